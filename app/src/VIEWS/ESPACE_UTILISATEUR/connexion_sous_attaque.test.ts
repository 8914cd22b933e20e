/*
 * Uses up an account's allowance of wrong guesses from many loopback addresses, then logs in
 * through the app with the right password. The guesses go out over plain node requests, so they
 * share neither the app's request layer nor its state. The login must then get through by solving
 * the server's puzzle, and the observed verification flag shows that this happened.
 */
import { request } from 'node:http';
import { act } from '@testing-library/react-native';
import { autorun } from 'mobx';
import { aller_a, cle_de_la_route_courante } from '../../PLATEFORME/navigation';
import { effacer_toutes_les_preferences, lire_preference } from '../../PLATEFORME/preferences';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import { verification } from '../../UTILITAIRES/preuve_d_effort';
import { rendre_la_pile, routes_de_la_pile } from '../../../test/rendu';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../../../test/serveur_de_reference';
import { PageConnexionState } from './connexion_state';

let serveur: ServeurDeReference;
const compte = 'operateur@example.org';

/** A wrong guess from another loopback address, as one of many attacking machines would send it. */
function deviner_depuis(adresse: string): Promise<number> {
  const corps = JSON.stringify({ identifiant: compte, mot_de_passe: 'pas-le-bon' });
  return new Promise((resoudre, rejeter) => {
    // localAddress chooses the address the connection leaves from, which is how one machine
    // appears to the server as many.
    const envoi = request(
      `${serveur.url}/api/connexion?app_version=1.0.0`,
      {
        method: 'POST',
        localAddress: adresse,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(corps) },
      },
      (r) => {
        // The body is not needed, but it has to be consumed: without resume the "end" event would
        // not come and the promise would stay pending.
        r.resume();
        r.on('end', () => resoudre(r.statusCode ?? 0));
      },
    );
    // A connection that fails gives no response, so it must reject here or the test would hang.
    envoi.on('error', rejeter);
    envoi.end(corps);
  });
}

beforeAll(async () => {
  // A low difficulty: what is tested is that the app solves and sends again by itself, not how long it takes.
  serveur = await demarrer_serveur_de_reference({ demo: true, env: { PROOF_OF_WORK_BITS: '8' } });
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
}, 90_000);

afterAll(async () => {
  await serveur?.arreter();
});

afterEach(async () => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  await effacer_toutes_les_preferences();
});

describe('logging in while the account is guessed from many addresses', () => {
  it('solves the server’s puzzle, says it is checking, and logs in', async () => {
    // 20 addresses x 5 wrong guesses fill the account's hour; this device's address never logged in.
    const adresses = Array.from({ length: 20 }, (_, i) => `127.0.0.${10 + i}`);
    // The addresses run side by side, while each one sends its five guesses in turn.
    const statuts = await Promise.all(
      adresses.map(async (adresse) => {
        const siens = [];
        for (let i = 0; i < 5; i++) siens.push(await deviner_depuis(adresse));
        return siens;
      }),
    );
    // Each of the 20 x 5 = 100 guesses was still judged on its password.
    expect(statuts.flat().filter((s) => s === 401)).toHaveLength(100);
    // This address has sent nothing before, so the refusal comes from the account's count and not
    // from its own.
    expect(await deviner_depuis('127.0.0.40')).toBe(429);

    await rendre_la_pile();
    await act(async () => void aller_a('/page_connexion'));
    const etat = new PageConnexionState({ cle_route: cle_de_la_route_courante()! });
    etat.champ_identifiant.text = compte;
    etat.champ_mot_de_passe.text = serveur.mot_de_passe_demo;
    const vus: boolean[] = [];
    // autorun runs once immediately, which records the first false; the true and the last false
    // come from the login itself.
    const arreter = autorun(() => vus.push(verification.en_cours));
    try {
      await act(() => etat.se_connecter());
    } finally {
      // Stopped even when the login throws, or the observer would outlive the test.
      arreter();
    }

    expect(vus).toEqual([false, true, false]);
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
    expect(await lire_preference('token')).not.toBeNull();
  });
});
