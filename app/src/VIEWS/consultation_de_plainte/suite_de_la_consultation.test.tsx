/*
 * Follows a consulted complaint from the request to the text on screen. A local test server
 * answers by path from two variables that the cases overwrite, a page state consults through it,
 * and the details view is rendered from that state; the smaller cases call the text helpers
 * directly on a parsed record. The server's answer and the language must be set before the
 * consultation and the rendering, because both are read at that moment. The last case renders
 * nothing itself: it checks the translated texts gathered while the earlier ones ran.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import en from '../../../assets/translations/en.json';
import type { ObjetJson } from '../../MODELS/lecture_json';
import { ModelPlainte } from '../../MODELS/model_plainte';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import * as traduction from '../../PLATEFORME/traduction';
import { fausse_enveloppe, fausse_plainte, mot_de_passe_genere } from '../../../test/fabriques';
import { rendre } from '../../../test/rendu';
import { serveur_local_du_fichier, type ReponseChoisie, type RequeteRecue } from '../../../test/serveur_local';
import { relever_les_textes_traduits } from '../../../test/textes_traduits';
import { PageConsultationDePlainteState } from './page_consultation_de_plainte_state';
import { DetailsDeLaPlainte } from './details_de_la_plainte';
import { choix_du_plaignant, lignes_des_echeances, texte_du_retard } from './suite_de_la_plainte';

/**
 * Called once for the whole run, not per case, so that the set read by the last case spans the
 * renderings of the earlier ones.
 */
const traduits = relever_les_textes_traduits();

/**
 * A follow-up block that allows both choices. `champs` is spread last, so it wins field by field:
 * `suite({ peut_noter: false, note: 4 })` still has `peut_rouvrir: true`.
 */
function suite(champs: ObjetJson = {}): ObjetJson {
  return {
    statut_change_le: '2024-03-20T10:00:00Z',
    peut_noter: true,
    peut_rouvrir: true,
    note: null,
    reouverte: false,
    fin_de_la_fenetre: '2024-04-19T10:00:00Z',
    ...champs,
  };
}

/**
 * One step per wording: handled, late in the singular (1), late in the plural (12), on time. The
 * cases spread an entry into a new object to change it, so this shared list stays as it is.
 */
const ECHEANCES: ObjetJson[] = [
  { etape_traitement_id: 1, name: 'RECEPTION', rang_traitement: 1, date_echeance: '2024-03-04', etat: 'traitee', jours_de_retard: 0 },
  { etape_traitement_id: 2, name: 'ANALYSE', rang_traitement: 2, date_echeance: '2024-03-11', etat: 'en_retard', jours_de_retard: 1 },
  { etape_traitement_id: 3, name: 'DECISION', rang_traitement: 3, date_echeance: '2024-03-31', etat: 'en_retard', jours_de_retard: 12 },
  { etape_traitement_id: 4, name: 'CLOTURE', rang_traitement: null, date_echeance: '2024-05-01', etat: 'dans_les_delais', jours_de_retard: 0 },
];

/**
 * Read by the server at the moment of each request: a value assigned between two consultations is
 * what the second one receives.
 */
let plainte_du_serveur: ObjetJson;
/** The answer to the rating and reopening posts. */
let reponse_au_choix: ReponseChoisie;

/**
 * Answers by path alone; what was sent is checked afterwards, through `serveur.requetes`.
 */
const serveur = serveur_local_du_fichier((requete: RequeteRecue) => {
  if (requete.chemin === '/api/consulter_plainte') return { corps: fausse_enveloppe(plainte_du_serveur) };
  if (requete.chemin === '/api/noter_plainte' || requete.chemin === '/api/rouvrir_plainte') return reponse_au_choix;
  // Not kept on this device: no follow request is expected, and none would matter.
  return { statut: 404, corps: { statut: false, message: 'inconnu' } };
});

/**
 * Parses without the server, for the cases about the parsing itself or about the pure text
 * helpers.
 */
const lue = (json: ObjetJson) => ModelPlainte.fromJson(json);
/**
 * A function rather than a value, so that it lists the requests received up to the moment of the
 * call.
 */
const chemins = () => serveur.requetes.map((requete) => requete.chemin);

let mot_de_passe: string;

/**
 * Consults as the page does, with the code and the password typed in. Assign `plainte_du_serveur`
 * beforehand. The check at the end stops a case here when the consultation failed, rather than
 * later on a view with nothing to show.
 */
