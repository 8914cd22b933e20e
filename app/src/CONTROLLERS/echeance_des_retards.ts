// Until when the set of late complaints holds without new data: a list that has not changed then needs no
// lateness pass over every complaint, only once one of its delays runs out.
import type { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import type { ModelPlainte } from '../MODELS/model_plainte';
import { moment_de_depot } from './retard_des_etapes';

const JOUR_MS = 24 * 60 * 60 * 1000;

/** The first instant at which `delai_en_jours` whole days have been exceeded since `depot_ms`. */
function fin_du_delai(depot_ms: number, delai_en_jours: number): number {
  // Days are counted truncated toward zero: below a day, a negative delay runs out just past its start.
  return delai_en_jours >= 0 ? depot_ms + (delai_en_jours + 1) * JOUR_MS : depot_ms + delai_en_jours * JOUR_MS + 1;
}

/**
 * The earliest moment after `maintenant_ms` at which a step of one of `plaintes` not acted on becomes late:
 * before it, the late set is the one computed at `maintenant_ms`. Infinity when none ever will.
 */
export function prochaine_echeance(
  plaintes: readonly ModelPlainte[],
  categories: readonly ModelCategorieDePlainte[],
  maintenant_ms: number,
): number {
  // The first of a repeated id, as the lateness rule finds it.
  const delais_par_categorie = new Map<number | undefined, ModelCategorieDePlainte['liste_delai_phase']>();
  for (const c of categories) if (!delais_par_categorie.has(c.id)) delais_par_categorie.set(c.id, c.liste_delai_phase);
  let prochaine = Infinity;
  for (const plainte of plaintes) {
    const delais = delais_par_categorie.get(plainte.categorie_id);
    const actions = plainte.liste_toutes_actions;
    if (!delais || !actions) continue;
    const depot = moment_de_depot(plainte.date_plainte);
    if (!depot) continue;
    for (const delai of delais) {
      if (delai.delai_en_jours === undefined) continue;
      const fin = fin_du_delai(depot.getTime(), delai.delai_en_jours);
      if (fin <= maintenant_ms || fin >= prochaine) continue;
      if (actions.some((action) => action.etape_traitement_id === delai.etape_traitement_id)) continue;
      prochaine = fin;
    }
  }
  return prochaine;
}

/** What the late set depends on in the categories: their delays, by step. */
export function signature_des_delais(categories: readonly ModelCategorieDePlainte[]): string {
  return JSON.stringify(
    categories.map((c) => [c.id, c.liste_delai_phase?.map((d) => [d.etape_traitement_id, d.delai_en_jours]) ?? null]),
  );
}
