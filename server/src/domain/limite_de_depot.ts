import type { Transaction } from 'kysely';
import type { Base } from '../db/base.ts';
import type { Schema } from '../db/schema.ts';
import { refus, type Refus } from './resultat.ts';
import { sans_attendre_le_disque, verrouiller } from './verrous.ts';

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

function trop_de_depots(minutes: number): Refus {
  return refus(
    429,
    `Trop de plaintes déposées depuis cette adresse. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  );
}

const verrou_de = (adresse: string) => `depot\n${adresse}`;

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
  } catch {
    derniers_menages.delete(base);
  }
}

/**
 * Admits one filing from this address unless the last hour already holds the limit. Filings still being hashed,
 * by this process or another, count too, so that parallel ones cannot pass together; the filing itself is
 * written in the complaint's own transaction, one durable write for both.
 */
export async function reserver_un_depot(
  base: Base,
  adresse: string,
  par_heure: number,
  maintenant: Date,
): Promise<Refus | Reservation> {
  const ms = maintenant.getTime();
  const admission = await base.transaction().execute(async (trx): Promise<Refus | number> => {
    await sans_attendre_le_disque(trx);
    await verrouiller(trx, [verrou_de(adresse)], ms);
    const { nombre } = await trx
      .selectFrom('depots_en_cours')
      .select((eb) => eb.fn.countAll<number>().as('nombre'))
      .where('adresse', '=', adresse)
      .where('expire_ms', '>', ms)
      .executeTakeFirstOrThrow();
    const en_cours = Number(nombre);
    if (en_cours >= par_heure) return trop_de_depots(60);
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
    if (qui_remplit)
      return trop_de_depots(Math.max(1, Math.ceil((Number(qui_remplit.moment_ms) + heure_ms - ms) / minute_ms)));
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
      // Under the same lock as the count, so that no count sees this filing both in progress and written.
      await verrouiller(trx, [verrou_de(adresse)], ms);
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
