// What the public controller and its staff twin do alike with regions and categories: pure
// functions over records, so each controller only assigns their results to its own values.
import { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import type { Communes, Departements, ModelRegion } from '../MODELS/model_region';
import type { ModelResponse } from '../MODELS/model_reponse';

/** Reference-data loaders show a failure to the user only when its message carries this mark. */
export const MARQUE_D_ECHEC_IMPORTANT = 'E-IMPORTANT :';

export function est_un_echec_a_montrer(reponse: ModelResponse): boolean {
  return reponse.message.includes(MARQUE_D_ECHEC_IMPORTANT);
}

export interface CategoriesGroupees {
  /** Distinct types, in order of first appearance. */
  types: string[];
  /** Keys in order of first appearance. */
  groupes: Map<string, ModelCategorieDePlainte[]>;
}

/**
 * What a category adds to the group of its type; `groupe_existant` is false for the first one.
 * The public area adds the category as it is; the staff area flattens children.
 */
export type MembresDuGroupe = (
  categorie: ModelCategorieDePlainte,
  groupe_existant: boolean,
) => ModelCategorieDePlainte[];

export const la_categorie_telle_quelle: MembresDuGroupe = (categorie) => [categorie];

/** Categories without a type join no group. */
export function grouper_les_categories_par_type(
  categories: readonly ModelCategorieDePlainte[],
  membres: MembresDuGroupe = la_categorie_telle_quelle,
): CategoriesGroupees {
  const types: string[] = [];
  const groupes = new Map<string, ModelCategorieDePlainte[]>();
  for (const categorie of categories) {
    const type = categorie.type;
    if (type === undefined) continue;
    if (!types.includes(type)) types.push(type);
    const groupe = groupes.get(type);
    if (groupe === undefined) groupes.set(type, membres(categorie, false));
    else groupe.push(...membres(categorie, true));
  }
  return { types, groupes };
}

/**
 * An independent copy of a child category (written, then read back), named after its parent:
 * "Parent -> Enfant". The received records are never touched.
 */
export function copie_de_lenfant_sous_son_parent(
  parent: ModelCategorieDePlainte,
  enfant: ModelCategorieDePlainte,
): ModelCategorieDePlainte {
  const copie = ModelCategorieDePlainte.fromJson(enfant.toJson());
  copie.name = `${parent.name ?? ''} -> ${enfant.name ?? ''}`;
  return copie;
}

export interface SelectionDeLieu {
  region?: ModelRegion;
  departement?: Departements;
  commune?: Communes;
}

/** First region, its first department, that one's first commune; stops at the first empty list. */
export function lieu_par_defaut(regions: readonly ModelRegion[]): SelectionDeLieu {
  const region = regions[0];
  if (region === undefined) return {};
  const departement = region.localites_enfants[0];
  if (departement === undefined) return { region };
  const commune = departement.localites_enfants[0];
  if (commune === undefined) return { region, departement };
  return { region, departement, commune };
}

export interface SelectionDeCategorie {
  categorie?: ModelCategorieDePlainte;
  type?: string;
  liste_du_type?: ModelCategorieDePlainte[];
}

/**
 * The first category, its type (or the first collected type when it has none) and its type's group.
 * A category without a type gets the empty list even when a type was picked for it.
 */
export function categorie_par_defaut(
  categories: readonly ModelCategorieDePlainte[],
  types: readonly string[],
  groupes: ReadonlyMap<string, ModelCategorieDePlainte[]>,
): SelectionDeCategorie {
  const categorie = categories[0];
  if (categorie === undefined) return {};
  const type = categorie.type ?? types[0];
  if (type === undefined) return { categorie };
  const liste_du_type = (categorie.type !== undefined ? groupes.get(categorie.type) : undefined) ?? [];
  return { categorie, type, liste_du_type };
}

/** The places whose identifier is in the zone list, in their own order. */
export function lieux_de_la_zone<L extends { id: number }>(lieux: readonly L[], ids_zone: readonly number[]): L[] {
  return lieux.filter((lieu) => ids_zone.includes(lieu.id));
}
