import type { Kysely } from 'kysely';

// The report looks up, for each complaint of a period and each step, the first action on that step: with the
// date in the index, the lookup never reads the action rows themselves.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('actions_par_plainte_et_etape')
    .on('actions_plainte')
    .columns(['plainte_id', 'etape_traitement_id', 'date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('actions_par_plainte_et_etape').execute();
}
