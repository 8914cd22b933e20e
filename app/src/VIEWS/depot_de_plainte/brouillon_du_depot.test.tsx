/*
 * Checks how the filing wizard's draft is written, offered back, restored and removed, using the
 * real page state with a local server and the AsyncStorage mock. Tests that need a wizard build
 * one with `nouvel_etat`, open its draft directly or through `demarrer`, change holders or picks,
 * then read the stored text back. `etat` and `reponse_au_depot` are shared by the whole file:
 * helpers act on the latest wizard, and the filing answer is reset before each test. A draft meant
 * to be found has to be stored before the wizard opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { ModelRegion } from '../../MODELS/model_region';
import { ecouter_le_journal } from '../../PLATEFORME/journal';
import { ecrire_preference, lire_preference } from '../../PLATEFORME/preferences';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches, surcouches } from '../../PLATEFORME/surcouches';
import {
  fausse_categorie,
  fausse_commune,
  fausse_enveloppe,
  fausse_region,
  faux_departement,
  mot_de_passe_genere,
} from '../../../test/fabriques';
import { rendre } from '../../../test/rendu';
import { REPONSE_INCONNUE, serveur_local_du_fichier, type ReponseChoisie } from '../../../test/serveur_local';
import {
  CLE_DU_BROUILLON_DU_DEPOT,
  DELAI_D_ECRITURE_DU_BROUILLON_MS,
  lire_le_texte_du_brouillon,
  type ChoixDuBrouillon,
  type ContenuDuBrouillon,
} from './brouillon_du_depot';
import { PageDepotDePlainteState } from './page_depot_de_plainte_state';

// Types X (401, 402) and Y (403); region 100 holds departments 200 (communes 300, 301) and 201
// (commune 302), region 101 holds department 202 (commune 303).
const CATEGORIES = () => [
  fausse_categorie({ id: 401, type: 'X', name: 'Racket', categories_enfants: [] }),
  fausse_categorie({ id: 402, type: 'X', name: 'Vol', categories_enfants: [] }),
  fausse_categorie({ id: 403, type: 'Y', name: 'Harcèlement', categories_enfants: [] }),
];
/**
 * Built anew at each call, so a test cannot alter the data of another. The first entry at each
 * level (100, 200, 300) is what the wizard selects by default in the expectations below.
 */
const REGIONS = () => [
  fausse_region({
    id: 100,
    name: 'Centre',
    localites_enfants: [
      faux_departement({ id: 200, localites_enfants: [fausse_commune({ id: 300 }), fausse_commune({ id: 301 })] }),
      faux_departement({ id: 201, localites_enfants: [fausse_commune({ id: 302 })] }),
    ],
  }),
  fausse_region({
    id: 101,
    name: 'Littoral',
    localites_enfants: [faux_departement({ id: 202, localites_enfants: [fausse_commune({ id: 303 })] })],
  }),
];

/**
 * Read by the server handler when the request arrives, so a test may replace it up to the moment
 * it files the complaint.
 */
let reponse_au_depot: ReponseChoisie;
let etat: PageDepotDePlainteState;

const serveur = serveur_local_du_fichier((requete) => {
  if (requete.chemin === '/api/enregistrer_plainte') return reponse_au_depot;
  if (requete.chemin === '/api/liste_region') return { corps: fausse_enveloppe(REGIONS()) };
  if (requete.chemin === '/api/liste_categorie_plainte') return { corps: fausse_enveloppe(CATEGORIES()) };
  return REPONSE_INCONNUE;
});

/**
 * Also stores the wizard in `etat`, which the helpers below and the final cleanup use; call it
 * before them.
 */
function nouvel_etat(): PageDepotDePlainteState {
  etat = new PageDepotDePlainteState({ cle_route: 'route-du-depot' });
  return etat;
}

/** Follows the typing with no draft to offer, as a fresh wizard does. */
async function suivre_sans_brouillon(): Promise<void> {
  const demander = jest.fn();
  // Has to be awaited: the draft starts following changes at the end of `ouvrir`, and a MobX
  // reaction does not run for changes made before it was created. With nothing to resume, the
  // reference data are not asked for.
  await etat.brouillon.ouvrir({ demander, donnees_de_reference: async () => undefined });
  expect(demander).not.toHaveBeenCalled();
}

