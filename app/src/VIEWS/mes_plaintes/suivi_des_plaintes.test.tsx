/*
 * Checks how followed complaints travel from the kept store to the list and back, using the real
 * state classes and page against a loopback server. A case first writes kept pairs and tokens to
 * the store, then sets what the server will answer in the shared map or variables below, and only
 * then opens the list or a consultation. Results are read from the state, the rendered screen, the
 * store and the requests the server recorded. The store, the map and the recorded requests are
 * emptied before each case, so counts and positions such as `plaintes[0]` concern the current case
 * alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import type { ObjetJson } from '../../MODELS/lecture_json';
import { ecouter_le_journal } from '../../PLATEFORME/journal';
import {
  garder_la_plainte,
  lire_les_plaintes_gardees,
  oublier_toutes_les_plaintes,
  suivre_la_plainte,
} from '../../PLATEFORME/plaintes_gardees';
import { CLE_DES_PLAINTES_GARDEES } from '../../PLATEFORME/plaintes_gardees_registre';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import * as traduction from '../../PLATEFORME/traduction';
import { fausse_enveloppe, fausse_plainte, mot_de_passe_genere } from '../../../test/fabriques';
import { rendre, rendre_la_pile, routes_de_la_pile } from '../../../test/rendu';
import { serveur_local_du_fichier, type RequeteRecue } from '../../../test/serveur_local';
import { PageConsultationDePlainteState } from '../consultation_de_plainte/page_consultation_de_plainte_state';
import { PageMesPlaintes } from './page_mes_plaintes';
import { PageMesPlaintesState } from './page_mes_plaintes_state';
import { ce_qui_a_bouge, JETONS_PAR_DEMANDE } from '../../CONTROLLERS/suivi_des_plaintes';

/** The server's side of each token: its state, or unknown when absent. */
const etats_du_serveur = new Map<string, ObjetJson>();
/**
 * Both are read when a request arrives, so a case must assign them before it starts the
 * consultation.
 */
let jeton_a_donner = '';
let consultee: ObjetJson = {};

const serveur = serveur_local_du_fichier((requete: RequeteRecue) => {
  switch (requete.chemin) {
    // One answer per token, in the order received: `ouvrir_la_liste` pairs answers with tokens by
    // rank alone. A token absent from the map still takes its place, as not followed.
    case '/api/etat_des_plaintes_suivies': {
      const jetons = JSON.parse(requete.champs.jetons ?? '[]') as string[];
      return { corps: fausse_enveloppe(jetons.map((jeton) => etats_du_serveur.get(jeton) ?? { suivie: false })) };
    }
    case '/api/suivre_plainte':
      return { corps: fausse_enveloppe({ jeton_de_suivi: jeton_a_donner }) };
    case '/api/oublier_suivi':
      return { corps: fausse_enveloppe(null) };
    case '/api/consulter_plainte':
      return { corps: fausse_enveloppe(consultee) };
    default:
      // The outer `statut` is the HTTP code, the inner one the envelope's own success flag.
      return { statut: 404, corps: { statut: false, message: 'inconnu' } };
  }
});

/**
 * The defaults match what `garder_suivie(code, {})` stores as seen: "en attente", no step, no
 * public action. A case therefore gets news only from the fields it overrides, which win because
 * they are spread last.
 */
function etat_suivi(champs: ObjetJson = {}): ObjetJson {
  return {
    suivie: true,
    code_plainte: 'AAAA1111',
    statut: 'en attente',
    etape_actuelle: null,
    nb_actions_publiques: 0,
    derniere_modification: '2026-03-01T10:00:00Z',
    ...champs,
  };
}

const jeton_genere = () => `jt_${mot_de_passe_genere()}${mot_de_passe_genere()}`;
/**
 * Filters the live list at each call, so it must be called again after waiting; callers leave out
 * the `/api` prefix.
 */
const requetes_vers = (chemin: string) => serveur.requetes.filter((requete) => requete.chemin === `/api${chemin}`);

/** A kept pair with a token, seen as `vu`; the token. */
async function garder_suivie(code: string, vu?: ObjetJson): Promise<string> {
  const jeton = jeton_genere();
  // The pair goes in first: `suivre_la_plainte` receives only the code and the changes, not the
  // password.
  await garder_la_plainte(code, mot_de_passe_genere());
  // `{}` and no argument differ. `{}` stores a seen state with zero actions, so later changes
  // count as news; without `vu` nothing is stored as seen, and the first opening takes the
  // server's state as its baseline.
  await suivre_la_plainte(code, {
    jeton_de_suivi: jeton,
    ...(vu ? { dernier_etat_vu: { statut: 'en attente', nb_actions_publiques: 0, ...vu } } : {}),
  });
  return jeton;
}

