import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import { MiseSurDisque } from './mise_sur_disque.ts';
import { fournisseur_de_migrations } from './migrations/index.ts';
import type { Schema } from './schema.ts';

export type Base = Kysely<Schema>;

/** Where the data lives: plain values, so that a worker thread can open the same database. */
export type SourceDeBase =
  | { moteur: 'sqlite'; chemin: string }
  | { moteur: 'postgres'; url: string; taille_du_pool: number; delai_des_requetes_ms: number };

export function source_de_la_base(
  config: Pick<Config, 'chemin_base' | 'url_postgres' | 'taille_du_pool_pg' | 'delai_des_requetes_pg_ms'>,
): SourceDeBase {
  if (config.url_postgres === undefined) return { moteur: 'sqlite', chemin: config.chemin_base };
  return {
    moteur: 'postgres',
    url: config.url_postgres,
    taille_du_pool: config.taille_du_pool_pg,
    delai_des_requetes_ms: config.delai_des_requetes_pg_ms,
  };
}

// Kysely prepares every query anew; the hot ones (a session, a count) are the same few texts over and over.
const requetes_gardees = 256;

/**
 * The connection as Kysely sees it: statements kept prepared, and each commit counted, whether a statement
 * outside a transaction or the end of one.
 */
function connexion(sqlite: Database.Database, disque?: MiseSurDisque): SqliteDatabase {
  const preparees = new Map<string, SqliteStatement>();
  // A write outside a transaction commits at once; a COMMIT (which SQLite calls read-only) ends a transaction.
  const executer = <T>(requete: Database.Statement, faire: () => T): T => {
    const en_transaction = sqlite.inTransaction;
    const resultat = faire();
    if (disque && !sqlite.inTransaction && (en_transaction || !requete.readonly)) disque.noter_un_commit();
    return resultat;
  };
  const preparer = (texte: string): SqliteStatement => {
    const requete = sqlite.prepare(texte);
    return {
      reader: requete.reader,
      all: (parametres) => executer(requete, () => requete.all(...parametres)),
      run: (parametres) => executer(requete, () => requete.run(...parametres)),
      iterate: (parametres) => requete.iterate(...parametres),
    };
  };
  return {
    close: () => sqlite.close(),
    prepare(texte_recu: string): SqliteStatement {
      // A transaction of the writing connection takes the write lock at once: begun deferred, its first write
      // after a read fails at once with "database is locked" when another process wrote in between (servers
      // starting together on one file), where waiting for the lock would have done.
      const texte = disque && texte_recu === 'begin' ? 'begin immediate' : texte_recu;
      let requete = preparees.get(texte);
      if (requete) {
        preparees.delete(texte);
      } else {
        requete = preparer(texte);
        if (preparees.size >= requetes_gardees) preparees.delete(preparees.keys().next().value as string);
      }
      preparees.set(texte, requete);
      return requete;
    },
  };
}

export interface BaseOuverte {
  base: Base;
  /** What an answer reporting a write waits for. */
  disque: MiseSurDisque;
}

// pg gives 64-bit integers (counts, millisecond times) as strings; SQLite gives numbers, which they fit in.
const types_postgres = new pg.TypeOverrides();
types_postgres.setTypeParser(pg.types.builtins.INT8, Number);

function base_postgres(source: Extract<SourceDeBase, { moteur: 'postgres' }>, lecture_seule: boolean): Base {
  // A commit is answered once it is on the server's disk: what SQLite gets from MiseSurDisque. No JIT: on
  // the staff list, compiling the query took twice as long as running it.
  const reglages = ['-c synchronous_commit=on', '-c jit=off'];
  if (lecture_seule) reglages.push('-c default_transaction_read_only=on');
  const pool = new pg.Pool({
    connectionString: source.url,
    max: lecture_seule ? 1 : source.taille_du_pool,
    statement_timeout: source.delai_des_requetes_ms,
    options: reglages.join(' '),
    types: types_postgres,
  });
  // A connection lost while idle is dropped from the pool, and the next query opens another.
  pool.on('error', () => undefined);
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Two servers opening a new file at once: the switch to WAL takes a lock that SQLite's busy handler does not
 * wait for, so the second one tries again for as long as the busy timeout would have waited.
 */
function passer_en_wal(sqlite: Database.Database): void {
  const fin = Date.now() + 5000;
  for (;;) {
    try {
      sqlite.pragma('journal_mode = WAL');
      return;
    } catch (erreur) {
      const occupee = erreur instanceof Database.SqliteError && erreur.code.startsWith('SQLITE_BUSY');
      if (!occupee || Date.now() > fin) throw erreur;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

/** A SQLite file path (or ":memory:"), or a source of either engine. */
export function ouvrir_base(source_ou_chemin: SourceDeBase | string): BaseOuverte {
  const source: SourceDeBase =
    typeof source_ou_chemin === 'string' ? { moteur: 'sqlite', chemin: source_ou_chemin } : source_ou_chemin;
  if (source.moteur === 'postgres') return { base: base_postgres(source, false), disque: new MiseSurDisque(undefined) };
  const { chemin } = source;
  const en_memoire = chemin === ':memory:';
  if (!en_memoire) mkdirSync(dirname(chemin), { recursive: true });
  const sqlite = new Database(chemin);
  // WAL: readers never wait for the writer. Commits are not synced by SQLite (NORMAL) but by MiseSurDisque,
  // before any answer that reports them: once a filing has been answered, it is on disk even if the machine dies.
  sqlite.pragma('busy_timeout = 5000');
  passer_en_wal(sqlite);
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  const disque = new MiseSurDisque(en_memoire ? undefined : `${chemin}-wal`);
  const base = new Kysely<Schema>({ dialect: new SqliteDialect({ database: connexion(sqlite, disque) }) });
  if (!en_memoire) fichiers_sqlite.set(base, chemin);
  return { base, disque };
}

/** The file of each SQLite database opened here, for the lock its migrations take. */
const fichiers_sqlite = new WeakMap<Base, string>();

// Long enough for another server's migrations on a large file.
const attente_des_migrations_ms = 60_000;

/**
 * Kysely takes no lock for SQLite's migrations, which it runs outside a transaction: two servers starting on one
 * file would run the same migration at once. A write lock on a small file beside it orders them; the system
 * drops it with the process, whatever way that ends.
 */
function sous_le_verrou_des_migrations<T>(base: Base, faire: () => Promise<T>): Promise<T> {
  const chemin = fichiers_sqlite.get(base);
  if (chemin === undefined) return faire();
  const verrou = new Database(`${chemin}-migrations`, { timeout: attente_des_migrations_ms });
  try {
    verrou.exec('begin exclusive');
  } catch (erreur) {
    verrou.close();
    throw erreur;
  }
  return faire().finally(() => verrou.close());
}

/** A second connection that only reads, for building answers away from the one that writes. */
export function ouvrir_base_en_lecture(source: SourceDeBase): Base {
  if (source.moteur === 'postgres') return base_postgres(source, true);
  const sqlite = new Database(source.chemin, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: connexion(sqlite) }) });
}

export async function migrer(base: Base): Promise<void> {
  const migrateur = new Migrator({ db: base, provider: fournisseur_de_migrations });
  const { error } = await sous_le_verrou_des_migrations(base, () => migrateur.migrateToLatest());
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
