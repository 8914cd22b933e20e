// What the public controller and its staff twin do alike with regions and categories, so that each
// controller keeps only what is its own.
import { runInAction } from 'mobx';
import { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import type { Communes, Departements, ModelRegion } from '../MODELS/model_region';
import type { ModelResponse } from '../MODELS/model_reponse';
import { journaliser } from '../PLATEFORME/journal';
import { ComposantGenerale } from '../UTILITAIRES/composant_en_vrac';
import { description_d_erreur } from '../UTILITAIRES/description_d_erreur';

/** Reference-data loaders show a failure to the user only when its message carries this mark. */
export const MARQUE_D_ECHEC_IMPORTANT = 'E-IMPORTANT :';

export function est_un_echec_a_montrer(reponse: ModelResponse): boolean {
  return reponse.message.includes(MARQUE_D_ECHEC_IMPORTANT);
}

/**
 * The list a reference-data answer carries, read with `lecteur`; undefined when the answer failed (shown
 * only when marked important) or does not read (logged): the caller then keeps its previous list.
 */
export function liste_de_reference<T>(
  reponse: ModelResponse,
  lecteur: (data: unknown) => T[],
  nom: string,
): T[] | undefined {
  if (!reponse.statut) {
    if (est_un_echec_a_montrer(reponse)) void ComposantGenerale.afficher_modal(reponse.message);
    return undefined;
  }
  try {
    return lecteur(reponse.data);
  } catch (erreur) {
    journaliser(`${nom} illisible | ${description_d_erreur(erreur)}`);
    return undefined;
  }
}

/** The selections both controllers hold over the reference data. */
export interface SelectionsDeReference {
  region_selectionnee: ModelRegion;
  departement_selectionne: Departements;
  commune_selectionnee: Communes;
  categories_par_type: Map<string, ModelCategorieDePlainte[]>;
  liste_categories_du_type: ModelCategorieDePlainte[];
  categorie_selectionnee: ModelCategorieDePlainte;
  type_de_categorie_selectionne: string;
}

/** Selects the first region, department and commune; what lies below an empty list stays as it was. */
export function appliquer_le_lieu_par_defaut(cible: SelectionsDeReference, regions: readonly ModelRegion[]): void {
  const { region, departement, commune } = lieu_par_defaut(regions);
  runInAction(() => {
    if (region) cible.region_selectionnee = region;
    if (departement) cible.departement_selectionne = departement;
    if (commune) cible.commune_selectionnee = commune;
  });
}

/** Selects the first category, its type and that type's group. */
export function appliquer_la_categorie_par_defaut(
  cible: SelectionsDeReference,
  categories: readonly ModelCategorieDePlainte[],
  types: readonly string[],
): void {
  const { categorie, type, liste_du_type } = categorie_par_defaut(categories, types, cible.categories_par_type);
  runInAction(() => {
    if (categorie) cible.categorie_selectionnee = categorie;
    if (type !== undefined) cible.type_de_categorie_selectionne = type;
    if (liste_du_type) cible.liste_categories_du_type = liste_du_type;
  });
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

/**
 * The staff area offers leaf categories: the first parent of a type gives way to its children, later
 * ones come before theirs. Children are renamed copies, one level deep.
 */
export const la_categorie_et_ses_enfants: MembresDuGroupe = (categorie, groupe_existant) => {
  const enfants = (categorie.categories_enfants ?? []).map((enfant) => copie_de_lenfant_sous_son_parent(categorie, enfant));
  if (!groupe_existant) return enfants.length > 0 ? enfants : [categorie];
  return [categorie, ...enfants];
};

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
