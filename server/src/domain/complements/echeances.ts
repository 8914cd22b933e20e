import { sql } from 'kysely';
import { annoncer } from '../../avis/evenements.ts';
import type { Base } from '../../db/base.ts';
import { inscrire, prendre_l_historique } from '../historique.ts';
import { noter_dans_les_listes } from './attentes.ts';
import { echeance, entree, rappel_avant_ms } from './regles.ts';
import { avec_les_complements, etats_de_question } from './tables.ts';

const par_tour = 100;

export interface EcheancesSuivies {
  rappels: number;
  fins: number;
}

/**
 * Ends the waits whose deadline has passed and sends the reminders that are due. Each is done by a conditional
 * write, so that two dispatchers (two instances, or one behind its clock) do it once between them. A wait ends at
 * its deadline, however late this runs.
 */
export async function suivre_les_echeances(
  base: Base,
  maintenant: Date,
  plainte_id?: number,
): Promise<EcheancesSuivies> {
  const t = maintenant.getTime();
  const b = avec_les_complements(base);
  let echues = b
    .selectFrom('complements as c')
    .innerJoin('plaintes as p', 'p.id', 'c.plainte_id')
    .select(['c.id', 'c.plainte_id', 'c.echeance_le_ms', 'p.code_plainte'])
    .where('c.etat', '=', etats_de_question.ouverte)
    .where('c.echeance_le_ms', '<=', t)
    .limit(par_tour);
  if (plainte_id !== undefined) echues = echues.where('c.plainte_id', '=', plainte_id);
  let fins = 0;
  for (const q of await echues.execute()) {
    const plainte = { id: Number(q.plainte_id), code_plainte: q.code_plainte };
    const fin = Number(q.echeance_le_ms);
    const finie = await base.transaction().execute(async (trx) => {
      await prendre_l_historique(trx, maintenant, plainte.id);
      const fait = await avec_les_complements(trx)
        .updateTable('complements')
        .set({ etat: etats_de_question.sans_reponse, fin_le_ms: fin })
        .where('id', '=', Number(q.id))
        .where('etat', '=', etats_de_question.ouverte)
        .returning('id')
        .executeTakeFirst();
      if (!fait) return false;
      await noter_dans_les_listes(trx, plainte.id);
      await inscrire(
        trx,
        base,
        plainte,
        echeance,
        [entree('sans_reponse', { complement_id: Number(q.id), fin_le: new Date(fin).toISOString() })],
        maintenant,
      );
      return true;
    });
    if (finie) fins += 1;
  }
  if (plainte_id !== undefined) return { rappels: 0, fins };

  // Only for a question given more than the reminder's lead: a shorter one would be reminded as it is asked.
  const a_rappeler = await b
    .selectFrom('complements as c')
    .innerJoin('plaintes as p', 'p.id', 'c.plainte_id')
    .select(['c.id', 'p.code_plainte'])
    .where('c.etat', '=', etats_de_question.ouverte)
    .where('c.rappel_le_ms', 'is', null)
    .where('c.echeance_le_ms', '<=', t + rappel_avant_ms)
    .where('c.echeance_le_ms', '>', t)
    .where(sql<number>`c.echeance_le_ms - c.demande_le_ms`, '>', rappel_avant_ms)
    .limit(par_tour)
    .execute();
  let rappels = 0;
  for (const q of a_rappeler) {
    const rappele = await base.transaction().execute(async (trx) => {
      const fait = await avec_les_complements(trx)
        .updateTable('complements')
        .set({ rappel_le_ms: t })
        .where('id', '=', Number(q.id))
        .where('etat', '=', etats_de_question.ouverte)
        .where('rappel_le_ms', 'is', null)
        .returning('id')
        .executeTakeFirst();
      if (!fait) return false;
      await annoncer(trx, { type: 'complement.rappel', code_plainte: q.code_plainte }, { base, maintenant });
      return true;
    });
    if (rappele) rappels += 1;
  }
  return { rappels, fins };
}
