import { sql, type Kysely } from 'kysely';
import { moteur_de } from '../moteur.ts';

// The surge's count and a filing's place in it, in one call under a lock of their own: the lock is held for
// that call and the commit, not for the round trips of the address's own checks. Each statement of the
// function reads the data as it is once the lock is held; both counts are read in one, so that a filing
// written meanwhile (its progress row swapped for a written one) is neither missed nor counted twice.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (moteur_de(db) !== 'postgres') return;
  await sql`create function reserver_dans_l_afflux(p_ms bigint, p_seuil integer, p_adresse text, p_expire_ms bigint,
      p_prendre boolean)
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
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (moteur_de(db) !== 'postgres') return;
  await sql`drop function reserver_dans_l_afflux(bigint, integer, text, bigint, boolean)`.execute(db);
}
