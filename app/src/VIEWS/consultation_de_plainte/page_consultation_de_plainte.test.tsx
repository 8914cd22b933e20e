/*
 * Exercises the consultation screen through its real route against a local server that answers
 * with the complaint held in a shared variable. Each test starts from a fresh fixture, opens the
 * screen, and usually submits the form through a helper before checking what is shown or what was
 * requested. Overlays, the controller registry and the locale are shared between tests, so they
 * are reset after each one. The texts sent for translation accumulate over the whole file, and the
 * last test checks them, so it depends on the earlier ones having run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import en from '../../../assets/translations/en.json';
import { AcceuilController } from '../../CONTROLLERS/acceuil_controller';
import type { ObjetJson } from '../../MODELS/lecture_json';
import { aller_a } from '../../PLATEFORME/navigation';
import { controleur_enregistre, vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import * as traduction from '../../PLATEFORME/traduction';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';
import { fausse_action, fausse_enveloppe, fausse_plainte, mot_de_passe_genere } from '../../../test/fabriques';
import { rendre_la_pile } from '../../../test/rendu';
import { serveur_local_du_fichier } from '../../../test/serveur_local';
import { relever_les_textes_traduits } from '../../../test/textes_traduits';
import { PageConsultationDePlainte } from './page_consultation_de_plainte';

/**
 * Read by the server's callback when it runs, not when the server is set up, so a test can replace
 * it before sending the form.
 */
let plainte: ObjetJson;
const serveur = serveur_local_du_fichier(() => ({ corps: fausse_enveloppe(plainte) }));
const traduits = relever_les_textes_traduits();

// Rebuilt for each test so that a replaced complaint does not leak into the next. The nulls are
// deliberate cases: no current step, no comment and no phone number for the person who filed.
beforeEach(() => {
  plainte = fausse_plainte({
    code_plainte: 'K7Q2',
    statut: 'en attente',
    etape_actuelle: null,
    commentaire: null,
    nom_poseur: 'Jean Ébah',
    nom_plaignant: 'Lina Okafor',
    tel_poseur: null,
    liste_actions_public: [
      fausse_action({ date: '2024-03-02', intitule_de_laction: 'Réception', description_de_laction: 'Dossier reçu et enregistré' }),
    ],
  });
});

afterEach(async () => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  // The English test changes a module-wide locale; without this, later tests would look for French
  // texts on an English screen.
  await traduction.definir_locale('fr');
});

/**
 * The page has to be rendered through the navigation stack, because its state registers the
 * controller under the route that owns it.
 */
async function ouvrir_la_consultation(): Promise<void> {
  await rendre_la_pile({ '/page_consultation_de_plainte': PageConsultationDePlainte });
  await act(async () => void aller_a('/page_consultation_de_plainte'));
}

/** Sent by the button, or by Enter in the password field. */
async function acceder(code: string, mot_de_passe: string, par: 'bouton' | 'entree' = 'bouton'): Promise<void> {
  fireEvent.changeText(screen.getByTestId('champ-code-plainte'), code);
  fireEvent.changeText(screen.getByTestId('champ-mot-de-passe-plainte'), mot_de_passe);
  await act(async () =>
    par === 'bouton'
      ? fireEvent.press(screen.getByTestId('bouton-acceder-a-la-plainte'))
      : fireEvent(screen.getByTestId('champ-mot-de-passe-plainte'), 'submitEditing'),
  );
  // Matches the details or the form, so the helper also serves a refused access; the caller's own
  // assertions tell which view is shown.
  await screen.findByTestId(/details-de-la-plainte|formulaire-acces/);
}

