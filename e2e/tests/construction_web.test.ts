/*
 * Tests the decision to rebuild the web export or serve it as it is, then the static server that
 * delivers it, then the content policy sent with it. No page is opened: the decision works on
 * small temporary folders, and the server is asked over plain HTTP. Each decision case stamps an
 * export, changes one thing and compares again, while the server cases share one running server
 * and only read from it. The expected security headers are one constant, compared with the answers
 * of the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  contenu_du_tampon,
  empreinte_des_entrees,
  raison_de_construire,
} from '../../scripts/construction_web.mjs';
import { entetes_de_securite, politique_de_contenu } from '../../scripts/entetes_de_securite.mjs';
import { servir_l_export } from '../../scripts/serveur_statique.mjs';
import { expect, test } from '../fixtures.ts';

// What `npm start` decides before serving: build the web export again, or serve the one it has. A small
// repository of a few files stands for the real one.

const URL_SERVEUR = 'http://127.0.0.1:3000';

/**
 * Creates the missing parent folders and replaces the whole content, so the same call adds a file
 * or changes one.
 */
function ecrire(racine: string, fichier: string, contenu: string): void {
  mkdirSync(dirname(join(racine, fichier)), { recursive: true });
  writeFileSync(join(racine, fichier), contenu);
}

/**
 * Each call makes a folder with a random ending, so tests running side by side do not meet; the
 * caller must delete it. It mixes files that count for the build with others that must not, such
 * as a test, the server and the README.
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
  return racine;
}

/** An export as the last build left it: its page and its stamp. */
function construire(racine: string, url: string, environnement: NodeJS.ProcessEnv = {}): string {
  const dossier = join(racine, 'web');
  ecrire(racine, 'web/index.html', '<!doctype html>');
  // The fingerprint is taken before the stamp is written into the web folder. The "nothing
  // changed" case therefore also shows that the export's own files do not count as sources.
  writeFileSync(join(dossier, 'construction.json'), contenu_du_tampon(empreinte_des_entrees(racine, url, environnement), url));
  return dossier;
}

test.describe('the build decision of npm start', () => {
  // An undefined reason means the export is served as it is. The address and the environment of a
  // case apply to the second look only; the build before it is made with the default address and
  // no settings.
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
    { quoi: 'another server address', apres: () => undefined, url: 'http://127.0.0.1:3001', raison: /^serveur changé/ },
    {
      quoi: 'another inlined setting',
      // Nothing on disk changes here. Expo writes EXPO_PUBLIC_ variables into the bundle, so a new
      // value makes the built one stale and is reported like a changed source.
      apres: () => undefined,
      environnement: { EXPO_PUBLIC_LIGNE_CONTACT: '+226 00 00 00 00' },
      raison: 'sources changées',
    },
    { quoi: 'the export is gone', apres: (r) => rmSync(join(r, 'web'), { recursive: true }), raison: 'pas encore construite' },
    { quoi: 'the stamp is gone', apres: (r) => rmSync(join(r, 'web/construction.json')), raison: 'construction sans tampon' },
    { quoi: 'the stamp is unreadable', apres: (r) => ecrire(r, 'web/construction.json', '{"empr'), raison: 'construction sans tampon' },
  ];

  for (const { quoi, apres, url = URL_SERVEUR, environnement = {}, raison } of cas) {
    test(`${quoi}: ${raison === undefined ? 'served as it is' : 'built again'}`, () => {
      const racine = petit_depot();
      try {
        const dossier = construire(racine, URL_SERVEUR);
        apres(racine);
        // Computed again after the change, then compared with the stamp. With port 3001 against
        // the stamped 3000, the reason must name the server and not the sources.
        const trouvee = raison_de_construire(dossier, empreinte_des_entrees(racine, url, environnement), url);
        if (raison instanceof RegExp) expect(trouvee).toMatch(raison);
        else expect(trouvee).toBe(raison);
      } finally {
        // Runs after a failed check too, so no folder is left behind; force accepts that it may
        // already be gone.
        rmSync(racine, { recursive: true, force: true });
      }
    });
  }
});

interface Reponse {
  statut: number;
  entetes: Record<string, string | string[] | undefined>;
  corps: string;
}

