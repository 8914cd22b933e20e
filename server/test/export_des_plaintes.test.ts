/*
 * Checks the CSV export of complaints by comparing it with the list the same account gets from the
 * API. `exporter` downloads the file and `lire_csv` turns it into rows keyed by column heading, so
 * the expected rows come from `plaintes_vues_par` rather than from fixed data. The tests share one
 * server, its database and the tokens taken in `before`, and complaints filed by one test stay for
 * the next. Order matters: the lateness test moves the server clock 400 days ahead, so a token
 * taken before it no longer serves afterwards.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { csv_des_plaintes } from '../src/domain/export_des_plaintes.ts';
import {
  deposer,
  etapes_de_traitement,
  jeton_de,
  lire,
  plaintes_vues_par,
  poster,
  regions,
  serveur_pour_la_suite,
  une_action,
  type PlainteLue,
} from './outils.ts';

/** A strict RFC 4180 reader: a quote inside an unquoted cell or an unclosed quote is a fault, not data. */
function lire_csv(texte: string): string[][] {
  const lignes: string[][] = [];
  let ligne: string[] = [];
  let i = 0;
  for (;;) {
    let cellule = '';
    // In a quoted cell, a quote either closes the cell or, when another follows it, stands for one
    // quote. For `"a""b"` the first slice gives a, the doubled quote adds one quote, the second
    // slice gives b, and the cell reads a"b. Commas and line breaks in between are kept as data.
    if (texte[i] === '"') {
      i += 1;
      for (;;) {
        const fin = texte.indexOf('"', i);
        assert.ok(fin >= 0, 'unclosed quote');
        cellule += texte.slice(i, fin);
        i = fin + 1;
        if (texte[i] !== '"') break;
        cellule += '"';
        i += 1;
      }
    } else {
      while (i < texte.length && texte[i] !== ',' && texte[i] !== '\r' && texte[i] !== '\n') {
        assert.notEqual(texte[i], '"', `bare quote at ${i}`);
        cellule += texte[i];
        i += 1;
      }
    }
    ligne.push(cellule);
    if (texte[i] === ',') {
      i += 1;
      continue;
    }
    lignes.push(ligne);
    ligne = [];
    // The text may end with or without a final CRLF, and neither adds an empty row. Anything else
    // after a cell, such as a lone LF or a letter after a closing quote, fails the check below.
    if (i >= texte.length) break;
    assert.equal(texte.slice(i, i + 2), '\r\n', `line end at ${i}`);
    i += 2;
    if (i >= texte.length) break;
  }
  return lignes;
}

interface Export {
  http: number;
  entetes: Headers;
  octets: Buffer;
  colonnes: string[];
  lignes: Record<string, string>[];
}

/**
 * `criteres` is appended as it stands, so it must start with `&` and be encoded already. An answer
 * other than 200 comes back with no columns and no rows, so a refusal can be checked by its status
 * without being parsed as CSV.
 */
async function exporter(api: string, jeton: string, criteres = ''): Promise<Export> {
  const r = await fetch(`${api}/export_plaintes.csv?app_version=1.0.0${criteres}`, {
    headers: { authorization: `Bearer ${jeton}` },
  });
  // The raw bytes are kept because reading the body with `text()` would drop the byte order mark
  // that a test looks for. `toString('utf8')` keeps it, hence its removal before parsing.
  const octets = Buffer.from(await r.arrayBuffer());
  if (r.status !== 200) return { http: r.status, entetes: r.headers, octets, colonnes: [], lignes: [] };
  const [colonnes = [], ...reste] = lire_csv(octets.toString('utf8').replace(/^\uFEFF/, ''));
  const lignes = reste.map((cellules) => {
    // Without this, a short row would give undefined cells and a long one would lose its surplus
    // without a sign.
    assert.equal(cellules.length, colonnes.length, cellules.join('|'));
    return Object.fromEntries(colonnes.map((c, rang) => [c, cellules[rang]!]));
  });
  return { http: r.status, entetes: r.headers, octets, colonnes, lignes };
}

const contact = ['Nom du plaignant', 'Téléphone du plaignant', 'E-mail du plaignant', 'Nom du déposant'];

