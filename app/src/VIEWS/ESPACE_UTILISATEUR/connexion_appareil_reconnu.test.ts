import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { createServer, connect, type Server } from 'node:net';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { autorun } from 'mobx';
import { CLE_DES_JETONS_D_APPAREIL } from '../../PLATEFORME/jetons_d_appareil_registre';
import { aller_a, cle_de_la_route_courante } from '../../PLATEFORME/navigation';
import { effacer_toutes_les_preferences, lire_preference } from '../../PLATEFORME/preferences';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { verification } from '../../UTILITAIRES/preuve_d_effort';
import { rendre_la_pile, routes_de_la_pile } from '../../../test/rendu';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../../../test/serveur_de_reference';
import { PageConnexionState } from './connexion_state';

let serveur: ServeurDeReference;
const compte = 'operateur@example.org';

beforeAll(async () => {
  // A low difficulty and a low ceiling for solved guesses: what is tested is who gets past them.
  serveur = await demarrer_serveur_de_reference({
    demo: true,
    env: { PROOF_OF_WORK_BITS: '8', PROOF_OF_WORK_GUESSES_PER_HOUR: '3' },
  });
}, 90_000);

afterAll(async () => {
  await serveur?.arreter();
  await SecureStore.deleteItemAsync(CLE_DES_JETONS_D_APPAREIL);
});

const relais: { fermer: () => Promise<void> }[] = [];
afterEach(async () => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  await effacer_toutes_les_preferences();
  for (const r of relais.splice(0)) await r.fermer();
});

/** A login posted from another loopback address, as one of many attacking machines would send it. */
function poster_depuis(adresse: string, champs: Record<string, string>): Promise<{ http: number; data: unknown }> {
  const corps = JSON.stringify(champs);
  return new Promise((resoudre, rejeter) => {
    const envoi = request(
      `${serveur.url}/api/connexion?app_version=1.0.0`,
      {
        method: 'POST',
        localAddress: adresse,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(corps) },
      },
      (r) => {
        let texte = '';
        r.on('data', (m: Buffer) => (texte += m.toString()));
        r.on('end', () => resoudre({ http: r.statusCode ?? 0, data: (JSON.parse(texte) as { data: unknown }).data }));
      },
    );
    envoi.on('error', rejeter);
    envoi.end(corps);
  });
}

const deviner_depuis = async (adresse: string) =>
  (await poster_depuis(adresse, { identifiant: compte, mot_de_passe: 'pas-le-bon' })).http;

/** A guess, sent again with the puzzle its refusal carries when there is one; the last status. */
async function deviner_avec_le_defi(adresse: string, mot_de_passe: string): Promise<number> {
  const champs = { identifiant: compte, mot_de_passe };
  const refus = await poster_depuis(adresse, champs);
  const defi = (refus.data as { preuve_d_effort?: { defi: string; difficulte: number } } | null)?.preuve_d_effort;
  if (!defi) return refus.http;
  for (let n = 0; ; n++) {
    const tete = createHash('sha256').update(`${defi.defi}${n}`).digest().readUInt32BE(0);
    if (tete >>> (32 - defi.difficulte) === 0) {
      return (await poster_depuis(adresse, { ...champs, preuve_defi: defi.defi, preuve_nonce: String(n) })).http;
    }
  }
}

/** The app's requests reach the server from another address, as a phone's do once it changes network. */
async function relais_depuis(adresse: string): Promise<{ url: string; fermer: () => Promise<void> }> {
  const cible = new URL(serveur.url);
  const relais: Server = createServer((entree) => {
    const sortie = connect({ host: cible.hostname, port: Number(cible.port), localAddress: adresse });
    entree.pipe(sortie).pipe(entree);
    entree.on('error', () => sortie.destroy());
    sortie.on('error', () => entree.destroy());
  });
  await new Promise<void>((pret) => relais.listen(0, '127.0.0.1', pret));
  const { port } = relais.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    fermer: () => new Promise((fin) => relais.close(() => fin())),
  };
}

describe('a device that logged in before, while strangers’ solved guesses fill every ceiling', () => {
  async function se_connecter_depuis(adresse: string): Promise<{ vus: boolean[] }> {
    const relai = await relais_depuis(adresse);
    relais.push(relai);
    process.env.EXPO_PUBLIC_URL_SERVEUR = relai.url;
    {
      await rendre_la_pile();
      await act(async () => void aller_a('/page_connexion'));
      const etat = new PageConnexionState({ cle_route: cle_de_la_route_courante()! });
      etat.champ_identifiant.text = compte;
      etat.champ_mot_de_passe.text = serveur.mot_de_passe_demo;
      const vus: boolean[] = [];
      const arreter = autorun(() => vus.push(verification.en_cours));
      try {
        await act(() => etat.se_connecter());
      } finally {
        arreter();
      }
      return { vus };
    }
  }

  it('keeps the token in the secure store through a logout, and logs in from a new address with no puzzle', async () => {
    await se_connecter_depuis('127.0.0.66');
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
    const garde = JSON.parse((await SecureStore.getItemAsync(CLE_DES_JETONS_D_APPAREIL))!) as Record<string, string>;
    expect(Object.keys(garde)).toEqual([compte]);
    expect(garde[compte]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Nowhere in the plain preference store.
    for (const cle of await AsyncStorage.getAllKeys()) {
      expect(await AsyncStorage.getItem(cle)).not.toContain(garde[compte]);
    }
    await act(() => ComposantGenerale.deconnexion_utilisateur());
    expect(await lire_preference('token')).toBeNull();
    expect(await SecureStore.getItemAsync(CLE_DES_JETONS_D_APPAREIL)).not.toBeNull();

    await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        for (let n = 0; n < 5; n++) await deviner_depuis(`127.0.1.${10 + i}`);
      }),
    );
    for (let i = 0; i < 3; i++) expect(await deviner_avec_le_defi(`127.0.2.${10 + i}`, 'pas-le-bon')).toBe(401);
    // The right password with a solved puzzle, from an address the account never saw: refused.
    expect(await deviner_avec_le_defi('127.0.2.90', serveur.mot_de_passe_demo)).toBe(429);

    const { vus } = await se_connecter_depuis('127.0.0.67');
    expect(vus).toEqual([false]);
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
    expect(await lire_preference('token')).not.toBeNull();
    const renouvele = JSON.parse((await SecureStore.getItemAsync(CLE_DES_JETONS_D_APPAREIL))!) as Record<
      string,
      string
    >;
    expect(renouvele[compte]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(renouvele[compte]).not.toBe(garde[compte]);
  });
});
