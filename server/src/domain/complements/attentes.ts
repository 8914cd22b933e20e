import type { Attente } from '@vireno/partage/echeances';
import type { Base } from '../../db/base.ts';
import { avec_les_complements } from './tables.ts';

/**
 * Each complaint's waits for its filer: from a question to its answer, its withdrawal or its deadline, and up to
 * now for the question still open. What the deadline rule reads to move due moments later.
 */
export async function attentes_des_plaintes(
  base: Base,
  plainte_ids: readonly number[],
  maintenant: Date,
): Promise<Map<number, Attente[]>> {
  const attentes = new Map<number, Attente[]>();
  if (plainte_ids.length === 0) return attentes;
  const t = maintenant.getTime();
  const lignes = await avec_les_complements(base)
    .selectFrom('complements')
    .select(['plainte_id', 'demande_le_ms', 'echeance_le_ms', 'fin_le_ms'])
    .where('plainte_id', 'in', [...plainte_ids])
    .orderBy('demande_le_ms')
    .execute();
  for (const l of lignes) {
    const debut_ms = Number(l.demande_le_ms);
    const fin_ms = l.fin_le_ms === null ? Math.min(t, Number(l.echeance_le_ms)) : Number(l.fin_le_ms);
    const id = Number(l.plainte_id);
    attentes.set(id, [...(attentes.get(id) ?? []), { debut_ms, fin_ms }]);
  }
  return attentes;
}
