import type { Kysely } from 'kysely';

// The working-time calendar's own settings: per zone (a région or a département; 0 for the whole organisation)
// its holidays' region, time zone and hours, and the days it works or closes against the library's holidays.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('calendriers_des_zones')
    .addColumn('localite_id', 'integer', (c) => c.primaryKey())
    .addColumn('feries', 'text')
    .addColumn('fuseau', 'text')
    // Seven lists of [start, end] minutes, Sunday first, as JSON.
    .addColumn('heures', 'text')
    .execute();
  await db.schema
    .createTable('jours_du_calendrier')
    .addColumn('localite_id', 'integer', (c) => c.notNull())
    .addColumn('jour', 'text', (c) => c.notNull())
    // 1: worked though a holiday; 0: closed though a working day.
    .addColumn('ouvre', 'integer', (c) => c.notNull())
    .addColumn('nom', 'text')
    .addPrimaryKeyConstraint('jours_du_calendrier_cle', ['localite_id', 'jour'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('jours_du_calendrier').execute();
  await db.schema.dropTable('calendriers_des_zones').execute();
}
