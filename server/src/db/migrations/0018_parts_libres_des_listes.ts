import { sql, type Kysely, type RawBuilder } from 'kysely';
import { moteur_de } from '../moteur.ts';
import { parts_de_la_generation } from './0015_generation_en_parts.ts';
import { parts_des_minutes } from './0017_depots_par_minute.ts';

// Each connection counted on the row its process number fell on: two servers' pools held more connections than
// there are rows, so that some always shared one, and a filing waited there for another's durable commit. A
// transaction now takes, at its first write to the lists, a row no one holds (the one of its number when all are
// held), and keeps it to its end, so that two writers never each hold what the other waits for. Whichever row
// it is, its writers still commit in the order of its numbers. The minutes' counts of written filings, which had
// the same trouble, go on the same row number: no other writer holds it.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (moteur_de(db) !== 'postgres') return;
  const n = sql.lit(parts_de_la_generation);
  await sql`create function part_des_listes() returns integer language plpgsql as $$
    declare p integer := nullif(current_setting('listes.part', true), '')::integer;
    begin
      if p is null then
        select g.id into p from generation_des_listes g order by (g.id + pg_backend_pid()) % ${n}
          for update skip locked limit 1;
        if p is null then p := 1 + pg_backend_pid() % ${n}; end if;
        perform set_config('listes.part', p::text, true);
      end if;
      return p;
    end $$`.execute(db);
  await sql`create or replace function generation_des_listes_suivante() returns trigger language plpgsql as $$
    begin update generation_des_listes set valeur = valeur + 1 where id = part_des_listes(); return null; end $$`.execute(
    db,
  );
  await sql`create or replace function journal_des_listes_note() returns trigger language plpgsql as $$
    declare p integer := part_des_listes(); g bigint;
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
  await comptes_par_minute(db, sql`part_des_listes()`);
}

async function comptes_par_minute(db: Kysely<unknown>, part: RawBuilder<unknown>): Promise<void> {
  await sql`create or replace function depots_par_minute_ajoutes() returns trigger language plpgsql as $$
    begin
      insert into depots_par_minute (minute, part, nombre)
        select n.moment_ms / 60000, ${part}, count(*) from nouveaux n group by 1
        on conflict (minute, part) do update set nombre = depots_par_minute.nombre + excluded.nombre;
      return null;
    end $$`.execute(db);
  await sql`create or replace function depots_par_minute_retires() returns trigger language plpgsql as $$
    begin
      insert into depots_par_minute (minute, part, nombre)
        select a.moment_ms / 60000, ${part}, -count(*) from anciens a group by 1
        on conflict (minute, part) do update set nombre = depots_par_minute.nombre + excluded.nombre;
      return null;
    end $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (moteur_de(db) !== 'postgres') return;
  await comptes_par_minute(db, sql.raw(`1 + pg_backend_pid() % ${parts_des_minutes}`));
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
  await sql`drop function part_des_listes()`.execute(db);
}
