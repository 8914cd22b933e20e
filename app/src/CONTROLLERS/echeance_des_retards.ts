// Until when the set of late complaints holds without new data: a list that has not changed then needs no
// lateness pass over every complaint, only once one of its delays runs out (the moment the shared rule gives).
import { moment_du_retard } from '@vireno/partage/echeances';
import type { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import type { ModelPlainte } from '../MODELS/model_plainte';
import { regles_de, retards_du_serveur, RegleDesRetards } from './retard_des_etapes';

/**
 * The earliest moment after `maintenant_ms` at which a step of one of `plaintes` not acted on becomes late:
 * before it, the late set is the one computed at `maintenant_ms`. Infinity when none ever will.
 */
export function prochaine_echeance(
  plaintes: readonly ModelPlainte[],
  categories: readonly ModelCategorieDePlainte[],
  maintenant_ms: number,
): number {
  return prochaine_echeance_selon(plaintes, new RegleDesRetards(categories, maintenant_ms));
}

/** The same, with the delays and filing dates already read for the late set of the same instant. */
export function prochaine_echeance_selon(plaintes: readonly ModelPlainte[], regle: RegleDesRetards): number {
  // Found on the way when the rule was just asked of each of them.
  const trouvee = regle.prochaine_echeance_des(plaintes);
  if (trouvee !== undefined) return trouvee;
  const maintenant_ms = regle.maintenant_ms;
  let prochaine = Infinity;
  for (const plainte of plaintes) {
    const du_serveur = retards_du_serveur(plainte);
    if (du_serveur) {
      for (const r of du_serveur) {
        if (r.retard_ms <= maintenant_ms || r.retard_ms >= prochaine) continue;
        if (plainte.liste_toutes_actions?.some((action) => action.etape_traitement_id === r.etape)) continue;
        prochaine = r.retard_ms;
      }
      continue;
    }
    const delais = regle.delais_de(plainte);
    const actions = plainte.liste_toutes_actions;
    if (!delais || !actions) continue;
    const depot = regle.depot_ms(plainte.date_plainte);
    if (depot === undefined) continue;
    const regles = regles_de(plainte);
    for (const delai of delais) {
      if (delai.delai_en_jours === undefined) continue;
      const fin = moment_du_retard(depot, delai.delai_en_jours, regles);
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
