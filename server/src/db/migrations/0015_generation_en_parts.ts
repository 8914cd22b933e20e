import { sql, type Kysely } from 'kysely';
import { moteur_de } from '../moteur.ts';

/** Rows the lists' generation is spread over on PostgreSQL; a token carries one number per row. */
export const parts_de_la_generation = 16;

// On PostgreSQL the one generation row was locked by every writer until its commit: writes to the lists, each
// with its own flush to disk, ran one after another whatever the number of processes. Each connection now
// counts on a row of its own choosing (the same for its whole transaction, so that two writers never each
// hold what the other waits for); the writers of one row are still in order, so the journal's numbers of a
// row are committed in order and a token that holds every row's number misses nothing. SQLite has one
// writer: its one row stays.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('journal_des_listes')
    .addColumn('part', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createIndex('journal_des_listes_par_part')
    .on('journal_des_listes')
    .columns(['part', 'generation'])
    .execute();
  if (moteur_de(db) !== 'postgres') return;
  await sql`insert into generation_des_listes (id, valeur)
    select n, 0 from generate_series(2, ${sql.lit(parts_de_la_generation)}) as n`.execute(db);
  const part = sql.raw(`1 + pg_backend_pid() % ${parts_de_la_generation}`);
  await sql`create or replace function generation_des_listes_suivante() returns trigger language plpgsql as $$
    begin update generation_des_listes set valeur = valeur + 1 where id = ${part}; return null; end $$`.execute(db);
  await sql`create or replace function journal_des_listes_note() returns trigger language plpgsql as $$
    declare p integer := ${part}; g bigint;
    begin
      select valeur into g from generation_des_listes where id = p for update;
      if TG_ARGV[0] is null then
        insert into journal_des_listes (part, generation, plainte_id) values (p, g + 1, null);
      elsif TG_OP = 'DELETE' then
        insert into journal_des_listes (part, generation, plainte_id)
          values (p, g + 1, (to_jsonb(old) ->> TG_ARGV[0])::integer);
      else
        insert into journal_des_listes (part, generation, plainte_id)
          values (p, g + 1, (to_jsonb(new) ->> TG_ARGV[0])::integer);
        if TG_OP = 'UPDATE' and (to_jsonb(old) ->> TG_ARGV[0]) is distinct from (to_jsonb(new) ->> TG_ARGV[0]) then
          insert into journal_des_listes (part, generation, plainte_id)
            values (p, g + 1, (to_jsonb(old) ->> TG_ARGV[0])::integer);
        end if;
      end if;
      return null;
    end $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (moteur_de(db) === 'postgres') {
    await sql`create or replace function generation_des_listes_suivante() returns trigger language plpgsql as $$
      begin update generation_des_listes set valeur = valeur + 1 where id = 1; return null; end $$`.execute(db);
    await sql`create or replace function journal_des_listes_note() returns trigger language plpgsql as $$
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
    // One number again, past every one given out, and every list to be read again from it.
    await sql`update generation_des_listes set valeur = (select sum(valeur) + 1 from generation_des_listes) where id = 1`.execute(
      db,
    );
    await sql`insert into journal_des_listes (generation, plainte_id)
      select valeur, null from generation_des_listes where id = 1`.execute(db);
    await sql`delete from generation_des_listes where id > 1`.execute(db);
  }
  await db.schema.dropIndex('journal_des_listes_par_part').execute();
  await db.schema.alterTable('journal_des_listes').dropColumn('part').execute();
}
