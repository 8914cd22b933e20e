import type { Kysely } from 'kysely';

// Partners' keys, as hashes only: a key is shown once when made and cannot be read back; revoked ones stay listed.
// The tokens tell a partner which request its filing became.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cles_open311')
    .addColumn('nom', 'text', (c) => c.primaryKey())
    .addColumn('empreinte', 'text', (c) => c.notNull().unique())
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    .addColumn('revoquee_le_ms', 'bigint')
    .execute();
  await db.schema
    .createTable('jetons_open311')
    .addColumn('jeton', 'text', (c) => c.primaryKey())
    .addColumn('plainte_id', 'integer', (c) => c.notNull().references('plaintes.id').onDelete('cascade'))
    .addColumn('cle', 'text', (c) => c.notNull())
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('jetons_open311_par_plainte').on('jetons_open311').column('plainte_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('jetons_open311').execute();
  await db.schema.dropTable('cles_open311').execute();
}
