/*
 * Runs the login from PageConnexionState through the request layer to a started reference server,
 * then looks at the preferences and the route stack it leaves behind. One server serves both
 * tests. Overlays, registry and preferences are emptied after each test, so neither a token nor a
 * controller reaches the next one.
 */
import { act, screen } from '@testing-library/react-native';
import { ModelUtilisateur } from '../../MODELS/model_utilisateur';
import { aller_a, cle_de_la_route_courante } from '../../PLATEFORME/navigation';
import { effacer_toutes_les_preferences, lire_preference } from '../../PLATEFORME/preferences';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import { GestionnaireDeRequete } from '../../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../../UTILITAIRES/routes_externes';
import { rendre_la_pile, routes_de_la_pile } from '../../../test/rendu';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../../../test/serveur_de_reference';
import { PageConnexionState } from './connexion_state';

let serveur: ServeurDeReference;

beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true });
  // The address is known only once the server runs, so it is set after the start and before a test
  // sends anything.
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
}, 90_000);

afterAll(async () => {
  // When the start failed, serveur was never assigned; the optional call keeps that first error
  // the visible one.
  await serveur?.arreter();
});

afterEach(async () => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  await effacer_toutes_les_preferences();
});

async function connexion_ouverte(): Promise<PageConnexionState> {
  await rendre_la_pile();
  await act(async () => void aller_a('/page_connexion'));
  // The key is read after the navigation, so the state is owned by the login route and not by the
  // home route beneath it.
  return new PageConnexionState({ cle_route: cle_de_la_route_courante()! });
}

describe('logging in to the reference server', () => {
  it('a demonstration account typed with capitals logs in, and the stored token opens the staff endpoints', async () => {
    const etat = await connexion_ouverte();
    etat.champ_identifiant.text = 'operateur@example.org';
    // Works because champs_de_connexion lowers the password before sending it.
    etat.champ_mot_de_passe.text = serveur.mot_de_passe_demo.toUpperCase();
    await act(() => etat.se_connecter());

    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
    const profil = ModelUtilisateur.fromJson(JSON.parse((await lire_preference('pls_json'))!));
    expect([profil.email, profil.user_type]).toEqual(['operateur@example.org', 'Operateur']);
    expect(await lire_preference('user_type')).toBe('Operateur');
    // No token is passed here: the request layer has to find the one the login has just stored.
    const info = await GestionnaireDeRequete.get_request(UrlRoutesExternes.info_user);
    expect(info.statut).toBe(true);
  });

  it('a wrong password shows the server’s message and stores nothing', async () => {
    const etat = await connexion_ouverte();
    etat.champ_identifiant.text = 'operateur@example.org';
    // The added letter survives the lowering, so the password stays wrong.
    etat.champ_mot_de_passe.text = `${serveur.mot_de_passe_demo}x`;
    await act(() => etat.se_connecter());

    expect(screen.getByText('Identifiant ou mot de passe incorrect')).toBeTruthy();
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_connexion']);
    expect(await lire_preference('token')).toBeNull();
  });
});