async function consulter(): Promise<PageConsultationDePlainteState> {
  const etat = new PageConsultationDePlainteState({ cle_route: 'route-de-consultation' });
  etat.champ_code_plainte.text = 'K7Q2';
  etat.champ_mot_de_passe_plainte.text = mot_de_passe;
  // `act` awaits the whole consultation and applies the updates it causes before the test goes on.
  await act(() => etat.recuperer_la_plainte());
  expect(etat.afficher_les_details).toBe(true);
  return etat;
}

// Default for each case: a finished complaint with four deadlines, both choices open, and a server
// that accepts the post.
beforeEach(() => {
  // Empties the list in place, without replacing the array that the server object holds.
  serveur.requetes.length = 0;
  mot_de_passe = mot_de_passe_genere();
  plainte_du_serveur = fausse_plainte({ code_plainte: 'K7Q2', statut: 'terminer', echeances: ECHEANCES, suite: suite() });
  reponse_au_choix = { corps: fausse_enveloppe(null, { message: 'Merci : votre avis a été enregistré.' }) };
});

// Several cases switch to English, and those that set no language expect French texts, so the
// locale goes back to "fr" each time.
afterEach(async () => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  await traduction.definir_locale('fr');
});

describe('the promise clock of an escalated complaint', () => {
  // `undefined` as the expected text means that the line must be absent, here for an `escalade` of
  // null.
  it.each<['fr' | 'en', ObjetJson | null, string | undefined]>([
    ['fr', { niveau: 'departement', depuis: '2027-01-04T09:30:00Z' }, 'Transmise au niveau départemental le 04/01/2027'],
    ['fr', { niveau: 'region', depuis: '2027-01-05T09:30:00Z' }, 'Transmise au niveau régional le 05/01/2027'],
    ['en', { niveau: 'departement', depuis: '2027-01-04T09:30:00Z' }, 'Passed to the département level on 04/01/2027'],
    ['en', { niveau: 'region', depuis: '2027-01-05T09:30:00Z' }, 'Passed to the regional level on 05/01/2027'],
    ['fr', null, undefined],
  ])('in %s, escalade %j reads %s', async (langue, escalade, attendu) => {
    await traduction.definir_locale(langue);
    plainte_du_serveur = fausse_plainte({ code_plainte: 'K7Q2', statut: 'en attente', echeances: ECHEANCES, escalade });
    const etat = await consulter();
    rendre(<DetailsDeLaPlainte etat={etat} />);
    // `getByTestId` throws when the section is missing, so the null row also proves that the
    // deadlines are shown without an escalation.
    const section = screen.getByTestId('echeances-de-traitement');
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw. The other
    // branch compares the single string child exactly, date included.
    if (attendu === undefined) expect(screen.queryByTestId('escalade-de-la-plainte')).toBeNull();
    else expect(within(section).getByTestId('escalade-de-la-plainte').props.children).toBe(attendu);
  });

  it.each<[string, ObjetJson]>([
    ['an unknown level', { niveau: 'commune', depuis: '2027-01-04T09:30:00Z' }],
    ['no moment', { niveau: 'region' }],
  ])('%s is a reading failure, not a wrong line', (_cas, escalade) => {
    // The call sits in an arrow function so that `expect` can catch the throw; the pattern
    // requires the message to name the field.
    expect(() => lue(fausse_plainte({ code_plainte: 'K7Q2', escalade }))).toThrow(/escalade/);
  });

  it('survives the round trip of the record', () => {
    const escalade = { niveau: 'region', depuis: '2027-01-05T09:30:00Z' };
    // Parsing, writing and parsing again must give what one parsing gives. The next check pins the
    // written form itself, key by key.
    expect(lue(lue(fausse_plainte({ escalade })).toJson()).escalade).toEqual(lue(fausse_plainte({ escalade })).escalade);
    expect(lue(fausse_plainte({ escalade })).toJson().escalade).toEqual(escalade);
  });
});

