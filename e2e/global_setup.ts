import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ouvrir_la_boite_aux_lettres } from './boite_aux_lettres.ts';
import { preparer_le_navigateur } from './chromium.ts';
import { demarrer_serveur_de_reference } from './serveur_de_reference.ts';
import { servir_dossier } from './serveur_statique.ts';

const RACINE = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the reference server with demonstration data, builds the web export
 * against it and serves the export; the tests read the addresses from the environment.
 */
export default async function preparer(): Promise<() => Promise<void>> {
  await preparer_le_navigateur();
  // The server's mails reach a real SMTP server on loopback, whose folder the tests read.
  const boite = await ouvrir_la_boite_aux_lettres();
  const serveur = await demarrer_serveur_de_reference({ demo: true, env: { SMTP_URL: boite.url, SMTP_FROM: 'plaintes@example.org' } });
  // The server's address is inlined into the bundle, so every run builds afresh, in a folder of its own
  // (with its own bundler cache) so that two runs at once do not overwrite each other's export.
  const construction = mkdtempSync(join(tmpdir(), 'vireno-export-'));
  const dossier_web = join(construction, 'dist');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dossier_web], {
    cwd: join(RACINE, 'app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_URL_SERVEUR: serveur.url, EXPO_OFFLINE: '1', CI: '1', TMPDIR: construction },
  });
  const site = await servir_dossier(dossier_web, serveur.url);
  process.env.E2E_APP_URL = site.url;
  process.env.E2E_SERVEUR_URL = serveur.url;
  process.env.E2E_MOT_DE_PASSE_DEMO = serveur.mot_de_passe_demo;
  process.env.E2E_DOSSIER_DES_COURRIELS = boite.dossier;
  return async () => {
    await site.arreter();
    await serveur.arreter();
    await boite.fermer();
    rmSync(construction, { recursive: true, force: true });
  };
}
