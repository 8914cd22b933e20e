/*
 * Checks what the login sends, stores and shows, using a local server whose answer each test
 * chooses. Before each test the preferences are emptied, a successful answer is prepared and a new
 * state is built on the opened login route. A test then fills the fields, calls se_connecter and
 * compares the recorded request, the four stored keys, the route stack and the overlays.
 */
import { act, screen } from '@testing-library/react-native';
import type { ObjetJson } from '../../MODELS/lecture_json';
import { ModelUtilisateur } from '../../MODELS/model_utilisateur';
import { aller_a, cle_de_la_route_courante, route_courante } from '../../PLATEFORME/navigation';
import * as preferences from '../../PLATEFORME/preferences';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches, surcouches } from '../../PLATEFORME/surcouches';
import { fausse_enveloppe, faux_utilisateur, mot_de_passe_genere } from '../../../test/fabriques';
import { rendre_la_pile, routes_de_la_pile } from '../../../test/rendu';
import { serveur_local_du_fichier, type ReponseChoisie } from '../../../test/serveur_local';
import { PageConnexionState } from './connexion_state';

/**
 * The order matters: valeurs_stockees returns its values in it, and the tests compare them by
 * position.
 */
const CLES_DE_CONNEXION = ['token', 'nom_utilisateur', 'user_type', 'pls_json'];

let reponse: ReponseChoisie;
let chargement_pendant_la_requete: boolean | undefined;
let etat: PageConnexionState;

/**
 * Runs when a request arrives, so a test may replace the answer after beforeEach. It also notes
 * the loading flag at the one moment when the request is surely under way.
 */
const serveur = serveur_local_du_fichier(() => {
  chargement_pendant_la_requete = etat.controller.chargement_en_cours;
  return reponse;
});

type Membre = ObjetJson[string] | undefined;

/** A successful envelope; a member left undefined is missing from the data. */
function reponse_de_connexion(user: Membre, token: Membre): ReponseChoisie {
  return { corps: fausse_enveloppe({ user, token } as ObjetJson, { message: 'Connexion réussie' }) };
}

/** The login screen open over the home screen, with its state owned by its route. */
async function ouvrir_la_connexion(): Promise<void> {
  await rendre_la_pile();
  await act(async () => void aller_a('/page_connexion'));
  // Built after the navigation, since the key must be that of the login route.
  etat = new PageConnexionState({ cle_route: cle_de_la_route_courante()! });
}

async function valeurs_stockees(): Promise<(string | null)[]> {
  return Promise.all(CLES_DE_CONNEXION.map((cle) => preferences.lire_preference(cle)));
}

beforeEach(async () => {
  await preferences.effacer_toutes_les_preferences();
  // Emptied in place, because the server goes on recording into this same array.
  serveur.requetes.length = 0;
  chargement_pendant_la_requete = undefined;
  reponse = reponse_de_connexion(faux_utilisateur(), mot_de_passe_genere());
  await ouvrir_la_connexion();
});

afterEach(() => {
  // The spy on ecrire_preference must be gone before the next test writes preferences of its own.
  jest.restoreAllMocks();
  fermer_toutes_les_surcouches();
  vider_le_registre();
});