describe('the promise clock', () => {
  it.each<['fr' | 'en', string[]]>([
    ['fr', ['Traitée', 'En retard de 1 jour', 'En retard de 12 jours', 'Dans les délais']],
    ['en', ['Handled', 'Late by 1 day', 'Late by 12 days', 'On time']],
  ])('reads each step, its due date d/m/y and its state, in %s', async (langue, etats) => {
    await traduction.definir_locale(langue);
    // No second argument: no step waits for the filer's answer, so each line reads its own state.
    const lignes = lignes_des_echeances(lue(plainte_du_serveur));
    expect(lignes.map((ligne) => [ligne.etape, ligne.date, ligne.etat])).toEqual([
      ['RECEPTION', '04/03/2024', etats[0]],
      ['ANALYSE', '11/03/2024', etats[1]],
      ['DECISION', '31/03/2024', etats[2]],
      ['CLOTURE', '01/05/2024', etats[3]],
    ]);
  });

  it.each<['fr' | 'en', string, string]>([
    ['fr', 'Non traitée', 'Traitée'],
    ['en', 'Not handled', 'Handled'],
  ])('a finished complaint reads its steps not acted on as not handled, never on time, in %s', async (langue, non_traitee, traitee) => {
    await traduction.definir_locale(langue);
    // The second step is "dans_les_delais" in `ECHEANCES`; the override turns it into
    // "non_traitee", and the last check makes sure the former wording is gone.
    plainte_du_serveur = fausse_plainte({
      code_plainte: 'K7Q2',
      statut: 'terminer',
      echeances: [ECHEANCES[0]!, { ...ECHEANCES[3]!, etat: 'non_traitee' }],
      suite: suite(),
    });
    const etat = await consulter();
    rendre(<DetailsDeLaPlainte etat={etat} />);
    // Looks inside one list item, so that a wording found on another step cannot satisfy the
    // check.
    expect(within(screen.getByTestId('echeance RECEPTION')).getByText(traitee)).toBeTruthy();
    const cloture = screen.getByTestId('echeance CLOTURE');
    expect(within(cloture).getByText(non_traitee)).toBeTruthy();
    expect(within(cloture).queryByText(langue === 'fr' ? 'Dans les délais' : 'On time')).toBeNull();
  });

  // The section disappears only because `escalade` is absent too; without `suite`, there is
  // likewise no choice, rating or reopening to show.
  it('no deadlines in the answer: no section', async () => {
    plainte_du_serveur = fausse_plainte({ code_plainte: 'K7Q2', statut: 'en attente' });
    const etat = await consulter();
    rendre(<DetailsDeLaPlainte etat={etat} />);
    expect(screen.queryByTestId('echeances-de-traitement')).toBeNull();
    expect(screen.queryByTestId('choix-du-plaignant')).toBeNull();
  });

  it('an unknown state is a reading failure shown as such, not a wrong line', async () => {
    plainte_du_serveur = fausse_plainte({
      code_plainte: 'K7Q2',
      echeances: [{ ...ECHEANCES[0]!, etat: 'bientot' }],
    });
    // Built by hand, since `consulter` expects the details to be shown and this consultation must
    // fail.
    const etat = new PageConsultationDePlainteState({ cle_route: 'route-de-consultation' });
    // Nothing of the view is mounted: a message found on the screen comes from what `rendre` puts
    // around its content. The cases on rating and reopening rely on this too.
    rendre(<></>);
    etat.champ_code_plainte.text = 'K7Q2';
    await act(() => etat.recuperer_la_plainte());
    expect(etat.afficher_les_details).toBe(false);
    // The message gives the path of the value that failed: field `etat` of the first deadline.
    expect(screen.getByText(/echeances\[0\]\.etat/)).toBeTruthy();
  });

  it('is shown under the details, one list item per step', async () => {
    const etat = await consulter();
    rendre(<DetailsDeLaPlainte etat={etat} />);
    const section = screen.getByTestId('echeances-de-traitement');
    expect(within(section).getByText('Échéances de traitement')).toBeTruthy();
    expect(within(screen.getByTestId('echeance DECISION')).getByText('En retard de 12 jours')).toBeTruthy();
    expect(within(screen.getByTestId('echeance DECISION')).getByText('31/03/2024')).toBeTruthy();
  });

  // Only exactly 1 takes the singular, so 0 reads "jours" as 2 does.
  it.each([
    [0, 'En retard de 0 jours'],
    [2, 'En retard de 2 jours'],
  ])('%i days reads "%s"', (jours, texte) => {
    expect(texte_du_retard(jours)).toBe(texte);
  });
});

