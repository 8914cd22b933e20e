import type { Kysely } from 'kysely';

// The report looks up, for each complaint of a period and each step, the first action on that step: with the
// date in the index, the lookup never reads the action rows themselves.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('actions_par_plainte_et_etape')
    .on('actions_plainte')
    .columns(['plainte_id', 'etape_traitement_id', 'date'])
    .execute();
  // Every figure reads a period's complaints by filing date and these columns only: from the index alone,
  // without one lookup of the complaint's row each.
  await db.schema
    .createIndex('plaintes_pour_le_rapport')
    .on('plaintes')
    // The id last: PostgreSQL, unlike SQLite, keeps no row id in an index, and the steps' lookups need it.
    .columns(['date_plainte', 'categorie_id', 'id_region', 'id_localite', 'statut', 'reouverte_le', 'note', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('plaintes_pour_le_rapport').execute();
  await db.schema.dropIndex('actions_par_plainte_et_etape').execute();
}
