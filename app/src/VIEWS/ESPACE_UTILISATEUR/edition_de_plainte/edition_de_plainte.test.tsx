/*
 * Renders the edition screen in a navigation stack against a local server and checks what each
 * role sees and can press. The server answers from the shared variable donnees, which
 * avec_la_plainte fills; a test that needs another complaint has to call it before
 * ouvrir_l_edition, since the screen works on what was loaded at opening. ouvrir_l_edition then
 * logs in, loads the staff data, puts the first complaint into the controller and navigates. The
 * hooks empty the registry, overlays and preferences between tests, so that no controller or
 * language carries over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { DashboardController } from '../../../CONTROLLERS/dashboard_controller';
import type { ObjetJson } from '../../../MODELS/lecture_json';
import { aller_a, cle_de_la_route_courante } from '../../../PLATEFORME/navigation';
import { effacer_toutes_les_preferences } from '../../../PLATEFORME/preferences';
import { enregistrer_ou_trouver, vider_le_registre } from '../../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../../PLATEFORME/surcouches';
import * as traduction from '../../../PLATEFORME/traduction';
import { fausse_action, fausse_categorie, fausse_etape, fausse_plainte, faux_delai } from '../../../../test/fabriques';
import { rendre_la_pile } from '../../../../test/rendu';
import {
  chargement_termine,
  connecter_en_tant_que,
  serveur_du_personnel,
  type DonneesDuPersonnel,
} from '../liste_plainte/espace_du_personnel_de_test';
import { BLEU_DU_BADGE_PUBLIC, NOIR_DU_BADGE_PRIVE } from './carte_d_action';
import { EditionDePlainte } from './edition_de_plainte';
import { ACTIONS_NON_RECUES } from './edition_de_plainte_state';

// Jest lifts this call above the imports, so the translation module already meets the fixed locale
// when it loads. Without it the expected French texts would depend on the machine's language.
jest.mock('../../../PLATEFORME/locale_appareil', () => ({ locale_de_lappareil: () => 'fr_FR' }));

/**
 * Both steps are served, but categorie() gives a delay to this one alone. "Analyse" therefore
 * can't be late, which is why the tests expect no second late card.
 */
const RECEPTION = fausse_etape({ id: 11, name: 'Réception', rang_traitement: 1 });
const ANALYSE = fausse_etape({ id: 12, name: 'Analyse', rang_traitement: 2 });

/** Five days for "Réception"; filed on 1 March and seen on 9 March, a complaint without action is 3 days late. */
function categorie(gravite: string): ObjetJson {
  // The record for step 11 names the step twice, by id and as the nested phase, and both have to
  // point to the same step.
  return fausse_categorie({
    id: 3,
    name: 'Vol',
    gravite,
    liste_delai_phase: [faux_delai({ categorie_id: 3, etape_traitement_id: 11, delai_en_jours: 5, phase: RECEPTION })],
  });
}

/**
 * Unassigned until the first beforeEach. The server is handed a function rather than the value, so
 * it reads whatever the current test has put here.
 */
let donnees: DonneesDuPersonnel;
const serveur = serveur_du_personnel(() => donnees);

function avec_la_plainte(gravite: string, champs: ObjetJson = {}): void {
  // One category record serves both the complaint and the category list, so the id and the gravity
  // agree in the two places the screen may read them.
  const sa_categorie = categorie(gravite);
  // The caller's fields are spread last and win over the defaults: passing etape_actuelle:
  // RECEPTION replaces the null and takes the complaint out of the submission stage.
  donnees = {
    plaintes: [
      fausse_plainte({
        id: 7,
        code_plainte: 'PL-7Q2K',
        date_plainte: '2024-03-01',
        categorie_id: 3,
        categorie: sa_categorie,
        etape_actuelle: null,
        ...champs,
      }),
    ],
    etapes: [RECEPTION, ANALYSE],
    categories: [sa_categorie],
  };
}

beforeEach(async () => {
  // Emptied first, otherwise the next lookup could find the previous test's controller with its
  // complaint still in it.
  vider_le_registre();
  serveur.requetes.length = 0;
  await effacer_toutes_les_preferences();
  await traduction.initialiser_traduction();
  // A default of gravity "2", on which a delegate may not add an action. Tests that need other
  // rights or fields call the function again before opening.
  avec_la_plainte('2');
});

afterEach(async () => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  // Some tests switch to English; the language is put back so that the next one can look for
  // French texts.
  await traduction.definir_locale('fr');
});