describe('se_connecter', () => {
  it('sends the e-mail exactly as typed and the password in lower case, without the stored token', async () => {
    // A token left from an earlier login: the missing authorization header below means something
    // only when there was one to send.
    await preferences.ecrire_preference('token', mot_de_passe_genere());
    // Mixed case with accented capitals: "ÉÇ" must arrive as "éç", so lowering cannot stop at the
    // letters A to Z.
    const mot_de_passe = `Ab${mot_de_passe_genere()}ÉÇ`;
    etat.champ_identifiant.text = '  Admin.Demo@Example.ORG ';
    etat.champ_mot_de_passe.text = mot_de_passe;
    await act(() => etat.se_connecter());
    const [requete] = serveur.requetes;
    expect([requete.methode, requete.chemin]).toEqual(['POST', '/api/connexion']);
    expect(requete.champs_en_ordre).toEqual([
      ['identifiant', '  Admin.Demo@Example.ORG '],
      ['mot_de_passe', mot_de_passe.toLowerCase()],
    ]);
    expect(requete.entetes.authorization).toBeUndefined();
    // True while the server was answering, false again once the login has ended.
    expect(chargement_pendant_la_requete).toBe(true);
    expect(etat.controller.chargement_en_cours).toBe(false);
  });

  it('empty fields are sent as empty texts', async () => {
    await act(() => etat.se_connecter());
    expect(serveur.requetes[0].champs_en_ordre).toEqual([
      ['identifiant', ''],
      ['mot_de_passe', ''],
    ]);
  });

  it('a success writes the four keys in order, then the dashboard takes the login screen’s place', async () => {
    const token = mot_de_passe_genere();
    const user = faux_utilisateur({ name: 'Awa Njoya', user_type: 'Operateur', ids_zone_intervention: [4, 9] });
    reponse = reponse_de_connexion(user, token);
    // Taken before the spy replaces the export; calling the export inside the mock would call the
    // mock again without end.
    const ecrire = preferences.ecrire_preference;
    const ecritures: [string, string, string | undefined][] = [];
    jest.spyOn(preferences, 'ecrire_preference').mockImplementation((cle, valeur) => {
      // The route is noted with each write, which shows that all four are made before the
      // dashboard replaces the login screen.
      ecritures.push([cle, valeur, route_courante()]);
      return ecrire(cle, valeur);
    });

    await act(() => etat.se_connecter());

    // The profile is stored as the model writes it back, not as the server sent it.
    const pls_json = JSON.stringify(ModelUtilisateur.fromJson(user).toJson());
    expect(ecritures).toEqual([
      ['token', token, '/page_connexion'],
      ['nom_utilisateur', 'Awa Njoya', '/page_connexion'],
      ['user_type', 'Operateur', '/page_connexion'],
      ['pls_json', pls_json, '/page_connexion'],
    ]);
    expect(await valeurs_stockees()).toEqual([token, 'Awa Njoya', 'Operateur', pls_json]);
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
    expect(surcouches()).toHaveLength(0);
    expect(etat.controller.chargement_en_cours).toBe(false);
  });

  it('a profile without zones, name or role is stored with an empty zone list and the word null', async () => {
    const user = faux_utilisateur();
    // The name is missing and the role is null; both become the word "null" through String(value
    // ?? null), while pls_json keeps a real null.
    delete user.ids_zone_intervention;
    delete user.name;
    user.user_type = null;
    reponse = reponse_de_connexion(user, mot_de_passe_genere());
    await act(() => etat.se_connecter());
    const [, nom, role, pls_json] = await valeurs_stockees();
    expect([nom, role]).toEqual(['null', 'null']);
    expect(JSON.parse(pls_json!)).toMatchObject({ ids_zone_intervention: [], name: null, user_type: null });
  });

  // An undefined message stands for a silent refusal: the envelope says success, but
  // connexion_recue finds no usable profile or token. The two cases with a message have a false
  // statut, which se_connecter shows in a modal.
  it.each<[string, ReponseChoisie, string | undefined]>([
    ['no user object', reponse_de_connexion(undefined, 'jeton'), undefined],
    ['a user that is a list', reponse_de_connexion([faux_utilisateur()], 'jeton'), undefined],
    ['a user whose fields cannot be read', reponse_de_connexion(faux_utilisateur({ id: 'sept' }), 'jeton'), undefined],
    ['a token that is a number', reponse_de_connexion(faux_utilisateur(), 12345), undefined],
    ['no token', reponse_de_connexion(faux_utilisateur(), undefined), undefined],
    ['statut false', { statut: 401, corps: { statut: false, message: 'Identifiant ou mot de passe incorrect' } }, 'Identifiant ou mot de passe incorrect'],
    ['a server failure', { statut: 503, corps_texte: 'indisponible' }, 'Request failed with status code 503'],
  ])('%s: nothing is stored, the screen stays with its fields', async (_cas, choisie, message) => {
    reponse = choisie;
    const mot_de_passe = mot_de_passe_genere();
    etat.champ_identifiant.text = 'operateur@example.org';
    etat.champ_mot_de_passe.text = mot_de_passe;
    await act(() => etat.se_connecter());
    // Four nulls, even when only the token is unusable: the whole answer is checked before the
    // first key is written.
    expect(await valeurs_stockees()).toEqual([null, null, null, null]);
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_connexion']);
    expect([etat.champ_identifiant.text, etat.champ_mot_de_passe.text]).toEqual(['operateur@example.org', mot_de_passe]);
    expect(etat.controller.chargement_en_cours).toBe(false);
    if (message === undefined) expect(surcouches()).toHaveLength(0);
    else expect(screen.getByText(message)).toBeTruthy();
  });
});
