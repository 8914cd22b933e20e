import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const executer = promisify(execFile);

export interface GrappePostgres {
  /** Of the cluster's first database, usable by `pg`, `psql` and `pg_dump`. */
  url: string;
  arreter(): Promise<void>;
}

const PROGRAMMES = ['initdb', 'pg_ctl', 'postgres'];

function executable(chemin: string): boolean {
  try {
    accessSync(chemin, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder holding initdb, pg_ctl and postgres: on PATH first, else Debian's newest. */
export function dossier_des_programmes_postgres(): string | undefined {
  const debian = (() => {
    try {
      return readdirSync('/usr/lib/postgresql')
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => `/usr/lib/postgresql/${v}/bin`);
    } catch {
      return [];
    }
  })();
  const candidats = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), ...debian];
  return candidats.find((dossier) => PROGRAMMES.every((p) => executable(join(dossier, p))));
}

// initdb refuses root: the cluster then belongs to Debian's postgres account.
const en_root = process.getuid?.() === 0;

function commande(programme: string, args: string[]): [string, string[]] {
  return en_root ? ['runuser', ['-u', 'postgres', '--', programme, ...args]] : [programme, args];
}

async function lancer(programme: string, args: string[]): Promise<void> {
  const [fichier, arguments_] = commande(programme, args);
  await executer(fichier, arguments_, { timeout: 60_000 });
}

function message_d_erreur(e: unknown): string {
  if (e && typeof e === 'object') {
    const { stderr, message } = e as { stderr?: unknown; message?: unknown };
    if (typeof stderr === 'string' && stderr.trim()) return stderr.trim();
    if (typeof message === 'string') return message;
  }
  return String(e);
}

/** The address of another database of the same cluster. */
export function url_de_la_base(url: string, nom: string): string {
  const adresse = new URL(url);
  adresse.pathname = `/${nom}`;
  return adresse.href;
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, reachable only on a unix socket in that folder
 * (no TCP at all), with trust authentication, holding one empty database.
 */
export async function demarrer_grappe_postgres(): Promise<GrappePostgres> {
  const programmes = dossier_des_programmes_postgres();
  if (!programmes) {
    throw new Error(
      'PostgreSQL cannot be started: initdb, pg_ctl and postgres were found neither on PATH nor in ' +
        "/usr/lib/postgresql/*/bin (install Debian's postgresql package).",
    );
  }
  const dossier = mkdtempSync(join(tmpdir(), 'grappe-pg-'));
  const donnees = join(dossier, 'donnees');
  const journal = join(dossier, 'journal.log');
  if (en_root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dossier, uid, gid);
  }
  const pg_ctl = join(programmes, 'pg_ctl');
  let demarree = false;
  const arreter_tout_de_suite = () => {
    if (!demarree) return;
    demarree = false;
    try {
      const [fichier, args] = commande(pg_ctl, ['-D', donnees, '-m', 'immediate', '-w', 'stop']);
      execFileSync(fichier, args, { stdio: 'ignore', timeout: 30_000 });
    } catch {
      // Already stopped: nothing left to do but remove the folder.
    }
    rmSync(dossier, { recursive: true, force: true });
  };
  // A test run that ends without calling arreter() must not leave a postgres behind.
  process.once('exit', arreter_tout_de_suite);

  try {
    await lancer(join(programmes, 'initdb'), [
      '-D',
      donnees,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const options = `-c listen_addresses='' -k ${dossier} -p 5432 -c max_connections=200`;
    await lancer(pg_ctl, ['-D', donnees, '-l', journal, '-o', options, '-w', '-t', '60', 'start']);
    demarree = true;
  } catch (e) {
    let fin_du_journal = '';
    try {
      fin_du_journal = readFileSync(journal, 'utf8').split('\n').slice(-15).join('\n');
    } catch {
      // No log: initdb itself failed.
    }
    process.removeListener('exit', arreter_tout_de_suite);
    rmSync(dossier, { recursive: true, force: true });
    throw new Error(`PostgreSQL cannot be started: ${message_d_erreur(e)}\n${fin_du_journal}`.trim());
  }

  const grappe = `postgresql://postgres@localhost:5432/postgres?host=${dossier}`;
  const url = await nouvelle_base(grappe);
  return {
    url,
    arreter: async () => {
      if (!demarree) return;
      demarree = false;
      process.removeListener('exit', arreter_tout_de_suite);
      try {
        await lancer(pg_ctl, ['-D', donnees, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dossier, { recursive: true, force: true });
      }
    },
  };
}

/** A new empty database on the cluster of `url_de_la_grappe`: its address. */
export async function nouvelle_base(url_de_la_grappe: string): Promise<string> {
  const nom = `essai_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url_de_la_base(url_de_la_grappe, 'postgres') });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${nom}`);
  } finally {
    await client.end();
  }
  return url_de_la_base(url_de_la_grappe, nom);
}
