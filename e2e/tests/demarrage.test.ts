import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { empreinte_des_entrees, lire_le_tampon } from '../../scripts/construction_web.mjs';
import { avec_prechargement, BUNDLES_DES_ADRESSES, bundles_de, ECRANS_PEINTS } from '../../scripts/premiere_peinture.mjs';
import { expect, test } from '../fixtures.ts';

const RACINE = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function port_libre(): Promise<number> {
  return new Promise((resolve) => {
    const serveur = createServer().listen(0, '127.0.0.1', () => {
      const { port } = serveur.address() as { port: number };
      serveur.close(() => resolve(port));
    });
  });
}

function ecoute(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const connexion = createConnection({ port, host: '127.0.0.1' });
    connexion.once('connect', () => {
      connexion.destroy();
      resolve(true);
    });
    connexion.once('error', () => resolve(false));
  });
}

/** Every process under `racine`, whatever group it leads. */
function descendants(racine: number): number[] {
  const lignes = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' }).trim().split('\n');
  const enfants = new Map<number, number[]>();
  for (const ligne of lignes) {
    const [pid, ppid] = ligne.trim().split(/\s+/).map(Number) as [number, number];
    enfants.set(ppid, [...(enfants.get(ppid) ?? []), pid]);
  }
  const trouves: number[] = [];
  const a_voir = [racine];
  while (a_voir.length > 0) {
    for (const enfant of enfants.get(a_voir.pop() as number) ?? []) {
      trouves.push(enfant);
      a_voir.push(enfant);
    }
  }
  return trouves;
}

interface Lancement {
  npm: ChildProcess;
  sortie: () => string;
  port_app: number;
}

const PRET = /Web app: http:\/\/127\.0\.0\.1:(\d+)/;