async function brouillon_stocke(): Promise<ContenuDuBrouillon | undefined> {
  // Forces out a write still waiting for its timer, or waits for the last storage operation when
  // none is pending, so tests need not sit through the 500 ms delay.
  await etat.brouillon.ecrire_maintenant();
  // Goes through the real parser, so undefined covers both a missing key and a text with nothing
  // usable in it.
  return lire_le_texte_du_brouillon(await lire_preference(CLE_DU_BROUILLON_DU_DEPOT));
}

/**
 * Writes to the store without going through the wizard, as if an earlier session had left the
 * draft.
 */
function garder(contenu: ContenuDuBrouillon): Promise<void> {
  return ecrire_preference(CLE_DU_BROUILLON_DU_DEPOT, JSON.stringify(contenu));
}

/**
 * Gives a new instance, not the one the controller loaded, so expectations compare identifiers
 * rather than objects.
 */
function region(id: number): ModelRegion {
  const trouvee = REGIONS().find((r) => r.id === id);
  return ModelRegion.fromJson(trouvee);
}

beforeEach(async () => {
  // A draft left by the previous test would be offered to the next wizard and break
  // `suivre_sans_brouillon`, which expects no question.
  await AsyncStorage.clear();
  serveur.requetes.length = 0;
  reponse_au_depot = { corps: fausse_enveloppe({ code_plainte: 'K7Q2', mdp_plainte: mot_de_passe_genere() }) };
});

afterEach(() => {
  // Optional because a test may run before any wizard has been created.
  etat?.liberer();
  fermer_toutes_les_surcouches();
  vider_le_registre();
  // The first test installs fake timers; left in place, they would give the following tests a
  // clock that moves only by hand.
  jest.useRealTimers();
});

