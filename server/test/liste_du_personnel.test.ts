/*
 * Checks the staff list and statistics answers in four suites, each with a server set up for it.
 * Three of them go over HTTP with a staff token, reading answers parsed through `lire` or as raw
 * bytes through `lire_brut` where the encoding matters. The suite on pieces calls the building
 * functions directly and compares their output, character for character, with a text assembled
 * from a single read of the database. Tests of one suite share its server and data, so
 * expectations are relative to what was read earlier in the same test.
 */
import assert from 'node:assert/strict';
import { get, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { before, describe, it } from 'node:test';
import { enveloppe_en_texte } from '../src/domain/enveloppe.ts';
import { textes_des_plaintes } from '../src/domain/lecture_des_plaintes.ts';
import { MemoireDesReponses } from '../src/domain/memoire_des_reponses.ts';
import { forme_etape } from '../src/domain/references.ts';
import {
  morceaux_de_la_reponse,
  reponse_en_brotli,
  type DemandeDeReponse,
  type Perimetre,
} from '../src/domain/reponses_du_personnel.ts';
import {
  deposer,
  etapes_de_traitement,
  jeton_de,
  lire,
  poster,
  serveur_pour_la_suite,
  sqlite_seulement,
  une_action,
  type PlainteLue,
} from './outils.ts';

/** The bytes as sent: fetch would uncompress them behind our back. */
function lire_brut(api: string, chemin: string, jeton: string, accept_encoding: string) {
  // An error status still resolves, so callers must check `http` themselves; a request that fails,
  // such as a refused connection, rejects.
  return new Promise<{ http: number; entetes: IncomingHttpHeaders; octets: Buffer }>((resoudre, rejeter) => {
    get(
      `${api}${chemin}?app_version=1.0.0`,
      { headers: { authorization: `Bearer ${jeton}`, 'accept-encoding': accept_encoding } },
      (r) => {
        const morceaux: Buffer[] = [];
        r.on('data', (m: Buffer) => morceaux.push(m));
        // The chunks are joined before anything is decoded, since a compressed body can be cut at
        // any byte.
        r.on('end', () => resoudre({ http: r.statusCode ?? 0, entetes: r.headers, octets: Buffer.concat(morceaux) }));
      },
    ).on('error', rejeter);
  });
}

describe('the staff list beyond what one SQL statement may list', () => {
  // One more than SQLite's limit of bound values per statement.
  const serveur = serveur_pour_la_suite({ plaintes_demo: 32_767 });
  // Filled in by the hook below: the body of `describe` runs before the hooks, so only the tests
  // can read it.
  let jeton: string;
  before(async () => {
    jeton = await jeton_de(serveur, 'administrateur');
  });

  it('lists every complaint and counts them all in the statistics', async () => {
    const r = await lire(serveur.api, '/liste_plainte', jeton);
    assert.equal(r.http, 200, r.corps.message);
    const plaintes = (r.corps.data as { liste_plaintes: PlainteLue[] }).liste_plaintes;
    assert.equal(plaintes.length, 32_767);
    // The length alone would miss a list built in batches that repeats one complaint and drops
    // another; distinct ids rule that out.
    assert.equal(new Set(plaintes.map((p) => p.id)).size, 32_767);
    const stats = (await lire(serveur.api, '/stats', jeton)).corps.data as { titre: string; valeur: string }[];
    const par_statut = stats.find((s) => s.titre === 'Plaintes par statut');
    // The value is a comma-separated list of counts, so '3,2' would add up to 5. A missing
    // statistic gives undefined and fails here too.
    assert.equal(
      par_statut?.valeur.split(',').reduce((n, v) => n + Number(v), 0),
      32_767,
    );
  });
});

describe('the staff list answer', () => {
  const serveur = serveur_pour_la_suite();
  let jeton: string;
  before(async () => {
    jeton = await jeton_de(serveur, 'administrateur');
  });

  it('carries each complaint once, with the category it is shown with and not its delays', async () => {
    const plaintes = (await lire(serveur.api, '/liste_plainte', jeton)).corps.data as { liste_plaintes: PlainteLue[] };
    // A complaint with a public action is needed: without one, the absence of
    // `liste_actions_public` below would prove little.
    const une = plaintes.liste_plaintes.find((p) =>
      (p.liste_toutes_actions ?? []).some((a) => a.type_action === 'public'),
    );
    assert.ok(une);
    // The comparison covers the order of the keys, so a category field added, dropped or moved
    // fails here.
    assert.deepEqual(Object.keys(une.categorie ?? {}), ['id', 'name', 'status', 'parent_id', 'type', 'gravite']);
    // The department is `region`; public actions are among all the actions staff get.
    for (const absente of ['departement', 'liste_actions_public']) assert.equal(absente in une, false, absente);
    assert.equal(une.region?.id, une.id_region);
  });

  it('is compressed as the client prefers, and the same answer for one that takes no compression', async () => {
    // Each pair is an Accept-Encoding header and the encoding expected, null meaning no
    // Content-Encoding header. At equal weight brotli wins; in 'br;q=0.5, gzip' gzip has the
    // default weight of 1 and beats 0.5; a weight of 0 refuses gzip and leaves the plain answer.
    const cas: [string, string | null][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip', 'gzip'],
      ['*', 'br'],
      ['identity', null],
      ['gzip;q=0', null],
    ];
    const decoder = { br: brotliDecompressSync, gzip: gunzipSync };
    const reference = await lire_brut(serveur.api, '/liste_plainte', jeton, 'identity');
    for (const chemin of ['/liste_plainte', '/stats']) {
      const attendu =
        chemin === '/stats' ? (await lire_brut(serveur.api, chemin, jeton, 'identity')).octets : reference.octets;
      for (const [accepte, codage] of cas) {
        const r = await lire_brut(serveur.api, chemin, jeton, accepte);
        assert.equal(r.http, 200);
        assert.equal(r.entetes['content-encoding'] ?? null, codage, `${chemin} ${accepte}`);
        // Required on the plain answer too: without it, a cache could hand a compressed body to a
        // client that cannot decode it.
        assert.match(r.entetes.vary ?? '', /accept-encoding/i);
        assert.deepEqual(
          codage === 'br' || codage === 'gzip' ? decoder[codage](r.octets) : r.octets,
          attendu,
          `${chemin} ${accepte}`,
        );
      }
    }
    assert.ok(reference.octets.length > 10_000);
  });

  it('shows a write to the very next reader, whoever made it', async () => {
    const operateur = await jeton_de(serveur, 'operateur');
    const liste = async (lecteur: string) =>
      ((await lire(serveur.api, '/liste_plainte', lecteur)).corps.data as { liste_plaintes: PlainteLue[] })
        .liste_plaintes;
    // Read before the filing, so that an answer kept from this read would show up as stale in the
    // next one.
    const avant = await liste(operateur);
    // Filed in the operator's first zone.
    const recu = await deposer(serveur);
    const apres = await liste(operateur);
    assert.equal(apres.length, avant.length + 1);
    const nouvelle = apres.find((p) => p.code_plainte === recu.code_plainte);
    assert.ok(nouvelle);
    const [etape] = await etapes_de_traitement(serveur, jeton);
    const r = await poster(serveur.api, `/ajouter_une_action/${nouvelle.id}`, une_action(etape.id), jeton);
    assert.equal(r.http, 200, r.corps.message);
    // The administrator wrote the action, yet both readers must see it: the one who wrote and the
    // one who did not.
    for (const lecteur of [jeton, operateur]) {
      const relue = (await liste(lecteur)).find((p) => p.code_plainte === recu.code_plainte);
      assert.equal(relue?.statut, 'en traitement');
      assert.equal(relue?.liste_toutes_actions?.length, 1);
    }
  });
});

describe('the staff list built by pieces', () => {
  const serveur = serveur_pour_la_suite();

  /** The answer as one read of every complaint gives it. */
  async function en_une_lecture({ zones, administrateur }: Perimetre): Promise<string> {
    // The order by rank, then id, settles equal ranks, which an exact comparison of texts depends
    // on.
    const [etapes, plaintes] = await Promise.all([
      serveur.base.selectFrom('etapes_traitement').selectAll().orderBy('rang_traitement').orderBy('id').execute(),
      textes_des_plaintes(serveur.base, { type: 'personnel', administrateur }, { zones }),
    ]);
    return enveloppe_en_texte(
      '',
      `{"liste_etapes_de_traitement":${JSON.stringify(etapes.map(forme_etape))},"liste_plaintes":[${plaintes.join(',')}]}`,
    );
  }

  it('joins pieces of two complaints each into the very text one read gives, and compresses it as it goes', async () => {
    const [region] = await serveur.base.selectFrom('localites').select('id').where('type', '=', 'region').execute();
    const perimetres: Perimetre[] = [
      { zones: [], administrateur: true },
      { zones: [], administrateur: false },
      { zones: [region.id], administrateur: false },
    ];
    for (const perimetre of perimetres) {
      const demande: DemandeDeReponse = { genre: 'liste', perimetre };
      const attendu = await en_une_lecture(perimetre);
      const nombre = (JSON.parse(attendu) as { data: { liste_plaintes: unknown[] } }).data.liste_plaintes.length;
      // With more than two complaints, pieces of two need at least one join between them, so the
      // separators get tested.
      assert.ok(nombre > 2, JSON.stringify(perimetre));
      const morceaux: string[] = [];
      for await (const morceau of morceaux_de_la_reponse(serveur.base, demande, 2)) morceaux.push(morceau);
      assert.equal(morceaux.join(''), attendu, JSON.stringify(perimetre));
      // Splitting on the key gives one part more than there are complaints: a piece with two
      // splits into three, hence the minus one.
      const par_morceau = morceaux.map((m) => m.split('"code_plainte":').length - 1);
      assert.ok(Math.max(...par_morceau) <= 2, `${par_morceau.join(' ')}`);
      // Five complaints would give 3 pieces of complaints plus 2 for the rest of the text, 5 in
      // all.
      assert.equal(morceaux.length, Math.ceil(nombre / 2) + 2);

      const { br, taille } = await reponse_en_brotli(serveur.base, demande);
      assert.equal(brotliDecompressSync(br).toString(), attendu);
      // The size is in bytes of the uncompressed text, not characters: an accented letter takes
      // two bytes in UTF-8.
      assert.equal(taille, Buffer.byteLength(attendu));
    }
  });

  it('makes the gzip copy only when asked for, once, and never holds the uncompressed answer', async () => {
    const demande: DemandeDeReponse = { genre: 'liste', perimetre: { zones: [], administrateur: true } };
    const attendu = await en_une_lecture(demande.perimetre);
    let construites = 0;
    // The function passed here answers '1' every time, so it signals no change between the two
    // `obtenir` calls.
    const memoire = new MemoireDesReponses(2, async () => '1');
    const construire = () => {
      construites += 1;
      return reponse_en_brotli(serveur.base, demande);
    };
    const prete = await memoire.obtenir('liste', construire);
    // An extra field holding the uncompressed text would appear among these keys; `brut` is a
    // function that yields it in chunks.
    assert.deepEqual(Object.keys(prete).sort(), ['br', 'brut', 'generation', 'gzip', 'taille']);
    const [gzip, encore] = await Promise.all([prete.gzip(), prete.gzip()]);
    // Strict equality on buffers compares references, so two requests made at once must share one
    // compression, not get equal copies.
    assert.equal(gzip, encore);
    assert.equal(gunzipSync(gzip).toString(), attendu);
    const brut: Buffer[] = [];
    for await (const morceau of prete.brut()) brut.push(morceau as Buffer);
    assert.equal(Buffer.concat(brut).toString(), attendu);
    // Same function object, hence the same kept entry; the count below confirms that nothing was
    // built again.
    assert.equal((await memoire.obtenir('liste', construire)).gzip, prete.gzip);
    assert.equal(construites, 1);
  });
});

describe('the staff answers of a database in memory', sqlite_seulement, () => {
  // An SQLite database in memory belongs to the connection that opened it: another thread opening
  // ':memory:' would get an empty one of its own.
  const serveur = serveur_pour_la_suite({ chemin_base: ':memory:' });

  it('are built on the server thread, compressed the same way', async () => {
    const jeton = await jeton_de(serveur, 'observateur');
    for (const chemin of ['/liste_plainte', '/stats']) {
      const r = await lire_brut(serveur.api, chemin, jeton, 'gzip');
      assert.equal(r.http, 200, chemin);
      assert.equal(r.entetes['content-encoding'] ?? null, 'gzip');
      assert.equal((JSON.parse(gunzipSync(r.octets).toString()) as { statut: boolean }).statut, true);
    }
  });
});
