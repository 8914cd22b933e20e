/*
 * Drives ListePlainteState against a fake staff server that answers from donnees: searching and
 * the header's count, opening a complaint and coming back from it, and starting from an address.
 * beforeEach resets the registry, the preferences and donnees, and each test leaves its state in
 * ouverte for afterEach to release. The first two groups use liste_ouverte, which loads the lists
 * before the state starts, as after a visit to the dashboard; the last group creates the state
 * with the load still to come.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ObjetJson } from '../../MODELS/lecture_json';
import { ModelEtapeTraitementDePlainte } from '../../MODELS/model_etape_traitement';
import { ModelPlainte } from '../../MODELS/model_plainte';
import { cle_de_la_route_courante, retour } from '../../PLATEFORME/navigation';
import { effacer_toutes_les_preferences } from '../../PLATEFORME/preferences';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import { definir_locale, initialiser_traduction } from '../../PLATEFORME/traduction';
import { fausse_categorie, fausse_etape, fausse_plainte } from '../../../test/fabriques';
import { rendre_la_pile, routes_de_la_pile } from '../../../test/rendu';
import {
  chargement_termine,
  connecter_en_tant_que,
  serveur_du_personnel,
  type DonneesDuPersonnel,
} from './liste_plainte/espace_du_personnel_de_test';
import { filtre_de_l_adresse, ListePlainteState } from './liste_plainte_state';

jest.mock('../../PLATEFORME/locale_appareil', () => ({ locale_de_lappareil: () => 'fr_FR' }));

/**
 * The ranks are 2 and 3 although only two steps are listed, so a rank cannot be mistaken for a
 * position in the list.
 */
const ANALYSE = fausse_etape({ id: 21, name: 'Analyse', rang_traitement: 2 });
const ENQUETE = fausse_etape({ id: 22, name: 'Enquête', rang_traitement: 3 });
// Delay 5 days from a filing in 2024, no action: late.
const CATEGORIE = fausse_categorie({ id: 3, name: 'Vol' });

/**
 * categorie_id and the nested category agree by default; champs can set them apart.
 */
function plainte(code: string, champs: ObjetJson = {}): ObjetJson {
  return fausse_plainte({ code_plainte: code, categorie_id: 3, categorie: CATEGORIE, ...champs });
}

let donnees: DonneesDuPersonnel;
/**
 * Given as a function because donnees has no value yet here and is replaced before each test. It
 * also lets a test change the data midway and have the next load return it.
 */
const serveur = serveur_du_personnel(() => donnees);

beforeEach(async () => {
  vider_le_registre();
  // Emptied in place, since the server keeps writing to this same array.
  serveur.requetes.length = 0;
  await effacer_toutes_les_preferences();
  // PL-A-JOUR has categorie_id 99, which matches no entry of categories, and the tests expect no
  // late step for it. The two others keep category 3 and are late.
  donnees = {
    plaintes: [
      plainte('PL-RETARD-1', { statut: 'en attente', nom_plaignant: 'Awa Njoya' }),
      plainte('PL-RETARD-2', { statut: 'en traitement', nom_plaignant: 'Jean Ébah', etape_actuelle: ENQUETE }),
      plainte('PL-A-JOUR', { statut: 'en attente', categorie_id: 99, etape_actuelle: ANALYSE }),
    ],
    etapes: [ANALYSE, ENQUETE],
    categories: [CATEGORIE],
  };
  await initialiser_traduction();
});

let ouverte: ListePlainteState | undefined;

afterEach(() => {
  // ouverte is undefined until a first state has been opened, hence the optional call.
  ouverte?.liberer();
  fermer_toutes_les_surcouches();
  vider_le_registre();
});

/** The list opened from the dashboard on `filtre`: the dashboard's route owns the controller. */
async function liste_ouverte(user_type: string, filtre: string): Promise<ListePlainteState> {
  // The order matters: the user is connected before the stack is drawn, and the stack must be
  // drawn for the current route to have a key to hand to the state.
  await connecter_en_tant_que(user_type);
  await rendre_la_pile();
  const etat = new ListePlainteState({ cle_route: cle_de_la_route_courante() ?? '' });
  const controller = etat.controller;
  // The lists copied below are filled by this load, so it has to end first.
  await chargement_termine(serveur, controller);
  // Stands in for the dashboard's choice of a counter. Only 'en retard' gets its own list here;
  // any other filter receives every complaint.
  runInAction(() => {
    controller.filtre_actif = filtre;
    controller.liste_plaintes_du_filtre =
      filtre === 'en retard' ? controller.liste_plaintes_en_retard : controller.liste_plaintes;
  });
  // Started last, once the filter list is in place.
  etat.demarrer();
  ouverte = etat;
  return etat;
}

