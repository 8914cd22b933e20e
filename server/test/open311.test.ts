/*
 * Tests the Open311 interface over HTTP, as a partner with a key would use it, against the same
 * database the staff routes read. Most reads go through one helper that fetches JSON and XML,
 * checks the JSON against its schema, and requires the XML to parse back to the same records. The
 * tests of the first suite run in order and depend on it: they share a key, a filing limit that
 * earlier filings use up, and a store of answers that the last test searches for private data. A
 * second suite has its own server to check the surge guard.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, describe, it } from 'node:test';
import { Ajv } from 'ajv';
import { XMLParser } from 'fast-xml-parser';
import { administrer, administrer_sans_faute, database_url } from './administration_commande.ts';
import {
  champs_de_depot,
  etapes_de_traitement,
  jeton_de,
  plaintes_vues_par,
  poster,
  serveur_pour_la_suite,
  une_action,
  type ServeurDeTest,
} from './outils.ts';
import {
  schema_d_un_depot,
  schema_d_une_definition,
  schema_de_la_decouverte,
  schema_des_demandes,
  schema_des_erreurs,
  schema_des_jetons,
  schema_des_services,
} from './schemas_open311.ts';

/**
 * allErrors makes a failure report each mismatch at once. With strict off, Ajv does not reject a
 * schema for keywords or formats it does not know.
 */
const ajv = new Ajv({ allErrors: true, strict: false });
const validateurs = {
  decouverte: ajv.compile(schema_de_la_decouverte),
  services: ajv.compile(schema_des_services),
  definition: ajv.compile(schema_d_une_definition),
  demandes: ajv.compile(schema_des_demandes),
  depot: ajv.compile(schema_d_un_depot),
  jetons: ajv.compile(schema_des_jetons),
  erreurs: ajv.compile(schema_des_erreurs),
};
type Genre = keyof typeof validateurs;

// Every list's item element: a list of one must come back as a list.
const elements_de_liste = new Set(['service', 'request', 'error', 'endpoint', 'format', 'attribute', 'value']);
/**
 * Values stay texts, so a code "8" is not turned into a number, and the XML declaration is dropped
 * so that the result holds just the root element.
 */
const lecteur = new XMLParser({
  parseTagValue: false,
  ignoreDeclaration: true,
  isArray: (nom) => elements_de_liste.has(nom),
});

type Arbre = Record<string, unknown>;
/**
 * A missing or empty list element parses to something that is not an object, and gives an empty
 * list instead of an error.
 */
const enfants = (a: unknown, nom: string): Arbre[] =>
  (typeof a === 'object' && a !== null ? ((a as Arbre)[nom] as Arbre[] | undefined) : undefined) ?? [];

/** The XML answer read back into the records its JSON twin holds. */
function records_du_xml(genre: Genre, xml: string): unknown {
  const lu = lecteur.parse(xml) as Arbre;
  switch (genre) {
    case 'decouverte': {
      const d = lu.discovery as Arbre;
      // XML wraps each list in a named element where JSON has a bare array, so the wrapper is
      // removed at both levels: endpoints, then the formats within each.
      return {
        ...d,
        endpoints: enfants(d.endpoints, 'endpoint').map((e) => ({ ...e, formats: enfants(e.formats, 'format') })),
      };
    }
    case 'services':
      return enfants(lu.services, 'service');
    case 'definition': {
      const d = lu.service_definition as Arbre;
      // An attribute without values is left as it is: adding an empty list would create a key its
      // JSON twin may not have.
      const attributs = enfants(d.attributes, 'attribute').map((a) =>
        a.values === undefined ? a : { ...a, values: enfants(a.values, 'value') },
      );
      return { service_code: d.service_code, attributes: attributs };
    }
    // These three answers share one envelope, service_requests holding request elements; only
    // their fields differ.
    case 'demandes':
    case 'depot':
    case 'jetons':
      return enfants(lu.service_requests, 'request');
    case 'erreurs':
      return enfants(lu.errors, 'error');
  }
}

// XML has only texts: the JSON's numbers and booleans are compared as the texts XML writes.
function en_textes(v: unknown): unknown {
  // Arrays are handled before objects, since an array is an object too and would come out as a
  // record with index keys. For example { code: 403 } becomes { code: '403' }.
  if (Array.isArray(v)) return v.map(en_textes);
  if (typeof v === 'object' && v !== null)
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, en_textes(x)]));
  return String(v);
}

