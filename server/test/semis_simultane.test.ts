/*
 * Starts two server processes at once on one fresh, empty database and checks that exactly one
 * writes the demonstration data while both accept the same login. The launcher turns a child
 * process into a promise that settles on readiness or on exit, plus a function that stops it. The
 * test awaits both promises, counts the seeding message in the captured output, then signs in on
 * both servers. Five rounds, each with a new database and password, give a race several chances to
 * show.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { nouvelle_base_des_essais } from './outils.ts';

const racine = fileURLToPath(new URL('../..', import.meta.url));

interface Lance {
  pret: Promise<{ url: string; sortie: string }>;
  arreter(): Promise<void>;
}

function lancer(env: Record<string, string>): Lance {
  // Port 0 lets the system pick a free port, so two servers can run side by side; the one chosen
  // is read from the output.
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: racine,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let sortie = '';
  let erreurs = '';
  enfant.stderr.on('data', (m: Buffer) => (erreurs += m.toString()));
  const fin = new Promise<void>((resoudre) => enfant.once('exit', () => resoudre()));
  const pret = new Promise<{ url: string; sortie: string }>((resoudre, rejeter) => {
    enfant.stdout.on('data', (m: Buffer) => {
      sortie += m.toString();
      const trouve = /Serveur prêt sur (http:\/\/\S+)/.exec(sortie);
      // The text is captured as it stands now, so the seeding message has to be printed before the
      // ready line to be counted.
      if (trouve) resoudre({ url: trouve[1], sortie });
    });
    // Once pret has resolved this does nothing; before that, an early exit fails the wait with the
    // text of stderr.
    void fin.then(() => rejeter(new Error(`exited: ${erreurs}`)));
  });
  pret.catch(() => undefined);
  return {
    pret,
    arreter: async () => {
      if (enfant.exitCode === null) enfant.kill('SIGTERM');
      // Waiting for the exit keeps the folder in place until the process has stopped using it.
      await fin;
    },
  };
}

describe('two servers started together on an empty database with demonstration data', () => {
  it('seeds it once, and both serve, round after round', { timeout: 120_000 }, async () => {
    for (let tour = 0; tour < 5; tour++) {
      const dossier = mkdtempSync(join(tmpdir(), 'semis-simultane-'));
      const reglages = await nouvelle_base_des_essais(dossier);
      const mot_de_passe = randomBytes(9).toString('base64url').toLowerCase();
      const env = {
        DATABASE_URL: reglages.url_postgres ?? reglages.chemin_base,
        DEMO_DATA: '1',
        DEMO_PASSWORD: mot_de_passe,
      };
      const serveurs = [lancer(env), lancer(env)];
      try {
        const prets = await Promise.all(serveurs.map((s) => s.pret));
        const semes = prets.filter((p) => p.sortie.includes('Données de démonstration créées.'));
        assert.equal(semes.length, 1, `round ${tour}: ${prets.map((p) => p.sortie).join('\n')}`);
        for (const { url } of prets) {
          const formulaire = new FormData();
          formulaire.append('identifiant', 'administrateur@example.org');
          formulaire.append('mot_de_passe', mot_de_passe);
          const r = await fetch(`${url}/api/connexion?app_version=1.0.0`, { method: 'POST', body: formulaire });
          assert.equal(r.status, 200, `round ${tour}`);
        }
      } finally {
        await Promise.all(serveurs.map((s) => s.arreter()));
        rmSync(dossier, { recursive: true, force: true });
      }
    }
  });
});
