import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { sql, type Transaction } from 'kysely';
import pg from 'pg';
import { parts_de_la_generation } from '../src/db/migrations/0015_generation_en_parts.ts';
import type { Schema } from '../src/db/schema.ts';
import { generations_gardees } from '../src/domain/changements_de_la_liste.ts';
import {
  champs_de_modification,
  deposer,
  etapes_de_traitement,
  jeton_de,
  moteur_des_essais,
  poster,
  regions,
  serveur_pour_la_suite,
  une_action,
  type NomDeRole,
  type PlainteLue,
} from './outils.ts';

/** mulberry32: a failing sequence comes back with the same seed. */
function hasard(graine: number): (n: number) => number {
  let etat = graine >>> 0;
  return (n) => {
    etat = (etat + 0x6d2b79f5) >>> 0;
    let t = etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

interface ListeTenue {
  jeton: string;
  plaintes: PlainteLue[];
}

type Issue = 'inchangee' | 'changements' | 'complete';

/** As the app keeps its list: newest filing first, the larger id first among equal dates. */
function fusionner(avant: PlainteLue[], changees: PlainteLue[], retirees: number[]): PlainteLue[] {
  const remplacees = new Set([...changees.map((p) => p.id), ...retirees]);
  return [...avant.filter((p) => !remplacees.has(p.id)), ...changees].sort((a, b) =>
    a.date_plainte === b.date_plainte ? b.id - a.id : a.date_plainte < b.date_plainte ? 1 : -1,
  );
}

describe('the staff list sent as what changed since the list held', () => {
  const serveur = serveur_pour_la_suite();
  const jetons = new Map<NomDeRole, string>();
  before(async () => {
    for (const role of ['administrateur', 'delegue'] as const) jetons.set(role, await jeton_de(serveur, role));
  });

  async function lire(role: NomDeRole, tenue?: ListeTenue) {
    const headers: Record<string, string> = { accept: 'application/json', authorization: `Bearer ${jetons.get(role)}` };
    let chemin = '/liste_plainte?app_version=1.0.0';
    if (tenue) {
      headers['if-none-match'] = `"${tenue.jeton}"`;
      chemin += `&depuis=${encodeURIComponent(tenue.jeton)}`;
    }
    const r = await fetch(`${serveur.api}${chemin}`, { headers });
    const etag = r.headers.get('etag') ?? '';
    const data = r.status === 304 ? undefined : ((await r.json()) as { data: Record<string, unknown> }).data;
    return { http: r.status, jeton: etag.replace(/^"|"$/g, ''), data };
  }

  /** Brings the held list up to date as the app does; says which way it went. */
  async function suivre(role: NomDeRole, tenue: ListeTenue): Promise<Issue> {
    const r = await lire(role, tenue);
    if (r.http === 304) return 'inchangee';
    assert.equal(r.http, 200);
    const data = r.data as {
      jeton?: string;
      liste_plaintes?: PlainteLue[];
      liste_plaintes_changees?: PlainteLue[];
      plaintes_retirees?: number[];
    };
    if (data.liste_plaintes) {
      Object.assign(tenue, { jeton: r.jeton, plaintes: data.liste_plaintes });
      return 'complete';
    }
    assert.equal(data.jeton, r.jeton);
    tenue.plaintes = fusionner(tenue.plaintes, data.liste_plaintes_changees ?? [], data.plaintes_retirees ?? []);
    tenue.jeton = r.jeton;
    return 'changements';
  }

  it('ends where a full load ends after random filings, actions, edits and zone changes (fixed seeds)', async () => {
    const admin = jetons.get('administrateur') as string;
    const [etape] = await etapes_de_traitement(serveur, admin);
    const departements = (await regions(serveur)).flatMap((r) => r.localites_enfants);
    const [delegue] = await serveur.base
      .selectFrom('utilisateurs')
      .select('id')
      .where('email', '=', 'delegue@example.org')
      .execute();
    const toutes_les_regions = await serveur.base
      .selectFrom('localites')
      .select('id')
      .where('type', '=', 'region')
      .execute();
    const issues = new Map<string, number>();

    for (const graine of [1, 2]) {
      const au_hasard = hasard(graine);
      const tenues = new Map<NomDeRole, ListeTenue>();
      for (const role of jetons.keys()) {
        const r = await lire(role);
        tenues.set(role, { jeton: r.jeton, plaintes: (r.data as { liste_plaintes: PlainteLue[] }).liste_plaintes });
      }
      for (let pas = 0; pas < 14; pas += 1) {
        const toutes = (tenues.get('administrateur') as ListeTenue).plaintes;
        const une = toutes[au_hasard(toutes.length)];
        const departement = departements[au_hasard(departements.length)];
        const commune = departement.localites_enfants[au_hasard(departement.localites_enfants.length)];
        const ecriture = ['depot', 'action', 'edition', 'zone', 'rien'][au_hasard(5)];
        if (ecriture === 'depot') {
          await deposer(serveur, { id_region: String(departement.id), id_localite: String(commune.id) });
        } else if (ecriture === 'action') {
          const action = { ...une_action(etape.id), statut: ['en traitement', 'terminer'][au_hasard(2)] };
          assert.equal((await poster(serveur.api, `/ajouter_une_action/${une.id}`, action, admin)).http, 200);
        } else if (ecriture === 'edition') {
          const champs = {
            ...champs_de_modification(une),
            id_region: String(departement.id),
            id_localite: String(commune.id),
            motif_reduit: `Motif ${graine}.${pas}`,
          };
          const r = await poster(serveur.api, `/modifier_plainte/${une.id}`, champs, admin);
          assert.equal(r.http, 200, r.corps.message);
        } else if (ecriture === 'zone') {
          const region = toutes_les_regions[au_hasard(toutes_les_regions.length)];
          const zones = serveur.base.selectFrom('zones_intervention').where('utilisateur_id', '=', delegue.id);
          const tenue = await zones.select('localite_id').where('localite_id', '=', region.id).executeTakeFirst();
          const nombre = (await zones.select('localite_id').execute()).length;
          if (tenue && nombre > 1) {
            await serveur.base
              .deleteFrom('zones_intervention')
              .where('utilisateur_id', '=', delegue.id)
              .where('localite_id', '=', region.id)
              .execute();
          } else if (!tenue) {
            await serveur.base
              .insertInto('zones_intervention')
              .values({ utilisateur_id: delegue.id, localite_id: region.id })
              .execute();
          }
        }
        for (const [role, tenue] of tenues) {
          const issue = await suivre(role, tenue);
          issues.set(`${ecriture}:${issue}`, (issues.get(`${ecriture}:${issue}`) ?? 0) + 1);
          const complete = await lire(role);
          assert.deepEqual(
            tenue.plaintes,
            (complete.data as { liste_plaintes: PlainteLue[] }).liste_plaintes,
            `${graine}.${pas} ${ecriture} ${role}`,
          );
          assert.equal(tenue.jeton, complete.jeton, `${graine}.${pas} ${ecriture} ${role}`);
        }
      }
    }
    // The sequences went every way: nothing new, what changed only, and the whole list for another scope.
    for (const attendue of [
      'rien:inchangee',
      'action:changements',
      'edition:changements',
      'depot:changements',
      'zone:complete',
    ]) {
      assert.ok((issues.get(attendue) ?? 0) > 0, `${attendue} in ${JSON.stringify([...issues])}`);
    }
  });

  it('asks for the whole list after a change of the reference data, or with another scope’s token or one too old', async () => {
    const admin = await lire('administrateur');
    const delegue = await lire('delegue');
    const cas: [string, NomDeRole, string, () => Promise<void>][] = [
      ['another scope’s token', 'delegue', admin.jeton, async () => undefined],
      ['a token of no scope', 'administrateur', 'personnel:1|3', async () => undefined],
      [
        'a token older than the journal keeps',
        'administrateur',
        admin.jeton,
        async () => {
          await deposer(serveur);
          await serveur.base
            .updateTable('generation_des_listes')
            .set((eb) => ({ valeur: eb('valeur', '+', generations_gardees) }))
            .execute();
        },
      ],
      [
        'a renamed processing step',
        'delegue',
        delegue.jeton,
        async () => {
          await serveur.base
            .updateTable('etapes_traitement')
            .set({ name: 'Réception revue' })
            .where('rang_traitement', '=', 1)
            .execute();
        },
      ],
    ];
    for (const [quoi, role, jeton, ecrire] of cas) {
      await ecrire();
      const tenue = { jeton, plaintes: [] };
      assert.equal(await suivre(role, tenue), 'complete', quoi);
    }
  });

  /** A transaction left open on a connection of its own until it is ended, with its connection's row. */
  async function ouvrir(): Promise<{ trx: Transaction<Schema>; part: number; finir(): Promise<void> }> {
    let finir_la: () => void = () => undefined;
    const fin = new Promise<void>((resoudre) => (finir_la = resoudre));
    let ouverte: (o: { trx: Transaction<Schema>; part: number }) => void = () => undefined;
    const prete = new Promise<{ trx: Transaction<Schema>; part: number }>((resoudre) => (ouverte = resoudre));
    const faite = serveur.base.transaction().execute(async (trx) => {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
      ouverte({ trx, part: 1 + (Number(rows[0]?.pid) % parts_de_la_generation) });
      await fin;
    });
    const { trx, part } = await Promise.race([prete, faite.then(() => Promise.reject(new Error('ended early')))]);
    return {
      trx,
      part,
      finir: () => {
        finir_la();
        return faite;
      },
    };
  }

  it(
    'lets two writers of the list commit in either order, and a list read between them misses neither',
    { skip: moteur_des_essais === 'postgres' ? false : 'two writers at once: PostgreSQL only' },
    async () => {
      const [x, y] = [await deposer(serveur), await deposer(serveur)];
      const ids = new Map<string, number>();
      for (const code of [x.code_plainte, y.code_plainte]) {
        const { id } = await serveur.base
          .selectFrom('plaintes')
          .select('id')
          .where('code_plainte', '=', code)
          .executeTakeFirstOrThrow();
        ids.set(code, Number(id));
      }
      const tenue = await lire('administrateur');
      // Two connections that count on different rows: the first one writes and stays open.
      const ouvertes = [await ouvrir()];
      while (new Set(ouvertes.map((o) => o.part)).size < 2 && ouvertes.length < 6) ouvertes.push(await ouvrir());
      const premiere = ouvertes[0];
      const seconde = ouvertes.find((o) => o.part !== premiere.part);
      assert.ok(seconde, 'two connections on different rows');
      for (const o of ouvertes) if (o !== premiere && o !== seconde) await o.finir();
      let entre: Awaited<ReturnType<typeof lire>>;
      try {
        await premiere.trx
          .updateTable('plaintes')
          .set({ motif_reduit: 'Écrit le premier, enregistré le second' })
          .where('id', '=', ids.get(x.code_plainte) ?? 0)
          .execute();
        // The later writer is not made to wait for the earlier one's commit.
        await sql`set local lock_timeout = '3s'`.execute(seconde.trx);
        await seconde.trx
          .updateTable('plaintes')
          .set({ motif_reduit: 'Écrit le second, enregistré le premier' })
          .where('id', '=', ids.get(y.code_plainte) ?? 0)
          .execute();
        await seconde.finir();
        // Read between the two commits.
        entre = await lire('administrateur', { jeton: tenue.jeton, plaintes: [] });
      } finally {
        await seconde.finir().catch(() => undefined);
        await premiere.finir();
      }
      assert.equal(entre.http, 200);
      const ids_de = (r: typeof entre) =>
        (r.data?.liste_plaintes_changees as PlainteLue[] | undefined)?.map((p) => p.id);
      assert.deepEqual(ids_de(entre), [ids.get(y.code_plainte)], 'only the change committed so far');
      const apres = await lire('administrateur', { jeton: entre.jeton, plaintes: [] });
      assert.equal(apres.http, 200, 'the tag of the list read between is not the one of the data after both');
      assert.deepEqual(ids_de(apres), [ids.get(x.code_plainte)], 'the change committed last is sent');
    },
  );

  it(
    'lets two writers whose connections once shared a row commit in either order, and a list read between misses neither',
    { skip: moteur_des_essais === 'postgres' ? false : 'two writers at once: PostgreSQL only' },
    async () => {
      const [x, y] = [await deposer(serveur), await deposer(serveur)];
      const id_de = async (code: string) =>
        Number(
          (
            await serveur.base
              .selectFrom('plaintes')
              .select('id')
              .where('code_plainte', '=', code)
              .executeTakeFirstOrThrow()
          ).id,
        );
      const [id_x, id_y] = [await id_de(x.code_plainte), await id_de(y.code_plainte)];
      const tenue = await lire('administrateur');
      // Connections of their own until two have process numbers that fall on the same row.
      const clients: pg.Client[] = [];
      const par_part = new Map<number, pg.Client>();
      let paire: [pg.Client, pg.Client] | undefined;
      let entre: Awaited<ReturnType<typeof lire>>;
      try {
        while (!paire) {
          const client = new pg.Client({ connectionString: serveur.reglages_de_la_base.url_postgres });
          clients.push(client);
          await client.connect();
          const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
          const part = 1 + (Number(rows[0]?.pid) % parts_de_la_generation);
          const deja = par_part.get(part);
          if (deja) paire = [deja, client];
          else par_part.set(part, client);
        }
        const [premier, second] = paire;
        await premier.query('begin');
        await premier.query('update plaintes set motif_reduit = $1 where id = $2', ['Écrit le premier', id_x]);
        await second.query('begin');
        await second.query("set local lock_timeout = '3s'");
        await second.query('update plaintes set motif_reduit = $1 where id = $2', ['Écrit le second', id_y]);
        await second.query('commit');
        entre = await lire('administrateur', { jeton: tenue.jeton, plaintes: [] });
        await premier.query('commit');
      } finally {
        for (const client of clients) await client.end();
      }
      const ids_de = (r: typeof entre) =>
        (r.data?.liste_plaintes_changees as PlainteLue[] | undefined)?.map((p) => p.id);
      assert.deepEqual(ids_de(entre), [id_y], 'only the change committed so far');
      const apres = await lire('administrateur', { jeton: entre.jeton, plaintes: [] });
      assert.deepEqual(ids_de(apres), [id_x], 'the change committed last is sent');
    },
  );
});