/** As the list does it: the staff data loaded, the complaint put into the controller, then the screen opened. */
async function ouvrir_l_edition(user_type: string): Promise<DashboardController> {
  // The login comes before the render because the controller loads its data for the user who is
  // connected.
  await connecter_en_tant_que(user_type);
  await rendre_la_pile({ '/page_editer_plainte': EditionDePlainte });
  const controller = enregistrer_ou_trouver(DashboardController, { cle_route: cle_de_la_route_courante() ?? '' });
  // Months count from 0, so this is 9 March 2024 at noon. The complaint of 1 March was due on 6
  // March, hence the 3 days the tests look for whatever the real date is.
  controller.horloge = () => new Date(2024, 2, 9, 12);
  await chargement_termine(serveur, controller);
  // The complaint is taken from the loaded list, so the loading has to be over by now; MobX
  // expects the change to observable state to be made inside an action.
  runInAction(() => {
    controller.plainte_en_cours = controller.liste_plaintes[0];
  });
  // The promise is not awaited; the wait on the next line is what tells that the page has arrived.
  void aller_a('/page_editer_plainte');
  await waitFor(() => expect(screen.getByTestId('page-editer-plainte')).toBeTruthy());
  // Paper's menus finish their closing animation a moment after they mount.
  await act(() => new Promise((fin) => setTimeout(fin, 400)));
  return controller;
}

