import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Puzzles are signed, not stored when handed out: only an answered one is written, so that it opens one guess.
  await db.schema
    .createTable('preuves_utilisees')
    .addColumn('defi', 'text', (c) => c.primaryKey())
    .addColumn('expire_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('preuves_par_expiration').on('preuves_utilisees').column('expire_ms').execute();
  // A key made at random by the first process that needs it, when the settings give none, shared by all.
  await db.schema
    .createTable('secrets_du_serveur')
    .addColumn('nom', 'text', (c) => c.primaryKey())
    .addColumn('valeur', 'text', (c) => c.notNull())
    .execute();
  // The surge guard counts the hour's filings from every address, and the busiest hour of the day before.
  await db.schema.createIndex('depots_par_moment').on('depots_recents').column('moment_ms').execute();
  await db.schema.createIndex('plaintes_par_creation').on('plaintes').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('plaintes_par_creation').execute();
  await db.schema.dropIndex('depots_par_moment').execute();
  await db.schema.dropTable('secrets_du_serveur').execute();
  await db.schema.dropTable('preuves_utilisees').execute();
}
