import { sql, type Kysely } from 'kysely';
import { moteur_de } from '../moteur.ts';

/** Rows each minute's count of written filings is spread over on PostgreSQL, one per connection. */
export const parts_des_minutes = 16;

// Under the surge's lock, the hour's written filings were counted row by row: the lock was held for as long as
// the hour had filings (all of them with a rate set high), and every filing of every process waited through
// it, then through the round trips to its commit. Each minute's written filings are now counted as they are
// written (on a row of the connection's own, so that writers never wait for each other's durable commit); the
// admission adds up the whole minutes of the hour and counts row by row only the minute the hour begins in.
// The counts move with the rows, in their own transactions, so one statement reads rows and counts alike. The
// address's checks, the surge's and the place taken are one call, whose locks end with it.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (moteur_de(db) !== 'postgres') return;
  await sql`create table depots_par_minute (minute bigint not null, part integer not null,
    nombre bigint not null, primary key (minute, part))`.execute(db);
  const part = sql.raw(`1 + pg_backend_pid() % ${parts_des_minutes}`);
  await sql`create function depots_par_minute_ajoutes() returns trigger language plpgsql as $$
    begin
      insert into depots_par_minute (minute, part, nombre)
        select n.moment_ms / 60000, ${part}, count(*) from nouveaux n group by 1
        on conflict (minute, part) do update set nombre = depots_par_minute.nombre + excluded.nombre;
      return null;
    end $$`.execute(db);
  await sql`create function depots_par_minute_retires() returns trigger language plpgsql as $$
    begin
      insert into depots_par_minute (minute, part, nombre)
        select a.moment_ms / 60000, ${part}, -count(*) from anciens a group by 1
        on conflict (minute, part) do update set nombre = depots_par_minute.nombre + excluded.nombre;
      return null;
    end $$`.execute(db);
  await sql`create trigger depots_par_minute_ajoutes after insert on depots_recents
    referencing new table as nouveaux for each statement execute function depots_par_minute_ajoutes()`.execute(db);
  await sql`create trigger depots_par_minute_retires after delete on depots_recents
    referencing old table as anciens for each statement execute function depots_par_minute_retires()`.execute(db);
  // A filing's moment is never changed: a change would have to move its count too.
  await sql`create function depots_recents_immuables() returns trigger language plpgsql as $$
    begin raise exception 'the moment of a written filing is not changed'; end $$`.execute(db);
  await sql`create trigger depots_recents_immuables before update of moment_ms on depots_recents
    for each row execute function depots_recents_immuables()`.execute(db);
  await sql`insert into depots_par_minute (minute, part, nombre)
    select moment_ms / 60000, 1, count(*) from depots_recents group by 1`.execute(db);
  await sql`drop function reserver_dans_l_afflux(bigint, integer, text, bigint, boolean)`.execute(db);
  await sql`create function admettre_un_depot(p_ms bigint, p_adresse text, p_verrou integer, p_par_heure integer,
      p_expire_ms bigint, p_seuil integer)
    returns table (attente_ms bigint, fin_ms bigint, place bigint) language plpgsql as $$
    declare en_cours bigint; premiere_fin bigint; qui bigint; refus bigint; e bigint; r bigint; manquants bigint; n bigint;
      -- The first whole minute of the hour; the one before it is only partly in it.
      entiere bigint := (p_ms - 3600000) / 60000 + 1;
    begin
      -- Called on its own, its locks go with its commit, which need not wait for the disk: what it writes only
      -- matters while filings are running.
      perform set_config('synchronous_commit', 'off', true);
      insert into verrous (numero, moment_ms) values (p_verrou, p_ms)
        on conflict (numero) do update set moment_ms = excluded.moment_ms;
      -- The address's filings in progress and written in one statement: one written meanwhile (its progress
      -- row swapped for a written one) is counted once, with no lock held through its commit.
      select a.n, (select min(d.expire_ms) from depots_en_cours d where d.adresse = p_adresse and d.expire_ms > p_ms),
          (select d.moment_ms from depots_recents d where d.adresse = p_adresse and d.moment_ms > p_ms - 3600000
            order by d.moment_ms desc offset greatest(p_par_heure - 1 - a.n, 0) limit 1)
        into en_cours, premiere_fin, qui
        from (select count(*) as n from depots_en_cours d where d.adresse = p_adresse and d.expire_ms > p_ms) a;
      if en_cours >= p_par_heure then
        refus := least(60000, coalesce(premiere_fin, p_ms + 60000) - p_ms);
      elsif qui is not null then
        refus := least(3600000, qui + 3600000 - p_ms);
      end if;
      if p_seuil is not null then
        perform pg_advisory_xact_lock(1936094579, 1);
        select (select count(*) from (select 1 from depots_en_cours d where d.expire_ms > p_ms limit p_seuil) x),
          (select coalesce(sum(m.nombre), 0) from depots_par_minute m where m.minute >= entiere)
            + (select count(*) from (select 1 from depots_recents d where d.moment_ms > p_ms - 3600000
              and d.moment_ms < entiere * 60000 limit p_seuil) y)
          into e, r;
        if e + least(r, p_seuil) >= p_seuil then
          manquants := p_seuil - e;
          if manquants <= 0 then return query select refus, p_ms + 3600000, null::bigint; return; end if;
          select d.moment_ms into qui from depots_recents d where d.moment_ms > p_ms - 3600000
            order by d.moment_ms desc offset manquants - 1 limit 1;
          return query select refus, least(p_ms + 3600000, coalesce(qui, p_ms) + 3600000), null::bigint;
          return;
        end if;
      end if;
      if refus is null then
        insert into depots_en_cours (adresse, expire_ms) values (p_adresse, p_expire_ms) returning id into n;
      end if;
      return query select refus, null::bigint, n;
    end $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (moteur_de(db) !== 'postgres') return;
  await sql`drop function admettre_un_depot(bigint, text, integer, integer, bigint, integer)`.execute(db);
  await sql`create function reserver_dans_l_afflux(p_ms bigint, p_seuil integer, p_adresse text,
      p_expire_ms bigint, p_prendre boolean)
    returns table (en_cours bigint, ecrits bigint, place bigint) language plpgsql as $$
    declare e bigint; r bigint; n bigint;
    begin
      perform pg_advisory_xact_lock(1936094579, 1);
      select (select count(*) from (select 1 from depots_en_cours d where d.expire_ms > p_ms limit p_seuil) x),
        (select count(*) from (select 1 from depots_recents d where d.moment_ms > p_ms - 3600000 limit p_seuil) y)
        into e, r;
      if p_prendre and e + r < p_seuil then
        insert into depots_en_cours (adresse, expire_ms) values (p_adresse, p_expire_ms) returning id into n;
      end if;
      return query select e, r, n;
    end $$`.execute(db);
  await sql`drop trigger depots_recents_immuables on depots_recents`.execute(db);
  await sql`drop trigger depots_par_minute_retires on depots_recents`.execute(db);
  await sql`drop trigger depots_par_minute_ajoutes on depots_recents`.execute(db);
  await sql`drop function depots_recents_immuables()`.execute(db);
  await sql`drop function depots_par_minute_retires()`.execute(db);
  await sql`drop function depots_par_minute_ajoutes()`.execute(db);
  await sql`drop table depots_par_minute`.execute(db);
}