// node:http sends the path as written: fetch would resolve the dots itself before sending.
function obtenir(adresse: string, chemin: string, methode = 'GET'): Promise<Reponse> {
  return new Promise((resoudre, rejeter) => {
    const requete = request(`${adresse}${chemin}`, { method: methode }, (reponse) => {
      let corps = '';
      // Lets the stream decode, so a character whose bytes fall in two chunks still comes out
      // whole.
      reponse.setEncoding('utf8');
      reponse.on('data', (morceau: string) => (corps += morceau));
      // Resolves whatever the status is, so a 404 or a 405 is a result to check; only a failed
      // request rejects.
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

  test.beforeAll(async () => {
    racine = mkdtempSync(join(tmpdir(), 'serveur-statique-'));
    ecrire(racine, 'web/index.html', '<!doctype html><title>app</title>');
    ecrire(racine, 'web/_expo/static/js/web/index-0123abcd.js', 'console.log(1);');
    ecrire(racine, 'web/assets/police.ttf', 'ttf');
    ecrire(racine, 'web/favicon.ico', 'ico');
    // Lies beside the served folder, one level up. Its text must not appear in any answer below.
    ecrire(racine, 'secret.txt', 'hors du dossier');
    // Port 0 lets the system pick a free one, which is why the address is read from the server
    // afterwards. The API address is given with a path, though the expected policy holds only its
    // origin.
    serveur = await servir_l_export(join(racine, 'web'), 0, { url_api: `${URL_SERVEUR}/api/` });
    adresse = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    // Waits until the server has closed before the folder it serves is deleted.
    await new Promise((resoudre) => serveur.close(resoudre));
    rmSync(racine, { recursive: true, force: true });
  });

  // The page is also the answer to the app's own routes, which match no file: the app chooses the
  // screen from the address. It must be revalidated at each use, so that a new build is noticed.
  const PAGE = { statut: 200, type: 'text/html; charset=utf-8', cache: 'no-cache', corps: '<!doctype html><title>app</title>' };
  // 31536000 seconds are 365 days. It is expected for the bundle and the assets, while the page
  // and the icon keep no-cache.
  const LONG = 'public, max-age=31536000, immutable';
  const INTROUVABLE = { statut: 404, type: 'text/plain; charset=utf-8', cache: 'no-cache' };
  // The paths with dots, plain or percent-encoded, try to leave the served folder and must find
  // nothing. The last path ends in an incomplete escape, %A with one digit, which cannot be
  // decoded: a bad request, not a missing file.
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

  // What remains after the named fields is the expected body, for the cases that give one; the 404
  // and 400 cases have none to compare.
  for (const { chemin, statut, type, cache, ...attendu } of cas) {
    test(`GET ${chemin} → ${statut}`, async () => {
      const reponse = await obtenir(adresse, chemin);
      expect([reponse.statut, reponse.entetes['content-type'], reponse.entetes['cache-control']]).toEqual([statut, type, cache]);
      if ('corps' in attendu) expect(reponse.corps).toBe(attendu.corps);
      expect(reponse.corps).not.toContain('hors du dossier');
      // The constant is declared further down the module. That works because this line runs with
      // the test, after the module has loaded; reading it while the tests are being declared would
      // throw.
      expect(securite_de(reponse)).toEqual(SECURITE);
    });
  }

  test('refuses to change anything', async () => {
    const reponse = await obtenir(adresse, '/index.html', 'POST');
    // The refusal must also name the methods that are accepted.
    expect([reponse.statut, reponse.entetes.allow]).toEqual([405, 'GET, HEAD']);
    expect(securite_de(reponse)).toEqual(SECURITE);
  });
});

const SECURITE = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; connect-src 'self' http://127.0.0.1:3000; img-src 'self' data: blob:; " +
    "font-src 'self' data:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; " +
    "form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * Picks out only the headers the constant names, so others, such as the date, do not matter. One
 * that is absent comes out undefined and fails the comparison.
 */
function securite_de(reponse: Reponse): Record<string, unknown> {
  return Object.fromEntries(Object.keys(SECURITE).map((nom) => [nom, reponse.entetes[nom]]));
}

test.describe('the policy of the web export', () => {
  // Each expected text ends with its semicolon, so "connect-src 'self';" also proves that no other
  // source follows.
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
      // Finds every script-src in the policy. For the address that carries "; script-src
      // 'unsafe-inline'", one let through would appear as a second element and fail the
      // comparison.
      expect(politique.match(/script-src [^;]*/g)).toEqual(["script-src 'self'"]);
      expect(entetes_de_securite(url_api)['content-security-policy']).toBe(politique);
    });
  }
});
