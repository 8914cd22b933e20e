import { sql, type Kysely } from 'kysely';
import { cle_numerotee, moteur_de } from '../moteur.ts';

// What the staff list and statistics are built from: any write to these tables, by whichever process, makes
// every kept answer old.
const tables_des_listes = ['plaintes', 'actions_plainte', 'categories', 'localites', 'etapes_traitement'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const cle = cle_numerotee(db);
  // Attempts and filings still being checked, so that every server process counts them; one whose process
  // stopped before it ended no longer counts once it expires.
  await db.schema
    .createTable('essais_en_cours')
    .addColumn('id', 'integer', cle)
    .addColumn('portee', 'text', (c) => c.notNull())
    .addColumn('cle', 'text', (c) => c.notNull())
    .addColumn('expire_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('essais_par_cle').on('essais_en_cours').columns(['portee', 'cle', 'expire_ms']).execute();
  await db.schema
    .createTable('depots_en_cours')
    .addColumn('id', 'integer', cle)
    .addColumn('adresse', 'text', (c) => c.notNull())
    .addColumn('expire_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('depots_en_cours_par_adresse')
    .on('depots_en_cours')
    .columns(['adresse', 'expire_ms'])
    .execute();

  // A fixed set of rows that a check and its count lock together, on either engine; a counter's name picks one.
  await db.schema
    .createTable('verrous')
    .addColumn('numero', 'integer', (c) => c.primaryKey())
    .addColumn('moment_ms', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('generation_des_listes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('valeur', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into generation_des_listes (id, valeur) values (1, 0)`.execute(db);

  // Counted by the database itself, in the writing transaction: no writer, this server or another program,
  // can forget it, and a reader never sees the new data under the old number.
  if (moteur_de(db) === 'postgres') {
    await sql`create function generation_des_listes_suivante() returns trigger language plpgsql as $$
      begin update generation_des_listes set valeur = valeur + 1 where id = 1; return null; end $$`.execute(db);
    for (const table of tables_des_listes) {
      await sql`create trigger ${sql.id(`${table}_generation`)} after insert or update or delete or truncate
        on ${sql.table(table)} for each statement execute function generation_des_listes_suivante()`.execute(db);
    }
  } else {
    for (const table of tables_des_listes) {
      for (const quand of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.id(`${table}_generation_${quand}`)} after ${sql.raw(quand)}
          on ${sql.table(table)} begin update generation_des_listes set valeur = valeur + 1 where id = 1; end`.execute(
          db,
        );
      }
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (moteur_de(db) === 'postgres') {
    await sql`drop function generation_des_listes_suivante() cascade`.execute(db);
  } else {
    for (const table of tables_des_listes) {
      for (const quand of ['insert', 'update', 'delete']) {
        await sql`drop trigger ${sql.id(`${table}_generation_${quand}`)}`.execute(db);
      }
    }
  }
  for (const table of ['generation_des_listes', 'verrous', 'depots_en_cours', 'essais_en_cours']) {
    await db.schema.dropTable(table).execute();
  }
}