describe('keeping the draft as the user types', () => {
  it('writes once, a moment after the last change, at once when the wizard closes, and not after', async () => {
    jest.useFakeTimers();
    nouvel_etat();
    await suivre_sans_brouillon();
    // The store's jest mock records its calls; a spy on it would lose its implementation when restored.
    const ecriture = AsyncStorage.setItem as jest.Mock;
    // Forgets earlier calls but keeps the mock's implementation, so the counts below start from
    // zero and writes still reach the store.
    ecriture.mockClear();
    etat.champ_nom_poseur.text = 'A';
    jest.advanceTimersByTime(DELAI_D_ECRITURE_DU_BROUILLON_MS - 100);
    etat.champ_nom_poseur.text = 'Awa';
    jest.advanceTimersByTime(DELAI_D_ECRITURE_DU_BROUILLON_MS - 100);
    // The clock is at 800 ms. The timer set for "A" was due at 500, but the change at 400 replaced
    // it with one due at 900.
    expect(ecriture).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    // The timer has just fired at 900 ms, so nothing is pending; this waits for the write it
    // queued.
    await etat.brouillon.ecrire_maintenant();
    expect(ecriture.mock.calls).toEqual([
      [CLE_DU_BROUILLON_DU_DEPOT, JSON.stringify({ textes: { champ_nom_poseur: 'Awa' }, choix: {} })],
    ]);

    etat.champ_motif_reduit.text = 'Racket';
    // Releasing the wizard writes the pending text without waiting for the delay, hence the second
    // call although the clock has not moved.
    etat.liberer();
    await etat.brouillon.ecrire_maintenant();
    expect(ecriture).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);

    // The reaction was disposed with the wizard, so this change schedules nothing, even after 5000
    // ms.
    etat.champ_motif_reduit.text = 'Tapé après la fermeture';
    jest.advanceTimersByTime(10 * DELAI_D_ECRITURE_DU_BROUILLON_MS);
    await etat.brouillon.ecrire_maintenant();
    expect(ecriture).toHaveBeenCalledTimes(2);
    expect((await brouillon_stocke())?.textes).toEqual({ champ_nom_poseur: 'Awa', champ_motif_reduit: 'Racket' });
  });

  // Each `faire` acts on a wizard whose lists are loaded, and `attendu` is the draft then read
  // back from the store.
  it.each<{ cas: string; faire: () => void; attendu: ContenuDuBrouillon | undefined }>([
    {
      cas: 'texts of steps 2 and 3 and the date picked',
      faire: () => {
        etat.champ_date_incident.text = '05/03/2024';
        etat.champ_date_plainte.text = '2024-03-09';
        etat.champ_plainte_pour_autrui.text = 'OUI';
        etat.champ_nom_plaignant.text = 'Lina Okafor';
        etat.champ_contenu_plainte.text = 'Un agent a exigé une somme.';
      },
      attendu: {
        textes: {
          champ_date_plainte: '2024-03-09',
          champ_date_incident: '05/03/2024',
          champ_plainte_pour_autrui: 'OUI',
          champ_nom_plaignant: 'Lina Okafor',
          champ_contenu_plainte: 'Un agent a exigé une somme.',
        },
        choix: {},
      },
    },
    {
      cas: 'a choice changed and changed back: nothing to keep',
      faire: () => {
        etat.champ_anonymat.text = 'OUI';
        // Back to the starting value: the draft keeps differences from a new wizard, so the
        // content is empty again and a removal is queued instead of a write.
        etat.champ_anonymat.text = 'NON';
      },
      attendu: undefined,
    },
    {
      cas: 'the category refresh and the defaults it selects are no pick by hand',
      // Applies the type already selected, as a refresh would; `choix` must stay empty because
      // nobody picked anything.
      faire: () => etat.onSetTypeDeCategorie(etat.controller.type_de_categorie_selectionne),
      attendu: undefined,
    },
    {
      cas: 'another region drops the department picked under the first one',
      faire: () => {
        etat.onSetRegion(region(100));
        // Index 1 under region 100 is department 201, whose sole commune is 302. The move to
        // region 101 removes both identifiers, and the defaults selected under it are not recorded
        // as picks.
        etat.onSetDepartement(etat.departements_proposes[1]);
        etat.onSetCommune(etat.communes_proposees[0]);
        etat.onSetRegion(region(101));
      },
      attendu: { textes: {}, choix: { id_region: 101 } },
    },
    {
      cas: 'another type drops the category picked by hand',
      faire: () => {
        // Index 1 among type X is category 402; choosing type Y deletes `id_categorie` because it
        // depends on the type.
        etat.choisir_la_categorie(etat.liste_categories_proposees[1]);
        etat.onSetTypeDeCategorie('Y');
      },
      attendu: { textes: {}, choix: { type_de_categorie: 'Y' } },
    },
    {
      cas: 'a category and a place picked by hand',
      faire: () => {
        etat.choisir_la_categorie(etat.liste_categories_proposees[1]);
        // Picks go from the top down, since a region chosen last would erase the department and
        // commune. The indexes lead to 200, then to 301.
        etat.onSetRegion(region(100));
        etat.onSetDepartement(etat.departements_proposes[0]);
        etat.onSetCommune(etat.communes_proposees[1]);
      },
      attendu: { textes: {}, choix: { id_categorie: 402, id_region: 100, id_departement: 200, id_commune: 301 } },
    },
  ])('$cas', async ({ faire, attendu }) => {
    nouvel_etat();
    // Lists and default type come before the draft is opened, so `faire` finds entries to pick and
    // the defaults are in place before changes are followed.
    await etat.controller.recuperer_liste_region_et_categorie_de_plainte();
    etat.onSetTypeDeCategorie(etat.controller.type_de_categorie_selectionne);
    await suivre_sans_brouillon();
    faire();
    expect(await brouillon_stocke()).toEqual(attendu);
    // Identifiers only: the names the server sent stay out of the draft.
    expect((await lire_preference(CLE_DU_BROUILLON_DU_DEPOT)) ?? '').not.toMatch(
      /Centre|Littoral|Mbam|Bafia|Racket|Vol|Harcèlement/,
    );
  });
});

