import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';
import { sql } from 'kysely';
import { config_par_defaut } from '../src/config.ts';
import { reserver_un_depot, verrou_de, verrou_de_l_afflux } from '../src/domain/limite_de_depot.ts';
import { numero_du_verrou, verrouiller } from '../src/domain/verrous.ts';
import {
  champs_de_depot,
  deposer,
  emails,
  moteur_des_essais,
  poster_depuis,
  serveur_pour_la_suite,
  type ServeurDeTest,
} from './outils.ts';

const comptes = (reponses: { http: number }[]) => {
  const par_statut: Record<number, number> = {};
  for (const { http } of reponses) par_statut[http] = (par_statut[http] ?? 0) + 1;
  return par_statut;
};

describe('public filing from one address', () => {
  const serveur = serveur_pour_la_suite({ depots_par_heure: 3 });
  const deposer_depuis = async (adresse: string, autres: Record<string, string> = {}) =>
    poster_depuis(adresse, serveur.api, '/enregistrer_plainte', await champs_de_depot(serveur, autres));

  it('takes a few filings an hour, then says when to retry, without holding up other addresses', async () => {
    // Forms sent back for corrections cost no hash and do not count.
    for (let i = 0; i < 4; i++) assert.equal((await deposer_depuis('127.0.0.2', { categorie_id: '' })).http, 422);
    for (let i = 0; i < 3; i++) assert.equal((await deposer_depuis('127.0.0.2')).http, 200);
    const refuse = await deposer_depuis('127.0.0.2');
    assert.equal(refuse.http, 429);
    assert.equal(refuse.corps.statut, false);
    assert.equal(refuse.corps.status_code, 429);
    assert.match(refuse.corps.message, /Réessayez dans 60 minutes\./);
    assert.equal((await deposer_depuis('127.0.0.3')).http, 200);
    serveur.horloge.avancer_de_minutes(61);
    assert.equal((await deposer_depuis('127.0.0.2')).http, 200);
  });

  it('counts filings sent at once, before any of them is stored', async () => {
    const reponses = await Promise.all(Array.from({ length: 8 }, () => deposer_depuis('127.0.0.4')));
    assert.deepEqual(comptes(reponses), { 200: 3, 429: 5 });
  });
});

interface Cible {
  nom: string;
  chemin: string;
  /** The fields of an attempt, right or wrong. */
  champs: (serveur: ServeurDeTest, juste: boolean) => Promise<Record<string, string>>;
  limite: 'limite_connexion' | 'limite_consultation';
}

const recus = new WeakMap<ServeurDeTest, Promise<{ code_plainte: string; mdp_plainte: string }>>();

const cibles: Cible[] = [
  {
    nom: 'a staff account',
    chemin: '/connexion',
    limite: 'limite_connexion',
    champs: async (serveur, juste) => ({
      identifiant: emails.operateur,
      mot_de_passe: juste ? serveur.mot_de_passe : 'pas-le-bon',
    }),
  },
  {
    nom: 'a complaint code',
    chemin: '/consulter_plainte',
    limite: 'limite_consultation',
    champs: async (serveur, juste) => {
      if (!recus.has(serveur)) recus.set(serveur, deposer(serveur));
      const recu = await (recus.get(serveur) as Promise<{ code_plainte: string; mdp_plainte: string }>);
      return { code_plainte: recu.code_plainte, mot_de_passe_plainte: juste ? recu.mdp_plainte : 'pas-le-bon' };
    },
  },
];

