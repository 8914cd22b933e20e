/*
 * Checks conditional reads of the complaint list and the statistics: a client sending back the tag
 * of its copy gets an empty 304 while nothing changed, and a full answer after a write or with the
 * tag of another scope. The first suite logs three roles in once, and its helper takes the tags,
 * runs a write and asks again with them. The tests write to one shared server, so each takes fresh
 * tags. The second suite watches stderr while unchanged pages are refreshed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { exporter_references } from '../src/admin/export_des_references.ts';
import { importer_references } from '../src/admin/import_des_references.ts';
import {
  champs_de_modification,
  deposer,
  etapes_de_traitement,
  jeton_de,
  plaintes_vues_par,
  poster,
  serveur_pour_la_suite,
  une_action,
  type NomDeRole,
  type ServeurDeTest,
} from './outils.ts';

const chemins = ['/liste_plainte', '/stats'] as const;

interface Lue {
  http: number;
  etag: string | null;
  cache: string | null;
  octets: number;
}

async function lire_avec(serveur: ServeurDeTest, chemin: string, jeton: string, etag?: string | null): Promise<Lue> {
  const headers: Record<string, string> = { accept: 'application/json', authorization: `Bearer ${jeton}` };
  // Without a tag, or with a null one, the header is left out and the read is unconditional.
  if (etag) headers['if-none-match'] = etag;
  const r = await fetch(`${serveur.api}${chemin}?app_version=1.0.0`, { headers });
  // The body is read in full even for a 304, so that octets is a measured length and not a
  // header's claim.
  const corps = await r.arrayBuffer();
  return { http: r.status, etag: r.headers.get('etag'), cache: r.headers.get('cache-control'), octets: corps.byteLength };
}

describe('the staff list and statistics, asked again with the tag of the copy held', () => {
  const serveur = serveur_pour_la_suite();
  const jetons = new Map<NomDeRole, string>();
  before(async () => {
    for (const role of ['administrateur', 'operateur', 'delegue'] as const) jetons.set(role, await jeton_de(serveur, role));
  });
  // Valid for the three roles logged in above, and only once before() has run.
  const jeton = (role: NomDeRole) => jetons.get(role) as string;

  /** The tags of both answers, then whether each still matches once `ecrire` has run. */
  async function toujours_valables(role: NomDeRole, ecrire: () => Promise<void>): Promise<boolean[]> {
    // Both tags must be in hand before the write starts. The result keeps the order of chemins:
    // [false, true] would mean that the list changed and the statistics did not.
    const tags = await Promise.all(chemins.map(async (c) => (await lire_avec(serveur, c, jeton(role))).etag));
    await ecrire();
    return Promise.all(chemins.map(async (c, i) => (await lire_avec(serveur, c, jeton(role), tags[i])).http === 304));
  }

  it('answers 304 without a body while nothing changed, with a tag and a revalidating cache rule', async () => {
    for (const chemin of chemins) {
      const premiere = await lire_avec(serveur, chemin, jeton('administrateur'));
      assert.equal(premiere.http, 200, chemin);
      assert.match(premiere.etag ?? '', /^"[^"]+"$/, chemin);
      assert.equal(premiere.cache, 'private, no-cache', chemin);
      // Three ways of sending the same tag: as received, marked weak, and second in a list.
      // If-None-Match compares weakly and accepts several tags, so each must give a 304.
      for (const envoye of [premiere.etag, `W/${premiere.etag}`, `"autre", ${premiere.etag}`]) {
        const seconde = await lire_avec(serveur, chemin, jeton('administrateur'), envoye);
        // The 304 repeats the tag and the cache rule of the full answer, and its body is zero
        // bytes long.
        assert.deepEqual(
          [seconde.http, seconde.etag, seconde.cache, seconde.octets],
          [304, premiere.etag, 'private, no-cache', 0],
          `${chemin} with ${envoye}`,
        );
      }
    }
  });

  it('answers in full once anything the scope shows has changed', async () => {
    const admin = jeton('administrateur');
    const [etape] = await etapes_de_traitement(serveur, admin);
    // The cases run in this order on the same data, each leaving its write behind for the next;
    // the name is the assertion message.
    const cas: [string, () => Promise<void>][] = [
      ['a filing', () => deposer(serveur).then(() => undefined)],
      [
        'an action',
        async () => {
          const [plainte] = await plaintes_vues_par(serveur, admin);
          const r = await poster(serveur.api, `/ajouter_une_action/${plainte.id}`, une_action(etape.id), admin);
          assert.equal(r.http, 200, r.corps.message);
        },
      ],
      [
        'an edit',
        async () => {
          // The form is filled from the complaint as it stands, with one field replaced, so the
          // edit changes a single known value.
          const [plainte] = await plaintes_vues_par(serveur, admin);
          const champs = { ...champs_de_modification(plainte), motif_reduit: 'Motif revu' };
          const r = await poster(serveur.api, `/modifier_plainte/${plainte.id}`, champs, admin);
          assert.equal(r.http, 200, r.corps.message);
        },
      ],
      [
        'an import of the reference data',
        async () => {
          // The import takes a complete export, so the present data is exported, given one more
          // region and imported whole.
          const fichier = await exporter_references(serveur.base);
          fichier.regions.push({ nom: 'Région ajoutée', departements: [] });
          await importer_references(serveur.base, fichier);
        },
      ],
    ];
    for (const [ecriture, ecrire] of cas) {
      assert.deepEqual(await toujours_valables('administrateur', ecrire), [false, false], ecriture);
      // The same check with a write that does nothing must find both tags valid; otherwise a
      // server that never answered 304 would pass the line above.
      assert.deepEqual(await toujours_valables('administrateur', async () => undefined), [true, true], ecriture);
    }
  });

  it('answers in full once the member’s zones change, and never 304 to another scope’s tag', async () => {
    const [id_delegue] = await serveur.base
      .selectFrom('utilisateurs')
      .select('id')
      .where('email', '=', 'delegue@example.org')
      .execute();
    const zones = await serveur.base
      .selectFrom('zones_intervention')
      .selectAll()
      .where('utilisateur_id', '=', id_delegue.id)
      .execute();
    // The region must be one the delegate does not hold yet, so that the insertion really changes
    // the scope. The query throws if there is none.
    const autre_zone = await serveur.base
      .selectFrom('localites')
      .select('id')
      .where('type', '=', 'region')
      .where(
        'id',
        'not in',
        zones.map((z) => z.localite_id),
      )
      .executeTakeFirstOrThrow();
    const changer_de_zone = async () => {
      await serveur.base
        .insertInto('zones_intervention')
        .values({ utilisateur_id: id_delegue.id, localite_id: autre_zone.id })
        .execute();
    };
    assert.deepEqual(await toujours_valables('delegue', changer_de_zone), [false, false]);

    for (const chemin of chemins) {
      const vues = new Map<NomDeRole, string | null>();
      // These tags are read after the zones changed, so each is the current one for its role.
      for (const role of jetons.keys()) vues.set(role, (await lire_avec(serveur, chemin, jeton(role))).etag);

      // An operator may share the administrator's scope; a delegate, limited to zones, does not.
      assert.notEqual(vues.get('delegue'), vues.get('administrateur'), chemin);
      for (const role of jetons.keys()) {
        for (const [autre, etag] of vues) {
          const r = await lire_avec(serveur, chemin, jeton(role), etag);
          // The expected status comes from the tags themselves: two roles whose tags are equal
          // share a scope and get a 304. With three roles, nine pairs are tried on each path.
          const meme_perimetre = etag === vues.get(role);
          assert.equal(r.http, meme_perimetre ? 304 : 200, `${chemin}: ${role} sending the tag of ${autre}`);
        }
      }
    }
  });
});

