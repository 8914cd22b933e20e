import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Puzzles handed out and not yet solved: a solution is taken once, by whichever process, then the row goes.
  await db.schema
    .createTable('defis_d_effort')
    .addColumn('defi', 'text', (c) => c.primaryKey())
    .addColumn('portee', 'text', (c) => c.notNull())
    .addColumn('cle', 'text', (c) => c.notNull())
    .addColumn('difficulte', 'integer', (c) => c.notNull())
    .addColumn('expire_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('defis_par_expiration').on('defis_d_effort').column('expire_ms').execute();
  // The surge guard counts the hour's filings from every address, and the busiest hour of the day before.
  await db.schema.createIndex('depots_par_moment').on('depots_recents').column('moment_ms').execute();
  await db.schema.createIndex('plaintes_par_creation').on('plaintes').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('plaintes_par_creation').execute();
  await db.schema.dropIndex('depots_par_moment').execute();
  await db.schema.dropTable('defis_d_effort').execute();
}
