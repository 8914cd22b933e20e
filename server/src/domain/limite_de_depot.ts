import type { Transaction } from 'kysely';
import type { Base } from '../db/base.ts';
import type { Schema } from '../db/schema.ts';
import { refus, type Refus } from './resultat.ts';

const heure_ms = 3_600_000;
const minute_ms = 60_000;

/** A filing admitted under the limit: written with the complaint, or given back if it is not stored. */
export interface Reservation {
  ok: true;
  noter(trx: Transaction<Schema>): Promise<void>;
  liberer(): void;
}

interface EnCours {
  par_adresse: Map<string, number>;
  /** Moves whenever a filing ends, so that a count read meanwhile is read again. */
  fins: number;
  dernier_menage_ms: number;
}

const en_cours_par_base = new WeakMap<Base, EnCours>();

function en_cours_de(base: Base): EnCours {
  let etat = en_cours_par_base.get(base);
  if (!etat) {
    etat = { par_adresse: new Map(), fins: 0, dernier_menage_ms: 0 };
    en_cours_par_base.set(base, etat);
  }
  return etat;
}

function trop_de_depots(minutes: number): Refus {
  return refus(
    429,
    `Trop de plaintes déposées depuis cette adresse. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  );
}

/**
 * Admits one filing from this address unless the last hour already holds the limit. Filings still being hashed
 * count too, so that parallel ones cannot pass together; the filing itself is written in the complaint's own
 * transaction, one durable write for both.
 */
export async function reserver_un_depot(
  base: Base,
  adresse: string,
  par_heure: number,
  maintenant: Date,
): Promise<Refus | Reservation> {
  const etat = en_cours_de(base);
  const ms = maintenant.getTime();
  for (;;) {
    const fins_au_depart = etat.fins;
    const en_cours = etat.par_adresse.get(adresse) ?? 0;
    if (en_cours >= par_heure) return trop_de_depots(60);
    // The written filing that, with those in progress, fills the hour: one more is accepted when it ages out.
    const qui_remplit = await base
      .selectFrom('depots_recents')
      .select('moment_ms')
      .where('adresse', '=', adresse)
      .where('moment_ms', '>', ms - heure_ms)
      .orderBy('moment_ms', 'desc')
      .offset(par_heure - 1 - en_cours)
      .limit(1)
      .executeTakeFirst();
    if (etat.fins !== fins_au_depart || etat.par_adresse.get(adresse) !== (en_cours || undefined)) continue;
    if (qui_remplit)
      return trop_de_depots(Math.max(1, Math.ceil((Number(qui_remplit.moment_ms) + heure_ms - ms) / minute_ms)));
    etat.par_adresse.set(adresse, en_cours + 1);
    break;
  }
  let liberee = false;
  return {
    ok: true,
    async noter(trx) {
      await trx.insertInto('depots_recents').values({ adresse, moment_ms: ms }).execute();
      // The hour's old filings are forgotten now and then, not on every filing.
      if (ms - etat.dernier_menage_ms >= minute_ms) {
        etat.dernier_menage_ms = ms;
        await trx
          .deleteFrom('depots_recents')
          .where('moment_ms', '<=', ms - heure_ms)
          .execute();
      }
    },
    liberer() {
      if (liberee) return;
      liberee = true;
      etat.fins++;
      const restants = (etat.par_adresse.get(adresse) ?? 1) - 1;
      if (restants > 0) etat.par_adresse.set(adresse, restants);
      else etat.par_adresse.delete(adresse);
    },
  };
}