describe('what a filer is offered', () => {
  it.each<[string, ObjetJson, { peut_noter: boolean; peut_rouvrir: boolean }]>([
    ['finished, both allowed', { statut: 'terminer', suite: suite() }, { peut_noter: true, peut_rouvrir: true }],
    ['finished, already rated', { statut: 'terminer', suite: suite({ peut_noter: false, note: 4 }) }, { peut_noter: false, peut_rouvrir: true }],
    ['finished, window passed', { statut: 'terminer', suite: suite({ peut_noter: false, peut_rouvrir: false }) }, { peut_noter: false, peut_rouvrir: false }],
    // The server's flags alone do not open the forms on a complaint still in progress.
    ['in progress', { statut: 'en traitement', suite: suite() }, { peut_noter: false, peut_rouvrir: false }],
    ['finished, no follow-up in the answer', { statut: 'terminer' }, { peut_noter: false, peut_rouvrir: false }],
  ])('%s', async (_cas, champs, attendu) => {
    plainte_du_serveur = fausse_plainte({ code_plainte: 'K7Q2', ...champs });
    // The helper and the view are checked on the same record. `toMatchObject` leaves aside `note`
    // and `reouverte`, which the helper returns as well.
    expect(choix_du_plaignant(lue(plainte_du_serveur))).toMatchObject(attendu);
    const etat = await consulter();
    rendre(<DetailsDeLaPlainte etat={etat} />);
    // Compares presence with the flag, so one line covers both the shown and the hidden block.
    expect(screen.queryByTestId('bloc-noter') !== null).toBe(attendu.peut_noter);
    expect(screen.queryByTestId('bloc-rouvrir') !== null).toBe(attendu.peut_rouvrir);
  });

  it('the rating is five radio buttons named "1 sur 5"…, one checked at a time; the comment shows its count', async () => {
    const etat = await consulter();
    rendre(<DetailsDeLaPlainte etat={etat} />);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel as string)).toEqual(
      ['1 sur 5', '2 sur 5', '3 sur 5', '4 sur 5', '5 sur 5'],
    );
    fireEvent.press(screen.getByLabelText('4 sur 5'));
    expect(etat.note_choisie).toBe(4);
    // The view passes `aria-checked`, which React Native's `Pressable` folds into
    // `accessibilityState`. The radios are queried again to read their props after the press.
    expect(screen.getAllByRole('radio').map((radio) => (radio.props.accessibilityState as { checked?: boolean } | undefined)?.checked)).toEqual([false, false, false, true, false]);
    fireEvent.changeText(screen.getByLabelText('Commentaire (facultatif)'), 'Bien reçu');
    // "Bien reçu" is 9 characters long, the space included.
    expect(screen.getByTestId('champ-commentaire-avis-compteur')).toHaveTextContent('9 / 1000');
    expect(screen.getByLabelText('Commentaire (facultatif)').props.maxLength).toBe(1000);
  });

  it('in English too', async () => {
    await traduction.definir_locale('en');
    const etat = await consulter();
    rendre(<DetailsDeLaPlainte etat={etat} />);
    for (const texte of ['Processing deadlines', 'My complaint is resolved', 'My complaint is not resolved', 'Send my rating', 'Reopen my complaint']) {
      expect(screen.getByText(texte)).toBeTruthy();
    }
    expect(screen.getByLabelText('3 of 5')).toBeTruthy();
  });
});

