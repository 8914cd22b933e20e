/*
 * Checks the scripts that build and serve the web app: when to build again, which headers,
 * compressed copies and pages the static server sends, how the chart core and the icon font are
 * cut down, and how painted screens hand over to the app. Most groups write a small site into a
 * temporary folder, run the real script on it, then compare its result or the server's answers
 * over HTTP. Servers listen on a port chosen by the system and are closed before their folder is
 * removed. The last tests and the font loading test use the real web app in a browser.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  contenu_du_tampon,
  empreinte_des_entrees,
  raison_de_construire,
} from '../../scripts/construction_web.mjs';
import { coeur_reduit } from '../../scripts/coeur_des_graphiques.mjs';
import { entetes_de_securite, politique_de_contenu } from '../../scripts/entetes_de_securite.mjs';
import {
  CARTE_COMPLETE,
  CARTE_DU_SOUS_ENSEMBLE,
  ecrire_le_sous_ensemble,
  POLICE_COMPLETE,
  POLICE_DU_SOUS_ENSEMBLE,
} from '../../scripts/icones_utilisees.mjs';
import { encodages_acceptes, precompresser } from '../../scripts/precompression.mjs';
import { bundles_de, ecrire_le_chargeur, lire_l_ecran, peindre } from '../../scripts/premiere_peinture.mjs';
import { langue_du_visiteur, servir_l_export } from '../../scripts/serveur_statique.mjs';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';

// What `npm start` decides before serving: build the web export again, or serve the one it has. A small
// repository of a few files stands for the real one.

const URL_SERVEUR = 'http://127.0.0.1:3000';

/**
 * Creates the parent folders as needed and overwrites a file that exists, so the cases below use
 * the same call to add a source and to change one.
 */
function ecrire(racine: string, fichier: string, contenu: string): void {
  mkdirSync(dirname(join(racine, fichier)), { recursive: true });
  writeFileSync(join(racine, fichier), contenu);
}

/**
 * The files fall into two groups: those whose change must lead to a new build, such as the
 * sources, assets and lock file, and those whose change must not, such as the test, the server and
 * the README. The caller removes the folder.
 */
function petit_depot(): string {
  const racine = mkdtempSync(join(tmpdir(), 'construction-web-'));
  ecrire(racine, 'app/src/ecran.tsx', 'export const ecran = 1;\n');
  ecrire(racine, 'app/src/ecran.test.tsx', 'it("tient", () => undefined);\n');
  ecrire(racine, 'app/assets/icone.png', 'png');
  ecrire(racine, 'app/app.config.ts', 'export default {};\n');
  ecrire(racine, 'app/package.json', '{}\n');
  ecrire(racine, 'package-lock.json', '{"lockfileVersion":3}\n');
  ecrire(racine, 'server/src/main.ts', 'export {};\n');
  ecrire(racine, 'README.md', '# dépôt\n');
  ecrire(racine, 'scripts/premiere_peinture.mjs', 'export {};\n');
  ecrire(racine, 'scripts/icones_utilisees.mjs', 'export {};\n');
  ecrire(racine, 'scripts/dev.mjs', 'export {};\n');
  return racine;
}

/** An export as the last build left it: its page and its stamp. */
function construire(racine: string, url: string, environnement: NodeJS.ProcessEnv = {}): string {
  // The stamp holds the fingerprint of the inputs as they are at this moment, along with the
  // server address. A later change is seen only by comparing a new fingerprint with this one.
  const dossier = join(racine, 'web');
  ecrire(racine, 'web/index.html', '<!doctype html>');
  writeFileSync(join(dossier, 'construction.json'), contenu_du_tampon(empreinte_des_entrees(racine, url, environnement), url));
  return dossier;
}

test.describe('the build decision of npm start', () => {
  // In each row, apres alters the repository after the stamp is written, while url and
  // environnement alter what is passed to the decision. A raison of undefined means the export is
  // served as it is; text or a pattern is the reason given for building again.
  const cas: {
    quoi: string;
    apres: (racine: string) => void;
    url?: string;
    environnement?: NodeJS.ProcessEnv;
    raison: string | RegExp | undefined;
  }[] = [
    { quoi: 'nothing changed', apres: () => undefined, raison: undefined },
    { quoi: 'a test changed', apres: (r) => ecrire(r, 'app/src/ecran.test.tsx', 'autre\n'), raison: undefined },
    { quoi: 'the server changed', apres: (r) => ecrire(r, 'server/src/main.ts', 'autre\n'), raison: undefined },
    { quoi: 'the README changed', apres: (r) => ecrire(r, 'README.md', 'autre\n'), raison: undefined },
    { quoi: 'a source changed', apres: (r) => ecrire(r, 'app/src/ecran.tsx', 'export const ecran = 2;\n'), raison: 'sources changées' },
    { quoi: 'a source was added', apres: (r) => ecrire(r, 'app/src/VIEWS/neuf.tsx', 'export {};\n'), raison: 'sources changées' },
    { quoi: 'a source was removed', apres: (r) => rmSync(join(r, 'app/src/ecran.tsx')), raison: 'sources changées' },
    { quoi: 'an asset changed', apres: (r) => ecrire(r, 'app/assets/icone.png', 'png2'), raison: 'sources changées' },
    { quoi: 'the app config changed', apres: (r) => ecrire(r, 'app/app.config.ts', 'export default { a: 1 };\n'), raison: 'sources changées' },
    { quoi: 'the installed packages changed', apres: (r) => ecrire(r, 'package-lock.json', '{}\n'), raison: 'sources changées' },
    { quoi: 'the painting of the first screens changed', apres: (r) => ecrire(r, 'scripts/premiere_peinture.mjs', 'autre\n'), raison: 'sources changées' },
    { quoi: 'another script changed', apres: (r) => ecrire(r, 'scripts/dev.mjs', 'autre\n'), raison: undefined },
    { quoi: 'the cut of the icon font changed', apres: (r) => ecrire(r, 'scripts/icones_utilisees.mjs', 'autre\n'), raison: 'sources changées' },
    { quoi: 'another server address', apres: () => undefined, url: 'http://127.0.0.1:3001', raison: /^serveur changé/ },
    {
      quoi: 'another inlined setting',
      // Nothing changes on disk here. The stamp was made with an empty environment, so the setting
      // below is the sole difference between the two fingerprints, and it is reported as changed
      // sources.
      apres: () => undefined,
      environnement: { EXPO_PUBLIC_LIGNE_CONTACT: '+226 00 00 00 00' },
      raison: 'sources changées',
    },
    { quoi: 'the export is gone', apres: (r) => rmSync(join(r, 'web'), { recursive: true }), raison: 'pas encore construite' },
    { quoi: 'the stamp is gone', apres: (r) => rmSync(join(r, 'web/construction.json')), raison: 'construction sans tampon' },
    { quoi: 'the stamp is unreadable', apres: (r) => ecrire(r, 'web/construction.json', '{"empr'), raison: 'construction sans tampon' },
  ];

  // A row that leaves out url or environnement gets the values the export was built with, so only
  // its change on disk can affect the decision.
  for (const { quoi, apres, url = URL_SERVEUR, environnement = {}, raison } of cas) {
    test(`${quoi}: ${raison === undefined ? 'served as it is' : 'built again'}`, () => {
      const racine = petit_depot();
      try {
        // The order matters: the export is stamped first, then the change is made, then the
        // fingerprint is taken again. With the change made before the stamp, both fingerprints
        // would agree and no row could detect it.
        const dossier = construire(racine, URL_SERVEUR);
        apres(racine);
        const trouvee = raison_de_construire(dossier, empreinte_des_entrees(racine, url, environnement), url);
        // Only the changed address uses a pattern, which checks how the reason begins and leaves
        // the rest of its wording free. The other rows, undefined included, need an exact match.
        if (raison instanceof RegExp) expect(trouvee).toMatch(raison);
        else expect(trouvee).toBe(raison);
      } finally {
        rmSync(racine, { recursive: true, force: true });
      }
    });
  }
});