const codes = (plaintes: readonly ModelPlainte[]) => plaintes.map((p) => p.code_plainte);

describe('the search', () => {
  it('narrows the cards, and the header says how many of the filter list are shown until it is cleared', async () => {
    const etat = await liste_ouverte('Operateur', 'en retard');
    expect(codes(etat.controller.liste_plaintes_affichees)).toEqual(['PL-RETARD-1', 'PL-RETARD-2']);
    expect(etat.entete()).toBe('2 Plaintes [ EN RETARD ]');
    // The cards are read right after the assignment, without waiting: setting the text runs the
    // search at once.
    etat.champ_recherche.text = 'ÉBAH';
    expect(etat.champ_recherche.text).toBe('ÉBAH');
    expect(codes(etat.controller.liste_plaintes_affichees)).toEqual(['PL-RETARD-2']);
    expect(etat.entete()).toBe('1 sur 2 Plaintes [ EN RETARD ]');
    // The header is built at each call, so the same search reads in English once the locale has
    // changed.
    await act(() => definir_locale('en'));
    expect(etat.entete()).toBe('1 of 2 Complaints [ LATE ]');
    etat.champ_recherche.text = 'zzz';
    expect(etat.entete()).toBe('0 of 2 Complaints [ LATE ]');
    etat.effacer_la_recherche();
    expect(etat.entete()).toBe('2 Complaints [ LATE ]');
    // A criterion narrows the cards as a search does.
    etat.choisir_le_statut('en traitement');
    // Of the two late complaints only PL-RETARD-2 has the status 'en traitement', hence 1 of 2.
    expect(etat.entete()).toBe('1 of 2 Complaints [ LATE ]');
  });

  it('the close icon empties the field and shows the whole filter list again', async () => {
    const etat = await liste_ouverte('Operateur', 'tout');
    etat.champ_recherche.text = 'zzz';
    expect(etat.controller.liste_plaintes_affichees).toEqual([]);
    etat.effacer_la_recherche();
    expect(etat.champ_recherche.text).toBe('');
    // toBe, not toEqual: with nothing to narrow, the displayed list is the filter list itself and
    // not a copy.
    expect(etat.controller.liste_plaintes_affichees).toBe(etat.controller.liste_plaintes_du_filtre);
  });

  it('coming back to the screen shows the whole filter list, though the field keeps its text', async () => {
    const etat = await liste_ouverte('Operateur', 'tout');
    etat.champ_recherche.text = 'PL-A-JOUR';
    // A second demarrer plays the return to the screen. The text stays in the field but no longer
    // narrows the cards.
    etat.demarrer();
    expect(etat.champ_recherche.text).toBe('PL-A-JOUR');
    expect(codes(etat.controller.liste_plaintes_affichees)).toHaveLength(3);
  });

  it('follows the filter list: another list, or its records changed in place once the revision moves', async () => {
    const etat = await liste_ouverte('Operateur', 'tout');
    const controller = etat.controller;
    etat.champ_recherche.text = 'pl-';
    expect(codes(controller.liste_plaintes_affichees)).toHaveLength(3);
    // The next text, 'pl-a', extends 'pl-'. An index still holding the former list would find
    // PL-A-JOUR among its last results, whereas the late list has no such complaint.
    runInAction(() => {
      controller.liste_plaintes_du_filtre = controller.liste_plaintes_en_retard;
    });
    etat.champ_recherche.text = 'pl-a';
    expect(codes(controller.liste_plaintes_affichees)).toEqual([]);
    etat.champ_recherche.text = 'pl-r';
    expect(codes(controller.liste_plaintes_affichees)).toEqual(['PL-RETARD-1', 'PL-RETARD-2']);

    // Changed in place, the array stays the same object, so its identity cannot reveal the change.
    // The index holds lower-cased copies of the names and would still search "awa njoya"; notifier
    // is what makes the new name searchable.
    controller.liste_plaintes_en_retard[0]!.nom_plaignant = 'Zoé Kamga';
    controller.notifier();
    etat.champ_recherche.text = 'zoé';
    expect(codes(controller.liste_plaintes_affichees)).toEqual(['PL-RETARD-1']);
  });

  it('each card counts the late steps of its complaint', async () => {
    const etat = await liste_ouverte('Administrateur', 'tout');
    // The hole skips PL-RETARD-2.
    const [retard, , a_jour] = etat.controller.liste_plaintes;
    expect(etat.lignes_de(retard!).retard).toBe('1 étapes en retard');
    expect(etat.lignes_de(a_jour!).retard).toBeUndefined();
    // The first 2 is the rank carried by the Analyse step, the second the number of steps listed.
    expect(etat.lignes_de(a_jour!).rang).toBe('2 / 2');
  });
});

