/*
 * Takes a backup of a database while its server is running, restores it elsewhere, starts a second
 * server on the result and compares the complaint list that staff see on each. `sauvegarder` wraps
 * the backup step and returns the expected list, and `servir_la_restauree` checks it. The engine
 * in use decides which of the two cases runs: SQLite goes through the administration command,
 * PostgreSQL through its own tools.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { administrer, administrer_sans_faute, database_url } from './administration_commande.ts';
import { dossier_des_programmes_postgres, nouvelle_base } from './grappe_postgres.ts';
import {
  demarrer_serveur_de_test,
  deposer,
  jeton_de,
  lire,
  moteur_des_essais,
  serveur_pour_la_suite,
  type ReglagesDeLaBase,
  type ServeurDeTest,
} from './outils.ts';

/**
 * The promise rejects when the program exits with an error, so a failing tool fails the case
 * without further checks.
 */
const executer = promisify(execFile);

/**
 * The password is passed apart because a restored server holds the original's accounts: logging in
 * there takes the password of the original server.
 */
async function liste_du_personnel(serveur: ServeurDeTest, mot_de_passe: string): Promise<unknown> {
  const { corps } = await lire(
    serveur.api,
    '/liste_plainte',
    await jeton_de({ ...serveur, mot_de_passe }, 'administrateur'),
  );
  assert.equal(corps.statut, true, corps.message);
  return corps.data;
}

/** PostgreSQL's own tools, as the deployment guide has them run. */
async function pg(programme: string, args: string[]): Promise<void> {
  const dossier = dossier_des_programmes_postgres();
  assert.ok(dossier, 'PostgreSQL programs not found');
  // The folder found may hold links to the server's programs only; the client tools sit beside their targets.
  const installation = dirname(realpathSync(join(dossier, 'postgres')));
  // A tool still running after 60 seconds is killed, and the call rejects.
  await executer(join(installation, programme), args, { timeout: 60_000 });
}

describe('a backup restored', () => {
  const dossier = mkdtempSync(join(tmpdir(), 'sauvegarde-'));
  after(() => rmSync(dossier, { recursive: true, force: true }));
  const serveur = serveur_pour_la_suite();
  const copie = join(dossier, 'copie');

  /** Taken while the server runs, then a filing the backup must not hold. Answers the list as it was. */
  async function sauvegarder(faire: () => Promise<void>): Promise<unknown> {
    // The order matters: list, backup, then a new filing.
    const avant = await liste_du_personnel(serveur, serveur.mot_de_passe);
    await faire();
    await deposer(serveur);
    // Shows that the live list has moved on. A restored list equal to the old one can then come
    // from the backup, not from the original database.
    assert.notDeepEqual(await liste_du_personnel(serveur, serveur.mot_de_passe), avant);
    return avant;
  }

  /** A server started on the restored database serves the same staff list as the original did. */
  async function servir_la_restauree(reglages: ReglagesDeLaBase, attendue: unknown): Promise<void> {
    // Without demonstration data, so that nothing is added to what was restored.
    const restauree = await demarrer_serveur_de_test({ ...reglages, donnees_demo: false });
    try {
      assert.deepEqual(await liste_du_personnel(restauree, serveur.mot_de_passe), attendue);
    } finally {
      await restauree.fermer();
    }
  }

  it(
    'with SQLite, through the command, serves the same staff list',
    { skip: moteur_des_essais !== 'sqlite' },
    async () => {
      const base = database_url(serveur.reglages_de_la_base);
      const attendue = await sauvegarder(async () => {
        await administrer_sans_faute(base, ['sauvegarde', 'creer', copie]);
      });
      // The folder `restauree` is not created here, so the restore has to cope with a target whose
      // folder does not exist yet.
      const restauree = join(dossier, 'restauree', 'base.sqlite');
      await administrer_sans_faute(restauree, ['sauvegarde', 'restaurer', copie]);
      await servir_la_restauree({ chemin_base: restauree }, attendue);
    },
  );

  it(
    'with PostgreSQL, through pg_dump and pg_restore, serves the same staff list',
    { skip: moteur_des_essais !== 'postgres' },
    async () => {
      const url = database_url(serveur.reglages_de_la_base);
      // On PostgreSQL the backup verb refuses with code 1 and points to `pg_dump`.
      const refus = await administrer(url, ['sauvegarde', 'creer', copie]);
      assert.equal(refus.code, 1);
      assert.match(refus.erreurs, /pg_dump/);
      // `-Fc` writes the custom archive format, which `pg_restore` reads; it does not take a plain
      // SQL dump.
      const attendue = await sauvegarder(() => pg('pg_dump', ['-Fc', '--file', copie, '--dbname', url]));
      const restauree = await nouvelle_base(url);
      // `--no-owner` leaves the restored objects to the connecting user. Without
      // `--exit-on-error`, `pg_restore` would go on past a failed statement and leave a partial
      // database.
      await pg('pg_restore', ['--no-owner', '--exit-on-error', '--dbname', restauree, copie]);
      await servir_la_restauree({ chemin_base: join(dossier, 'inutilise.sqlite'), url_postgres: restauree }, attendue);
    },
  );
});
