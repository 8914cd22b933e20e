import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { MiseSurDisque } from './mise_sur_disque.ts';
import { fournisseur_de_migrations } from './migrations/index.ts';
import type { Schema } from './schema.ts';

export type Base = Kysely<Schema>;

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
    prepare(texte: string): SqliteStatement {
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

export function ouvrir_base(chemin: string): BaseOuverte {
  const en_memoire = chemin === ':memory:';
  if (!en_memoire) mkdirSync(dirname(chemin), { recursive: true });
  const sqlite = new Database(chemin);
  // WAL: readers never wait for the writer. Commits are not synced by SQLite (NORMAL) but by MiseSurDisque,
  // before any answer that reports them: once a filing has been answered, it is on disk even if the machine dies.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const disque = new MiseSurDisque(en_memoire ? undefined : `${chemin}-wal`);
  return { base: new Kysely<Schema>({ dialect: new SqliteDialect({ database: connexion(sqlite, disque) }) }), disque };
}

/** A second connection that only reads, for building answers away from the one that writes. */
export function ouvrir_base_en_lecture(chemin: string): Base {
  const sqlite = new Database(chemin, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: connexion(sqlite) }) });
}

export async function migrer(base: Base): Promise<void> {
  const migrateur = new Migrator({ db: base, provider: fournisseur_de_migrations });
  const { error } = await migrateur.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
