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

/**
 * What the staff list adds to a complaint with waits, as the JSON text of its last keys: its waits (`fin` absent
 * for the one still open, whose end no list built now can know) and whether one is open. Complaints without a
 * question are absent: their text stays as it was. Without ids, every complaint's: a whole list asks once.
 */
export async function attentes_en_json(base: Base, plainte_ids?: readonly number[]): Promise<Map<number, string>> {
  const textes = new Map<number, string>();
  if (plainte_ids?.length === 0) return textes;
  let requete = avec_les_complements(base)
    .selectFrom('complements')
    .select(['plainte_id', 'demande_le_ms', 'fin_le_ms'])
    .orderBy('plainte_id')
    .orderBy('demande_le_ms');
  if (plainte_ids !== undefined) requete = requete.where('plainte_id', 'in', [...plainte_ids]);
  const lignes = await requete.execute();
  const par_plainte = new Map<number, { debut: string; fin?: string }[]>();
  for (const l of lignes) {
    const id = Number(l.plainte_id);
    const debut = new Date(Number(l.demande_le_ms)).toISOString();
    const attente = l.fin_le_ms === null ? { debut } : { debut, fin: new Date(Number(l.fin_le_ms)).toISOString() };
    par_plainte.set(id, [...(par_plainte.get(id) ?? []), attente]);
  }
  for (const [id, attentes] of par_plainte) {
    const en_attente = attentes.some((a) => a.fin === undefined) ? ',"question_en_attente":true' : '';
    textes.set(id, `,"attentes":${JSON.stringify(attentes)}${en_attente}`);
  }
  return textes;
}

/** A complaint's JSON text with what the list adds to it, if anything. */
export function avec_ses_attentes(forme: string, ajout: string | undefined): string {
  return ajout === undefined ? forme : `${forme.slice(0, forme.lastIndexOf('}'))}${ajout}}`;
}

/**
 * A wait begun or ended changes the complaint's card: its row is written again, unchanged, so that the lists'
 * generation and journal move with it, as for any write to the complaint.
 */
export async function noter_dans_les_listes(trx: Base, plainte_id: number): Promise<void> {
  await trx
    .updateTable('plaintes')
    .set((eb) => ({ statut: eb.ref('statut') }))
    .where('id', '=', plainte_id)
    .execute();
}