/**
 * Header names are in lower case, as node:http delivers them, so lookups must be too. A header
 * that was not sent reads as undefined.
 */
interface Reponse {
  statut: number;
  entetes: Record<string, string | string[] | undefined>;
  corps: string;
}

// node:http sends the path as written: fetch would resolve the dots itself before sending.
function obtenir(adresse: string, chemin: string, methode = 'GET'): Promise<Reponse> {
  // Resolves for any HTTP status once the body has ended, so a 404 or a 405 is an ordinary result
  // for the tests to inspect. Only a failed request rejects.
  return new Promise((resoudre, rejeter) => {
    const requete = request(`${adresse}${chemin}`, { method: methode }, (reponse) => {
      let corps = '';
      // With an encoding set, the stream keeps a multi-byte character whole when it falls across
      // two chunks; adding raw chunks to a string could break it.
      reponse.setEncoding('utf8');
      reponse.on('data', (morceau: string) => (corps += morceau));
      reponse.on('end', () => resoudre({ statut: reponse.statusCode ?? 0, entetes: reponse.headers, corps }));
    });
    requete.on('error', rejeter);
    requete.end(methode === 'POST' ? 'x' : undefined);
  });
}

test.describe('the static server of npm start', () => {
  let racine: string;
  let serveur: Server;
  let adresse: string;

  // The secret file sits beside the served folder, one level above it, so the paths with dots have
  // a real target to miss. Port 0 lets the system pick a free port, which is read back once the
  // server listens. The API address is given with a path, though the expected policy names only
  // its origin.
  test.beforeAll(async () => {
    racine = mkdtempSync(join(tmpdir(), 'serveur-statique-'));
    ecrire(racine, 'web/index.html', '<!doctype html><title>app</title>');
    ecrire(racine, 'web/_expo/static/js/web/index-0123abcd.js', 'console.log(1);');
    ecrire(racine, 'web/assets/police.ttf', 'ttf');
    ecrire(racine, 'web/favicon.ico', 'ico');
    ecrire(racine, 'secret.txt', 'hors du dossier');
    serveur = await servir_l_export(join(racine, 'web'), 0, { url_api: `${URL_SERVEUR}/api/` });
    adresse = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    // close calls back once the server's connections have ended, so the folder is removed only
    // after the server is done with it.
    await new Promise((resoudre) => serveur.close(resoudre));
    rmSync(racine, { recursive: true, force: true });
  });

  // The shape expected for the app's page, shared by the root, its explicit name and deep links.
  // The page must be asked for again on each visit (no-cache), because it names the hashed bundles
  // of the current build.
  const PAGE = { statut: 200, type: 'text/html; charset=utf-8', cache: 'no-cache', corps: '<!doctype html><title>app</title>' };
  const LONG = 'public, max-age=31536000, immutable';
  const INTROUVABLE = { statut: 404, type: 'text/plain; charset=utf-8', cache: 'no-cache' };
  const cas = [
    { chemin: '/', ...PAGE },
    { chemin: '/index.html', ...PAGE },
    { chemin: '/page_editer_plainte?code=PL-1', ...PAGE },
    { chemin: '/espace/page_liste_plainte/', ...PAGE },
    { chemin: '/_expo/static/js/web/index-0123abcd.js', statut: 200, type: 'text/javascript; charset=utf-8', cache: LONG, corps: 'console.log(1);' },
    { chemin: '/assets/police.ttf', statut: 200, type: 'font/ttf', cache: LONG, corps: 'ttf' },
    { chemin: '/favicon.ico', statut: 200, type: 'image/x-icon', cache: 'no-cache', corps: 'ico' },
    // A bundle of an older build is missing, not the page.
    { chemin: '/_expo/static/js/web/index-ancien.js', ...INTROUVABLE },
    { chemin: '/../secret.txt', ...INTROUVABLE },
    { chemin: '/%2e%2e/secret.txt', ...INTROUVABLE },
    { chemin: '/..%2fsecret.txt', ...INTROUVABLE },
    { chemin: '/%2e%2e%2f%2e%2e%2fsecret.txt', ...INTROUVABLE },
    { chemin: '/%E0%A4%A', statut: 400, type: 'text/plain; charset=utf-8', cache: 'no-cache' },
  ];

  // The rest pattern leaves corps in attendu only for rows that give one. The error rows do not,
  // so their body text is left free, apart from the check that it does not hold the secret file's
  // content.
  for (const { chemin, statut, type, cache, ...attendu } of cas) {
    test(`GET ${chemin} → ${statut}`, async () => {
      const reponse = await obtenir(adresse, chemin);
      expect([reponse.statut, reponse.entetes['content-type'], reponse.entetes['cache-control']]).toEqual([statut, type, cache]);
      if ('corps' in attendu) expect(reponse.corps).toBe(attendu.corps);
      expect(reponse.corps).not.toContain('hors du dossier');
      // The security headers are compared on the 404 and 400 rows as well, so an error answer that
      // skipped them would fail here.
      expect(securite_de(reponse)).toEqual(SECURITE);
    });
  }

  test('refuses to change anything', async () => {
    // The path exists and a GET of it succeeds, so the 405 is due to the method alone. The Allow
    // header has to name the two methods that are accepted.
    const reponse = await obtenir(adresse, '/index.html', 'POST');
    expect([reponse.statut, reponse.entetes.allow]).toEqual([405, 'GET, HEAD']);
    expect(securite_de(reponse)).toEqual(SECURITE);
  });
});

/**
 * The body stays a Buffer because compressed bytes are not text: decoding them as UTF-8 would
 * alter them before they could be decompressed or counted.
 */
interface ReponseBrute {
  statut: number;
  entetes: Record<string, string | string[] | undefined>;
  corps: Buffer;
}

