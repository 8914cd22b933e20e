import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { noter_la_figure } from './figure';

// The JavaScript a browser loads before the home screen shows, gzip, against a bare Expo + Paper +
// navigation app exported the same way from the same installed packages. A size ratio, not a time.

const OBJECTIF = 1.3;
const RACINE = join(__dirname, '..');

function exporter(projet: string, sortie: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const enfant = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', sortie], {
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

/** Bytes, gzip, of the scripts that index.html loads itself; bundles loaded on demand do not count. */
function js_initial_gzip(sortie: string): number {
  const page = readFileSync(join(sortie, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  expect(scripts.length).toBeGreaterThan(0);
  return scripts.reduce((total, src) => total + gzipSync(readFileSync(join(sortie, src))).length, 0);
}

it('bundle web', async () => {
  const dossier = mkdtempSync(join(tmpdir(), 'bundle-web-'));
  try {
    const sortie_app = join(dossier, 'app');
    const sortie_nue = join(dossier, 'nue');
    await Promise.all([exporter(join(RACINE, 'app'), sortie_app), exporter(join(__dirname, 'application_nue'), sortie_nue)]);
    const app = js_initial_gzip(sortie_app);
    const nue = js_initial_gzip(sortie_nue);
    const ratio = app / nue;
    const ligne = `bundle web: JS initial gzip = ${ratio.toFixed(2)} × application nue (≤ ${OBJECTIF})`;
    const ko = (octets: number) => `${(octets / 1024).toFixed(1)} KB`;
    noter_la_figure(`${ratio <= OBJECTIF ? ligne : `${ligne} MISSED`}  [${ko(app)} / ${ko(nue)}]`);
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
});