describe('the staff list as a CSV file', () => {
  const serveur = serveur_pour_la_suite();
  let admin: string;
  let delegue: string;
  before(async () => {
    [admin, delegue] = await Promise.all([jeton_de(serveur, 'administrateur'), jeton_de(serveur, 'delegue')]);
  });

  it('holds the rows of the list each member sees, contact columns for the administrator alone', async () => {
    for (const [nom, jeton, avec_contact] of [
      ['administrator', () => admin, true],
      ['delegate', () => delegue, false],
    ] as const) {
      const liste = await plaintes_vues_par(serveur, jeton());
      const csv = await exporter(serveur.api, jeton());
      assert.equal(csv.http, 200, nom);
      assert.equal(csv.entetes.get('content-type'), 'text/csv; charset=utf-8');
      assert.match(
        csv.entetes.get('content-disposition') ?? '',
        /^attachment; filename="plaintes-\d{4}-\d{2}-\d{2}\.csv"$/,
      );
      assert.equal(csv.entetes.get('cache-control'), 'no-store');
      assert.deepEqual([...csv.octets.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'BOM');
      // Same complaints, same order as the list.
      assert.deepEqual(
        csv.lignes.map((l) => l.Code),
        liste.map((p) => p.code_plainte),
        nom,
      );
      for (const colonne of contact) assert.equal(csv.colonnes.includes(colonne), avec_contact, `${nom}: ${colonne}`);
    }
    const toutes = await plaintes_vues_par(serveur, admin);
    const du_delegue = (await exporter(serveur.api, delegue)).lignes;
    assert.ok(du_delegue.length > 0 && du_delegue.length < toutes.length, 'the delegate sees only its zones');
    // The demonstration delegate's zone is one region.
    assert.deepEqual([...new Set(du_delegue.map((l) => l['Région']))], ['Littoral']);
  });

  it('writes names that a spreadsheet would run as formulas as text, and quotes, commas and line breaks as typed', async () => {
    // The first five begin with a character that the export must neutralise. The last begins with
    // a letter and tests quoting instead, through its comma, quotes and CRLF.
    const noms = ['=HYPERLINK("x")', '+33 1 23', '-2+3', '@SOMME(A1)', '\tcaché', 'Dupont, "le grand"\r\nsuite'];
    const codes = new Map<string, string>();
    for (const nom of noms) {
      const { code_plainte } = await deposer(serveur);
      // Straight into the base: the filing form trims a leading tab away.
      await serveur.base
        .updateTable('plaintes')
        .set({ nom_poseur: nom })
        .where('code_plainte', '=', code_plainte)
        .execute();
      codes.set(code_plainte, nom);
    }
    const csv = await exporter(serveur.api, admin);
    const par_code = new Map(csv.lignes.map((l) => [l.Code, l]));
    for (const [code, nom] of codes) {
      const attendu = /^[=+\-@\t\r]/.test(nom) ? `'${nom}` : nom;
      assert.equal(par_code.get(code)?.['Nom du déposant'], attendu, JSON.stringify(nom));
    }
    // Covers the values of every column, so a phone number starting with + would fail here too
    // unless it had the apostrophe.
    for (const l of csv.lignes) for (const cellule of Object.values(l)) assert.doesNotMatch(cellule, /^[=+\-@\t\r]/);
  });

  it('narrows by the list criteria and finds what the search finds', async () => {
    const toutes = await plaintes_vues_par(serveur, admin);
    const [region] = await regions(serveur);
    // Taken from the first region so that each criterion below, built from its fields, matches at
    // least this complaint.
    const une = toutes.find((p) => p.region?.parent_id === region!.id)!;
    // Each case pairs a query fragment with the same rule written over the list. `id_region` holds
    // the department, whose `parent_id` is the region, which is why those two criteria compare
    // different fields.
    const cas: [string, string, (p: PlainteLue) => boolean][] = [
      ['status', `&statut=${encodeURIComponent(une.statut)}`, (p) => p.statut === une.statut],
      ['region', `&region=${region!.id}`, (p) => p.region?.parent_id === region!.id],
      ['department', `&departement=${une.id_region}`, (p) => p.id_region === une.id_region],
      [
        'commune and category',
        `&commune=${une.id_localite}&categorie=${une.categorie_id}`,
        (p) => p.id_localite === une.id_localite && p.categorie_id === une.categorie_id,
      ],
      ['gravity', `&gravite=${une.categorie!.gravite}`, (p) => p.categorie?.gravite === une.categorie!.gravite],
      [
        'search, any case',
        `&recherche=${une.code_plainte.toLowerCase()}`,
        (p) => p.code_plainte.includes(une.code_plainte),
      ],
    ];
    for (const [nom, criteres, garde] of cas) {
      const attendus = toutes.filter(garde).map((p) => p.code_plainte);
      // A criterion matching every complaint would pass even if the export ignored it, so the
      // match must be smaller than the whole list. The status case is exempt from that.
      assert.ok(attendus.length > 0 && (attendus.length < toutes.length || nom === 'status'), nom);
      assert.deepEqual(
        (await exporter(serveur.api, admin, criteres)).lignes.map((l) => l.Code),
        attendus,
        nom,
      );
    }
    const anciennes = (await exporter(serveur.api, admin, '&tri=anciennes')).lignes.map((l) => l.Code);
    assert.deepEqual(anciennes, toutes.map((p) => p.code_plainte).reverse());
    for (const faux of ['&region=abc', '&categorie=0', '&tri=retard', '&en_retard=oui']) {
      assert.equal((await exporter(serveur.api, admin, faux)).http, 400, faux);
    }
  });

  it('names the steps late now, and no longer one acted on', async () => {
    const etapes = await etapes_de_traitement(serveur, admin);
    const { code_plainte } = await deposer(serveur, { nom_poseur: 'Retard Essai' });
    const avant = await exporter(serveur.api, admin, `&recherche=${code_plainte}`);
    assert.equal(avant.lignes[0]?.['Étapes en retard'], '', 'just filed, nothing late');
    serveur.horloge.avancer_de_minutes(400 * 24 * 60);
    // The former login has lapsed meanwhile.
    admin = await jeton_de(serveur, 'administrateur');
    const tard = (await exporter(serveur.api, admin, `&recherche=${code_plainte}`)).lignes[0]!['Étapes en retard']!;
    const noms = tard.split(' ; ');
    // At least two late steps are needed so that one is left to compare once the first has been
    // acted on: `A ; B` must become `B`.
    assert.ok(noms.length >= 2, tard);
    const premiere = etapes.find((e) => e.name === noms[0])!;
    const id = (await plaintes_vues_par(serveur, admin)).find((p) => p.code_plainte === code_plainte)!.id;
    const r = await poster(serveur.api, `/ajouter_une_action/${id}`, une_action(premiere.id), admin);
    assert.equal(r.http, 200, r.corps.message);
    const apres = (await exporter(serveur.api, admin, `&recherche=${code_plainte}`)).lignes[0]!['Étapes en retard'];
    assert.equal(apres, noms.slice(1).join(' ; '));
    // An observer's cards show no lateness: nor does its file.
    const observateur = await exporter(
      serveur.api,
      await jeton_de(serveur, 'observateur'),
      `&recherche=${code_plainte}`,
    );
    assert.deepEqual(
      observateur.lignes.map((l) => [l.Code, l['Étapes en retard']]),
      [[code_plainte, '']],
    );
    const en_retard = await exporter(serveur.api, admin, '&en_retard=1');
    assert.ok(en_retard.lignes.length > 0 && en_retard.lignes.every((l) => l['Étapes en retard'] !== ''));
  });

  it('reads the database page by page as the file is consumed', async () => {
    // Goes straight to the generator, past the HTTP layer. The empty `zones` put no restriction on
    // this reader: the count at the end equals the administrator's list.
    const lecteur = { zones: [], administrateur: false, voit_les_retards: true };
    const pages = csv_des_plaintes(serveur.base, lecteur, { tri: 'anciennes' }, new Date(), 2);
    const lues = [(await pages.next()).value as string, (await pages.next()).value as string];
    assert.equal(lues[1]!.split('\r\n').length - 1, 2, 'one page of two rows');
    // Filed once the first page is out: the oldest-first file ends with it.
    const { code_plainte } = await deposer(serveur, { nom_poseur: 'Tardive Essai' });
    // Picks up the same generator where the two `next()` calls left it, so no chunk is read twice.
    for await (const page of pages) lues.push(page);
    // `slice(1)` drops the byte order mark, one character once decoded. The heading row stays in
    // `codes`, hence the `- 1` below.
    const codes = lire_csv(lues.join('').slice(1)).map((l) => l[0]);
    assert.equal(codes.at(-1), code_plainte);
    assert.equal(
      codes.length - 1,
      (await plaintes_vues_par(serveur, await jeton_de(serveur, 'administrateur'))).length,
    );
    assert.equal((await lire(serveur.api, '/liste_plainte', null)).http, 401);
  });
});