/**
 * node:http neither adds an Accept-Encoding header nor decompresses the answer. The server
 * therefore sees exactly the headers passed here, and the test sees the bytes and the
 * content-encoding as they were sent.
 */
function obtenir_les_octets(adresse: string, chemin: string, entetes: Record<string, string>, methode = 'GET'): Promise<ReponseBrute> {
  return new Promise((resoudre, rejeter) => {
    const requete = request(`${adresse}${chemin}`, { method: methode, headers: entetes }, (reponse) => {
      const morceaux: Buffer[] = [];
      reponse.on('data', (morceau: Buffer) => morceaux.push(morceau));
      reponse.on('end', () => resoudre({ statut: reponse.statusCode ?? 0, entetes: reponse.headers, corps: Buffer.concat(morceaux) }));
    });
    requete.on('error', rejeter);
    requete.end();
  });
}

/**
 * Follows the encoding the server declared, not the one asked for. A body that does not match its
 * declared encoding makes the decompression throw, while an answer without the header is returned
 * unchanged.
 */
function decompresser(reponse: ReponseBrute): Buffer {
  const encodage = reponse.entetes['content-encoding'];
  if (encodage === 'br') return brotliDecompressSync(reponse.corps);
  if (encodage === 'gzip') return gunzipSync(reponse.corps);
  return reponse.corps;
}

/**
 * 31,536,000 seconds are 365 days. Such a long life suits names that carry a hash of the content,
 * since a changed file then has a new address.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable';

test.describe('the compressed copies that npm start serves', () => {
  let racine: string;
  let dossier: string;
  let serveur: Server;
  let adresse: string;
  // Text that shrinks well, above the size under which nothing is compressed.
  const BUNDLE = `${'export const ligne = "une ligne de code";\n'.repeat(400)}`;
  // Two hundred repeats of a 14-character paragraph give 2,800 characters, so the page is also
  // large and repetitive enough to get copies. The bundle above is 400 lines of 42 characters, or
  // 16,800.
  const PAGE = `<!doctype html><html lang="fr"><title>app</title>${'<p>accueil</p>'.repeat(200)}</html>`;
  // Random bytes have no pattern to exploit, so this file is large enough to be tried and still
  // gains nothing from compression.
  const ALEATOIRE = randomBytes(4096);
  // The 4,096 equal bytes would shrink to almost nothing. The image has no copy because of its
  // kind, not because its content resists compression.
  const IMAGE = Buffer.concat([Buffer.from('\x89PNG'), Buffer.alloc(4096, 7)]);

  test.beforeAll(async () => {
    racine = mkdtempSync(join(tmpdir(), 'precompression-'));
    dossier = join(racine, 'web');
    ecrire(racine, 'web/index.html', PAGE);
    ecrire(racine, 'web/_expo/static/js/web/index-0123abcd.js', BUNDLE);
    ecrire(racine, 'web/_expo/static/js/web/petit-0123abcd.js', 'console.log(1);');
    mkdirSync(join(dossier, 'assets'), { recursive: true });
    writeFileSync(join(dossier, 'assets/bruit-0123abcd.js'), ALEATOIRE);
    writeFileSync(join(dossier, 'assets/image.png'), IMAGE);
    // Two of the five files shrink, the page and the large bundle, and each gets a Brotli and a
    // gzip copy: 2 × 2 = 4. This has to run before the requests below, which expect those copies
    // on disk.
    expect(precompresser(dossier)).toBe(4);
    serveur = await servir_l_export(dossier, 0, { url_api: URL_SERVEUR });
    adresse = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    await new Promise((resoudre) => serveur.close(resoudre));
    rmSync(racine, { recursive: true, force: true });
  });

  test('copies are made beside the files that shrink, once', () => {
    const bundle = join(dossier, '_expo/static/js/web/index-0123abcd.js');
    expect(brotliDecompressSync(readFileSync(`${bundle}.br`)).toString()).toBe(BUNDLE);
    expect(gunzipSync(readFileSync(`${bundle}.gz`)).toString()).toBe(BUNDLE);
    // Brotli has to give the smaller file here, which is what makes it worth preferring when a
    // browser accepts both.
    expect(readFileSync(`${bundle}.br`).length).toBeLessThan(readFileSync(`${bundle}.gz`).length);
    expect(gunzipSync(readFileSync(join(dossier, 'index.html.gz'))).toString()).toBe(PAGE);
    // Too small, already compressed, or bytes that do not shrink: no copy.
    for (const sans of ['_expo/static/js/web/petit-0123abcd.js', 'assets/bruit-0123abcd.js', 'assets/image.png']) {
      expect([existsSync(join(dossier, `${sans}.br`)), existsSync(join(dossier, `${sans}.gz`))], sans).toEqual([false, false]);
    }
    // A second run finds the copies in place and writes none. It also must not take a .br or .gz
    // file for a new file to compress.
    expect(precompresser(dossier)).toBe(0);
  });

  const BUNDLE_HACHE = '/_expo/static/js/web/index-0123abcd.js';
  // vary is true even where the plain file is sent, because a shared cache must know that another
  // Accept-Encoding could get another body. The small script and the random one follow the same
  // rule although they have no copies; the image does not vary.
  const cas: { chemin: string; accepte: string | undefined; encodage: string | undefined; vary: boolean; cache: string; corps: string | Buffer }[] = [
    { chemin: BUNDLE_HACHE, accepte: 'gzip, deflate, br, zstd', encodage: 'br', vary: true, cache: LONG_CACHE, corps: BUNDLE },
    { chemin: BUNDLE_HACHE, accepte: 'gzip, deflate', encodage: 'gzip', vary: true, cache: LONG_CACHE, corps: BUNDLE },
    { chemin: BUNDLE_HACHE, accepte: 'br;q=0, gzip;q=0.5', encodage: 'gzip', vary: true, cache: LONG_CACHE, corps: BUNDLE },
    { chemin: BUNDLE_HACHE, accepte: '*', encodage: 'br', vary: true, cache: LONG_CACHE, corps: BUNDLE },
    { chemin: BUNDLE_HACHE, accepte: 'br;q=0, *', encodage: 'gzip', vary: true, cache: LONG_CACHE, corps: BUNDLE },
    { chemin: BUNDLE_HACHE, accepte: 'identity', encodage: undefined, vary: true, cache: LONG_CACHE, corps: BUNDLE },
    { chemin: BUNDLE_HACHE, accepte: 'gzip;q=0, br;q=0.0', encodage: undefined, vary: true, cache: LONG_CACHE, corps: BUNDLE },
    { chemin: BUNDLE_HACHE, accepte: undefined, encodage: undefined, vary: true, cache: LONG_CACHE, corps: BUNDLE },
    { chemin: '/', accepte: 'br', encodage: 'br', vary: true, cache: 'no-cache', corps: PAGE },
    // A deep link gets the page, compressed too.
    { chemin: '/espace/page_liste_plainte', accepte: 'gzip', encodage: 'gzip', vary: true, cache: 'no-cache', corps: PAGE },
    { chemin: '/_expo/static/js/web/petit-0123abcd.js', accepte: 'br', encodage: undefined, vary: true, cache: LONG_CACHE, corps: 'console.log(1);' },
    { chemin: '/assets/bruit-0123abcd.js', accepte: 'br, gzip', encodage: undefined, vary: true, cache: LONG_CACHE, corps: ALEATOIRE },
    { chemin: '/assets/image.png', accepte: 'br, gzip', encodage: undefined, vary: false, cache: LONG_CACHE, corps: IMAGE },
  ];
  for (const { chemin, accepte, encodage, vary, cache, corps } of cas) {
    test(`GET ${chemin} accepting ${String(accepte)} → ${encodage ?? 'as it is'}`, async () => {
      // An undefined value sends no header at all, which is a different request from one that
      // accepts only identity. Both must get the plain file.
      const reponse = await obtenir_les_octets(adresse, chemin, accepte === undefined ? {} : { 'accept-encoding': accepte });
      expect([reponse.statut, reponse.entetes['content-encoding'], reponse.entetes.vary, reponse.entetes['cache-control']]).toEqual([
        200,
        encodage,
        vary ? 'Accept-Encoding' : undefined,
        cache,
      ]);
      // The announced length must be that of the bytes sent, compressed or not. Announcing the
      // plain file's length with a shorter compressed body would leave the client waiting for the
      // remainder.
      expect(Number(reponse.entetes['content-length'])).toBe(reponse.corps.length);
      // The comparison is made on bytes after decompression, so it serves the text files, the
      // random bytes and the image alike.
      expect(decompresser(reponse).equals(Buffer.from(corps))).toBe(true);
      // securite_de takes a response whose body is text, and reads only the headers; the empty
      // string replaces the Buffer to fit that type.
      expect(securite_de({ ...reponse, corps: '' })).toEqual(SECURITE);
    });
  }

  test('HEAD announces the length of the copy it would send', async () => {
    // The same file on disk gives the expected length. HEAD must announce that length and the br
    // encoding while sending no body, hence the final 0.
    const reponse = await obtenir_les_octets(adresse, BUNDLE_HACHE, { 'accept-encoding': 'br' }, 'HEAD');
    const copie = readFileSync(join(dossier, `${BUNDLE_HACHE}.br`));
    expect([reponse.entetes['content-encoding'], Number(reponse.entetes['content-length']), reponse.corps.length]).toEqual(['br', copie.length, 0]);
  });

  // The result follows the server's order of preference, not the header's: gzip is named before br
  // in the first row, yet br comes first. In the fifth row the wildcard admits br, while gzip is
  // ruled out by its own q=0.
  const acceptes: [string | undefined, string[]][] = [
    ['gzip, deflate, br', ['br', 'gzip']],
    ['BR;q=1.0', ['br']],
    ['gzip; q=0', []],
    ['*;q=0', []],
    ['identity, *;q=0.1, gzip;q=0', ['br']],
    [undefined, []],
  ];
  for (const [entete, attendus] of acceptes) {
    test(`Accept-Encoding ${String(entete)} takes ${attendus.join(', ') || 'nothing compressed'}`, () => {
      expect(encodages_acceptes(entete)).toEqual(attendus);
    });
  }
});

/**
 * This constant is declared after the groups that use it. That works because they read it inside
 * test bodies, which run once the module has loaded; reading it directly in an earlier describe
 * body would throw.
 */