describe('a draft found when the wizard opens', () => {
  // The name and "HOMME" differ from a new wizard's empty name and "FEMME", so they count as
  // typed. The incident date also has to move the calendar.
  const TEXTES = { champ_nom_poseur: 'Jean Ébah', champ_civilite: 'HOMME', champ_date_incident: '05/03/2024' };

  async function ouvrir_et_repondre(bouton: 'bouton-reprendre-le-brouillon' | 'bouton-recommencer'): Promise<void> {
    rendre(<View />);
    nouvel_etat();
    // As StrictMode mounts: started, released, started again; the draft is offered once.
    etat.demarrer();
    // A release during the offer must not lose it: the second opening finds the offer under way
    // and does not ask again, but marks the wizard open, so the first one can continue.
    etat.liberer();
    etat.demarrer();
    const reponse = await screen.findByTestId(bouton);
    expect(surcouches()).toHaveLength(1);
    // The answer resolves a promise the draft is waiting on; the asynchronous `act` lets what
    // follows run before the test goes on.
    await act(async () => fireEvent.press(reponse));
  }

  // `gardes` is stored, `selection` lists the type, category, region, department and commune
  // finally selected, and `restent` is what the draft keeps. In the second case department 999 is
  // not found, so commune 303 leaves the draft; it is still selected, as the default under 202.
  it.each<{
    cas: string;
    gardes: ChoixDuBrouillon;
    selection: (string | number | undefined)[];
    restent: ChoixDuBrouillon;
  }>([
    {
      cas: 'every choice still offered is picked again',
      gardes: { type_de_categorie: 'Y', id_categorie: 403, id_region: 100, id_departement: 201, id_commune: 302 },
      selection: ['Y', 403, 100, 201, 302],
      restent: { type_de_categorie: 'Y', id_categorie: 403, id_region: 100, id_departement: 201, id_commune: 302 },
    },
    {
      cas: 'a department no longer offered goes with the commune under it',
      gardes: { id_region: 101, id_departement: 999, id_commune: 303 },
      selection: ['X', 401, 101, 202, 303],
      restent: { id_region: 101 },
    },
    {
      cas: 'a category no longer offered leaves the first of its type',
      gardes: { type_de_categorie: 'X', id_categorie: 999 },
      selection: ['X', 401, 100, 200, 300],
      restent: { type_de_categorie: 'X' },
    },
    {
      cas: 'a type no longer offered goes with its category',
      gardes: { type_de_categorie: 'Z', id_categorie: 403 },
      selection: ['X', 401, 100, 200, 300],
      restent: {},
    },
  ])('resumed: the texts come back; $cas', async ({ gardes, selection, restent }) => {
    await garder({ textes: TEXTES, choix: gardes });
    await ouvrir_et_repondre('bouton-reprendre-le-brouillon');
    const controller = etat.controller;
    // Waited for as a whole: the defaults, or the draft's own choices, may already agree with one half alone.
    await waitFor(() =>
      expect({
        selection: [
          controller.type_de_categorie_selectionne,
          controller.categorie_selectionnee.id,
          controller.region_selectionnee.id,
          controller.departement_selectionne.id,
          controller.commune_selectionnee.id,
        ],
        choix: etat.brouillon.choix,
      }).toEqual({ selection, choix: restent }),
    );
    expect([etat.champ_nom_poseur.text, etat.champ_civilite.text, etat.champ_anonymat.text]).toEqual([
      'Jean Ébah',
      'HOMME',
      'NON',
    ]);
    // Months count from 0 in `Date`, so 2 is March: "05/03/2024" is read as day, month, year.
    expect(etat.date_du_calendrier).toEqual(new Date(2024, 2, 5));
    // A category found again stops the refresh, as a pick by hand does.
    expect(etat.categorie_choisie).toBe(restent.id_categorie !== undefined);
    // Following starts after the texts are restored, so it is the assignment of the checked
    // choices that schedules this write. Without it, identifiers no longer offered would stay in
    // the store.
    expect(await brouillon_stocke()).toEqual({ textes: TEXTES, choix: restent });
  });

  it('"Recommencer" deletes it and the wizard starts as new', async () => {
    await garder({ textes: TEXTES, choix: { id_region: 101 } });
    await ouvrir_et_repondre('bouton-recommencer');
    await waitFor(async () => expect(await lire_preference(CLE_DU_BROUILLON_DU_DEPOT)).toBeNull());
    // The draft held region 101; finding 100 shows that its choice was not applied.
    await waitFor(() => expect(etat.controller.region_selectionnee.id).toBe(100));
    expect([etat.champ_nom_poseur.text, etat.champ_civilite.text]).toEqual(['', 'FEMME']);
    // What is typed from then on is a new draft.
    etat.champ_tel_poseur.text = '+237 650 00 00 00';
    expect(await brouillon_stocke()).toEqual({ textes: { champ_tel_poseur: '+237 650 00 00 00' }, choix: {} });
  });

  // In the last case each value fails its own check: "AUTRE" is not an entry of the selector, 7 is
  // not a string and "cent" is not a number. What remains is empty, which counts as no draft.
  it.each([
    ['not JSON', '{"textes":'],
    ['not an object', '["Jean"]'],
    [
      'nothing that reads',
      JSON.stringify({ textes: { champ_civilite: 'AUTRE', champ_nom_poseur: 7 }, choix: { id_region: 'cent' } }),
    ],
  ])('an unreadable draft (%s) is not offered and the wizard starts as new', async (_cas, texte) => {
    await ecrire_preference(CLE_DU_BROUILLON_DU_DEPOT, texte);
    nouvel_etat();
    await suivre_sans_brouillon();
    expect([etat.champ_nom_poseur.text, etat.champ_civilite.text]).toEqual(['', 'FEMME']);
  });

  it('a damaged field is left out alone', () => {
    const texte = JSON.stringify({
      textes: { champ_nom_poseur: 'Awa', champ_anonymat: 'PEUT-ETRE', champ_inconnu: 'x' },
      choix: { id_region: 100, id_commune: 3.5 },
    });
    // "PEUT-ETRE" is not a permitted entry, `champ_inconnu` is not among the draft's fields and
    // 3.5 is not an integer; the name and the region survive.
    expect(lire_le_texte_du_brouillon(texte)).toEqual({
      textes: { champ_nom_poseur: 'Awa' },
      choix: { id_region: 100 },
    });
  });

  it('a store that refuses to read or write costs the draft, not the wizard, and keeps the texts out of the log', async () => {
    const journal: string[] = [];
    const arreter = ecouter_le_journal((ligne) => journal.push(ligne));
    const lecture = AsyncStorage.getItem as jest.Mock;
    const ecriture = AsyncStorage.setItem as jest.Mock;
    // Kept so that the `finally` block can put them back: the mock is shared by the file, and
    // later tests need a working store.
    const [lire, ecrire] = [lecture.getMockImplementation(), ecriture.getMockImplementation()];
    // Fails for the draft's key alone; other keys get null, so a failure here comes from the
    // draft.
    const refuser = (message: string) => async (cle: string) => {
      if (cle === CLE_DU_BROUILLON_DU_DEPOT) throw new Error(message);
      return null;
    };
    lecture.mockImplementation(refuser('stockage illisible'));
    ecriture.mockImplementation(refuser('stockage plein'));
    try {
      nouvel_etat();
      await suivre_sans_brouillon();
      etat.champ_nom_poseur.text = 'Jean Ébah';
      // Resolves although the store refuses, because the draft's queue catches the error and logs
      // it; a rejection would fail the test here.
      await etat.brouillon.ecrire_maintenant();
      // Exact lines: the typed name must not appear in them, just the operation and the error
      // message.
      expect(journal).toEqual([
        'brouillon du dépôt illisible | stockage illisible',
        'brouillon du dépôt | échec du stockage : stockage plein',
      ]);
    } finally {
      lecture.mockImplementation(lire);
      ecriture.mockImplementation(ecrire);
      arreter();
    }
  });
});