/**
 * Calls `ouvrir_la_liste` directly because `demarrer` returns no promise. Once this resolves, the
 * states are in and any missing baseline has been written.
 */
async function ouverte(): Promise<PageMesPlaintesState> {
  const etat = new PageMesPlaintesState();
  await act(() => etat.ouvrir_la_liste());
  return etat;
}

beforeEach(async () => {
  // Emptied in place, so that the server and `requetes_vers` keep sharing the same array.
  serveur.requetes.length = 0;
  etats_du_serveur.clear();
  await oublier_toutes_les_plaintes();
});

afterEach(async () => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  // One case switches to English, while the others expect French texts.
  await traduction.definir_locale('fr');
});

describe('what moved', () => {
  // The rows are compared with this: step 3 and one public action. Four actions on the server thus
  // give "3 nouvelles actions publiques", and step 3 again gives no line even when its name is
  // missing.
  const vu = { statut: 'en attente', etape_id: 3, nb_actions_publiques: 1 };
  it.each<[string, ObjetJson, string[]]>([
    ['nothing', { statut: 'en attente', etape_actuelle: { id: 3, name: 'Analyse' }, nb_actions_publiques: 1 }, []],
    ['a new step', { etape_actuelle: { id: 4, name: 'Analyse' }, nb_actions_publiques: 1 }, ['Nouvelle étape : ANALYSE']],
    ['one new public action', { etape_actuelle: { id: 3 }, nb_actions_publiques: 2 }, ['1 nouvelle action publique']],
    ['two new public actions', { etape_actuelle: { id: 3 }, nb_actions_publiques: 3 }, ['2 nouvelles actions publiques']],
    ['finished', { statut: 'terminer', etape_actuelle: { id: 3 }, nb_actions_publiques: 1 }, ['Statut : terminée']],
    [
      'all at once',
      { statut: 'en traitement', etape_actuelle: { id: 5, name: 'DECISION' }, nb_actions_publiques: 4 },
      ['Nouvelle étape : DECISION', '3 nouvelles actions publiques', 'Statut : en traitement'],
    ],
  ])('%s', (_cas, champs, lignes) => {
    // A row that omits `statut` keeps "en attente", the status already seen, so it yields no
    // status line.
    const etat = { suivie: true as const, nb_actions_publiques: 0, statut: 'en attente', ...champs } as Parameters<typeof ce_qui_a_bouge>[1];
    expect(ce_qui_a_bouge(vu, etat)).toEqual(lignes);
  });

  it('in English', async () => {
    await traduction.definir_locale('en');
    // The step name is lower case here and upper case in the expected line. Two actions against
    // one seen leave one, hence the singular.
    const etat = { suivie: true as const, statut: 'terminer', etape_actuelle: { id: 4, name: 'analyse' }, nb_actions_publiques: 2 };
    expect(ce_qui_a_bouge(vu, etat)).toEqual(['New step: ANALYSE', '1 new public action', 'Status: finished']);
  });
});

