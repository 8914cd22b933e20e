import { sql, type Kysely } from 'kysely';
import { cle_numerotee, moteur_de } from '../moteur.ts';

// Which complaint each write to the lists' tables touched, and from which generation on: a client that holds
// the list of one generation is sent only what changed since. A write to the reference data touches no one
// complaint (plainte_id null): every list must be read again.
const tables_des_plaintes: [string, string][] = [
  ['plaintes', 'id'],
  ['actions_plainte', 'plainte_id'],
];
const tables_de_reference = ['categories', 'localites', 'etapes_traitement'];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('journal_des_listes')
    .addColumn('id', 'integer', cle_numerotee(db))
    .addColumn('generation', 'bigint', (c) => c.notNull())
    .addColumn('plainte_id', 'integer')
    .execute();
  await db.schema.createIndex('journal_des_listes_par_generation').on('journal_des_listes').column('generation').execute();

  // The generation noted is the write's own or later, never earlier: a later one only sends a complaint again.
  if (moteur_de(db) === 'postgres') {
    // The generation's row is locked before it is read: a writer waiting behind another then notes the
    // generation it will really write, not the one before the other's.
    await sql`create function journal_des_listes_note() returns trigger language plpgsql as $$
      declare g bigint;
      begin
        select valeur into g from generation_des_listes where id = 1 for update;
        if TG_ARGV[0] is null then
          insert into journal_des_listes (generation, plainte_id) values (g + 1, null);
        elsif TG_OP = 'DELETE' then
          insert into journal_des_listes (generation, plainte_id) values (g + 1, (to_jsonb(old) ->> TG_ARGV[0])::integer);
        else
          insert into journal_des_listes (generation, plainte_id) values (g + 1, (to_jsonb(new) ->> TG_ARGV[0])::integer);
          if TG_OP = 'UPDATE' and (to_jsonb(old) ->> TG_ARGV[0]) is distinct from (to_jsonb(new) ->> TG_ARGV[0]) then
            insert into journal_des_listes (generation, plainte_id) values (g + 1, (to_jsonb(old) ->> TG_ARGV[0])::integer);
          end if;
        end if;
        return null;
      end $$`.execute(db);
    for (const [table, colonne] of tables_des_plaintes) {
      await sql`create trigger ${sql.id(`${table}_journal`)} after insert or update or delete
        on ${sql.table(table)} for each row execute function journal_des_listes_note(${sql.lit(colonne)})`.execute(db);
    }
    for (const table of [...tables_de_reference, ...tables_des_plaintes.map(([t]) => t)]) {
      const evenements = tables_de_reference.includes(table) ? sql`insert or update or delete or truncate` : sql`truncate`;
      await sql`create trigger ${sql.id(`${table}_journal_global`)} after ${evenements}
        on ${sql.table(table)} for each statement execute function journal_des_listes_note()`.execute(db);
    }
    return;
  }
  const suivante = sql`(select valeur from generation_des_listes where id = 1) + 1`;
  for (const [table, colonne] of tables_des_plaintes) {
    const col = (ligne: 'new' | 'old') => sql.raw(`${ligne}.${colonne}`);
    await sql`create trigger ${sql.id(`${table}_journal_insert`)} after insert on ${sql.table(table)} begin
      insert into journal_des_listes (generation, plainte_id) values (${suivante}, ${col('new')}); end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_journal_update`)} after update on ${sql.table(table)} begin
      insert into journal_des_listes (generation, plainte_id) values (${suivante}, ${col('new')});
      insert into journal_des_listes (generation, plainte_id)
        select ${suivante}, ${col('old')} where ${col('old')} is not ${col('new')}; end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_journal_delete`)} after delete on ${sql.table(table)} begin
      insert into journal_des_listes (generation, plainte_id) values (${suivante}, ${col('old')}); end`.execute(db);
  }
  for (const table of tables_de_reference) {
    for (const quand of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.id(`${table}_journal_${quand}`)} after ${sql.raw(quand)} on ${sql.table(table)}
        begin insert into journal_des_listes (generation, plainte_id) values (${suivante}, null); end`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (moteur_de(db) === 'postgres') {
    await sql`drop function journal_des_listes_note() cascade`.execute(db);
  } else {
    const tables = [...tables_des_plaintes.map(([t]) => t), ...tables_de_reference];
    for (const table of tables) {
      for (const quand of ['insert', 'update', 'delete']) {
        await sql`drop trigger ${sql.id(`${table}_journal_${quand}`)}`.execute(db);
      }
    }
  }
  await db.schema.dropTable('journal_des_listes').execute();
}
