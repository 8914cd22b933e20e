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

describe('an address filing again while its last filing is being written', () => {
  const serveur = serveur_pour_la_suite();

  it(
    'is admitted at once, its last filing counted once, in progress or written',
    { skip: moteur_des_essais === 'postgres' ? false : 'two writers at once: PostgreSQL only' },
    async () => {
      const adresse = '10.7.0.1';
      const maintenant = new Date();
      const reserver = () => reserver_un_depot(serveur.base, adresse, 2, maintenant, 1000);
      const premiere = await reserver();
      assert.ok(premiere.ok);
      let commettre: () => void = () => undefined;
      const commit = new Promise<void>((resoudre) => (commettre = resoudre));
      let notee: () => void = () => undefined;
      const est_notee = new Promise<void>((resoudre) => (notee = resoudre));
      // The first filing written, its transaction open as while its commit goes to disk.
      const ecriture = serveur.base.transaction().execute(async (trx) => {
        await premiere.noter(trx);
        notee();
        await commit;
      });
      try {
        await est_notee;
        const seconde = await Promise.race([
          reserver(),
          attendre(5000, 'held up behind the filing being written' as const),
        ]);
        assert.notEqual(seconde, 'held up behind the filing being written');
        assert.ok(typeof seconde === 'object' && seconde.ok, 'one filing of two in the hour so far');
        commettre();
        await ecriture;
        const troisieme = await reserver();
        assert.ok(!troisieme.ok && !('afflux_atteint' in troisieme), 'one written and one in progress fill the hour');
        seconde.liberer();
      } finally {
        commettre();
        await ecriture.catch(() => undefined);
        premiere.liberer();
      }
    },
  );
});

describe("the surge's hour of written filings", () => {
  const serveur = serveur_pour_la_suite();
  // Mid-minute, so that the hour begins within a minute: part of that minute is in the hour, part before it.
  const maintenant = new Date(Date.UTC(2026, 0, 5, 10, 0, 25));
  const ms = maintenant.getTime();
  const debut = ms - 3_600_000;
  const minute_du_debut = debut - (debut % 60_000);
  const premiere_entiere = minute_du_debut + 60_000;
  const seuil = 3;

  const vider = async () => {
    await serveur.base.deleteFrom('depots_recents').execute();
    await serveur.base.deleteFrom('depots_en_cours').execute();
  };
  const ecrire = (moments: number[]) =>
    serveur.base
      .insertInto('depots_recents')
      .values(moments.map((moment_ms, i) => ({ adresse: `10.8.0.${i}`, moment_ms })))
      .execute();
  const admis = async () => {
    const r = await reserver_un_depot(serveur.base, '10.8.1.1', 100, maintenant, seuil);
    if (r.ok) r.liberer();
    return r.ok;
  };

  const cas: { nom: string; moments: number[]; retires?: number; admis: boolean }[] = [
    { nom: 'all three in the minute the hour begins in', moments: [debut + 1, debut + 2, debut + 3], admis: false },
    { nom: 'one just an hour old, out of it', moments: [debut, debut + 1, debut + 2], admis: true },
    {
      nom: 'one at the start of that minute, out of it',
      moments: [minute_du_debut, debut + 1, debut + 2],
      admis: true,
    },
    {
      nom: 'the first whole minute and the edge one',
      moments: [premiere_entiere, premiere_entiere + 1, debut + 1],
      admis: false,
    },
    { nom: "the edge minute's last millisecond and now", moments: [premiere_entiere - 1, ms, ms], admis: false },
    { nom: "ahead of this server's clock", moments: [ms + 60_000, ms + 120_000, debut + 1], admis: false },
    { nom: 'three written, one removed since', moments: [ms - 1000, ms - 2000, ms - 120_000], retires: 1, admis: true },
    { nom: 'two, in two minutes of the hour', moments: [ms - 1000, ms - 600_000], admis: true },
  ];
  for (const c of cas) {
    it(`counts exactly at the hour's edges: ${c.nom}`, async () => {
      await vider();
      await ecrire(c.moments);
      if (c.retires) {
        const { id } = await serveur.base.selectFrom('depots_recents').select('id').executeTakeFirstOrThrow();
        await serveur.base.deleteFrom('depots_recents').where('id', '=', id).execute();
      }
      assert.equal(await admis(), c.admis);
    });
  }

  it(
    "reads no more of the hour's filings than those of the minute it begins in, however many it holds",
    { skip: moteur_des_essais === 'postgres' ? false : 'the count under a lock of its own: PostgreSQL only' },
    async () => {
      await vider();
      await ecrire(Array.from({ length: 3000 }, (_, i) => premiere_entiere + i * 1000));
      await ecrire([debut + 10, debut + 20]);
      const lus = await serveur.base.transaction().execute(async (trx) => {
        // Rows and index entries read from the table by this connection; its counts are flushed only between
        // transactions, so that the difference within one is what the call read.
        const lecture = async () => {
          const { rows } = await sql<{ lus: string }>`select sum(pg_stat_get_xact_tuples_returned(c.oid)
              + pg_stat_get_xact_tuples_fetched(c.oid)) as lus from pg_class c
            where c.oid = 'depots_recents'::regclass
              or c.oid in (select indexrelid from pg_index where indrelid = 'depots_recents'::regclass)`.execute(trx);
          return Number(rows[0]?.lus);
        };
        const admettre = async (adresse: string) => {
          const { rows } = await sql<{ fin_ms: number | null; place: number | null }>`select * from
            admettre_un_depot(${ms}, ${adresse}, ${1}, ${10}, ${ms + 60_000}, ${3003})`.execute(trx);
          return rows[0];
        };
        const avant = await lecture();
        const premier = await admettre('10.8.1.2');
        const lus = (await lecture()) - avant;
        // 3,002 written and none in progress: one place left, then none once it is taken.
        assert.notEqual(premier?.place, null);
        assert.notEqual((await admettre('10.8.1.3'))?.fin_ms, null);
        return lus;
      });
      assert.ok(lus <= 10, `${lus} rows read`);
    },
  );
});
