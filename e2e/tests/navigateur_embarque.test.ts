/*
 * Starts a second Playwright run as a child process, in an environment reduced to node and a
 * shell, and judges it by its output and exit status. One throwaway folder holds both the child's
 * PATH and its temporary files.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../fixtures.ts';

const E2E = join(dirname(fileURLToPath(import.meta.url)), '..');

test.describe('a first run on a machine without a system browser', () => {
  test.setTimeout(240_000);

  test('the npm-shipped browser is unpacked once, and two workers both start it', () => {
    const dossier = mkdtempSync(join(tmpdir(), 'sans-navigateur-'));
    try {
      // A PATH with node and a shell but no chromium; a fresh temporary folder, where the browser
      // unpacks itself on first use.
      const bin = join(dossier, 'bin');
      mkdirSync(bin);
      symlinkSync(process.execPath, join(bin, 'node'));
      symlinkSync('/bin/sh', join(bin, 'sh'));
      const temporaire = join(dossier, 'tmp');
      mkdirSync(temporaire);
      const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin, TMPDIR: temporaire };
      // A browser path or arguments inherited from the machine would defeat the purpose of the
      // reduced PATH.
      for (const cle of ['CHROMIUM_PATH', 'E2E_CHROMIUM_PATH', 'E2E_CHROMIUM_ARGS']) delete env[cle];
      const execution = spawnSync(
        process.execPath,
        [join(E2E, '..', 'node_modules', '@playwright', 'test', 'cli.js'), 'test', '--config', join(E2E, 'navigateur_embarque', 'playwright.config.ts')],
        { cwd: E2E, env, encoding: 'utf8' },
      );
      const sortie = `${execution.stdout}\n${execution.stderr}`;
      // The system gives this error when a program is started while its file is still open for
      // writing, as can happen when one worker unpacks what another launches.
      expect(sortie).not.toContain('ETXTBSY');
      expect(sortie).toMatch(/2 passed/);
      expect(execution.status, sortie).toBe(0);
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