const SECURITE = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; connect-src 'self' http://127.0.0.1:3000; img-src 'self' data: blob:; " +
    "font-src 'self' data:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; " +
    "form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * Keeps only the headers named in SECURITE, so unrelated ones such as the date do not disturb the
 * comparison. One that was not sent becomes undefined and makes it fail.
 */
function securite_de(reponse: Reponse): Record<string, unknown> {
  return Object.fromEntries(Object.keys(SECURITE).map((nom) => [nom, reponse.entetes[nom]]));
}

test.describe('the policy of the web export', () => {
  // Each row gives the API address and the connect-src directive it must produce. An address that
  // cannot be used as a plain http or https origin, or none at all, leaves just 'self'.
  const cas: { url_api: string | undefined; connexions: string }[] = [
    { url_api: 'http://127.0.0.1:3000', connexions: "connect-src 'self' http://127.0.0.1:3000;" },
    // Only the origin: a path or a query would make the browser refuse every other route of the API.
    { url_api: 'https://api.exemple.bf:8443/api/v1?x=1', connexions: "connect-src 'self' https://api.exemple.bf:8443;" },
    // Nothing that could slip another directive or a wildcard into the policy.
    { url_api: "http://a.bf; script-src 'unsafe-inline'", connexions: "connect-src 'self';" },
    { url_api: 'javascript:alert(1)', connexions: "connect-src 'self';" },
    { url_api: undefined, connexions: "connect-src 'self';" },
  ];
  for (const { url_api, connexions } of cas) {
    test(`API at ${String(url_api)}: ${connexions}`, () => {
      const politique = politique_de_contenu(url_api);
      expect(politique).toContain(connexions);
      // The global match collects all the script-src directives in the policy. Exactly one is
      // expected, so an address that managed to add a second would fail even though the
      // connect-src text above was found.
      expect(politique.match(/script-src [^;]*/g)).toEqual(["script-src 'self'"]);
      // The header sent by the server must be the very policy checked above, so the two functions
      // cannot drift apart.
      expect(entetes_de_securite(url_api)['content-security-policy']).toBe(politique);
    });
  }
});