describe('rating and reopening', () => {
  it('a rating goes with the pair consulted, and the complaint is read again', async () => {
    const etat = await consulter();
    rendre(<></>);
    etat.choisir_la_note(5);
    // The outer spaces are there to be dropped: the request below carries the comment without
    // them.
    etat.champ_commentaire.text = '  Traitée avec soin  ';
    // Forgets the first consultation, so that finding its path again below proves a second
    // reading.
    serveur.requetes.length = 0;
    // Must come before `noter()`: this is the record that the reading after the rating will
    // receive.
    plainte_du_serveur = { ...plainte_du_serveur, suite: suite({ peut_noter: false, note: 5 }) };
    await act(() => etat.noter());
    const noter = serveur.requetes.find((requete) => requete.chemin === '/api/noter_plainte');
    // Exact equality, so an extra field would fail. The rating chosen as the number 5 arrives as
    // the text "5", and the password arrives in lower case.
    expect(noter?.champs).toEqual({
      code_plainte: 'K7Q2',
      mot_de_passe_plainte: mot_de_passe.toLowerCase(),
      note: '5',
      commentaire: 'Traitée avec soin',
    });
    expect(chemins()).toContain('/api/consulter_plainte');
    // The first answer had a null note, so 5 can only come from the second reading.
    expect(etat.plainte_consultee.suite?.note).toBe(5);
    expect(screen.getByText('Merci : votre avis a été enregistré.')).toBeTruthy();
    // An accepted rating empties the form; the refusal case below expects the opposite.
    expect([etat.note_choisie, etat.champ_commentaire.text]).toEqual([undefined, '']);
  });

  it('a reopening sends the reason; the server’s message is shown', async () => {
    reponse_au_choix = { corps: fausse_enveloppe(null, { message: 'Votre plainte a été rouverte : elle est de nouveau en traitement.' }) };
    const etat = await consulter();
    rendre(<></>);
    etat.champ_motif.text = "L'agent est revenu";
    serveur.requetes.length = 0;
    await act(() => etat.rouvrir());
    // The reopening must be the first request, with the new reading after it.
    expect(serveur.requetes[0]?.chemin).toBe('/api/rouvrir_plainte');
    expect(serveur.requetes[0]?.champs).toEqual({
      code_plainte: 'K7Q2',
      mot_de_passe_plainte: mot_de_passe.toLowerCase(),
      motif: "L'agent est revenu",
    });
    expect(chemins()).toContain('/api/consulter_plainte');
    expect(screen.getByText('Votre plainte a été rouverte : elle est de nouveau en traitement.')).toBeTruthy();
  });

  it('a refusal shows the server’s message, keeps what was typed and reads nothing again', async () => {
    reponse_au_choix = { statut: 409, corps: { statut: false, message: 'Cette plainte a déjà été notée.', data: null, status_code: 409 } };
    const etat = await consulter();
    rendre(<></>);
    etat.choisir_la_note(2);
    etat.champ_commentaire.text = 'Lent';
    serveur.requetes.length = 0;
    await act(() => etat.noter());
    // The exact list shows that no consultation followed the refused post.
    expect(chemins()).toEqual(['/api/noter_plainte']);
    expect(screen.getByText('Cette plainte a déjà été notée.')).toBeTruthy();
    expect([etat.note_choisie, etat.champ_commentaire.text]).toEqual([2, 'Lent']);
    // The view disables both buttons on this flag, so it must fall after a refusal too, or the
    // filer could not try again.
    expect(etat.envoi_en_cours).toBe(false);
  });

  // Each row prepares its own fields, then returns the promise of the operation for `act` to
  // await.
  it.each<[string, (etat: PageConsultationDePlainteState) => Promise<void>, string]>([
    ['a rating without a note', (etat) => etat.noter(), 'Choisissez une note de 1 à 5.'],
    [
      'a comment over 1000 characters',
      (etat) => {
        etat.choisir_la_note(3);
        // One character over the limit of 1000. It is written straight to the field, so the
        // input's `maxLength` plays no part and the state's own check must refuse it.
        etat.champ_commentaire.text = 'x'.repeat(1001);
        return etat.noter();
      },
      'Le commentaire dépasse 1000 caractères.',
    ],
    ['a reopening without a reason', (etat) => {
      // Three spaces count as no reason, since the check trims before comparing with an empty
      // text.
      etat.champ_motif.text = '   ';
      return etat.rouvrir();
    }, 'Dites pourquoi votre plainte n’est pas résolue.'],
  ])('%s is refused here, with nothing sent', async (_cas, operation, message) => {
    const etat = await consulter();
    rendre(<></>);
    serveur.requetes.length = 0;
    await act(() => operation(etat));
    // The list was emptied after the consultation, so it stays empty only if the check comes
    // before the post.
    expect(serveur.requetes).toEqual([]);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('every text shown has an English entry', () => {
    // The record's own values (status, step names, category) come from the server.
    const du_serveur = new Set(['TERMINER', 'EN ATTENTE', 'EN TRAITEMENT', 'ANALYSE', 'SOUMISSION', 'Cette plainte a déjà été notée.']);
    // An empty set would pass the check below without proving anything. Run alone, this case has
    // no earlier renderings to draw on.
    expect(traduits.size).toBeGreaterThan(20);
    // What remains is a text that is neither a key of the English catalogue, nor a listed server
    // value, nor one beginning with "Erreur : ". A failure therefore names the missing keys.
    const sans_anglais = [...traduits].filter(
      (texte) => !(texte in en) && !du_serveur.has(texte) && !texte.startsWith('Erreur : '),
    );
    expect(sans_anglais).toEqual([]);
  });
});