describe('"Mes plaintes" with follow tokens', () => {
  it('asks once for every kept complaint with a token, and marks the one that moved "Nouveau"', async () => {
    // Seen with no step and no action, against step 2 and two actions on the server: two lines of
    // news. The next complaint was already seen at step 2, so the same step brings none.
    const bouge = await garder_suivie('AAAA1111', {});
    const calme = await garder_suivie('BBBB2222', { etape_id: 2 });
    await garder_la_plainte('CCCC3333', mot_de_passe_genere());
    etats_du_serveur.set(bouge, etat_suivi({ etape_actuelle: { id: 2, name: 'Analyse' }, nb_actions_publiques: 2 }));
    etats_du_serveur.set(calme, etat_suivi({ code_plainte: 'BBBB2222', etape_actuelle: { id: 2, name: 'Analyse' } }));
    const etat = await ouverte();
    expect(requetes_vers('/etat_des_plaintes_suivies')).toHaveLength(1);
    // Newest first, the untracked one left out.
    expect(JSON.parse(requetes_vers('/etat_des_plaintes_suivies')[0]!.champs.jetons!)).toEqual([calme, bouge]);
    const nouvelles = Object.fromEntries(etat.plaintes.map((plainte) => [plainte.code_plainte, etat.nouvelle_de(plainte)]));
    expect(nouvelles).toEqual({
      AAAA1111: { genre: 'nouveau', lignes: ['Nouvelle étape : ANALYSE', '2 nouvelles actions publiques'] },
      BBBB2222: { genre: 'rien' },
      CCCC3333: { genre: 'rien' },
    });
    // The page can still show "Nouveau" after the opening above: opening the list writes a seen
    // state only for complaints that had none.
    rendre(<PageMesPlaintes />);
    await waitFor(() => expect(screen.getByTestId('nouveau AAAA1111')).toHaveTextContent('Nouveau'));
    expect(screen.getByText('2 nouvelles actions publiques')).toBeTruthy();
    expect(screen.queryByTestId('nouveau BBBB2222')).toBeNull();
    expect(screen.getByTestId('ouvrir-plainte-gardee AAAA1111').props.accessibilityLabel).toContain('Nouveau');
  });

  it('opening a complaint stores what it showed as seen: "Nouveau" goes, here and on the next opening', async () => {
    const jeton = await garder_suivie('AAAA1111', {});
    etats_du_serveur.set(jeton, etat_suivi({ statut: 'terminer' }));
    const etat = await ouverte();
    expect(etat.nouvelle_de(etat.plaintes[0]!).genre).toBe('nouveau');
    await rendre_la_pile();
    // Not awaited here; the route is waited for instead. `ouvrir` finishes marking the complaint
    // as seen before it navigates, so once the route is on the stack both the store and the list
    // are up to date.
    await act(async () => {
      void etat.ouvrir(etat.plaintes[0]!);
    });
    await waitFor(() => expect(routes_de_la_pile()).toContain('/page_consultation_de_plainte'));
    // `plaintes[0]` must be read again: marking as seen replaces the record with a copy, and the
    // earlier object would still hold the old seen state.
    expect(etat.nouvelle_de(etat.plaintes[0]!)).toEqual({ genre: 'rien' });
    expect((await lire_les_plaintes_gardees())[0]?.dernier_etat_vu).toEqual({ statut: 'terminer', etape_id: undefined, nb_actions_publiques: 0 });
    // A fresh state has only the store to go by, so this proves the seen state was saved and not
    // just held in memory.
    const encore = await ouverte();
    expect(encore.nouvelle_de(encore.plaintes[0]!)).toEqual({ genre: 'rien' });
  });

  it('more than fifty tokens: the first fifty only, in one request', async () => {
    // Written straight to the store, oldest first and one minute apart. Newest first, the request
    // starts at `jeton-52` and, with fifty tokens, ends at `jeton-3`; the three oldest are left
    // out.
    const liste = Array.from({ length: 53 }, (_, rang) => ({
      code_plainte: `C${String(rang).padStart(4, '0')}`,
      mdp_plainte: 'x',
      gardee_le: new Date(Date.UTC(2026, 0, 1, 0, rang)).toISOString(),
      jeton_de_suivi: `jeton-${rang}`,
    }));
    await SecureStore.setItemAsync(CLE_DES_PLAINTES_GARDEES, JSON.stringify(liste));
    await ouverte();
    const [requete] = requetes_vers('/etat_des_plaintes_suivies');
    expect(requetes_vers('/etat_des_plaintes_suivies')).toHaveLength(1);
    const envoyes = JSON.parse(requete!.champs.jetons!) as string[];
    expect(envoyes).toHaveLength(JETONS_PAR_DEMANDE);
    expect(envoyes[0]).toBe('jeton-52');
  });

  it('an unknown token says the complaint is no longer followed and offers to forget it; forgetting revokes the token', async () => {
    // The token is kept on the device but never put in the server's map, which is what makes it
    // unknown.
    const inconnu = await garder_suivie('AAAA1111', {});
    const etat = await ouverte();
    expect(etat.nouvelle_de(etat.plaintes[0]!)).toEqual({ genre: 'plus_suivie' });
    rendre(<PageMesPlaintes />);
    await waitFor(() =>
      expect(screen.getByTestId('plus-suivie AAAA1111')).toHaveTextContent("Cette plainte n'est plus suivie sur cet appareil"),
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('oublier-plainte-gardee AAAA1111'));
    });
    // A separate `act`, because the confirm button exists only once the first press has opened the
    // dialog.
    await act(async () => {
      fireEvent.press(screen.getByTestId('bouton-confirmation-confirmer'));
    });
    await waitFor(() => expect(screen.getByTestId('aucune-plainte-gardee')).toBeTruthy());
    // Waited for on its own: `oublier` starts the revocation without awaiting it, so the list can
    // be empty before the request is recorded.
    await waitFor(() => expect(requetes_vers('/oublier_suivi')).toHaveLength(1));
    expect(requetes_vers('/oublier_suivi')[0]!.champs).toEqual({ jeton: inconnu });
    expect(await lire_les_plaintes_gardees()).toEqual([]);
  });

  it('a revocation the server fails does not keep the complaint', async () => {
    await garder_suivie('AAAA1111', {});
    const etat = await ouverte();
    rendre(<></>);
    const fermeture = serveur_en_panne_pour('/api/oublier_suivi');
    let en_cours: Promise<void> = Promise.resolve();
    // The promise is kept, not awaited, in this step: `oublier` waits for the dialog's answer, so
    // awaiting it before the press below would never end.
    await act(async () => {
      en_cours = etat.oublier(etat.plaintes[0]!);
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('bouton-confirmation-confirmer'));
      await en_cours;
    });
    expect(await lire_les_plaintes_gardees()).toEqual([]);
    fermeture();
  });

  it('a token with nothing seen yet takes the current state as its starting point, without "Nouveau"', async () => {
    const jeton = await garder_suivie('AAAA1111');
    etats_du_serveur.set(jeton, etat_suivi({ nb_actions_publiques: 3 }));
    const etat = await ouverte();
    // Three actions on the server and three now stored as seen leave no difference. Had zero been
    // taken as the baseline, this would announce three new actions.
    expect(etat.nouvelle_de(etat.plaintes[0]!)).toEqual({ genre: 'rien' });
    expect((await lire_les_plaintes_gardees())[0]?.dernier_etat_vu?.nb_actions_publiques).toBe(3);
  });

  it('a kept complaint without a token gets one on its next consultation, with what it showed as seen', async () => {
    const mot_de_passe = mot_de_passe_genere();
    await garder_la_plainte('AAAA1111', mot_de_passe);
    jeton_a_donner = jeton_genere();
    consultee = fausse_plainte({ code_plainte: 'AAAA1111', statut: 'en traitement', etape_actuelle: { id: 9, name: 'ANALYSE' }, liste_actions_public: [] });
    const consultation = new PageConsultationDePlainteState({ cle_route: 'route-de-consultation' });
    consultation.champ_code_plainte.text = 'AAAA1111';
    consultation.champ_mot_de_passe_plainte.text = mot_de_passe;
    await act(() => consultation.recuperer_la_plainte());
    // The store is polled until the token appears, so the case does not depend on the consultation
    // waiting for the follow request.
    await waitFor(async () => expect((await lire_les_plaintes_gardees())[0]?.jeton_de_suivi).toBe(jeton_a_donner));
    expect(requetes_vers('/suivre_plainte')[0]!.champs).toEqual({ code_plainte: 'AAAA1111', mot_de_passe_plainte: mot_de_passe });
    expect((await lire_les_plaintes_gardees())[0]?.dernier_etat_vu).toEqual({ statut: 'en traitement', etape_id: 9, nb_actions_publiques: 0 });
  });

  it('the token sits in the secure store with the pair, and never in the log', async () => {
    const lignes: string[] = [];
    // Listening starts before the token is created, so the lines logged while it is being stored
    // are covered too.
    const arreter = ecouter_le_journal((ligne) => lignes.push(ligne));
    const jeton = await garder_suivie('AAAA1111', {});
    etats_du_serveur.set(jeton, etat_suivi());
    await ouverte();
    arreter();
    expect(await SecureStore.getItemAsync(CLE_DES_PLAINTES_GARDEES)).toContain(jeton);
    expect(await AsyncStorage.getItem(CLE_DES_PLAINTES_GARDEES)).toBeNull();
    // Shows that the request was logged at all; without this, the next check would also pass on an
    // empty log.
    expect(lignes.some((ligne) => ligne.includes('etat_des_plaintes_suivies'))).toBe(true);
    expect(lignes.filter((ligne) => ligne.includes(jeton))).toEqual([]);
  });
});

/** Makes the loopback server fail on `chemin` until the returned function is called. */
function serveur_en_panne_pour(chemin: string): () => void {
  // Bound to the array, so that recording still works for other paths and after the restore.
  const origine = serveur.requetes.push.bind(serveur.requetes);
  serveur.requetes.push = (...requetes: RequeteRecue[]) => {
    // The failure is raised while the request is being recorded, so a request on this path never
    // appears in `serveur.requetes` during the outage.
    if (requetes.some((requete) => requete.chemin === chemin)) throw new Error('panne');
    return origine(...requetes);
  };
  return () => {
    serveur.requetes.push = origine;
  };
}
