import { sql, type Kysely, type Transaction } from 'kysely';
import type { ReglagesDeLAfflux } from '../config.ts';
import type { Base } from '../db/base.ts';
import { moteur_de } from '../db/moteur.ts';
import type { Schema } from '../db/schema.ts';
import { accepter_la_preuve, emettre_un_defi, type Preuve } from './preuve_d_effort.ts';
import { refus_pour_un_temps, type Refus } from './resultat.ts';
import { numero_du_verrou, verrouiller } from './verrous.ts';

const heure_ms = 3_600_000;
const minute_ms = 60_000;

/** A filing admitted under the limit: written with the complaint, or given back if it is not stored. */
export interface Reservation {
  ok: true;
  noter(trx: Transaction<Schema>): Promise<void>;
  liberer(): void;
}

// A filing not ended by then is taken to be lost with its process: it stops counting.
const duree_d_un_depot_ms = 60_000;
const derniers_menages = new WeakMap<Base, number>();

function trop_de_depots(attente_ms: number): Refus {
  return refus_pour_un_temps('Trop de plaintes déposées depuis cette adresse.', attente_ms);
}

export const verrou_de = (adresse: string) => `depot\n${adresse}`;

/** The hour's old filings and lost ones are forgotten now and then, outside any lock; a failed sweep is retried. */
async function faire_le_menage(base: Base, ms: number): Promise<void> {
  if (ms - (derniers_menages.get(base) ?? -Infinity) < minute_ms) return;
  derniers_menages.set(base, ms);
  try {
    await base
      .deleteFrom('depots_recents')
      .where('moment_ms', '<=', ms - heure_ms)
      .execute();
    await base.deleteFrom('depots_en_cours').where('expire_ms', '<=', ms).execute();
    // Counts of minutes long past the hour, with room for another server's clock a little behind.
    if (moteur_de(base) === 'postgres')
      await base
        .deleteFrom('depots_par_minute')
        .where('minute', '<', Math.floor((ms - 2 * heure_ms) / minute_ms))
        .execute();
  } catch {
    derniers_menages.delete(base);
  }
}

/** The surge rate is reached: this filing goes through only with a solved puzzle. */
export interface AffluxAtteint {
  ok: false;
  afflux_atteint: true;
  /** When the surge ends if no other filing comes, in ms since the epoch. */
  fin_ms: number;
}

// On SQLite every filing's admission takes it when a surge rate applies: counting and reserving are one step.
export const verrou_de_l_afflux = 'afflux des depots';

/** The address's own limit, its filings in progress and written counted under its lock; undefined when under it. */
async function refus_de_l_adresse(
  trx: Transaction<Schema>,
  adresse: string,
  par_heure: number,
  ms: number,
): Promise<Refus | undefined> {
  const { nombre } = await trx
    .selectFrom('depots_en_cours')
    .select((eb) => eb.fn.countAll<number>().as('nombre'))
    .where('adresse', '=', adresse)
    .where('expire_ms', '>', ms)
    .executeTakeFirstOrThrow();
  const en_cours = Number(nombre);
  if (en_cours >= par_heure) {
    // Each of them ends, stored or not, by the time it expires: the first to end frees a place.
    const { premiere_fin_ms } = await trx
      .selectFrom('depots_en_cours')
      .select((eb) => eb.fn.min<number>('expire_ms').as('premiere_fin_ms'))
      .where('adresse', '=', adresse)
      .where('expire_ms', '>', ms)
      .executeTakeFirstOrThrow();
    return trop_de_depots(Math.min(duree_d_un_depot_ms, Number(premiere_fin_ms ?? ms + duree_d_un_depot_ms) - ms));
  }
  // The written filing that, with those in progress, fills the hour: one more is accepted when it ages out.
  const qui_remplit = await trx
    .selectFrom('depots_recents')
    .select('moment_ms')
    .where('adresse', '=', adresse)
    .where('moment_ms', '>', ms - heure_ms)
    .orderBy('moment_ms', 'desc')
    .offset(par_heure - 1 - en_cours)
    .limit(1)
    .executeTakeFirst();
  // A filing admitted meanwhile may carry a moment a little after this one's: the wait is an hour at most.
  if (qui_remplit) return trop_de_depots(Math.min(heure_ms, Number(qui_remplit.moment_ms) + heure_ms - ms));
  return undefined;
}

/**
 * The same steps in one call on PostgreSQL, outside any transaction: its locks, the address's and the surge's,
 * end with it rather than a round trip later with a commit, while other servers' filings wait for them.
 */
