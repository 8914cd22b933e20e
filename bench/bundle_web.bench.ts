import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { noter_la_figure } from './figure';

// The JavaScript a browser loads before the home screen shows, gzip, against a bare Expo + Paper +
// navigation app exported the same way from the same installed packages; then the same up to the dashboard,
// and the bundle of modules shared by the lazy ones, which index.html loads with the first page. Sizes, not times.

const OBJECTIF = 1.3;
const OBJECTIF_TABLEAU_DE_BORD = 1.5;
// A few helpers shared by two lazy bundles may land there; a library means it grew past this.
const OBJECTIF_PARTAGE_KO = 4;
// What the dashboard loads on demand: the login's and the dashboard's bundle, the charts, the HTTP client (the
// browser tests check that it loads no other: e2e/tests/bundles_a_la_demande.test.ts).
const VERS_LE_TABLEAU_DE_BORD = [/\/VIEWS\/ecrans_du_tableau_de_bord\.ts$/, /\/kit_de_graphiques\.ts$/, /\/node_modules\/axios\/index\.js$/];
const RACINE = join(__dirname, '..');

function exporter(projet: string, sortie: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const enfant = spawn('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', sortie], {
      cwd: projet,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let erreurs = '';
    enfant.stderr.on('data', (morceau: Buffer) => (erreurs += morceau.toString()));
    enfant.on('error', reject);
    enfant.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export in ${projet}: ${code}\n${erreurs}`))));
  });
}

const gzip_de = (sortie: string, src: string) => gzipSync(readFileSync(join(sortie, src))).length;

/** The scripts that index.html loads itself; bundles loaded on demand are not among them. */
function scripts_initiaux(sortie: string): string[] {
  const page = readFileSync(join(sortie, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  expect(scripts.length).toBeGreaterThan(0);
  return scripts;
}

/** Bundles loaded on demand holding one of `modules`, found by the sources their maps list. */
function bundles_tenant(sortie: string, modules: readonly RegExp[]): string[] {
  const dossier = '_expo/static/js/web';
  const trouves = readdirSync(join(sortie, dossier))
    .filter((nom) => nom.endsWith('.js') && existsSync(join(sortie, dossier, `${nom}.map`)))
    .filter((nom) => {
      const { sources } = JSON.parse(readFileSync(join(sortie, dossier, `${nom}.map`), 'utf8')) as { sources: string[] };
      return sources.some((source) => modules.some((module) => module.test(source)));
    })
    .map((nom) => `/${dossier}/${nom}`);
  return trouves;
}

const ko = (octets: number) => `${(octets / 1024).toFixed(1)} KB`;
const noter = (ligne: string, atteint: boolean, detail: string) => noter_la_figure(`${atteint ? ligne : `${ligne} MISSED`}  [${detail}]`);

it('bundle web', async () => {
  const dossier = mkdtempSync(join(tmpdir(), 'bundle-web-'));
  try {
    const sortie_app = join(dossier, 'app');
    const sortie_nue = join(dossier, 'nue');
    await Promise.all([exporter(join(RACINE, 'app'), sortie_app), exporter(join(__dirname, 'application_nue'), sortie_nue)]);
    const initiaux = scripts_initiaux(sortie_app);
    const app = initiaux.reduce((total, src) => total + gzip_de(sortie_app, src), 0);
    const nue = scripts_initiaux(sortie_nue).reduce((total, src) => total + gzip_de(sortie_nue, src), 0);
    const ratio = app / nue;
    noter(`bundle web: JS initial gzip = ${ratio.toFixed(2)} × application nue (≤ ${OBJECTIF})`, ratio <= OBJECTIF, `${ko(app)} / ${ko(nue)}`);

    const a_la_demande = bundles_tenant(sortie_app, VERS_LE_TABLEAU_DE_BORD).filter((src) => !initiaux.includes(src));
    const jusqu_au_tableau = app + a_la_demande.reduce((total, src) => total + gzip_de(sortie_app, src), 0);
    const ratio_tableau = jusqu_au_tableau / nue;
    noter(
      `bundle web jusqu’au tableau de bord: JS gzip = ${ratio_tableau.toFixed(2)} × application nue (≤ ${OBJECTIF_TABLEAU_DE_BORD})`,
      ratio_tableau <= OBJECTIF_TABLEAU_DE_BORD,
      `${ko(jusqu_au_tableau)} / ${ko(nue)}, ${a_la_demande.length} bundles à la demande`,
    );

    const partage = initiaux.filter((src) => /\/__common-[^/]*\.js$/.test(src)).reduce((total, src) => total + gzip_de(sortie_app, src), 0);
    noter(
      `bundle web partagé: bundle commun chargé avec la première page = ${ko(partage)} gzip (≤ ${OBJECTIF_PARTAGE_KO} KB)`,
      partage <= OBJECTIF_PARTAGE_KO * 1024,
      partage === 0 ? 'aucun' : initiaux.filter((src) => src.includes('__common-')).join(', '),
    );
    // Not only a line: a library hoisted there weighs on every first visit, so the run fails.
    expect(partage).toBeLessThanOrEqual(OBJECTIF_PARTAGE_KO * 1024);
    // Each module must be found, or a renamed one would quietly leave the figure lighter.
    expect(VERS_LE_TABLEAU_DE_BORD.map((module) => bundles_tenant(sortie_app, [module]).length > 0)).toEqual(VERS_LE_TABLEAU_DE_BORD.map(() => true));
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
});
