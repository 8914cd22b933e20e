import type { ModelPlainte } from '../MODELS/model_plainte';

/** The server's order: newest filing first (the dates as texts), the larger id first among equal dates. */
export function avant_dans_la_liste(a: ModelPlainte, b: ModelPlainte): number {
  const da = a.date_plainte ?? '';
  const db = b.date_plainte ?? '';
  if (da !== db) return da < db ? 1 : -1;
  return (b.id ?? 0) - (a.id ?? 0);
}

/**
 * The list once `changees` have replaced their former records or joined it, and `retirees` have left it, in
 * the server's order: the records left alone stay the very same, in their place.
 */
export function fusionner_la_liste(
  avant: readonly ModelPlainte[],
  changees: readonly ModelPlainte[],
  retirees: readonly number[],
): ModelPlainte[] {
  const remplacees = new Set<number | undefined>(retirees);
  for (const plainte of changees) remplacees.add(plainte.id);
  const restees = avant.filter((plainte) => !remplacees.has(plainte.id));
  const nouvelles = [...changees].sort(avant_dans_la_liste);
  // Two lists in the same order, merged in one pass.
  const fusion: ModelPlainte[] = [];
  let i = 0;
  let j = 0;
  while (i < restees.length && j < nouvelles.length) {
    if (avant_dans_la_liste(nouvelles[j]!, restees[i]!) < 0) fusion.push(nouvelles[j++]!);
    else fusion.push(restees[i++]!);
  }
  while (i < restees.length) fusion.push(restees[i++]!);
  while (j < nouvelles.length) fusion.push(nouvelles[j++]!);
  return fusion;
}