test.describe("the chart kit's core as the web bundles it", () => {
  // A kit and a core of a few files: the line chart's files import names from the core's index.
  function kit_et_coeur(aide: string): string {
    // The small files cover the ways a name can be imported: renamed, with a trailing comma,
    // beside a default import, through a re-export, from a file imported only for its effect, in
    // double quotes, and as a type. BarChart imports from the core too, but no file of the line
    // chart leads to it. aide is the content of one helper, which each test chooses.
    const racine = mkdtempSync(join(tmpdir(), 'coeur-des-graphiques-'));
    ecrire(racine, 'app/package.json', '{}');
    ecrire(racine, 'node_modules/react-native-gifted-charts/package.json', '{"name":"react-native-gifted-charts"}');
    ecrire(
      racine,
      'node_modules/react-native-gifted-charts/dist/LineChart/index.js',
      "import React from 'react';\nimport { useLineChart, LineDefaults as Defauts, } from 'gifted-charts-core';\n" +
        "import Aide, { y } from './aide';\nimport './effet';\nexport { svgPath } from 'gifted-charts-core';\n",
    );
    ecrire(racine, 'node_modules/react-native-gifted-charts/dist/LineChart/aide.js', aide);
    ecrire(racine, 'node_modules/react-native-gifted-charts/dist/LineChart/effet.js', 'import { chartTypes } from "gifted-charts-core";\n');
    ecrire(racine, 'node_modules/react-native-gifted-charts/dist/utils/index.js', "import { ruleTypes, type Cachee } from 'gifted-charts-core';\n");
    ecrire(racine, 'node_modules/react-native-gifted-charts/dist/BarChart/index.js', "import { useBarChart } from 'gifted-charts-core';\n");
    ecrire(racine, 'node_modules/gifted-charts-core/package.json', '{"name":"gifted-charts-core"}');
    ecrire(
      racine,
      'node_modules/gifted-charts-core/dist/index.js',
      "export { useBarChart } from './BarChart';\nexport { useLineChart } from './LineChart';\n" +
        "export { getHorizSectionVals } from './components/W/getH';\nexport { svgPath, x } from './utils';\n" +
        "export { LineDefaults, ruleTypes, chartTypes } from './utils/constants';\nexport { CurveType } from './utils/types';\n",
    );
    return racine;
  }

  test('takes every name the line chart reaches, from the module that exports it, and nothing of the other charts', () => {
    // The helper leads on to ../utils, and that is how ruleTypes is reached. Its x comes from the
    // kit's own utils, so x must not appear in the result although the core exports the same name.
    // The type Cachee is dropped, and useBarChart is not reached.
    const racine = kit_et_coeur("import { getHorizSectionVals } from 'gifted-charts-core';\nimport { x } from '../utils';\n");
    try {
      // Both sides are sorted, so the order of the export lines is left free. The order of names
      // within a line still counts.
      expect(coeur_reduit(racine).split('\n').filter(Boolean).sort()).toEqual(
        [
          "export { LineDefaults, chartTypes, ruleTypes } from 'gifted-charts-core/dist/utils/constants';",
          "export { getHorizSectionVals } from 'gifted-charts-core/dist/components/W/getH';",
          "export { svgPath } from 'gifted-charts-core/dist/utils';",
          "export { useLineChart } from 'gifted-charts-core/dist/LineChart';",
        ].sort(),
      );
    } finally {
      rmSync(racine, { recursive: true, force: true });
    }
  });

  test('a name the core does not export fails the build rather than reaching the page undefined', () => {
    // The helper is imported by the line chart, so its unknown name is met while the imports are
    // followed. The failure must come then, with the name in the message, rather than later in the
    // browser.
    const racine = kit_et_coeur("import { absent } from 'gifted-charts-core';\n");
    try {
      expect(() => coeur_reduit(racine)).toThrow(/gifted-charts-core does not export absent/);
    } finally {
      rmSync(racine, { recursive: true, force: true });
    }
  });

  test("the installed kit's line chart gets its own logic, not the bars', pies' or radars'", () => {
    // Without an argument the function reads the installed packages, so this shows that the rules
    // tried on the small kit also hold for the real one.
    const texte = coeur_reduit();
    expect(texte).toContain("export { useLineChart } from 'gifted-charts-core/dist/LineChart';");
    expect(texte).not.toMatch(/BarChart|PieChart|RadarChart|BubbleChart|PopulationPyramid|CandleStickChart/);
  });
});

