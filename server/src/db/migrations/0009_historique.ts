import type { Kysely } from 'kysely';

// Every change to a complaint, one row each, chained by their hashes: the number is the place in the one chain
// all the server processes append to, so it is the key. No foreign key: an entry outlives what it names.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('historique')
    .addColumn('sequence', 'integer', (c) => c.primaryKey())
    .addColumn('plainte_id', 'integer', (c) => c.notNull())
    .addColumn('code_plainte', 'text', (c) => c.notNull())
    .addColumn('genre', 'text', (c) => c.notNull())
    .addColumn('champ', 'text')
    .addColumn('ancienne', 'text')
    .addColumn('nouvelle', 'text')
    .addColumn('visibilite', 'text', (c) => c.notNull())
    .addColumn('auteur_id', 'integer')
    .addColumn('auteur', 'text', (c) => c.notNull())
    .addColumn('moment', 'text', (c) => c.notNull())
    .addColumn('instance', 'text', (c) => c.notNull())
    .addColumn('hash_precedent', 'text', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull().unique())
    .execute();
  await db.schema.createIndex('historique_par_plainte').on('historique').columns(['plainte_id', 'sequence']).execute();
  await db.schema.createIndex('historique_par_moment').on('historique').column('moment').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('historique').execute();
}
