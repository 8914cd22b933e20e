import type { Kysely } from 'kysely';

// Escalation up the zone tree: the organisation's thresholds per gravity, and one row per complaint, step and level
// reached, claimed by the instance whose scan got there first, so that its members are told once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('seuils_d_escalade')
    .addColumn('gravite', 'text', (c) => c.primaryKey())
    // Durations as the command takes them: "0h", "8h", "3j"; region null: never.
    .addColumn('departement', 'text', (c) => c.notNull())
    .addColumn('region', 'text')
    .execute();
  await db.schema
    .createTable('escalades')
    .addColumn('plainte_id', 'integer', (c) => c.notNull())
    .addColumn('etape_traitement_id', 'integer', (c) => c.notNull())
    // 'departement' or 'region': the level the threshold reached.
    .addColumn('niveau', 'text', (c) => c.notNull())
    // Where it went: that level, the next one up when it had nobody, or 'administrateurs'.
    .addColumn('transmise_a', 'text', (c) => c.notNull())
    .addColumn('depuis_ms', 'bigint', (c) => c.notNull())
    // Set when no step is late any more: the row stays, so that nobody is told twice.
    .addColumn('fin_ms', 'bigint')
    .addPrimaryKeyConstraint('escalades_cle', ['plainte_id', 'etape_traitement_id', 'niveau'])
    .execute();
  await db.schema.createIndex('escalades_en_cours').on('escalades').columns(['fin_ms', 'plainte_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('escalades').execute();
  await db.schema.dropTable('seuils_d_escalade').execute();
}