// One server port for the whole file: the address is built into the export, and the second start must find
// the same one to serve what the first built.
test.describe.serial('npm start', () => {
  test.setTimeout(240_000);
  let dossier: string;
  let port_serveur: number;
  // Whatever a start left behind is killed at the end, even when a test failed before stopping it.
  const a_tuer: number[] = [];

  test.beforeAll(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'npm-start-'));
    port_serveur = await port_libre();
  });

  test.afterAll(() => {
    for (const pid of a_tuer) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    rmSync(dossier, { recursive: true, force: true });
  });

  const dossier_web = () => join(dossier, 'web');

  /** The server addresses the bundle was built with (the app's settings read them as `url_serveur`). */
  function adresses_inlinees(code: string): string[] {
    const trouvees = [...code.matchAll(/url_serveur\\?"?:(?:String\()?\\?"(https?:[^"\\]+)/g)].map((m) => m[1] ?? '');
    return [...new Set(trouvees)];
  }

  async function code_servi(port_app: number): Promise<string> {
    const site = `http://127.0.0.1:${port_app}`;
    const html = await (await fetch(`${site}/`)).text();
    const scripts = bundles_de(html);
    return (await Promise.all(scripts.map(async (src) => (await fetch(`${site}${src}`)).text()))).join('\n');
  }

  async function lancer(): Promise<Lancement> {
    const port_app = await port_libre();
    const npm = spawn('npm', ['start'], {
      cwd: RACINE,
      env: {
        ...process.env,
        PORT: String(port_serveur),
        APP_PORT: String(port_app),
        DATABASE_URL: ':memory:',
        DOSSIER_WEB_NPM_START: dossier_web(),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    a_tuer.push(npm.pid as number);
    let sortie = '';
    npm.stdout.on('data', (morceau: Buffer) => (sortie += morceau.toString()));
    npm.stderr.on('data', (morceau: Buffer) => (sortie += morceau.toString()));
    await expect.poll(() => PRET.exec(sortie)?.[1], { timeout: 200_000 }).toBe(String(port_app));
    a_tuer.push(...descendants(npm.pid as number));
    return { npm, sortie: () => sortie, port_app };
  }

  async function arreter({ npm, port_app }: Lancement, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    process.kill(npm.pid as number, signal);
    await expect.poll(() => ecoute(port_serveur), { timeout: 20_000 }).toBe(false);
    await expect.poll(() => ecoute(port_app), { timeout: 20_000 }).toBe(false);
  }

  test('serves the release export it built, and a second start with nothing changed serves it without building', async ({ browser }) => {
    const premier = await lancer();
    expect(premier.sortie()).toContain('Construction de l’application web…');
    expect(premier.sortie()).toMatch(/Application web construite en \d+ s\./);
    // The demonstration accounts are still printed by the server.
    expect(premier.sortie()).toContain('administrateur@example.org (Administrateur)');

    const site = `http://127.0.0.1:${premier.port_app}`;
    const page = await fetch(`${site}/`);
    expect([page.headers.get('content-type'), page.headers.get('cache-control')]).toEqual(['text/html; charset=utf-8', 'no-cache']);
    const html = await page.text();
    const scripts = bundles_de(html);
    expect(scripts.length).toBeGreaterThan(0);
    const bundles = await Promise.all(scripts.map((src) => fetch(`${site}${src}`)));
    for (const bundle of bundles) {
      expect([bundle.status, bundle.headers.get('content-type'), bundle.headers.get('cache-control')]).toEqual([
        200,
        'text/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
      ]);
    }
    const code = (await Promise.all(bundles.map((bundle) => bundle.text()))).join('\n');
    // A release build, not the development server's: no hot reload, the server's address inlined.
    expect(code.includes('$RefreshReg$'), 'hot reload in the bundle').toBe(false);
    expect(code.includes('HMRClient'), 'hot reload in the bundle').toBe(false);
    expect(adresses_inlinees(code)).toEqual([`http://127.0.0.1:${port_serveur}`]);
    // A deep link, or a reload on a screen, gets the page too: without the home screen painted into it.
    const coquille = readFileSync(join(dossier_web(), 'coquille.html'), 'utf8');
    expect(await (await fetch(`${site}/nulle_part`)).text()).toBe(coquille);
    expect(bundles_de(coquille)).toEqual(scripts);
    expect(coquille).not.toContain('page-acceuil');
    // Each screen's address asks at once for the bundle of its screen, and for no other.
    const precharges = (page: string) => [...page.matchAll(/<link rel="preload" as="script" href="([^"]+)">/g)].map((m) => m[1] ?? '');
    const a_la_demande = /\/_expo\/static\/js\/web\/(?:ecrans_[a-z_]+|kit_de_graphiques)-[0-9a-f]+\.js$/;
    const navigateur = await browser.newContext({ locale: 'fr-FR' });
    for (const chemin of Object.keys(BUNDLES_DES_ADRESSES)) {
      const page_du_lien = await (await fetch(`${site}${chemin}?code=PL-1`)).text();
      if (!ECRANS_PEINTS.some((peint) => peint.chemin === chemin)) expect(page_du_lien, chemin).toBe(avec_prechargement(coquille, precharges(page_du_lien)));
      expect(bundles_de(page_du_lien), chemin).toEqual(scripts);
      const onglet = await navigateur.newPage();
      const charges: string[] = [];
      onglet.on('request', (requete) => {
        const { pathname } = new URL(requete.url());
        if (a_la_demande.test(pathname)) charges.push(pathname);
      });
      // Opened from the page without a preload: the first bundle the app asks for there is its screen's.
      await onglet.route(`${site}${chemin}?code=PL-1`, (route) => route.fulfill({ body: coquille, contentType: 'text/html' }));
      await onglet.goto(`${site}${chemin}?code=PL-1`, { waitUntil: 'networkidle' });
      expect(precharges(page_du_lien), chemin).toEqual(charges.slice(0, 1));
      await onglet.close();
    }
    await navigateur.close();
    const secondaires = precharges(await (await fetch(`${site}/page_dashboard`)).text())[0];
    expect((await fetch(`${site}${secondaires}`)).status).toBe(200);
    // The public screens a visitor opens first are painted in the page, in the visitor's language.
    const peintes = [
      { chemin: '/', langue: 'fr-FR,fr;q=0.9', temoin: 'data-testid="page-acceuil"', texte: 'Déposer une plainte', lang: 'fr' },
      { chemin: '/', langue: 'en-GB,en;q=0.9,fr;q=0.8', temoin: 'data-testid="page-acceuil"', texte: 'File a complaint', lang: 'en' },
      { chemin: '/page_depot_de_plainte', langue: 'fr', temoin: 'data-testid="page-depot-de-plainte"', texte: 'Date de l', lang: 'fr' },
      { chemin: '/page_consultation_de_plainte', langue: 'en', temoin: 'data-testid="page-consultation-de-plainte"', texte: 'Password', lang: 'en' },
    ];
    for (const { chemin, langue, temoin, texte, lang } of peintes) {
      const reponse = await fetch(`${site}${chemin}`, { headers: { 'accept-language': langue } });
      const peinte = await reponse.text();
      expect([reponse.headers.get('vary'), reponse.headers.get('cache-control')], chemin).toEqual(['Accept-Encoding, Accept-Language', 'no-cache']);
      expect(peinte, `${chemin} ${langue}`).toContain(temoin);
      expect(peinte, `${chemin} ${langue}`).toContain(texte);
      expect(peinte, `${chemin} ${langue}`).toContain(`<html lang="${lang}">`);
      expect(bundles_de(peinte)).toEqual(scripts);
      expect(precharges(peinte).length, chemin).toBe(chemin === '/' ? 0 : 1);
      // Nothing inline: the policy forbids it.
      expect(peinte).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    }
    // Shown before any script runs; then the app takes it over, and its controls work.
    const sans_script = await browser.newContext({ javaScriptEnabled: false, locale: 'fr-FR' });
    const apercu = await sans_script.newPage();
    await apercu.goto(`${site}/`);
    await expect(apercu.getByText('Déposer une plainte', { exact: true })).toBeVisible();
    await sans_script.close();
    const contexte = await browser.newContext({ locale: 'fr-FR' });
    const onglet = await contexte.newPage();
    await onglet.goto(`${site}/`);
    await onglet.getByTestId('bouton-compte').filter({ visible: true }).click();
    await expect(onglet.getByTestId('page-connexion').filter({ visible: true })).toBeVisible();
    await contexte.close();

    const tampon = lire_le_tampon(dossier_web());
    expect(tampon?.url_serveur).toBe(`http://127.0.0.1:${port_serveur}`);
    await arreter(premier);

    // Others may edit the app's sources meanwhile (a shared working tree): then a rebuild is the right answer.
    const inchange = empreinte_des_entrees(RACINE, `http://127.0.0.1:${port_serveur}`) === tampon?.empreinte;
    const second = await lancer();
    if (inchange) {
      expect(second.sortie()).toContain('Application web déjà construite pour ces sources et ce serveur.');
      expect(second.sortie()).not.toContain('Construction de l’application web');
      expect(lire_le_tampon(dossier_web())).toEqual(tampon);
    } else {
      expect(second.sortie()).toContain('Application web à construire : sources changées.');
    }
    expect(readFileSync(join(dossier_web(), 'index.html'), 'utf8')).toBe(
      await (await fetch(`http://127.0.0.1:${second.port_app}/`, { headers: { 'accept-language': 'fr' } })).text(),
    );
    await arreter(second);
  });

  for (const signal of ['SIGTERM', 'SIGHUP'] as const) {
    test(`a ${signal} to npm stops the server and the web app with it`, async () => {
      const lancement = await lancer();
      await arreter(lancement, signal);
    });
  }

  // The bundler caches its transforms with the address inlined in them: reused as they are, they would bring
  // the previous address back into a build for another.
  test('a start against another server address builds again, with that address', async () => {
    const avant = port_serveur;
    port_serveur = await port_libre();
    const lancement = await lancer();
    expect(lancement.sortie()).toContain(`Application web à construire : serveur changé (http://127.0.0.1:${avant} → http://127.0.0.1:${port_serveur}).`);
    expect(adresses_inlinees(await code_servi(lancement.port_app))).toEqual([`http://127.0.0.1:${port_serveur}`]);
    await arreter(lancement);
  });
});