describe('opening a complaint', () => {
  it('an observer gets "Details Non autorisé" and stays on the list, nothing selected', async () => {
    const etat = await liste_ouverte('Observateur', 'tout');
    // Kept to show by identity that the refusal left the selection untouched.
    const avant = etat.controller.plainte_en_cours;
    await act(() => etat.ouvrir_la_plainte(etat.controller.liste_plaintes[0]!));
    expect(screen.getByText('Details Non autorisé')).toBeTruthy();
    expect(etat.controller.plainte_en_cours).toBe(avant);
    expect(routes_de_la_pile()).toEqual(['/page_acceuil']);
  });

  // A step counts as listed when the server's steps include it: 22 does, 77 does not. Without a
  // listed step the selection falls back on the first one, Analyse.
  it.each([
    ['its current step when listed', ENQUETE, 'Enquête'],
    ['the first step when its step is not listed', fausse_etape({ id: 77, name: 'Ailleurs' }), 'Analyse'],
    ['the first step when it has none', null, 'Analyse'],
  ])('selects %s', async (_cas, etape_actuelle, attendue) => {
    const etat = await liste_ouverte('Administrateur', 'tout');
    const choisie = ModelPlainte.fromJson(plainte('PL-X', { etape_actuelle }));
    // Not awaited: the promise is tied to the edition screen, which this test never leaves. The
    // return test below awaits it only after calling retour.
    void etat.ouvrir_la_plainte(choisie);
    await waitFor(() => expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_editer_plainte']));
    // The record passed in is selected as it is, even though it belongs to none of the
    // controller's lists.
    expect(etat.controller.plainte_en_cours).toBe(choisie);
    expect(etat.controller.etape_selectionnee.name).toBe(attendue);
    expect(etat.controller.liste_etapes_de_traitement.map((e) => e.name)).toEqual(['Analyse', 'Enquête']);
  });

  it('with no processing step at all, the list becomes the present selection alone', async () => {
    // Must come before liste_ouverte, which loads the steps.
    donnees.etapes = [];
    const etat = await liste_ouverte('Administrateur', 'tout');
    const presente = new ModelEtapeTraitementDePlainte({ id: 5, name: 'Réception' });
    runInAction(() => {
      etat.controller.etape_selectionnee = presente;
    });
    // This complaint's own step, Enquête, is no longer listed and there is no first step to fall
    // back on, so the selection already present is kept.
    void etat.ouvrir_la_plainte(etat.controller.liste_plaintes[1]!);
    await waitFor(() => expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_editer_plainte']));
    expect(etat.controller.liste_etapes_de_traitement).toEqual([presente]);
    expect(etat.controller.etape_selectionnee).toBe(presente);
  });

  // The first three filters rebuild their list from the reloaded data, without PL-RETARD-2 and
  // with PL-NOUVELLE. An unknown filter such as 'autre' leaves the former list in place, even
  // though the reload then returns no complaint.
  it.each([
    ['en attente', ['PL-RETARD-1', 'PL-A-JOUR', 'PL-NOUVELLE']],
    ['en retard', ['PL-RETARD-1', 'PL-NOUVELLE']],
    ['tout', ['PL-RETARD-1', 'PL-A-JOUR', 'PL-NOUVELLE']],
    ['autre', ['PL-RETARD-1', 'PL-RETARD-2', 'PL-A-JOUR']],
  ])('on return with filter %p, the whole filter list comes from the reloaded lists', async (filtre, attendus) => {
    const etat = await liste_ouverte('Administrateur', 'tout');
    const controller = etat.controller;
    // Only the filter's name changes; the filter list still holds every complaint until the return
    // replaces it.
    runInAction(() => {
      controller.filtre_actif = filtre;
    });
    etat.champ_recherche.text = 'PL-A';
    // Read before opening, so the last check covers the whole trip.
    const revision = controller.revision;
    // Kept to be awaited after the return, because the refresh of the filter list is part of this
    // same call.
    const ouverture = etat.ouvrir_la_plainte(controller.liste_plaintes[0]!);
    await waitFor(() => expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_editer_plainte']));
    // Meanwhile the edition screen saved and reloaded everything.
    donnees.plaintes = [...donnees.plaintes.filter((p) => p.code_plainte !== 'PL-RETARD-2'), plainte('PL-NOUVELLE')];
    if (filtre === 'autre') donnees.plaintes = [];
    serveur.requetes.length = 0;
    await controller.verif_is_logged();
    // Going back and the work that follows it run inside one act, so the updates are applied
    // before the checks.
    await act(async () => {
      retour();
      await ouverture;
    });
    expect(codes(controller.liste_plaintes_du_filtre)).toEqual(attendus);
    // The field still reads 'PL-A', yet all the cards are shown: the return does not apply the
    // search again.
    expect(controller.liste_plaintes_affichees).toBe(controller.liste_plaintes_du_filtre);
    expect(etat.champ_recherche.text).toBe('PL-A');
    // Opening, reloading and returning together move the revision by exactly one.
    expect(controller.revision).toBe(revision + 1);
  });
});

describe('opened from its address', () => {
  /** A reload of the list's address: no dashboard under it, the controller starts with the list's screen. */
  async function liste_rechargee(filtre: unknown): Promise<ListePlainteState> {
    await connecter_en_tant_que('Operateur');
    await rendre_la_pile();
    // The raw address value goes through filtre_de_l_adresse first; the cases below show a missing
    // or unknown one ending up as the full list.
    const etat = new ListePlainteState({ cle_route: cle_de_la_route_courante() ?? '' }, filtre_de_l_adresse(filtre));
    ouverte = etat;
    return etat;
  }

  // The order within each expected list is that of the server's data.
  it.each([
    ['en retard', ['PL-RETARD-1', 'PL-RETARD-2'], '2 Plaintes [ EN RETARD ]'],
    ['en attente', ['PL-RETARD-1', 'PL-A-JOUR'], '2 Plaintes [ EN ATTENTE ]'],
    ['tout', ['PL-RETARD-1', 'PL-RETARD-2', 'PL-A-JOUR'], '3 Plaintes [ TOUT ]'],
    [undefined, ['PL-RETARD-1', 'PL-RETARD-2', 'PL-A-JOUR'], '3 Plaintes [ TOUT ]'],
    ['nimporte', ['PL-RETARD-1', 'PL-RETARD-2', 'PL-A-JOUR'], '3 Plaintes [ TOUT ]'],
  ])('with the filter %p, waits behind the loading view for the first load, then shows that list', async (filtre, attendus, entete) => {
    const etat = await liste_rechargee(filtre);
    etat.demarrer();
    // demarrer came before the load had ended, so there is no list to show yet.
    expect(etat.affiche_le_chargement).toBe(true);
    await chargement_termine(serveur, etat.controller);
    await waitFor(() => expect(etat.affiche_le_chargement).toBe(false));
    expect(codes(etat.controller.liste_plaintes_affichees)).toEqual(attendus);
    expect(etat.entete()).toBe(entete);
    // The search works on it as on a list opened from the dashboard.
    etat.champ_recherche.text = 'a-jour';
    // Derived from the filter's own list: the search must find nothing under 'en retard', where
    // PL-A-JOUR is absent, and one card under the other filters.
    expect(codes(etat.controller.liste_plaintes_affichees)).toEqual(attendus.filter((code) => code === 'PL-A-JOUR'));
  });

  it('started only once the first load has ended (a screen drawn late), it still shows the filter of its address', async () => {
    const etat = await liste_rechargee('en retard');
    // The reverse order of the test above: the load ends before demarrer, so no later arrival of
    // the lists can trigger the filter and demarrer has to apply it itself.
    await chargement_termine(serveur, etat.controller);
    // Makes sure the case is really the late start before going on.
    expect(etat.controller.liste_recue).toBe(true);
    etat.demarrer();
    expect(etat.affiche_le_chargement).toBe(false);
    expect(codes(etat.controller.liste_plaintes_affichees)).toEqual(['PL-RETARD-1', 'PL-RETARD-2']);
    expect(etat.entete()).toBe('2 Plaintes [ EN RETARD ]');
  });
});