interface Reponse311 {
  http: number;
  type: string | null;
  texte: string;
  retry_after: string | null;
}

/**
 * The interface sits beside the application's routes, not under them: a base ending in /api
 * becomes one ending in /open311/v2.
 */
const racine = (serveur: ServeurDeTest) => `${serveur.api.replace(/\/api$/, '')}/open311/v2`;

/**
 * The presence of corps chooses the method: with it the fields are posted as a form, without it
 * the call is a GET.
 */
async function lire311(
  serveur: ServeurDeTest,
  chemin: string,
  corps?: Record<string, string>,
  entetes: Record<string, string> = {},
): Promise<Reponse311> {
  const r = await fetch(`${racine(serveur)}/${chemin}`, {
    method: corps ? 'POST' : 'GET',
    body: corps ? new URLSearchParams(corps) : undefined,
    headers: { 'accept-encoding': 'br, gzip', ...entetes },
  });
  return {
    http: r.status,
    type: r.headers.get('content-type'),
    texte: await r.text(),
    retry_after: r.headers.get('retry-after'),
  };
}

/** Reads both formats, checks each against the contract, and answers the JSON records. */
async function les_deux(serveur: ServeurDeTest, genre: Genre, chemin: string, http = 200): Promise<unknown> {
  // The format suffix goes before the query: requests?page_size=1 is read as
  // requests.json?page_size=1 and requests.xml?page_size=1.
  const [base, requete] = chemin.split('?') as [string, string | undefined];
  const suite = requete ? `?${requete}` : '';
  const json = await lire311(serveur, `${base}.json${suite}`);
  const xml = await lire311(serveur, `${base}.xml${suite}`);
  assert.equal(json.http, http, json.texte);
  assert.equal(xml.http, http, xml.texte);
  assert.equal(json.type, 'application/json');
  assert.equal(xml.type, 'text/xml');
  // The schema is applied to the JSON alone. The XML is then held to the JSON's records, so it
  // meets the contract through that comparison. The two reads are separate requests, so the data
  // must not change between them.
  const records = JSON.parse(json.texte) as unknown;
  const valide = validateurs[genre];
  assert.ok(valide(records), `${chemin}: ${ajv.errorsText(valide.errors)}`);
  assert.ok(xml.texte.startsWith('<?xml version="1.0" encoding="utf-8"?>'));
  assert.deepEqual(records_du_xml(genre, xml.texte), en_textes(records), chemin);
  return records;
}

interface Demande {
  service_request_id: string;
  status: string;
  status_notes?: string;
  service_code: string;
  description: string;
  requested_datetime: string;
  expected_datetime?: string;
  address: string;
  address_id: string;
}

interface Recu311 {
  service_request_id: string;
  token: string;
  code_plainte: string;
  mdp_plainte: string;
}

