/*
 * Exercises the public side of the API over HTTP: the lists of places and categories, the common
 * answer envelope on errors, the refusal of unsuitable bodies, and the rules on which browser
 * origins may call. The first suite shares one server among its tests and mostly checks shapes and
 * status codes. The second has its own server, because it retires categories in the database
 * before any list is read, then compares what the public and the staff receive.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { origine_autorisee } from '../src/routes/origines.ts';
import { champs_de_depot, emails, formulaire_encode, jeton_de, lire, poster, serveur_pour_la_suite } from './outils.ts';

/**
 * One entry of the category list, for parents and children alike: type is null on a child's own
 * entry, and categories_enfants may be missing.
 */
interface Categorie {
  id: number;
  name: string;
  parent_id: number | null;
  type: string | null;
  gravite: string;
  categories_enfants?: Categorie[];
  liste_delai_phase: {
    etape_traitement_id: number;
    delai_en_jours: number;
    phase: { id: number; rang_traitement: number };
  }[];
}

describe('public reference data', () => {
  const serveur = serveur_pour_la_suite();

  // A token that means nothing must not turn a public address into a refusal: the body has to be
  // identical to the one given without a token.
  it('answers the same whatever authorization header comes with it', async () => {
    for (const chemin of ['/liste_region', '/liste_categorie_plainte']) {
      const sans = await lire(serveur.api, chemin, null);
      const faux = await lire(serveur.api, chemin, 'nimporte-quoi');
      assert.equal(sans.http, 200, chemin);
      assert.equal(sans.corps.statut, true);
      assert.deepEqual(faux.corps, sans.corps);
    }
  });

  it('gives regions > departments > communes, each child naming its parent', async () => {
    const { corps } = await lire(serveur.api, '/liste_region');
    const regions = corps.data as {
      id: number;
      type: string;
      name: string;
      localites_enfants: { id: number; parent_id: number; localites_enfants: { parent_id: number; type: string }[] }[];
    }[];
    assert.ok(regions.length >= 2);
    for (const region of regions) {
      assert.equal(region.type, 'region');
      // Checked before going down a level, because a loop over an empty list would pass without
      // testing anything. The same goes for the departments below.
      assert.ok(region.localites_enfants.length > 0);
      for (const departement of region.localites_enfants) {
        assert.equal(departement.parent_id, region.id);
        assert.ok(departement.localites_enfants.length > 0);
        for (const commune of departement.localites_enfants) {
          assert.equal(commune.parent_id, departement.id);
          assert.equal(commune.type, 'commune');
        }
      }
    }
  });

  it('lists typed top-level categories with their children, then the children again without a type', async () => {
    const categories = (await lire(serveur.api, '/liste_categorie_plainte')).corps.data as Categorie[];
    // The answer is a flat list in which children also appear by themselves; parent_id tells the
    // two kinds apart.
    const racines = categories.filter((c) => c.parent_id === null);
    const enfants = categories.filter((c) => c.parent_id !== null);
    assert.ok(racines.every((c) => typeof c.type === 'string' && Array.isArray(c.categories_enfants)));
    assert.ok(enfants.length > 0 && enfants.every((c) => c.type === null));
    // Each child must be found twice, as its own entry and nested under the parent it names. A
    // parent missing from the list fails here too, through the optional chaining.
    for (const enfant of enfants) {
      const parent = racines.find((c) => c.id === enfant.parent_id);
      assert.ok(
        parent?.categories_enfants?.some((c) => c.id === enfant.id),
        enfant.name,
      );
    }
    assert.ok(new Set(categories.map((c) => c.gravite)).size >= 3);
    assert.ok(categories.every((c) => typeof c.gravite === 'string'));
    for (const categorie of categories) {
      // Holds for children as well as parents, so a category found in either place carries its own
      // delays.
      assert.ok(categorie.liste_delai_phase.length >= 4, categorie.name);
      for (const delai of categorie.liste_delai_phase) {
        assert.equal(delai.phase.id, delai.etape_traitement_id);
        assert.ok(Number.isInteger(delai.delai_en_jours));
      }
    }
  });

  it('answers the last app version, unknown addresses with a 404 envelope', async () => {
    const version = await lire(serveur.api, '/get_last_app_version');
    assert.equal(version.corps.statut, true);
    const inconnue = await lire(serveur.api, '/nulle_part');
    assert.equal(inconnue.http, 404);
    assert.equal(inconnue.corps.statut, false);
    assert.equal(inconnue.corps.status_code, 404);
  });

  it('answers addresses the router cannot read with an envelope too', async () => {
    // %E0 alone is not valid UTF-8 once decoded, which gives 400; a parameter of 150 digits is too
    // long, which gives 414.
    const cas: [string, 'GET' | 'POST', number][] = [
      ['/liste_region%E0', 'GET', 400],
      [`/modifier_plainte/${'1'.repeat(150)}`, 'POST', 414],
    ];
    for (const [chemin, method, http] of cas) {
      const r = await fetch(`${serveur.api}${chemin}?app_version=1`, { method });
      assert.equal(r.status, http, chemin);
      const corps = (await r.json()) as Record<string, unknown>;
      // Object.keys keeps insertion order, so this fixes the order of the envelope's fields as
      // well as their names.
      assert.deepEqual(Object.keys(corps), ['statut', 'message', 'data', 'status_code'], chemin);
      assert.equal(corps.statut, false);
      assert.equal(corps.status_code, http);
      // The message must show neither an internal error code, such as Fastify's FST_ ones, nor a
      // piece of the address that was sent.
      assert.doesNotMatch(String(corps.message), /FST_|liste_region|1111/);
    }
  });

  it('refuses bodies that are not small text forms', async () => {
    // The 45 values are one letter long, so the body is small: what is refused is the number of
    // fields.
    const trop_de_champs = Object.fromEntries(Array.from({ length: 45 }, (_, i) => [`c${i}`, 'x']));
    assert.equal((await poster(serveur.api, '/consulter_plainte', trop_de_champs)).http, 413);

    const avec_fichier = new FormData();
    avec_fichier.append('code_plainte', 'ABC');
    avec_fichier.append('piece', new Blob(['contenu']), 'piece.txt');
    // No content type is set by hand: fetch writes it with the boundary it chose for this
    // FormData.
    const fichier = await fetch(`${serveur.api}/consulter_plainte?app_version=1`, {
      method: 'POST',
      body: avec_fichier,
    });
    assert.equal(fichier.status, 413);
    assert.equal(((await fichier.json()) as { statut: boolean }).statut, false);

    // The content is harmless and short; the encoding alone earns the 415.
    const encode = await fetch(`${serveur.api}/consulter_plainte`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'code_plainte=A',
    });
    assert.equal(encode.status, 415);

    // A cut or garbled form is the sender's fault, not a server fault.
    const formulaires_abimes: [string, string][] = [
      ['multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="code_plainte"\r\n\r\nABC'],
      ['multipart/form-data; boundary=xx', 'pas un formulaire'],
      ['multipart/form-data', '--xx\r\n'],
    ];
    // The first form stops without its closing boundary, the second never contains the announced
    // one, and the third does not announce any. The reply stays 400 and must not repeat the
    // parser's own wording.
    for (const [type, corps] of formulaires_abimes) {
      const r = await fetch(`${serveur.api}/consulter_plainte?app_version=1`, {
        method: 'POST',
        headers: { 'content-type': type },
        body: corps,
      });
      assert.equal(r.status, 400, corps);
      const enveloppe = (await r.json()) as { statut: boolean; message: string; status_code: number };
      assert.equal(enveloppe.statut, false);
      assert.equal(enveloppe.status_code, 400);
      assert.doesNotMatch(enveloppe.message, /multipart|boundary|Unexpected/i);
    }
  });

  it('lets loopback pages call it from a browser, and no one else', async () => {
    // With no list given, loopback hosts are allowed on any port and under http or https. A given
    // list replaces that default instead of adding to it, so localhost is then refused. The host
    // is compared whole: one that merely starts with "localhost" does not pass, and text that is
    // not an origin gives false, not an exception.
    const cas: [string, string[] | undefined, boolean][] = [
      ['http://localhost:8081', undefined, true],
      ['http://127.0.0.1:19006', undefined, true],
      ['https://localhost', undefined, true],
      ['http://localhost.evil.example', undefined, false],
      ['https://app.example.org', undefined, false],
      ['https://app.example.org', ['https://app.example.org'], true],
      ['http://localhost:8081', ['https://app.example.org'], false],
      ['pas une origine', undefined, false],
    ];
    for (const [origine, liste, attendu] of cas) assert.equal(origine_autorisee(origine, liste), attendu, origine);

    // The question a browser asks before a cross-origin request that carries an authorization
    // header. Node's fetch lets the test set the origin itself.
    const preflight = (origine: string) =>
      fetch(`${serveur.api}/connexion`, {
        method: 'OPTIONS',
        headers: {
          origin: origine,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
    const admise = await preflight('http://localhost:8081');
    assert.equal(admise.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Refusal shows as a missing header: without it the browser withholds the real request. The
    // status of the answer is not looked at.
    const refusee = await preflight('https://intrus.example.net');
    assert.equal(refusee.headers.get('access-control-allow-origin'), null);
  });

  it('refuses a form posted from a foreign page before reading it, and takes one with no Origin', async () => {
    const connexion = { identifiant: emails.observateur, mot_de_passe: serveur.mot_de_passe };
    // The body and its content type come from one encoding and must be sent together.
    const { corps, type } = await formulaire_encode(connexion);
    // 'null' is the literal text browsers send for a page with an opaque origin, such as a
    // sandboxed frame, and is not the same as sending no Origin. The credentials are valid
    // throughout, so the origin alone decides between 403 and 200.
    const cas: [string, Record<string, string>, Buffer | string, number][] = [
      ['a foreign page', { origin: 'https://intrus.example.net' }, corps, 403],
      // Not even read: a garbled form from there is refused the same way.
      ['a foreign page, garbled form', { origin: 'https://intrus.example.net' }, 'pas un formulaire', 403],
      ['a sandboxed page', { origin: 'null' }, corps, 403],
      ['a page of this machine', { origin: 'http://localhost:8081' }, corps, 200],
      ['the app on a phone', {}, corps, 200],
    ];
    for (const [nom, entetes, envoi, statut] of cas) {
      const r = await fetch(`${serveur.api}/connexion?app_version=1`, {
        method: 'POST',
        headers: { 'content-type': type, ...entetes },
        body: typeof envoi === 'string' ? envoi : new Uint8Array(envoi),
      });
      assert.equal(r.status, statut, nom);
      const enveloppe = (await r.json()) as { statut: boolean; data: { token?: string } | null };
      assert.equal(enveloppe.statut, statut === 200, nom);
      // A token comes with a 200 and with nothing else: a refusal that still carried one would
      // fail here.
      assert.equal(typeof enveloppe.data?.token === 'string', statut === 200, nom);
    }
  });
});

describe('inactive categories', () => {
  const serveur = serveur_pour_la_suite();
  let retiree: { id: number; name: string };
  let sous_parent_retire: { id: number };
  let parent_retire: { id: number };

  // Before any list is asked for, so that no answer read earlier is served.
  before(async () => {
    const { base } = serveur;
    // The join yields a category that really has a child, with that child's id, or throws if there
    // is none.
    const parent = await base
      .selectFrom('categories as p')
      .innerJoin('categories as e', 'e.parent_id', 'p.id')
      .select(['p.id as parent_id', 'e.id as enfant_id'])
      .executeTakeFirstOrThrow();
    // A second top-level category, kept distinct from the parent above so that the two cases do
    // not merge.
    retiree = await base
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('parent_id', 'is', null)
      .where('id', '!=', parent.parent_id)
      .executeTakeFirstOrThrow();
    sous_parent_retire = { id: parent.enfant_id };
    parent_retire = { id: parent.parent_id };
    // Only the two top-level rows are changed. The child keeps its own status, so its absence from
    // the public list has to follow from its parent's.
    await base
      .updateTable('categories')
      .set({ status: 'inactif' })
      .where('id', 'in', [retiree.id, parent.parent_id])
      .execute();
  });

  // Collects nested children as well, so that a retired category left inside a parent's entry
  // would be noticed.
  const ids = (liste: Categorie[]) => liste.flatMap((c) => [c.id, ...(c.categories_enfants ?? []).map((e) => e.id)]);

  it('are not offered to the public, nor the children of one, and cannot be filed', async () => {
    const publiques = (await lire(serveur.api, '/liste_categorie_plainte')).corps.data as Categorie[];
    assert.ok(publiques.length > 0);
    assert.equal(ids(publiques).includes(retiree.id), false);
    assert.equal(ids(publiques).includes(sous_parent_retire.id), false);
    // The other half of the rule: whatever the list still offers, children included, must be
    // accepted when filed.
    for (const categorie of publiques) {
      const r = await poster(
        serveur.api,
        '/enregistrer_plainte',
        await champs_de_depot(serveur, { categorie_id: String(categorie.id) }),
      );
      assert.equal(r.corps.statut, true, `${categorie.name}: ${r.corps.message}`);
    }
    const refus = await poster(
      serveur.api,
      '/enregistrer_plainte',
      await champs_de_depot(serveur, { categorie_id: String(retiree.id) }),
    );
    assert.equal(refus.http, 422);
  });

  it('still describe complaints for staff, at the end and without a type, so that no form offers them', async () => {
    const jeton = await jeton_de(serveur, 'administrateur');
    const publiques = (await lire(serveur.api, '/liste_categorie_plainte')).corps.data as Categorie[];
    const du_personnel = (await lire(serveur.api, '/liste_categorie_plainte', jeton)).corps.data as Categorie[];
    // The staff list starts with the public one, unchanged and in the same order, so cutting at
    // its length leaves exactly the additions.
    assert.deepEqual(du_personnel.slice(0, publiques.length), publiques);
    const en_plus = du_personnel.slice(publiques.length);
    const ids_en_plus = en_plus.map((c) => c.id);
    // The child of the retired parent is among the additions with its own entry, like the two
    // retired categories.
    for (const id of [retiree.id, parent_retire.id, sous_parent_retire.id])
      assert.ok(ids_en_plus.includes(id), String(id));
    assert.equal(
      ids_en_plus.some((id) => ids(publiques).includes(id)),
      false,
    );
    assert.ok(en_plus.some((c) => c.id === retiree.id && c.name === retiree.name));
    // Type is null even for the retired top-level categories, whereas the public ones have a text
    // there. Their delays are still supplied.
    assert.ok(en_plus.every((c) => c.type === null && c.liste_delai_phase.length > 0));
  });
});
