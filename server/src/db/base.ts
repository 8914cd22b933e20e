import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { fournisseur_de_migrations } from './migrations/index.ts';
import type { Schema } from './schema.ts';

export type Base = Kysely<Schema>;

export function ouvrir_base(chemin: string): Base {
  if (chemin !== ':memory:') mkdirSync(dirname(chemin), { recursive: true });
  const sqlite = new Database(chemin);
  // WAL with synchronous=FULL: once a filing has been answered, its commit is on disk even if the machine dies.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export async function migrer(base: Base): Promise<void> {
  const migrateur = new Migrator({ db: base, provider: fournisseur_de_migrations });
  const { error } = await migrateur.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