describe('the edition screen', () => {
  // The rows cover both halves of the rule: a delegate's right to add follows the gravity, the
  // form follows the role alone. The "Operateur" row uses gravity "1" to show that the gravity
  // gives nothing by itself.
  it.each([
    { user_type: 'Administrateur', gravite: '2', ajoute: true, corrige: true },
    { user_type: 'delegue', gravite: '1', ajoute: true, corrige: false },
    { user_type: 'delegue', gravite: '2', ajoute: false, corrige: false },
    { user_type: 'Operateur', gravite: '1', ajoute: false, corrige: false },
  ])(
    'a $user_type on gravity "$gravite": add button $ajoute, edit form $corrige',
    async ({ user_type, gravite, ajoute, corrige }) => {
      avec_la_plainte(gravite);
      await ouvrir_l_edition(user_type);
      // Text matching joins the nested texts without a separator, which is why "PLAINTE" runs
      // straight into "ID" in the expected string.
      expect(screen.getByTestId('entete-de-la-plainte')).toHaveTextContent(
        `EDITION DE PLAINTEID : PL-7Q2KCatégorie : VolNiveau de Gravité : ${gravite}`,
      );
      expect(screen.getByTestId('carte-retard-0')).toHaveTextContent('RÉCEPTION : 3 jour(s) de retard');
      expect(screen.queryByTestId('carte-retard-1')).toBeNull();
      // The raw child is compared because text matching trims blanks, and the leading one is part
      // of what is checked here.
      expect(screen.getByTestId('etape-actuelle').props.children).toBe(' SOUMISSION');
      expect(screen.queryAllByRole('button', { name: 'Ajouter action' })).toHaveLength(ajoute ? 1 : 0);
      // The refusal and the button exclude each other, so the refusal has to be absent when the
      // button is there. Its two lines are compared through their raw children to keep the blank
      // at the end of the first.
      const refus = screen.queryByTestId('refus-de-traitement');
      if (ajoute) expect(refus).toBeNull();
      else
        expect(
          within(refus!)
            .getAllByText(/./)
            .map((ligne) => ligne.props.children),
        ).toEqual(['[Traitement ', 'non autorisé]']);
      expect(screen.queryAllByText('Modifier la plainte')).toHaveLength(corrige ? 1 : 0);
      expect(screen.queryAllByTestId('etape-modification-1')).toHaveLength(corrige ? 1 : 0);
    },
  );

  it('one card per action: blue badge only for exactly "public", the step by its id, details only for the allowed', async () => {
    // The four actions differ where the cards decide something: exact "public", the same word
    // capitalised, a private one, and one with neither visibility nor date. Step 999 is not among
    // the served steps.
    avec_la_plainte('1', {
      liste_toutes_actions: [
        fausse_action({
          type_action: 'public',
          etape_traitement_id: 12,
          intitule_de_laction: 'Analyse faite',
          date: '2024-03-05',
        }),
        fausse_action({ type_action: 'Public', etape_traitement_id: 999, description_de_laction: 'Note en capitales' }),
        fausse_action({ type_action: 'privee', etape_traitement_id: 11, description_de_laction: 'Note interne' }),
        fausse_action({ type_action: null, date: null, intitule_de_laction: 'Sans visibilité' }),
      ],
    });
    await ouvrir_l_edition('delegue');
    // The text is upper-cased but the colour follows the exact value, so "Public" reads PUBLIC on
    // the private colour. An absent visibility gives an empty badge, also in the private colour.
    const attendus = [
      ['PUBLIC', BLEU_DU_BADGE_PUBLIC],
      ['PUBLIC', NOIR_DU_BADGE_PRIVE],
      ['PRIVEE', NOIR_DU_BADGE_PRIVE],
      ['', NOIR_DU_BADGE_PRIVE],
    ];
    // The anchors matter for the last row: with an empty text the pattern becomes ^$, which
    // accepts nothing but an empty badge.
    attendus.forEach(([texte, couleur], indice) => {
      const badge = screen.getByTestId(`badge-action-${indice}`);
      expect(badge).toHaveTextContent(new RegExp(`^${texte}$`));
      expect(badge).toHaveStyle({ backgroundColor: couleur });
    });
    // Raw children again, since the unknown step 999 leaves two blanks between its brackets and
    // text matching would fold them into one.
    expect([0, 1, 2].map((indice) => screen.getByTestId(`etape-action-${indice}`).props.children)).toEqual([
      '[ Analyse ]',
      '[  ]',
      '[ Réception ]',
    ]);
    expect(screen.getByTestId('carte-action-0')).toHaveTextContent(/^Analyse faite05\/03\/2024PUBLIC/);
    // The fourth action has no date, and its card shows "-" right after the title.
    expect(screen.getByTestId('carte-action-3')).toHaveTextContent(/^Sans visibilité-/);
    // Steps with an action are no longer late.
    expect(screen.queryByTestId('carte-retard-0')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('carte-action-0')));
    const feuille = screen.getByTestId('feuille-details-action');
    expect(within(feuille).getByText('Date : 05/03/2024')).toBeTruthy();
    expect(within(feuille).getByText('Titre : Analyse faite')).toBeTruthy();
    expect(within(feuille).getByTestId('description-de-l-action')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' })));
    expect(screen.queryByTestId('feuille-details-action')).toBeNull();

    // Neither "Public" nor "privee" equals "public", so a delegate is refused both. Looking for
    // "Note" covers the descriptions of both actions, on the cards as well as in the sheet. The
    // sheet is closed through its backdrop before the next card is pressed.
    for (const prive of ['carte-action-1', 'carte-action-2']) {
      await act(async () => fireEvent.press(screen.getByTestId(prive)));
      expect(screen.getByText('Visualisation des details non autorisée')).toBeTruthy();
      expect(screen.queryByText(/Note/)).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('barriere-de-la-feuille')));
    }
  });

  it('a complaint that came without its action list shows no card and says so', async () => {
    avec_la_plainte('1', { liste_toutes_actions: null });
    await ouvrir_l_edition('Administrateur');
    expect(screen.getByTestId('bloc-avancement')).toBeTruthy();
    // The pattern matches a card of any rank, and the block itself is checked first, so an empty
    // result can't come from a page that failed to draw.
    expect(screen.queryByTestId(/^carte-action-/)).toBeNull();
    expect(within(screen.getByTestId('note-de-la-plainte')).getByText(ACTIONS_NON_RECUES)).toBeTruthy();
  });

  it('in English, the screen and the add-action page read in English, the untranslated texts as they are', async () => {
    // With a current step the line goes through the lookup of a step name instead of the
    // submission text. The complaint still has no action for that step, so the late card stays.
    avec_la_plainte('1', { etape_actuelle: RECEPTION });
    await traduction.definir_locale('en');
    const controller = await ouvrir_l_edition('Administrateur');
    for (const texte of ['Back to the list', 'EDIT COMPLAINT', 'COMPLAINT PROGRESS', 'Edit complaint']) {
      expect(screen.getByText(texte)).toBeTruthy();
    }
    // The step's name is data and stays French; the unit after it comes from the translations.
    expect(screen.getByTestId('carte-retard-0')).toHaveTextContent('RÉCEPTION : 3 day(s) late');
    // The step name is looked up with its blank; without an entry it shows as it is.
    expect(screen.getByText('Current step: Réception', { normalizer: (texte) => texte })).toBeTruthy();
    expect(screen.getByText('STEP 1/3: Date and place of the incident')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add action' })));
    const page = screen.getByTestId('page-ajouter-action');
    for (const texte of [
      'Add an action',
      'Complaint status',
      'Processing step',
      'Visibility of the action',
      'Date',
      'Save the action',
    ]) {
      expect(within(page).getByText(texte)).toBeTruthy();
    }
    // Each selector is named by its label and the value it shows, the items as they are.
    for (const nom of [
      'Complaint status : EN ATTENTE',
      'Processing step : [1] RÉCEPTION',
      'Visibility of the action : PUBLIC',
    ]) {
      expect(within(page).getByRole('button', { name: nom })).toBeTruthy();
    }
    expect(within(page).getByLabelText('Title of the action')).toBeTruthy();

    // Raises or lowers the controller's loading flag by hand, to see the add-action page switch to
    // its loading view and back without a request in flight.
    const charger = (valeur: boolean) =>
      act(async () =>
        runInAction(() => {
          controller.chargement_en_cours = valeur;
        }),
      );
    await charger(true);
    // The page is looked up again after each change of the flag, because an element found earlier
    // may no longer be the one on screen.
    expect(within(screen.getByTestId('page-ajouter-action')).getByText('Operation in progress')).toBeTruthy();
    await charger(false);
    await act(async () => fireEvent.press(within(screen.getByTestId('page-ajouter-action')).getByText('Back')));
    expect(screen.queryByTestId('page-ajouter-action')).toBeNull();
  });

  it.each<['fr' | 'en', string]>([
    ['fr', "Le plaignant ne verra pas cette action et n'en sera pas prévenu."],
    ['en', 'The filer will not see this action and will not be told of it.'],
  ])(
    'while a private action is chosen the form warns that the filer will neither see it nor be told, in %s',
    async (langue, avertissement) => {
      avec_la_plainte('1', { etape_actuelle: RECEPTION });
      await traduction.definir_locale(langue);
      await ouvrir_l_edition('Administrateur');
      await act(async () => fireEvent.press(screen.getByTestId('bouton-ajouter-action')));
      // The page's menus, just mounted, finish closing a moment later and would swallow an early press.
      await act(() => new Promise((fin) => setTimeout(fin, 400)));
      // A function rather than a value: the page is searched again at each use, after the redraws
      // that a choice causes.
      const page = () => screen.getByTestId('page-ajouter-action');
      expect(within(page()).queryByText(avertissement)).toBeNull();
      // The menu's entries are drawn in a portal and may count as hidden from accessibility, which
      // the queries leave out by default.
      const cache = { includeHiddenElements: true };
      // Picks a visibility by its rank in the menu: 1 is the private one, 0 the public one. It
      // waits for the list to appear and then to be gone, so that two calls can follow each other.
      const choisir = async (rang: number) => {
        await act(async () => fireEvent.press(within(page()).getByTestId('selecteur-type-action')));
        // The portal draws the list after the press; a loaded machine can take longer than the default second.
        await screen.findByTestId('selecteur-type-action-entree-liste', cache, { timeout: 5000 });
        await act(async () => fireEvent.press(screen.getByTestId(`selecteur-type-action-entree-${rang}`, cache)));
        // A menu opened again before its closing has ended is emptied when that closing ends.
        await waitFor(() => expect(screen.queryByTestId('selecteur-type-action-entree-liste', cache)).toBeNull(), {
          timeout: 5000,
        });
      };
      await choisir(1);
      expect(within(page()).getByTestId('avertissement-action-privee')).toHaveTextContent(avertissement);
      // Going back to public has to remove the warning, which shows that it follows the current
      // choice and not the fact that private was once chosen.
      await choisir(0);
      expect(within(page()).queryByTestId('avertissement-action-privee')).toBeNull();
    },
  );

  it('the edit form goes through its three steps with the staff wording, every value kept', async () => {
    // The filer and the victim have different names, so the test can tell the two name fields of
    // the second step apart.
    avec_la_plainte('1', { nom_poseur: 'Jean Ébah', nom_plaignant: 'Lina Okafor', commentaire: 'Vu au guichet' });
    await ouvrir_l_edition('Administrateur');
    const etape_1 = screen.getByTestId('etape-modification-1');
    expect(within(etape_1).getByLabelText('Commentaire').props.value).toBe('Vu au guichet');
    expect(within(etape_1).getByTestId('date-depot-plainte')).toHaveTextContent('Date depot Plainte : 01/03/2024');
    await act(async () => fireEvent.press(screen.getByTestId('bouton-modification-etape-1-continuer')));

    const etape_2 = screen.getByTestId('etape-modification-2');
    for (const libelle of [
      'Numero de téléphone (avec indicatif)',
      'Nom et prenoms de la victime',
      'Sexe de la victime',
    ]) {
      expect(within(etape_2).getByText(libelle)).toBeTruthy();
    }
    expect(within(etape_2).getByLabelText('Nom et prenoms de la victime').props.value).toBe('Lina Okafor');
    // The name is changed here and read again at the end, after going on to step 3 and back: what
    // was typed must outlive the step's own fields being taken off the screen.
    fireEvent.changeText(within(etape_2).getByLabelText('Vos nom et prenoms'), 'Jean Ébah-Mvondo');
    await act(async () => fireEvent.press(screen.getByTestId('bouton-modification-etape-2-continuer')));

    const etape_3 = screen.getByTestId('etape-modification-3');
    expect(within(etape_3).getByText('ETAPE 3/3 : Details de la plainte')).toBeTruthy();
    expect(within(etape_3).getByRole('button', { name: /Sauvegarder/ })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('bouton-modification-etape-3-precedent')));
    expect(screen.getByLabelText('Vos nom et prenoms').props.value).toBe('Jean Ébah-Mvondo');
  });
});