describe('the draft and the filing', () => {
  it.each([
    { cas: 'a success clears it, and the closing wizard does not write it back', statut: 200, reste: false },
    { cas: 'a refusal keeps it', statut: 422, reste: true },
  ])('$cas', async ({ statut, reste }) => {
    // For status 200 the successful answer set in `beforeEach` stays in place.
    if (statut !== 200) reponse_au_depot = { statut, corps: { statut: false, message: 'Motif manquant' } };
    nouvel_etat();
    await suivre_sans_brouillon();
    etat.champ_motif_reduit.text = 'Racket';
    // Puts a first draft in the store, so that a success has something to remove.
    await etat.brouillon.ecrire_maintenant();
    // Still waiting for its timer when the complaint is sent: a success has to cancel this write,
    // a refusal has to let it through.
    etat.champ_contenu_plainte.text = 'Tapé juste avant l’envoi';
    await etat.envoyer_la_plainte();
    // After a refusal, closing writes the pending text; after a success nothing is pending, so the
    // removed draft does not return.
    etat.liberer();
    await etat.brouillon.ecrire_maintenant();
    const garde = lire_le_texte_du_brouillon(await lire_preference(CLE_DU_BROUILLON_DU_DEPOT));
    expect(garde).toEqual(
      reste
        ? { textes: { champ_motif_reduit: 'Racket', champ_contenu_plainte: 'Tapé juste avant l’envoi' }, choix: {} }
        : undefined,
    );
  });
});