async function admettre_sur_postgres(
  base: Base,
  adresse: string,
  par_heure: number,
  ms: number,
  seuil?: number,
): Promise<Refus | AffluxAtteint | number> {
  const { rows } = await sql<{ attente_ms: number | null; fin_ms: number | null; place: number | null }>`select *
    from admettre_un_depot(${ms}, ${adresse}, ${numero_du_verrou(verrou_de(adresse))}, ${par_heure},
      ${ms + duree_d_un_depot_ms}, ${seuil ?? null})`.execute(base);
  const [admission] = rows;
  if (!admission) throw new Error('no answer from the admission of a filing');
  // A surge is told before the address's own limit, as when both are counted under one lock.
  if (admission.fin_ms !== null) return { ok: false, afflux_atteint: true, fin_ms: Number(admission.fin_ms) };
  if (admission.attente_ms !== null) return trop_de_depots(Number(admission.attente_ms));
  if (admission.place === null) throw new Error('no place taken for an admitted filing');
  return Number(admission.place);
}

/**
 * Admits one filing from this address unless the last hour already holds the limit, or, given a surge rate,
 * the last hour from every address holds that rate. Filings still being hashed, by this process or another,
 * count too, so that parallel ones cannot pass together; the filing itself is written in the complaint's own
 * transaction, one durable write for both.
 */
export async function reserver_un_depot(
  base: Base,
  adresse: string,
  par_heure: number,
  maintenant: Date,
  seuil_de_l_afflux?: number,
): Promise<Refus | AffluxAtteint | Reservation> {
  const ms = maintenant.getTime();
  const admission =
    moteur_de(base) === 'postgres'
      ? await admettre_sur_postgres(base, adresse, par_heure, ms, seuil_de_l_afflux)
      : await base.transaction().execute(async (trx): Promise<Refus | AffluxAtteint | number> => {
          // SQLite has one writer: the locks only order this transaction's reads and writes.
          const verrous = [verrou_de(adresse)];
          if (seuil_de_l_afflux !== undefined) verrous.push(verrou_de_l_afflux);
          await verrouiller(trx, verrous, ms);
          if (seuil_de_l_afflux !== undefined) {
            const etat = await compter_l_heure(trx, seuil_de_l_afflux, ms);
            if (etat.fin_ms !== undefined) return { ok: false, afflux_atteint: true, fin_ms: etat.fin_ms };
          }
          const refus = await refus_de_l_adresse(trx, adresse, par_heure, ms);
          if (refus) return refus;
          const { id } = await trx
            .insertInto('depots_en_cours')
            .values({ adresse, expire_ms: ms + duree_d_un_depot_ms })
            .returning('id')
            .executeTakeFirstOrThrow();
          return Number(id);
        });
  if (typeof admission !== 'number') return admission;
  await faire_le_menage(base, ms);
  let notee = false;
  let liberee = false;
  return {
    ok: true,
    async noter(trx) {
      // Under the same lock as the count, so that no count sees this filing both in progress and written; on
      // PostgreSQL the admission reads both in one statement, and a lock here would be held to a durable commit.
      if (moteur_de(trx) !== 'postgres') await verrouiller(trx, [verrou_de(adresse)], ms);
      await trx.insertInto('depots_recents').values({ adresse, moment_ms: ms }).execute();
      await trx.deleteFrom('depots_en_cours').where('id', '=', admission).execute();
      notee = true;
    },
    liberer() {
      if (liberee) return;
      liberee = true;
      // A filing that was not stored stops counting (one whose transaction failed after it was noted, or whose
      // row cannot be removed now, counts until it expires).
      if (!notee)
        void base
          .deleteFrom('depots_en_cours')
          .where('id', '=', admission)
          .execute()
          .catch(() => undefined);
    },
  };
}

// The busiest hour of the day before changes slowly: each process reads it again this often.
const relecture_de_la_reference_ms = 5 * minute_ms;
const references_des_afflux = new WeakMap<Base, { lue_ms: number; plus_chargee: number }>();

/** Filings of the busiest whole hour among the last 24, read from the complaints themselves. */
async function heure_la_plus_chargee(base: Base, ms: number): Promise<number> {
  const gardee = references_des_afflux.get(base);
  if (gardee && ms - gardee.lue_ms < relecture_de_la_reference_ms) return gardee.plus_chargee;
  const debut_de_l_heure = ms - (ms % heure_ms);
  const heure = sql<string>`substr(created_at, 1, 13)`;
  const lignes = await base
    .selectFrom('plaintes')
    .select((eb) => [heure.as('heure'), eb.fn.countAll<number>().as('nombre')])
    .where('created_at', '>=', new Date(debut_de_l_heure - 24 * heure_ms).toISOString())
    .where('created_at', '<', new Date(debut_de_l_heure).toISOString())
    .groupBy(heure)
    .execute();
  const plus_chargee = Math.max(0, ...lignes.map((l) => Number(l.nombre)));
  references_des_afflux.set(base, { lue_ms: ms, plus_chargee });
  return plus_chargee;
}