for (const cible of cibles) {
  describe(`guessing ${cible.nom}`, () => {
    const serveur = serveur_pour_la_suite({
      [cible.limite]: { ...config_par_defaut()[cible.limite], par_cle_par_heure: 8 },
    });
    const essayer = async (adresse: string, juste: boolean) =>
      poster_depuis(adresse, serveur.api, cible.chemin, await cible.champs(serveur, juste));

    it("stops a stranger's guesses without locking the owner out", async () => {
      assert.equal((await essayer('127.0.0.1', true)).http, 200);
      const du_voisin = [];
      for (let i = 0; i < 7; i++) du_voisin.push(await essayer('127.0.0.2', false));
      assert.deepEqual(comptes(du_voisin), { 401: 5, 429: 2 });
      assert.equal((await essayer('127.0.0.2', true)).http, 429);
      assert.equal((await essayer('127.0.0.1', true)).http, 200);
    });

    it('caps the failures of the hour from everywhere, except for an address that opened it before', async () => {
      // With the 5 above: 8 failures in the hour, from addresses each under their own limits.
      for (const adresse of ['127.0.0.3', '127.0.0.4', '127.0.0.5'])
        assert.equal((await essayer(adresse, false)).http, 401);
      assert.equal((await essayer('127.0.0.6', true)).http, 429);
      assert.equal((await essayer('127.0.0.1', true)).http, 200);
      serveur.horloge.avancer_de_minutes(61);
      assert.equal((await essayer('127.0.0.6', true)).http, 200);
    });

    it('accepts right attempts sent at once, and counts every wrong one sent at once', async () => {
      serveur.horloge.avancer_de_minutes(61);
      const justes = await Promise.all(Array.from({ length: 16 }, () => essayer('127.0.0.7', true)));
      assert.deepEqual(comptes(justes), { 200: 16 });
      const fausses = await Promise.all(Array.from({ length: 12 }, () => essayer('127.0.0.8', false)));
      assert.deepEqual(comptes(fausses), { 401: 5, 429: 7 });
    });
  });
}

describe('the surge count beside a filing being written', () => {
  const serveur = serveur_pour_la_suite();

  it(
    'admits other addresses while one address waits for the lock a filing being written holds',
    { skip: moteur_des_essais === 'postgres' ? false : 'two writers at once: PostgreSQL only' },
    async () => {
      // An address whose lock comes after the surge's in the order locks are taken, and one apart from both.
      const numero = (adresse: string) => numero_du_verrou(verrou_de(adresse));
      const adresses = Array.from({ length: 256 }, (_, i) => `10.9.${i >> 4}.${i & 15}`);
      const afflux = numero_du_verrou(verrou_de_l_afflux);
      const tenue_par_le_depot = adresses.find((a) => numero(a) > afflux);
      const autre = adresses.find((a) => ![afflux, numero(tenue_par_le_depot ?? '')].includes(numero(a)));
      assert.ok(tenue_par_le_depot && autre);

      // As a filing from that address holds it until its commit is on disk.
      let commettre: () => void = () => undefined;
      const commit = new Promise<void>((resoudre) => (commettre = resoudre));
      let tenu: () => void = () => undefined;
      const verrou_tenu = new Promise<void>((resoudre) => (tenu = resoudre));
      const depot = serveur.base.transaction().execute(async (trx) => {
        await verrouiller(trx, [verrou_de(tenue_par_le_depot)], Date.now());
        tenu();
        await commit;
      });
      await verrou_tenu;
      try {
        const seuil = 1000;
        const derriere = reserver_un_depot(serveur.base, tenue_par_le_depot, 10, new Date(), seuil);
        for (let i = 0; i < 100; i++) {
          const { rows } = await sql<{ n: string }>`select count(*) as n from pg_locks where not granted`.execute(
            serveur.base,
          );
          if (Number(rows[0]?.n) > 0) break;
          await attendre(20);
        }
        const admis = await Promise.race([
          reserver_un_depot(serveur.base, autre, 10, new Date(), seuil),
          attendre(5000, 'held up behind the filing being written' as const),
        ]);
        assert.notEqual(admis, 'held up behind the filing being written');
        assert.ok(typeof admis === 'object' && admis.ok, 'the other address is admitted');
        admis.liberer();
        commettre();
        await depot;
        const ensuite = await derriere;
        assert.ok(ensuite.ok, 'the waiting address is admitted once the lock is free');
        ensuite.liberer();
      } finally {
        commettre();
        await depot.catch(() => undefined);
      }
    },
  );
});
