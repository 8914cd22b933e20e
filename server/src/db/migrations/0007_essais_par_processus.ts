import type { Kysely } from 'kysely';

// Which server process holds an attempt in progress: a process that starts again clears what it left behind.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('essais_en_cours').addColumn('processus', 'text').execute();
  await db.schema.createIndex('essais_par_processus').on('essais_en_cours').column('processus').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('essais_par_processus').execute();
  await db.schema.alterTable('essais_en_cours').dropColumn('processus').execute();
}