export interface EtatDeLAfflux {
  en_cours: boolean;
  /** Filings an hour from which new ones answer a puzzle. */
  seuil: number;
  /** When the surge ends if no other filing comes, in ms since the epoch. */
  fin_ms?: number;
}

/**
 * Filings an hour from which new ones answer a puzzle. A rate worked out is always above what one address may
 * file in an hour: a server let to take many filings from one address is not in a surge when it does.
 */
export async function seuil_de_l_afflux(
  base: Base,
  afflux: ReglagesDeLAfflux,
  par_adresse: number,
  maintenant: Date,
): Promise<number> {
  if (afflux.par_heure !== undefined) return afflux.par_heure;
  const plus_chargee = await heure_la_plus_chargee(base, maintenant.getTime());
  return Math.max(afflux.plancher, par_adresse + 1, afflux.facteur * plus_chargee);
}

/**
 * The last hour's filings from every address and every server process, written or still in progress, against
 * the rate. One statement reads both, so that a filing written meanwhile (its progress row swapped for a written
 * one) is never missed between two reads; only as many rows as the rate are read, however large the surge.
 */
async function compter_l_heure(base: Kysely<Schema>, seuil: number, ms: number): Promise<{ fin_ms?: number }> {
  const { rows } = await sql<{ en_cours: number | string; ecrits: number | string }>`select
    (select count(*) from (select id from depots_en_cours where expire_ms > ${ms} limit ${seuil}) as e) as en_cours,
    (select count(*) from (select id from depots_recents where moment_ms > ${ms - heure_ms} limit ${seuil}) as r)
      as ecrits`.execute(base);
  const fin_ms = await fin_de_l_afflux(base, seuil, ms, Number(rows[0]?.en_cours ?? 0), Number(rows[0]?.ecrits ?? 0));
  return fin_ms === undefined ? {} : { fin_ms };
}

/** When the surge counted ends if no other filing comes; undefined when the rate is not reached. */
async function fin_de_l_afflux(
  base: Kysely<Schema>,
  seuil: number,
  ms: number,
  en_cours: number,
  ecrits: number,
): Promise<number | undefined> {
  if (en_cours + ecrits < seuil) return undefined;
  // Those in progress are written within a minute and then count an hour: the surge lasts until the written
  // filing that, with them, fills the rate ages out.
  const manquants = seuil - en_cours;
  if (manquants <= 0) return ms + heure_ms;
  const qui_atteint = await base
    .selectFrom('depots_recents')
    .select('moment_ms')
    .where('moment_ms', '>', ms - heure_ms)
    .orderBy('moment_ms', 'desc')
    .offset(manquants - 1)
    .limit(1)
    .executeTakeFirst();
  return Math.min(ms + heure_ms, Number(qui_atteint?.moment_ms ?? ms) + heure_ms);
}

/** Whether new filings answer a puzzle now, for the staff's dashboard. */
export async function etat_de_l_afflux(
  base: Base,
  afflux: ReglagesDeLAfflux,
  par_adresse: number,
  maintenant: Date,
): Promise<EtatDeLAfflux> {
  const seuil = await seuil_de_l_afflux(base, afflux, par_adresse, maintenant);
  const { fin_ms } = await compter_l_heure(base, seuil, maintenant.getTime());
  return fin_ms === undefined ? { en_cours: false, seuil } : { en_cours: true, seuil, fin_ms };
}

/**
 * During a surge a new filing is taken only with a solved puzzle: ordinary filers' apps solve it on their own,
 * a flood from many addresses pays for each filing. Undefined when the puzzle given was solved.
 */
export async function passer_l_afflux(
  base: Base,
  afflux: ReglagesDeLAfflux,
  atteint: AffluxAtteint,
  preuve: Preuve | undefined,
  maintenant: Date,
): Promise<Refus | undefined> {
  const ms = maintenant.getTime();
  if (preuve && (await accepter_la_preuve(base, 'depot', 'afflux', preuve, afflux.preuve, ms))) return undefined;
  const defi = await emettre_un_defi(base, 'depot', 'afflux', afflux.preuve, ms);
  return {
    ...refus_pour_un_temps(
      'De nombreuses plaintes arrivent en ce moment : une vérification supplémentaire est nécessaire.',
      atteint.fin_ms - ms,
    ),
    data: { preuve_d_effort: defi },
  };
}