describe("the server's log while the staff's pages are refreshed unchanged", () => {
  const lignes: string[] = [];
  // The bound original serves to pass the output on and to put stderr back afterwards.
  const ecrire = process.stderr.write.bind(process.stderr);
  // The server logs to stderr at the level deployed: its warnings are caught there.
  const serveur = serveur_pour_la_suite({ niveau_journal: 'warn' });
  before(() => {
    // Each piece is copied, then forwarded with its other arguments, so the log still reaches the
    // console.
    process.stderr.write = ((morceau: string | Uint8Array, ...reste: never[]) => {
      lignes.push(String(morceau));
      return ecrire(morceau, ...reste);
    }) as typeof process.stderr.write;
  });
  after(() => {
    process.stderr.write = ecrire;
  });

  it('sends each 304 once: no warning of an answer sent twice', async () => {
    const jeton = await jeton_de(serveur, 'administrateur');
    // Each path ends with ? or & so that app_version can be appended directly.
    const cas = ['/liste_plainte?', '/liste_plainte?depuis=0&', '/stats?', '/compteurs_plaintes?'];
    for (const chemin of cas) {
      const lire_la = async (etag?: string | null) => {
        const headers: Record<string, string> = { authorization: `Bearer ${jeton}` };
        if (etag) headers['if-none-match'] = etag;
        const r = await fetch(`${serveur.api}${chemin}app_version=1.0.0`, { headers });
        await r.arrayBuffer();
        return { http: r.status, etag: r.headers.get('etag') };
      };
      const { etag } = await lire_la();
      // The same tag is sent three times on each of the four paths, twelve 304s in all.
      for (let i = 0; i < 3; i++) assert.equal((await lire_la(etag)).http, 304, chemin);
    }
    // Whatever the log says after the answers went out.
    await new Promise((fin) => setTimeout(fin, 200));
    // Either Fastify's error code or its message is enough to count a line.
    const doubles = lignes.filter((l) => /FST_ERR_REP_ALREADY_SENT|Reply was already sent/.test(l));
    assert.deepEqual(doubles, []);
  });
});
