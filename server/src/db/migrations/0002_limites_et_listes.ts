import { type Kysely } from 'kysely';
import { cle_numerotee } from '../moteur.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const cle = cle_numerotee(db);
  // Filings counted per address for the hourly limit; no link to the complaint filed.
  await db.schema
    .createTable('depots_recents')
    .addColumn('id', 'integer', cle)
    .addColumn('adresse', 'text', (c) => c.notNull())
    .addColumn('moment_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('depots_par_adresse').on('depots_recents').columns(['adresse', 'moment_ms']).execute();

  // Where an account or a code was last opened successfully: those addresses pass the hourly ceiling
  // that a stranger's guesses from elsewhere may reach.
  await db.schema
    .createTable('adresses_reconnues')
    .addColumn('portee', 'text', (c) => c.notNull())
    .addColumn('cle', 'text', (c) => c.notNull())
    .addColumn('adresse', 'text', (c) => c.notNull())
    .addColumn('moment_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('adresses_reconnues_cle', ['portee', 'cle', 'adresse'])
    .execute();

  await db.schema
    .createIndex('tentatives_par_moment')
    .on('tentatives_echouees')
    .columns(['portee', 'moment_ms'])
    .execute();
  // The staff list is read newest first.
  await db.schema.createIndex('plaintes_par_date').on('plaintes').columns(['date_plainte', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('plaintes_par_date').execute();
  await db.schema.dropIndex('tentatives_par_moment').execute();
  await db.schema.dropTable('adresses_reconnues').execute();
  await db.schema.dropTable('depots_recents').execute();
}