describe('the consultation screen', () => {
  it('the form masks the password; the details show the complaint, its status and "SOUMISSION"', async () => {
    await ouvrir_la_consultation();
    expect(screen.getByText('CONSULTATION DE PLAINTE')).toBeTruthy();
    expect(screen.getByTestId('champ-mot-de-passe-plainte').props.secureTextEntry).toBe(true);
    // The placeholders show the shapes a filing hands out: 8 characters, then 12.
    expect(screen.getByPlaceholderText('ABCD2345')).toBeTruthy();
    // Twelve bullets, built by repetition so that the expected length can be read here.
    expect(screen.getByPlaceholderText('•'.repeat(12))).toBeTruthy();
    expect(screen.getByText('ACCEDER À LA PLAINTE')).toBeTruthy();

    await acceder('K7Q2', `XY${mot_de_passe_genere()}`);
    expect(screen.getByTestId('valeur-ID Plainte')).toHaveTextContent(': K7Q2');
    expect(screen.getByTestId('valeur-Statut')).toHaveTextContent(': EN ATTENTE');
    // The fixture's current step is null, and the screen then names the phase "SOUMISSION".
    expect(screen.getByTestId('valeur-Phase de traitement')).toHaveTextContent(': SOUMISSION');
    // A null comment removes the whole row, label included.
    expect(screen.queryByText('Commentaire')).toBeNull();
    // Only the value of the status and step rows stands out; their labels read like the others.
    for (const libelle of ['Statut', 'Phase de traitement']) {
      expect(screen.getByTestId(`valeur-${libelle}`)).toHaveStyle({ color: CouleurGenerale.vert_agricole, fontWeight: 'bold' });
      expect(screen.getByText(libelle)).not.toHaveStyle({ color: CouleurGenerale.vert_agricole });
    }
    expect(within(screen.getByTestId('bloc-poseur')).getByText('Deposee par')).toBeTruthy();
    // The missing phone number is shown as a dash and does not drop the line.
    expect(within(screen.getByTestId('bloc-poseur')).getByText('  -')).toBeTruthy();
    expect(within(screen.getByTestId('bloc-victime')).getByText('  Lina Okafor')).toBeTruthy();
    expect(screen.queryByText("Aucun élément public pour l'instant")).toBeNull();
  });

  it.each(['bouton', 'entree'] as const)('sent by the %s: one request with the typed pair, then the details', async (par) => {
    await ouvrir_la_consultation();
    // Empties the array in place, so that the exact list compared below holds only what the form
    // sends.
    serveur.requetes.length = 0;
    // Kept in a variable because the requests are compared with its lower-case form: the state
    // lowers the password once, and the thread then reuses that same lowered pair.
    const mot_de_passe = mot_de_passe_genere();
    expect(screen.getByTestId('champ-mot-de-passe-plainte').props.returnKeyType).toBe('go');
    await acceder('K7Q2', mot_de_passe, par);
    // The thread is read after the complaint, with the same pair.
    expect(serveur.requetes.map((requete) => [requete.chemin, requete.champs])).toEqual([
      ['/api/consulter_plainte', { code_plainte: 'K7Q2', mot_de_passe_plainte: mot_de_passe.toLowerCase() }],
      ['/api/fil_de_ma_plainte', { code_plainte: 'K7Q2', mot_de_passe_plainte: mot_de_passe.toLowerCase() }],
    ]);
    expect(screen.getByTestId('valeur-ID Plainte')).toHaveTextContent(': K7Q2');
  });

  it('a public action opens its bottom sheet; the close icon closes it', async () => {
    await ouvrir_la_consultation();
    await acceder('K7Q2', mot_de_passe_genere());
    await act(async () => fireEvent.press(screen.getByTestId('action-publique-0')));
    const feuille = screen.getByTestId('details-de-l-action');
    // The date is turned from year-first to day-first: 2024-03-02 becomes 02/03/2024.
    expect(within(feuille).getByText('Date : 02/03/2024 ')).toBeTruthy();
    expect(within(feuille).getByText('Réception ')).toBeTruthy();
    expect(within(feuille).getByText('Dossier reçu et enregistré')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('fermer-details-de-l-action')));
    expect(screen.queryByTestId('details-de-l-action')).toBeNull();
    // Closing the sheet must leave the details in place and not return to the form.
    expect(screen.getByTestId('details-de-la-plainte')).toBeTruthy();
  });

  it('in English: an anonymous complaint without public actions, then back to an empty form', async () => {
    // Set before the form is sent: "oui" replaces the block about the person who filed with the
    // anonymous image, the empty list brings up the "no updates" text, and the comment makes its
    // row appear.
    plainte = fausse_plainte({ anonymat: 'oui', liste_actions_public: [], commentaire: 'Pièces reçues' });
    // Chosen before the screen is opened, so the first render is already in English.
    await traduction.definir_locale('en');
    await ouvrir_la_consultation();
    expect(screen.getByText('LOOK UP A COMPLAINT')).toBeTruthy();
    expect(screen.getByText('VIEW THE COMPLAINT')).toBeTruthy();
    await acceder('K7Q2', mot_de_passe_genere());
    expect(screen.getByTestId('image-anonyme')).toBeTruthy();
    expect(screen.queryByTestId('bloc-poseur')).toBeNull();
    expect(screen.getByText('No public updates yet')).toBeTruthy();
    expect(screen.getByText('Comment')).toBeTruthy();
    expect(screen.getByText('Processing stage')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('lien-retour-formulaire')));
    // The fields were emptied when the complaint was received; going back clears the rating, the
    // comment and the reason, but does not touch these two.
    expect(screen.getByTestId('champ-code-plainte').props.value).toBe('');
    expect(screen.getByTestId('champ-mot-de-passe-plainte').props.value).toBe('');
  });

  it('offline, shows the offline view whose "Réessayer" sends the request with the fields as they stand', async () => {
    await ouvrir_la_consultation();
    // Looked up after opening, since the page's state registers this controller when it is
    // created.
    const controleur = controleur_enregistre(AcceuilController);
    // Set by hand because the screen does not probe the network itself. The guard satisfies the
    // type, as the lookup may return undefined.
    await act(async () => runInAction(() => controleur && (controleur.connexion_internet_disponible = false)));
    expect(screen.getByText('Connexion Internet indisponible')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('bouton-reessayer')));
    expect(serveur.requetes.at(-1)?.champs).toEqual({ code_plainte: '', mot_de_passe_plainte: '' });
  });

  it('every text that went through the catalogue has an English entry', () => {
    // Keeps the check below from passing on an empty or nearly empty collection.
    expect(traduits.size).toBeGreaterThan(20);
    // Action titles are written by staff: they pass through the catalogue but need no entry.
    const titres_d_actions = new Set(['Réception']);
    // Comparing the filtered list with an empty one makes a failure print the texts that lack an
    // entry.
    expect([...traduits].filter((texte) => !(texte in en) && !titres_d_actions.has(texte))).toEqual([]);
  });
});