test.describe('the icons of the web app', () => {
  let dossier: string;
  let noms: string[];
  let carte: Record<string, number>;

  // The cut is made once and the tests share its results: noms is what the function returns, and
  // carte is read back from the file it wrote, so the two can be checked against each other.
  test.beforeAll(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'icones-'));
    noms = await ecrire_le_sous_ensemble(dossier);
    carte = JSON.parse(readFileSync(join(dossier, CARTE_DU_SOUS_ENSEMBLE), 'utf8')) as Record<string, number>;
  });

  test.afterAll(() => rmSync(dossier, { recursive: true, force: true }));

  test('the cut-down set holds the icons the app and its libraries name, at the whole set\'s code points', () => {
    const complete = JSON.parse(readFileSync(CARTE_COMPLETE, 'utf8')) as Record<string, number>;
    // Those the screens draw themselves and those Paper and the date picker draw inside their controls.
    for (const nom of ['account-circle', 'folder-lock-outline', 'close', 'chevron-right', 'checkbox-marked', 'menu-down', 'calendar']) {
      expect(noms, nom).toContain(nom);
    }
    // The comparison depends on order: the written map lists its names in the same order as the
    // returned list.
    expect(Object.keys(carte)).toEqual(noms);
    // Looks up each kept name in the whole set's map. A code point that moved, or a name the whole
    // set does not have, makes the two objects differ.
    expect(Object.fromEntries(noms.map((nom) => [nom, complete[nom]]))).toEqual(carte);
    // A few hundred at most, out of seven thousand.
    expect(noms.length).toBeLessThan(300);
    expect(Object.keys(complete).length).toBeGreaterThan(5000);
  });

  // Each glyph drawn by the whole font and by the cut-down one, side by side on a canvas: the same pixels.
  test('each kept icon is drawn as the whole font draws it', async ({ page }) => {
    await page.setContent('<!doctype html><canvas width="64" height="64"></canvas>');
    // The function runs in the browser, out of reach of this module's variables and of the disk.
    // Fonts and code points are therefore passed as an argument, with the font bytes in base64 so
    // that they can be serialised.
    const differences = await page.evaluate(
      async ({ complete, reduite, points }) => {
        const charger = async (nom: string, base64: string) => {
          // atob gives a string with one character per byte, and the character codes rebuild the
          // bytes for FontFace.
          const octets = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const police = new FontFace(nom, octets);
          document.fonts.add(await police.load());
        };
        // Both fonts must be loaded before anything is drawn. The canvas would otherwise use a
        // fallback font without an error, and two fallback drawings could look equal.
        await Promise.all([charger('complete', complete), charger('reduite', reduite)]);
        const toile = document.querySelector('canvas') as HTMLCanvasElement;
        const dessin = toile.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
        // Clears the canvas first, so one glyph leaves nothing under the next. Size and position
        // are the same for both fonts, which lets the pixels be compared one to one.
        const pixels = (famille: string, point: number) => {
          dessin.clearRect(0, 0, 64, 64);
          dessin.font = `48px ${famille}`;
          dessin.fillText(String.fromCodePoint(point), 8, 52);
          return dessin.getImageData(0, 0, 64, 64).data;
        };
        const ecarts: { point: number; encre: number; ecart: number }[] = [];
        for (const point of points) {
          const attendu = pixels('complete', point);
          const obtenu = pixels('reduite', point);
          let encre = 0;
          let ecart = 0;
          // Pixel data comes as four bytes, red, green, blue and alpha, so starting at 3 and
          // stepping by 4 reads alpha alone: 16,384 bytes make 4,096 pixels. Text is drawn in one
          // colour, so alpha is enough to tell ink from blank and to show a difference.
          for (let i = 3; i < attendu.length; i += 4) {
            if ((attendu[i] ?? 0) > 0) encre += 1;
            if (attendu[i] !== obtenu[i]) ecart += 1;
          }
          ecarts.push({ point, encre, ecart });
        }
        return ecarts;
      },
      {
        complete: readFileSync(POLICE_COMPLETE).toString('base64'),
        reduite: readFileSync(join(dossier, POLICE_DU_SOUS_ENSEMBLE)).toString('base64'),
        points: Object.values(carte),
      },
    );
    // Every glyph has ink (a missing one would compare blank against blank) and the same.
    expect(differences.filter(({ encre }) => encre === 0)).toEqual([]);
    expect(differences.filter(({ ecart }) => ecart > 0)).toEqual([]);
  });

  test('the home screen loads the cut-down font, not the whole one, and draws its icons with it', async ({ page }) => {
    // Filled by the listener below, which is set before the page loads so that early responses are
    // counted. Each entry is added only after its body has been read, which can be later than the
    // page appearing.
    const polices: { url: string; octets: number }[] = [];
    page.on('response', async (reponse) => {
      if (/\.(?:ttf|otf|woff2?)$/.test(new URL(reponse.url()).pathname)) polices.push({ url: reponse.url(), octets: (await reponse.body()).length });
    });
    await page.goto('/');
    await expect(page.getByTestId('page-acceuil').filter({ visible: true })).toBeVisible();
    // Some browsers report the family name with quotes, so they are removed before comparing. The
    // status matters as well: a face can be declared without ever being loaded.
    const chargee = () =>
      page.evaluate(() => [...document.fonts].some((police) => police.family.replace(/"/g, '') === 'material-community' && police.status === 'loaded'));
    await expect.poll(chargee).toBe(true);
    // Waits for the first entry, because the totals below would pass on an empty list.
    await expect.poll(() => polices.length).toBeGreaterThan(0);
    const icones = polices.filter(({ url }) => /icones_utilisees/.test(url));
    expect(icones).toHaveLength(1);
    // The whole set is 1.3 MB.
    expect(polices.reduce((total, { octets }) => total + octets, 0)).toBeLessThan(64 * 1024);
  });
});

test.describe('the screens painted into their pages at build time', () => {
  let racine: string;
  let serveur: Server;
  let adresse: string;
  // The order is part of what is tested: the first creates window.ordre and the second pushes to
  // it, so running them the other way round would throw.
  const BUNDLES = ['/_expo/static/js/web/index-0123abcd.js', '/_expo/static/js/web/suite-4567cdef.js'];
  const COQUILLE = `<!DOCTYPE html><html lang="fr"><head><meta name="description" content="Plaintes"><title>app</title></head><body><div id="root"></div>${BUNDLES.map((src) => `<script src="${src}" defer></script>`).join('')}\n</body></html>`;
  // Puts the text into a minimal painted screen: one paragraph and one style with an unusual
  // colour, which a browser test can recognise as coming from the painted styles.
  const page_peinte = (texte: string) => peindre(COQUILLE, { styles: '.peint { color: rgb(1, 2, 3); }', html: `<p class="peint">${texte}</p>` });

  test.beforeAll(async () => {
    racine = mkdtempSync(join(tmpdir(), 'premiere-peinture-'));
    ecrire(racine, 'web/coquille.html', COQUILLE);
    // Home has a French and an English painting and the complaint page a single one, while the
    // shell has an empty root. Their texts all differ, so a response shows which file was chosen.
    ecrire(racine, 'web/index.html', page_peinte('accueil peint'));
    ecrire(racine, 'web/index.en.html', page_peinte('home painted'));
    ecrire(racine, 'web/page_depot_de_plainte.html', page_peinte('dépôt peint'));
    // The app: the first bundle notes its turn, the second too and draws over the painted screen.
    ecrire(racine, `web${BUNDLES[0]}`, 'window.ordre = ["index"];');
    ecrire(racine, `web${BUNDLES[1]}`, 'window.ordre.push("suite"); document.getElementById("root").textContent = "app";');
    // The loader is written into the served folder before the server starts, since painted pages
    // hold no inline script and must fetch it from there.
    ecrire_le_chargeur(join(racine, 'web'));
    serveur = await servir_l_export(join(racine, 'web'), 0, { url_api: URL_SERVEUR });
    adresse = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    await new Promise((resoudre) => serveur.close(resoudre));
    rmSync(racine, { recursive: true, force: true });
  });

  test('a painted page keeps the page around it and loads the same bundles, with nothing inline', () => {
    const page = page_peinte('accueil peint');
    expect(page).toContain('<meta name="description" content="Plaintes">');
    expect(page).toContain('<html lang="fr">');
    expect(page).toContain('<div id="root"><p class="peint">accueil peint</p></div>');
    expect(page).toContain('<style id="premiere-peinture">.peint { color: rgb(1, 2, 3); }</style></head>');
    // The same list, in the same order, must be found in a painted page and in the plain shell,
    // whatever painting did to the script tags.
    expect(bundles_de(page)).toEqual(BUNDLES);
    expect(bundles_de(COQUILLE)).toEqual(BUNDLES);
    // Looks for a script tag without a src attribute. The policy allows scripts only from 'self',
    // so the browser would refuse to run an inline one.
    expect(page).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    // Styles cannot close their element early.
    expect(peindre(COQUILLE, { styles: 'a{}</style><script>x()</script>', html: '' })).not.toContain('</style><script>');
    // A page with no place to paint in must throw. Returning it unchanged would hide that the
    // screen was never painted.
    expect(() => peindre('<html><body></body></html>', { styles: '', html: '' })).toThrow();
    // The page says the language of what is painted in it, as the app says it once it runs.
    expect(peindre(COQUILLE, { styles: '', html: '<p>home</p>', langue: 'en' })).toContain('<html lang="en">');
    // A value that is not a language code is ignored and the shell's own French stays, so the text
    // never reaches the attribute.
    expect(peindre(COQUILLE, { styles: '', html: '', langue: '"><script>' })).toContain('<html lang="fr">');
  });

  // Painted pages vary by language, even the complaint page, which answers in French to an English
  // visitor for want of an English painting. The bare shell is the same for everyone and varies
  // only by encoding.
  const cas: { chemin: string; langue?: string; corps: string; vary: string }[] = [
    { chemin: '/', corps: 'accueil peint', vary: 'Accept-Encoding, Accept-Language' },
    { chemin: '/', langue: 'fr-FR,fr;q=0.9,en;q=0.8', corps: 'accueil peint', vary: 'Accept-Encoding, Accept-Language' },
    { chemin: '/', langue: 'en-US,en;q=0.9', corps: 'home painted', vary: 'Accept-Encoding, Accept-Language' },
    { chemin: '/', langue: 'fr;q=0.5, en;q=0.9', corps: 'home painted', vary: 'Accept-Encoding, Accept-Language' },
    // The app, too, takes the device's first language, and French for one it does not have.
    { chemin: '/', langue: 'de-DE, en;q=0.8', corps: 'accueil peint', vary: 'Accept-Encoding, Accept-Language' },
    { chemin: '/index.html', langue: 'en', corps: 'home painted', vary: 'Accept-Encoding, Accept-Language' },
    { chemin: '/page_depot_de_plainte', langue: 'en', corps: 'dépôt peint', vary: 'Accept-Encoding, Accept-Language' },
    { chemin: '/page_depot_de_plainte?etape=2', corps: 'dépôt peint', vary: 'Accept-Encoding, Accept-Language' },
    // A screen that is not painted must not show the home screen until the app draws it.
    { chemin: '/page_liste_plainte', langue: 'en', corps: '<div id="root"></div>', vary: 'Accept-Encoding' },
    { chemin: '/espace/page_liste_plainte/', corps: '<div id="root"></div>', vary: 'Accept-Encoding' },
  ];
  for (const { chemin, langue, corps, vary } of cas) {
    test(`GET ${chemin} in ${langue ?? 'no language'} → ${corps}`, async () => {
      const reponse = await obtenir_les_octets(adresse, chemin, langue ? { 'accept-language': langue } : {});
      expect([reponse.statut, reponse.entetes['content-type'], reponse.entetes['cache-control'], reponse.entetes.vary]).toEqual([
        200,
        'text/html; charset=utf-8',
        'no-cache',
        vary,
      ]);
      // The page holds more than the expected fragment, so it is searched for and not compared
      // whole. For an unpainted screen the fragment is the empty root itself.
      expect(reponse.corps.toString()).toContain(corps);
    });
  }

  // The language with the highest weight decides, and it alone: 'es, en' gives French because
  // Spanish comes first and is not offered. A wildcard does not count as a language, so '*,
  // en;q=0.5' gives English, and q=0 removes a language.
  const langues: [string | undefined, 'fr' | 'en'][] = [
    ['en', 'en'],
    ['EN-gb;q=1', 'en'],
    ['en;q=0, fr', 'fr'],
    ['*, en;q=0.5', 'en'],
    ['es, en', 'fr'],
    ['', 'fr'],
    [undefined, 'fr'],
  ];
  for (const [entete, attendue] of langues) {
    test(`Accept-Language ${String(entete)} → ${attendue}`, () => expect(langue_du_visiteur(entete)).toBe(attendue));
  }

  test('the painted screen shows without scripts, and the bundles then run in order, under the policy', async ({ browser }) => {
    // With scripts off, what appears can only come from the page's HTML and styles. The colour
    // check shows that the painted styles apply under the policy.
    const sans_script = await browser.newContext({ javaScriptEnabled: false });
    const apercu = await sans_script.newPage();
    await apercu.goto(`${adresse}/`);
    await expect(apercu.locator('#root')).toHaveText('accueil peint');
    await expect(apercu.locator('.peint')).toHaveCSS('color', 'rgb(1, 2, 3)');
    await sans_script.close();

    const contexte = await browser.newContext();
    const page = await contexte.newPage();
    const refus: string[] = [];
    // Set before the page is opened, because a refusal is reported while the page loads and would
    // otherwise be lost.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused/.test(message.text())) refus.push(message.text());
    });
    await page.goto(`${adresse}/`);
    // Only the second bundle writes this text, so waiting for it means both have run and the order
    // can be read straight away.
    await expect(page.locator('#root')).toHaveText('app');
    expect(await page.evaluate(() => (window as unknown as { ordre: string[] }).ordre)).toEqual(['index', 'suite']);
    expect(refus).toEqual([]);
    await contexte.close();
  });

  // The app's own control, drawn once its bundle runs: it counts the presses it gets.
  const APP_AVEC_SON_BOUTON =
    'window.ordre.push("suite"); var r = document.getElementById("root"); r.innerHTML = ""; var b = document.createElement("div");' +
    ' b.setAttribute("data-testid", "bouton-compte"); b.textContent = "compte"; b.onclick = function () { window.pressions = (window.pressions || 0) + 1; };' +
    ' r.appendChild(b);';
  // The number is how many presses the app's control must have received in the end. The last row
  // does nothing and expects 0, which shows that the handover does not invent a press.
  const actions_avant_l_app: [string, ((page: Page) => Promise<void>) | undefined, number][] = [
    ['a tap', (page) => page.getByTestId('bouton-compte').click(), 1],
    [
      'Enter from the keyboard',
      async (page) => {
        await page.getByTestId('bouton-compte').focus();
        await page.keyboard.press('Enter');
      },
      1,
    ],
    ['nothing', undefined, 0],
  ];
  for (const [quoi, agir, pressions] of actions_avant_l_app) {
    test(`${quoi} on the painted screen before the app has drawn it reaches the app's control ${pressions} time(s)`, async ({ browser }) => {
      const contexte = await browser.newContext();
      const page = await contexte.newPage();
      // A Promise runs its function at once, so liberer already holds the real resolver when the
      // test calls it. The empty function only gives the variable a value until then.
      let liberer = () => {};
      const retenue = new Promise<void>((resoudre) => (liberer = resoudre));
      await page.route(`${adresse}/essai`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: peindre(COQUILLE, { styles: '', html: '<div data-testid="bouton-compte" role="button" tabindex="0">compte</div>' }),
        }),
      );
      // The second bundle is held until liberer is called. In the meantime the screen is painted
      // and the app's own button does not exist, which is the moment the press has to fall in.
      await page.route(`${adresse}${BUNDLES[1]}`, async (route) => {
        await retenue;
        await route.fulfill({ contentType: 'text/javascript', body: APP_AVEC_SON_BOUTON });
      });
      try {
        // goto waits for the load event by default, while the second bundle is still held. A page
        // whose load event waited for that bundle would never get past this step.
        await page.goto(`${adresse}/essai`);
        // The action lands on the painted button, which has no handler of the app's. The row for
        // nothing has no function, and the optional call then skips it.
        await agir?.(page);
        liberer();
        // A length of 2 means both bundles have run. The presses are polled afterwards because the
        // handover may take place a little later than the last script.
        await expect.poll(() => page.evaluate(() => (window as unknown as { ordre?: string[] }).ordre?.length)).toBe(2);
        await expect.poll(() => page.evaluate(() => (window as unknown as { pressions?: number }).pressions ?? 0)).toBe(pressions);
        // Once, not at every later change of the page.
        await page.evaluate(() => document.getElementById('root')?.append(document.createElement('span')));
        // The element just added is a further change of the root. A handover still watching for
        // changes would press again and raise the count above the expected one.
        expect(await page.evaluate(() => (window as unknown as { pressions?: number }).pressions ?? 0)).toBe(pressions);
      } finally {
        await contexte.close();
      }
    });
  }

  test('on a phone, the home picture comes light and at about the size it is drawn', async ({ browser }) => {
    // The mobile audit's phone: most of its first page was this picture.
    const contexte = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true });
    try {
      const page = await contexte.newPage();
      await page.goto(process.env.E2E_APP_URL ?? '');
      const ecran = page.getByTestId('page-acceuil').filter({ visible: true });
      await ecran.waitFor();
      // The largest picture of the screen, as the app draws it.
      const image = await ecran.evaluate((racine) => {
        // Only backgrounds set in the style attribute are found. The pattern takes the address out
        // of url(...), with or without quotes, and gives an empty string when there is none.
        const fonds = [...racine.querySelectorAll<HTMLElement>('[style*="background-image"]')].map((fond) => ({
          url: /url\("?([^")]+)"?\)/.exec(fond.style.backgroundImage)?.[1] ?? '',
          largeur: fond.getBoundingClientRect().width,
        }));
        return fonds.sort((a, b) => b.largeur - a.largeur)[0];
      });
      // Guards the steps that follow: with no picture found the width is undefined and the test
      // stops here, and a small icon taken for the main picture is turned away too.
      expect(image?.largeur).toBeGreaterThan(200);
      const url = new URL(image?.url ?? '', process.env.E2E_APP_URL).href;
      const octets = Buffer.from(await (await fetch(url)).arrayBuffer());
      // A WebP file is a RIFF container: bytes 0 to 3 read RIFF, 4 to 7 hold a size that varies,
      // and 8 to 11 read WEBP. Checking the bytes does not depend on the file's name or declared
      // type.
      expect([octets.subarray(0, 4).toString('latin1'), octets.subarray(8, 12).toString('latin1')]).toEqual(['RIFF', 'WEBP']);
      expect(octets.length).toBeLessThan(40 * 1024);
      const naturelle = await page.evaluate(async (source) => {
        const img = new Image();
        img.src = source;
        await img.decode();
        return img.naturalWidth;
      }, url);
      // Converts the drawn width to device pixels. A picture 412 wide needs 721, so its file may
      // be from 721 to 901 pixels wide: narrower would look blurred, wider would cost bytes for
      // nothing visible.
      const en_pixels = (image?.largeur ?? 0) * 1.75;
      expect(naturelle).toBeGreaterThanOrEqual(Math.floor(en_pixels));
      expect(naturelle).toBeLessThanOrEqual(en_pixels * 1.25);
    } finally {
      await contexte.close();
    }
  });

  test('on a slow phone, the app redrawing the painted home screen is not a later, larger paint', async ({ browser }) => {
    // The home screen as the app draws it, painted; the app then draws it again in new elements.
    const apercu = await browser.newContext({ viewport: { width: 412, height: 823 } });
    // This first visit only collects the screen the real app draws. Waiting for the fonts keeps
    // the copy from being taken while fallback lettering is in place.
    const onglet = await apercu.newPage();
    await onglet.goto(process.env.E2E_APP_URL ?? '');
    await onglet.getByTestId('page-acceuil').filter({ visible: true }).waitFor();
    await onglet.evaluate(() => document.fonts.ready);
    // The function itself is sent to the page and runs there, so it cannot use variables of its
    // module. Its result goes to peindre as it is, and its html is used again for the redraw.
    const ecran = await onglet.evaluate(lire_l_ecran);
    await apercu.close();
    // Finds the picture's address in the painted HTML, hash included. The folder part stops at a
    // quote or an ampersand, so it cannot run past the end of an attribute or an escaped quote.
    const IMAGE = /\/assets\/[^"&]*\/justice\.[0-9a-f]+\.webp/.exec(ecran.html)?.[0];
    expect(IMAGE).toBeDefined();
    const site = mkdtempSync(join(tmpdir(), 'premiere-peinture-image-'));
    // The export's own page, with its viewport; its bundles are replaced by the redraw below.
    const coquille = await (await fetch(process.env.E2E_APP_URL ?? '')).text();
    const bundles = bundles_de(coquille);
    expect(bundles.length).toBeGreaterThan(0);
    ecrire(site, 'web/index.html', peindre(coquille, ecran));
    mkdirSync(dirname(join(site, 'web', IMAGE ?? '')), { recursive: true });
    // The picture is placed at the path the painted HTML asks for, so the painted screen and the
    // redraw request the same address.
    writeFileSync(join(site, 'web', IMAGE ?? ''), readFileSync(fileURLToPath(new URL('../../app/assets/images/justice.webp', import.meta.url))));
    // The other bundles become empty scripts at their own addresses, so the loader finds them
    // while the last one alone redraws the screen.
    for (const bundle of bundles.slice(0, -1)) ecrire(site, `web${bundle}`, '');
    ecrire(
      site,
      `web${bundles.at(-1) ?? ''}`,
      // The app's bundle: a while compiling and running, then its own drawing of the screen, in new elements.
      `var debut = performance.now(); while (performance.now() - debut < 400) {} document.getElementById("root").innerHTML = ${JSON.stringify(ecran.html)}; document.body.dataset.app = "1";`,
    );
    ecrire_le_chargeur(join(site, 'web'));
    const serveur_lent = await servir_l_export(join(site, 'web'), 0);
    const contexte = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true });
    try {
      // Runs before the page's own scripts, so the list exists from the start. The buffered option
      // also delivers paints that took place before the observer was set.
      await contexte.addInitScript(() => {
        const fenetre = window as unknown as { peintures: { element: Element | null; taille: number }[] };
        fenetre.peintures = [];
        new PerformanceObserver((liste) => {
          for (const entree of liste.getEntries() as (PerformanceEntry & { element: Element | null; size: number })[]) {
            fenetre.peintures.push({ element: entree.element, taille: entree.size });
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      const page = await contexte.newPage();
      const cdp = await contexte.newCDPSession(page);
      // Slow enough that the picture arrives in pieces, as on a phone.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      // Latency is in milliseconds and throughput in bytes per second, so 200,000 is about 1.6
      // megabits per second for the download.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 });
      await page.goto(`http://127.0.0.1:${(serveur_lent.address() as AddressInfo).port}/`);
      await expect(page.locator('body[data-app="1"]')).toHaveCount(1, { timeout: 20_000 });
      // Two animation frames let the redraw reach the screen, and the half second leaves time for
      // a late paint entry to be delivered. Reading at once could miss the very entry the test
      // looks for.
      await page.evaluate(() => new Promise((resoudre) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resoudre, 500)))));
      // The painted elements are gone once the app has drawn: a paint of an element still there is the app's.
      const peintures = await page.evaluate(() =>
        (window as unknown as { peintures: { element: Element | null; taille: number }[] }).peintures.map(({ element, taille }) => ({
          de_l_app: element?.isConnected === true,
          taille,
        })),
      );
      // At least two paints must have been recorded. With an empty list the next check would pass
      // without having observed anything.
      expect(peintures.length).toBeGreaterThan(1);
      expect(peintures.filter(({ de_l_app }) => de_l_app)).toEqual([]);
    } finally {
      await contexte.close();
      // The browser context is closed first, which ends its connections, then the server is
      // awaited, and the folder it serves goes last.
      await new Promise((resoudre) => serveur_lent.close(resoudre));
      rmSync(site, { recursive: true, force: true });
    }
  });
});