const jour_ms = 86_400_000;
/**
 * Drops the milliseconds and writes UTC as an offset: 2027-01-05T08:30:00.000Z becomes
 * 2027-01-05T08:30:00+00:00.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, '+00:00');

describe('Open311 GeoReport v2', () => {
  // The limit covers the whole suite, not one test. A new accepted filing in an earlier test
  // leaves one fewer before the 429 that the limit test waits for, and may make later filings
  // fail.
  const serveur = serveur_pour_la_suite({ depots_par_heure: 6 });
  let cle = '';
  let admin = '';
  // Every answer read, for the private-field check at the end.
  const lus: string[] = [];
  // Only answers passed through here reach lus. les_deux reads without it, which is why the last
  // test fetches the same kinds of pages again.
  const garder = async (r: Promise<Reponse311>) => {
    const lue = await r;
    lus.push(lue.texte);
    return lue;
  };
  // A function and not a constant, because cle is only known once before() has run. The overrides
  // are spread last, so a test can replace any field. The quotes, angle brackets and ampersand in
  // the description must survive XML escaping.
  const partenaire = (autres: Record<string, string> = {}) => ({
    api_key: cle,
    service_code: '8',
    address_string: 'Clairefont, Hautmarais, Plaine du Nord',
    description: 'Un lampadaire est tombé <devant> l\'école & "la poste".',
    'attribute[civilite]': 'femme',
    first_name: 'Zélie',
    last_name: 'Partenairon',
    phone: '+999 04 12 34 56',
    email: 'zelie.partenairon@example.net',
    ...autres,
  });

  before(async () => {
    const sortie = await administrer_sans_faute(database_url(serveur.reglages_de_la_base), [
      'open311',
      'cle',
      'ajouter',
      'ville-voisine',
    ]);
    // The command may print other lines first; the key is the last one.
    cle = sortie.trim().split('\n').at(-1) ?? '';
    admin = await jeton_de(serveur, 'administrateur');
  });

  it('keeps only the key’s SHA-256, and refuses a missing, wrong or revoked key with the standard’s errors', async () => {
    assert.match(cle, /^[A-Za-z0-9_-]{43}$/);
    const lignes = await serveur.base
      .withTables<{ cles_open311: { nom: string; empreinte: string } }>()
      .selectFrom('cles_open311')
      .selectAll()
      .execute();
    // This must run before the two other keys are added, as it expects a single row. The digest is
    // computed here from the key in hand, so an equal value shows what the table stores.
    assert.deepEqual(
      lignes.map((l) => [l.nom, l.empreinte]),
      [['ville-voisine', createHash('sha256').update(cle).digest('base64url')]],
    );
    const db = database_url(serveur.reglages_de_la_base);
    await administrer_sans_faute(db, ['open311', 'cle', 'ajouter', 'a-revoquer']);
    const revoquee =
      (await administrer_sans_faute(db, ['open311', 'cle', 'ajouter', 'revoquee'])).trim().split('\n').at(-1) ?? '';
    await administrer_sans_faute(db, ['open311', 'cle', 'revoquer', 'revoquee']);
    const liste = await administrer_sans_faute(db, ['open311', 'cle', 'lister']);
    assert.match(liste, /revoquee\t.*révoquée le/);
    assert.match(liste, /ville-voisine\t.*active/);
    // The listing names the keys and their state, and must show neither key itself.
    assert.ok(!liste.includes(cle) && !liste.includes(revoquee));
    // This variant returns the exit code instead of failing the test, so the refusal of an unknown
    // name can be checked.
    assert.equal((await administrer(db, ['open311', 'cle', 'revoquer', 'inconnue'])).code, 1);
    // Counted before and after the refused filings: a 403 must leave no complaint behind.
    const avant = await serveur.base
      .selectFrom('plaintes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The three cases must give the same message, in both formats, so the answer does not tell an
    // unknown key from a revoked one.
    for (const [cas, champs] of [
      ['absente', (({ api_key: _, ...reste }) => reste)(partenaire())],
      ['fausse', partenaire({ api_key: `${cle.slice(0, -1)}x` })],
      ['révoquée', partenaire({ api_key: revoquee })],
    ] as const) {
      for (const format of ['json', 'xml']) {
        const r = await garder(lire311(serveur, `requests.${format}`, champs));
        assert.equal(r.http, 403, `${cas} ${format}`);
        const erreurs = format === 'json' ? (JSON.parse(r.texte) as unknown) : records_du_xml('erreurs', r.texte);
        assert.ok(validateurs.erreurs(format === 'json' ? erreurs : [{ code: 403, description: 'x' }]));
        // Both formats are brought to texts first, since JSON may hold 403 as a number where XML
        // has the text.
        assert.deepEqual(en_textes(erreurs), [{ code: '403', description: 'api_key absente, inconnue ou révoquée' }]);
      }
    }
    const apres = await serveur.base
      .selectFrom('plaintes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(apres.n), Number(avant.n));
  });

  it('a partner’s filing is in the staff list with its place and category, its public action in requests/{id}, found again by its token', async () => {
    const r = await garder(lire311(serveur, 'requests.json', partenaire()));
    assert.equal(r.http, 200, r.texte);
    assert.equal(r.type, 'application/json');
    const recu = JSON.parse(r.texte) as Recu311[];
    assert.ok(validateurs.depot(recu), ajv.errorsText(validateurs.depot.errors));
    const [depot] = recu as [Recu311];
    assert.equal(depot.code_plainte, depot.service_request_id);
    assert.match(depot.mdp_plainte, /\S{8,}/);

    const vue = (await plaintes_vues_par(serveur, admin)).find((p) => p.code_plainte === depot.service_request_id);
    assert.ok(vue);
    assert.equal(vue.categorie_id, 8);
    // The address names commune, region and more in one string. The stored complaint must point to
    // the commune's own row, and to that row's parent as its region.
    const commune = await serveur.base
      .selectFrom('localites')
      .select(['id', 'parent_id'])
      .where('name', '=', 'Clairefont')
      .executeTakeFirstOrThrow();
    assert.equal(vue.id_localite, commune.id);
    assert.equal(vue.id_region, commune.parent_id);
    // The interface receives two name fields where the complaint stores one, joined by a space.
    assert.equal(vue.nom_poseur, 'Zélie Partenairon');

    const [etape] = await etapes_de_traitement(serveur, admin);
    assert.ok(etape);
    const agir = async (type_action: string, intitule: string, description: string) => {
      const a = await poster(
        serveur.api,
        `/ajouter_une_action/${vue.id}`,
        { ...une_action(etape.id), type_action, intitule, description },
        admin,
      );
      // Success is read from the statut field of the body, and the message says why if it is not
      // true.
      assert.equal(a.corps.statut, true, a.corps.message);
    };
    await agir('public', 'Intervention programmée', 'Les services techniques passent demain.');
    // The private action is added after the public one, so status_notes, read below, must pass
    // over the latest action to show the public description.
    await agir('privee', 'Note interne Open311', 'Voisin déjà signalé pour tapage, ne pas ébruiter.');
    const [demande] = (await les_deux(serveur, 'demandes', `requests/${depot.service_request_id}`)) as [Demande];
    assert.equal(demande.status, 'open');
    assert.equal(demande.status_notes, 'Les services techniques passent demain.');
    assert.equal(demande.service_code, '8');
    assert.equal(demande.description, 'Un lampadaire est tombé <devant> l\'école & "la poste".');
    assert.equal(demande.address, 'Clairefont, Hautmarais, Plaine du Nord');
    assert.equal(demande.address_id, String(commune.id));

    // The token given at filing must lead back to the same request id, and an unknown token must
    // be a 404.
    const [jeton] = (await les_deux(serveur, 'jetons', `tokens/${depot.token}`)) as [{ service_request_id: string }];
    assert.equal(jeton.service_request_id, depot.service_request_id);
    await les_deux(serveur, 'erreurs', 'tokens/inconnu', 404);

    // By the commune's id, in XML, the receipt read back from it.
    const x = await garder(
      lire311(serveur, 'requests.xml', partenaire({ address_string: '', address_id: String(commune.id) })),
    );
    assert.equal(x.http, 200, x.texte);
    assert.equal(x.type, 'text/xml');
    const [recu_xml] = records_du_xml('depot', x.texte) as [Recu311];
    assert.ok(validateurs.depot([{ service_request_id: recu_xml.service_request_id, token: recu_xml.token }]));
    assert.notEqual(recu_xml.service_request_id, depot.service_request_id);
  });

  it('a refused filing is a 400 in the standard’s shape; the same Idempotency-Key files once', async () => {
    // Each case changes one field of a filing that is otherwise valid, so the message must come
    // from that field. In the second, address_string is blank and address_id was not given, so the
    // error asks for either one.
    const cas: [Record<string, string>, RegExp][] = [
      [partenaire({ address_string: 'Nulle-Part' }), /commune inconnue/],
      [partenaire({ address_string: '' }), /address_id ou address_string/],
      [partenaire({ 'attribute[civilite]': 'autre' }), /sexe de la victime/],
      [partenaire({ service_code: '999' }), /catégorie/],
      [partenaire({ description: '' }), /description/],
    ];
    for (const [champs, message] of cas) {
      const r = await garder(lire311(serveur, 'requests.json', champs));
      assert.equal(r.http, 400, r.texte);
      const erreurs = JSON.parse(r.texte) as { description: string }[];
      assert.ok(validateurs.erreurs(erreurs));
      assert.match(erreurs[0]?.description ?? '', message);
    }
    // Both calls send the same key and the same body.
    const entetes = { 'idempotency-key': 'cle-d-idempotence-du-partenaire-01' };
    const premiere = await garder(
      lire311(serveur, 'requests.json', partenaire({ description: 'Déposée une fois.' }), entetes),
    );
    const seconde = await garder(
      lire311(serveur, 'requests.json', partenaire({ description: 'Déposée une fois.' }), entetes),
    );
    assert.equal(premiere.http, 200, premiere.texte);
    // The repeated call must return the first receipt character for character, its identifiers
    // included, and not merely another success.
    assert.equal(seconde.texte, premiere.texte);
    // The description is used by no other filing, so it counts exactly the rows these two calls
    // created.
    const n = await serveur.base
      .selectFrom('plaintes')
      .select('id')
      .where('contenu_plainte', '=', 'Déposée une fois.')
      .execute();
    assert.equal(n.length, 1);
  });

  it('every answer matches the schemas, and its XML reads back to the same records; lists of one stay lists', async () => {
    // The read carries a foreign Origin, and the answer must open it to any origin, so that a page
    // served elsewhere can use it.
    const d = await fetch(`${racine(serveur)}/requests.json`, { headers: { origin: 'https://tableau.example.org' } });
    assert.equal(d.headers.get('access-control-allow-origin'), '*');

    const decouverte = (await les_deux(serveur, 'decouverte', 'discovery')) as {
      endpoints: { type: string; url: string }[];
    };
    assert.deepEqual(decouverte.endpoints.map((e) => e.type).sort(), ['production', 'test']);
    assert.ok(decouverte.endpoints.every((e) => e.url === racine(serveur)));
    const services = (await les_deux(serveur, 'services', 'services')) as { service_code: string }[];
    // Only categories with the status actif are offered as services. The ids are sorted as
    // numbers, since as texts '10' would come before '2'.
    const actives = await serveur.base.selectFrom('categories').select('id').where('status', '=', 'actif').execute();
    assert.deepEqual(
      services.map((s) => Number(s.service_code)).sort((a, b) => a - b),
      actives.map((c) => Number(c.id)).sort((a, b) => a - b),
    );
    for (const s of services) await les_deux(serveur, 'definition', `services/${s.service_code}`);
    await les_deux(serveur, 'erreurs', 'services/999', 404);
    const toutes = (await les_deux(serveur, 'demandes', 'requests')) as Demande[];
    // The earlier tests have already had three filings accepted, two with the full form and one
    // under the idempotency key, so this holds when they have run first.
    assert.ok(toutes.length >= 3);
    const [une] = (await les_deux(serveur, 'demandes', 'requests?page_size=1')) as Demande[];
    // A page of one must be the first entry of the default order. It also puts a list of one
    // through the XML comparison.
    assert.deepEqual(une, toutes[0]);
    await les_deux(serveur, 'erreurs', 'requests/INCONNU', 404);
    await les_deux(serveur, 'erreurs', 'nulle_part', 404);
  });

  it('GET requests: 90-day windows, the last 90 days by default, ids overriding them, status and page filters', async () => {
    const maintenant = serveur.horloge.maintenant().getTime();
    // A window may last 90 days and no longer. The dated pair shows the edge: from 1 December
    // 10:00 to 1 March is 31 + 31 + 28 = 90 days, so ending at 09:00 passes and ending at 10:00:01
    // is refused. A start alone runs up to now, so 100 days ago is too long; an end alone reaches
    // back 90 days and passes. A reversed window, an unreadable date, an unknown status and page
    // values out of range are refused too.
    const table: [string, number][] = [
      [`start_date=${iso(maintenant - 91 * jour_ms)}&end_date=${iso(maintenant)}`, 400],
      [`start_date=${iso(maintenant - 90 * jour_ms)}&end_date=${iso(maintenant)}`, 200],
      [
        `start_date=${encodeURIComponent('2026-12-01T10:00:00+01:00')}&end_date=${encodeURIComponent('2027-03-01T09:00:00+01:00')}`,
        200,
      ],
      [
        `start_date=${encodeURIComponent('2026-12-01T10:00:00+01:00')}&end_date=${encodeURIComponent('2027-03-01T10:00:01+01:00')}`,
        400,
      ],
      [`start_date=${iso(maintenant - 100 * jour_ms)}`, 400],
      [`end_date=${iso(maintenant - 100 * jour_ms)}`, 200],
      [`start_date=${iso(maintenant)}&end_date=${iso(maintenant - jour_ms)}`, 400],
      ['start_date=hier', 400],
      ['status=ouvert', 400],
      ['page_size=1001', 400],
      ['page=0', 400],
    ];
    // The expected status also picks the schema the answer is checked against: requests for a 200,
    // errors otherwise.
    for (const [requete, http] of table)
      await les_deux(serveur, http === 200 ? 'demandes' : 'erreurs', `requests?${requete}`, http);

    // The expected lists below are worked out from the table itself, so they follow the
    // demonstration data if it changes.
    const dates = await serveur.base.selectFrom('plaintes').select(['code_plainte', 'created_at', 'statut']).execute();
    const recentes = dates.filter((d) => Date.parse(d.created_at) >= maintenant - 90 * jour_ms);
    const anciennes = dates.filter((d) => Date.parse(d.created_at) < maintenant - 90 * jour_ms);
    assert.ok(anciennes.length > 0, 'the demonstration data has complaints older than 90 days');
    const par_defaut = (await les_deux(serveur, 'demandes', 'requests')) as Demande[];
    // Both sides are sorted because only the content is compared here; the order is checked just
    // after.
    assert.deepEqual(par_defaut.map((d) => d.service_request_id).sort(), recentes.map((d) => d.code_plainte).sort());
    const dates_lues = par_defaut.map((d) => d.requested_datetime);
    // Comparing the dates as texts gives their order in time as long as they share one offset.
    assert.deepEqual(dates_lues, [...dates_lues].sort().reverse(), 'most recent first');

    // One id is older than the default window and the other is sent in lower case. The dates in
    // the query cover a single day in 2000, so finding both shows that ids override the window and
    // that case does not matter.
    const ids = [anciennes[0]!.code_plainte, recentes[0]!.code_plainte.toLowerCase()];
    const par_ids = (await les_deux(
      serveur,
      'demandes',
      `requests?service_request_id=${ids.join(',')}&start_date=2000-01-01T00:00:00Z&end_date=2000-01-02T00:00:00Z`,
    )) as Demande[];
    assert.deepEqual(par_ids.map((d) => d.service_request_id).sort(), ids.map((i) => i.toUpperCase()).sort());

    const fermees = (await les_deux(
      serveur,
      'demandes',
      `requests?status=closed&end_date=${iso(maintenant - 60 * jour_ms)}`,
    )) as Demande[];
    // An end 60 days ago without a start opens a window from 60 + 90 = 150 days ago. The stored
    // status terminer is what the interface calls closed.
    const attendues = dates.filter(
      (d) =>
        d.statut === 'terminer' &&
        Date.parse(d.created_at) >= maintenant - 150 * jour_ms &&
        Date.parse(d.created_at) <= maintenant - 60 * jour_ms,
    );
    // Without this, two empty lists would agree and prove nothing.
    assert.ok(attendues.length > 0);
    assert.deepEqual(fermees.map((d) => d.service_request_id).sort(), attendues.map((d) => d.code_plainte).sort());
    assert.ok(fermees.every((d) => d.status === 'closed' && d.expected_datetime === undefined));
    const ouvertes = (await les_deux(serveur, 'demandes', 'requests?status=open')) as Demande[];
    assert.ok(ouvertes.length > 0 && ouvertes.every((d) => d.status === 'open'));

    const deux = (await les_deux(serveur, 'demandes', 'requests?page_size=2&page=2')) as Demande[];
    // Page 2 of size 2 holds the third and fourth entries, indexes 2 and 3 of the default list.
    assert.deepEqual(deux, par_defaut.slice(2, 4));
    const par_service = (await les_deux(serveur, 'demandes', 'requests?service_code=8,9')) as Demande[];
    // Several codes separated by a comma mean any of them, and the default order is kept.
    assert.deepEqual(
      par_service,
      par_defaut.filter((d) => d.service_code === '8' || d.service_code === '9'),
    );
  });

  it('expected_datetime is the current step’s due moment by the shared rule', async () => {
    const r = await garder(lire311(serveur, 'requests.json', partenaire({ description: 'Échéance à lire.' })));
    const [recu] = JSON.parse(r.texte) as [Recu311];
    const plainte = await serveur.base
      .selectFrom('plaintes')
      .selectAll()
      .where('code_plainte', '=', recu.service_request_id)
      .executeTakeFirstOrThrow();
    // The delays of category 8 in the order of the steps. A complaint just filed is expected at
    // its first step, so the first row is the one used.
    const delais = await serveur.base
      .selectFrom('delais_phase as d')
      .innerJoin('etapes_traitement as e', 'e.id', 'd.etape_traitement_id')
      .select(['d.delai_en_jours', 'e.rang_traitement'])
      .where('d.categorie_id', '=', 8)
      .orderBy('e.rang_traitement')
      .execute();
    // The due moment is computed with the shared module rather than a figure written here, so the
    // test checks that the interface applies the same rule.
    const { moment_d_echeance, moment_de_depot } = await import('@vireno/partage/echeances');
    const attendu = moment_d_echeance(
      moment_de_depot(plainte.date_plainte) as number,
      Number(delais[0]?.delai_en_jours),
    );
    const [demande] = (await les_deux(serveur, 'demandes', `requests/${recu.service_request_id}`)) as [Demande];
    assert.equal(demande.expected_datetime, iso(attendu));
  });

  it('a partner’s filings count in the filing limit', async () => {
    // Files until something other than a 200 comes back, ten times at most; undefined means the
    // limit was never met.
    const refusee = async () => {
      for (let i = 0; i < 10; i++) {
        const r = await garder(lire311(serveur, 'requests.xml', partenaire({ description: `Dépôt en série ${i}.` })));
        if (r.http !== 200) return r;
      }
      return undefined;
    };
    // Four filings were accepted in the earlier tests: two in the filing test, one under the
    // idempotency key and one for the due date. Two more reach the limit of six, and the next is
    // refused.
    const r = await refusee();
    assert.ok(r, 'the limit of 6 an hour was reached');
    assert.equal(r.http, 429, r.texte);
    assert.equal(r.type, 'text/xml');
    const [erreur] = records_du_xml('erreurs', r.texte) as [{ code: string; description: string }];
    assert.equal(erreur.code, '429');
    assert.match(erreur.description, /Réessayez/);
    // The count is kept under the partner's key name instead of a network address. Six rows mean
    // that the refused filings left none.
    const comptes = await serveur.base
      .selectFrom('depots_recents')
      .select('adresse')
      .where('adresse', '=', 'open311:ville-voisine')
      .execute();
    assert.equal(comptes.length, 6);
  });

  it('no answer carries a contact field, a password or a private action', async () => {
    const maintenant = serveur.horloge.maintenant().getTime();
    // Walks back in steps of 90 days, the longest window accepted. The ends fall 0, 90, 180, 270
    // and 360 days ago, so five windows cover 450 days.
    for (let fin = maintenant; fin > maintenant - 400 * jour_ms; fin -= 90 * jour_ms) {
      for (const format of ['json', 'xml'])
        await garder(lire311(serveur, `requests.${format}?start_date=${iso(fin - 90 * jour_ms)}&end_date=${iso(fin)}`));
    }
    const codes = await serveur.base.selectFrom('plaintes').select('code_plainte').execute();
    for (const format of ['json', 'xml']) {
      await garder(
        lire311(serveur, `requests.${format}?service_request_id=${codes.map((c) => c.code_plainte).join(',')}`),
      );
      // Each complaint is also read alone, in case the single-request route shows more than the
      // list does.
      for (const { code_plainte } of codes) await garder(lire311(serveur, `requests/${code_plainte}.${format}`));
      for (const chemin of ['discovery', 'services', 'services/8'])
        await garder(lire311(serveur, `${chemin}.${format}`));
    }
    // The forbidden values are the ones really stored, for every complaint, so a leak under any
    // field name is found.
    const plaintes = await serveur.base
      .selectFrom('plaintes')
      .select([
        'nom_poseur',
        'tel_poseur',
        'email_poseur',
        'nom_plaignant',
        'numero_plaignant',
        'email_plaignant',
        'empreinte_mot_de_passe',
      ])
      .execute();
    const privees = await serveur.base
      .selectFrom('actions_plainte')
      .select(['intitule_de_laction', 'description_de_laction'])
      .where('type_action', '=', 'privee')
      .execute();
    // Titles used by at least one public action. They are needed before the private titles are
    // gathered, as a shared title may rightly appear.
    const publiques = new Set(
      (
        await serveur.base
          .selectFrom('actions_plainte')
          .select('intitule_de_laction')
          .where('type_action', '=', 'public')
          .execute()
      ).map((a) => a.intitule_de_laction),
    );
    const comptes = await serveur.base.selectFrom('utilisateurs').select(['name', 'email']).execute();
    const interdits = new Set<string>();
    // Null and empty values are skipped: every text includes the empty string, so one of them
    // would fail the whole check.
    for (const p of plaintes) for (const v of Object.values(p)) if (v) interdits.add(v);
    for (const a of privees) {
      if (a.description_de_laction) interdits.add(a.description_de_laction);
      // A private action's title shared with a public one is public by that one.
      if (!publiques.has(a.intitule_de_laction)) interdits.add(a.intitule_de_laction);
    }
    for (const c of comptes) interdits.add(c.email);
    // These checks keep the search from passing with nothing to look for: known private values
    // must be in the set, and enough answers must have been read.
    assert.ok(interdits.has('Zélie Partenairon') && interdits.has('+999 04 12 34 56'));
    assert.ok(interdits.has('Voisin déjà signalé pour tapage, ne pas ébruiter.'));
    assert.ok(plaintes.filter((p) => p.nom_poseur || p.nom_plaignant).length >= 5, 'the seeded names are read');
    // A filing's receipt has to give the password to the partner, so receipts are recognised by
    // that field and left out of the search.
    const depots = lus.filter((t) => t.includes('mdp_plainte'));
    assert.ok(lus.length > 40 && depots.length > 0);
    // The ampersand is decoded last. Done first, &amp;lt; would become &lt; and then <, which is
    // not the text that was sent.
    const decode = (t: string) =>
      t
        .replace(/&apos;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&');
    for (const texte of lus.filter((t) => !t.includes('mdp_plainte')).map(decode)) {
      for (const interdit of interdits) assert.ok(!texte.includes(interdit), `${interdit} in ${texte.slice(0, 200)}`);
      // Looks for the names of the fields as well as their values, as a JSON key in quotes or as
      // an XML tag, so an empty contact field is also caught.
      assert.ok(
        !/["<](mdp_plainte|code_plainte|mot_de_passe|email|phone|first_name|last_name)[">]/.test(texte),
        texte.slice(0, 200),
      );
    }
  });
});

describe('Open311 filings in the surge guard', () => {
  // A server of its own, so that the filings of the suite above do not count toward this
  // threshold.
  const serveur = serveur_pour_la_suite({
    afflux: { par_heure: 2, facteur: 10, plancher: 200, preuve: { difficulte_bits: 8, duree_s: 120 } },
  });

  it('count toward the surge: past it, the app’s next filing is asked a puzzle and the partner’s waits', async () => {
    const db = database_url(serveur.reglages_de_la_base);
    const cle = (await administrer_sans_faute(db, ['open311', 'cle', 'ajouter', 'p'])).trim().split('\n').at(-1) ?? '';
    const champs = {
      api_key: cle,
      service_code: '8',
      address_string: 'Clairefont',
      description: 'Pendant l’afflux.',
      'attribute[civilite]': 'homme',
    };
    // The partner's two filings alone fill the par_heure of 2, so what follows shows that they
    // count for the application's filers too.
    for (let i = 0; i < 2; i++) assert.equal((await lire311(serveur, 'requests.json', champs)).http, 200);
    const app = await poster(serveur.api, '/enregistrer_plainte', await champs_de_depot(serveur));
    assert.equal(app.http, 429, app.corps.message);
    // The application's filer is given a puzzle in the body of the 429.
    assert.ok((app.corps.data as { preuve_d_effort?: unknown }).preuve_d_effort);
    const attend = await lire311(serveur, 'requests.json', champs);
    assert.equal(attend.http, 429);
    // The partner's refusal gives a delay in whole seconds in Retry-After, and its body keeps the
    // standard's error shape.
    assert.match(attend.retry_after ?? '', /^\d+$/);
    const erreurs = JSON.parse(attend.texte) as unknown;
    assert.ok(validateurs.erreurs(erreurs));
  });
});
