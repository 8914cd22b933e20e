/*
 * Builds the entries offered by the list's filter and sort selectors, as pairs of a value and a
 * translated label. Statuses, assignments, escalations and sorts come from fixed sets, places from
 * the regions given and the filters already chosen, categories and gravities from the complaints
 * themselves. Filter choices begin with an entry whose value is undefined, meaning no restriction;
 * sorts have no such entry. Nothing is kept between calls, so labels are translated anew each
 * time.
 */
import type { ModelPlainte } from '../../../MODELS/model_plainte';
import type { ModelRegion } from '../../../MODELS/model_region';
import { traduire } from '../../../PLATEFORME/traduction';
import { nom_affichable } from '../../composants/selecteur_deroulant';
import { STATUTS, TRIS, type FiltresDeLaListe, type Tri } from './filtres_de_la_liste';

/** One entry of a criterion's selector; no value: the entry that keeps every complaint. */
export interface Choix<T> {
  valeur: T | undefined;
  libelle: string;
}

// Written out so that their catalogue keys stand in the code.
function libelle_du_statut(statut: (typeof STATUTS)[number]): string {
  // Without a default, a status added to STATUTS but not given a case is caught by strict type
  // checking, as the function could then end without a string.
  switch (statut) {
    case 'en attente':
      return traduire('En attente');
    case 'en traitement':
      return traduire('En traitement');
    case 'terminer':
      return traduire('Terminée');
  }
}

function libelle_du_tri(tri: Tri): string {
  switch (tri) {
    case 'recentes':
      return traduire('Les plus récentes d’abord');
    case 'anciennes':
      return traduire('Les plus anciennes d’abord');
    case 'retard':
      return traduire('Les plus en retard d’abord');
    case 'gravite':
      return traduire('Les plus graves d’abord');
  }
}

export function choix_des_statuts(): Choix<string>[] {
  return [{ valeur: undefined, libelle: traduire('Tous les statuts') }, ...STATUTS.map((s) => ({ valeur: s, libelle: libelle_du_statut(s) }))];
}

export type ChoixDAssignation = 'moi' | 'personne';

export function choix_des_assignations(): Choix<ChoixDAssignation>[] {
  return [
    { valeur: undefined, libelle: traduire('Toutes') },
    { valeur: 'moi', libelle: traduire('Assignées à moi') },
    { valeur: 'personne', libelle: traduire('Non assignées') },
  ];
}

export type ChoixDEscalade = 'escaladees';

export function choix_des_escalades(): Choix<ChoixDEscalade>[] {
  return [
    { valeur: undefined, libelle: traduire('Toutes') },
    { valeur: 'escaladees', libelle: traduire('Escaladées') },
  ];
}

export function choix_des_tris(): Choix<Tri>[] {
  // No undefined entry, unlike the filters: the order of the entries is that of TRIS.
  return TRIS.map((tri) => ({ valeur: tri, libelle: libelle_du_tri(tri) }));
}

/**
 * The part that regions, departments and communes have in common, enough to make an entry of any
 * of them.
 */
interface Lieu {
  id: number;
  name?: unknown;
}

const choix_de_lieux = (tous: string, lieux: readonly Lieu[]): Choix<number>[] => [
  { valeur: undefined, libelle: tous },
  ...lieux.map((lieu) => ({ valeur: lieu.id, libelle: nom_affichable(lieu.name) })),
];

/**
 * The places the member may see, level by level: the departments of the region chosen (of every region when
 * none is), the communes of the department chosen only (there are too many otherwise).
 */
export function choix_des_lieux(
  regions: readonly ModelRegion[],
  filtres: FiltresDeLaListe,
): { regions: Choix<number>[]; departements: Choix<number>[]; communes: Choix<number>[] } {
  // A chosen region absent from the list leaves nothing, hence no departments and no communes.
  const dans_la_region = filtres.region === undefined ? regions : regions.filter((r) => r.id === filtres.region);
  const departements = dans_la_region.flatMap((r) => r.localites_enfants);
  // Looked up among the departments just narrowed: one that belongs to another region than the
  // chosen one is not found, and the communes then hold their "all" entry alone. The same happens
  // when no department is chosen.
  const departement = departements.find((d) => d.id === filtres.departement);
  // The regions are passed whole, not narrowed, so that another one can still be picked.
  return {
    regions: choix_de_lieux(traduire('Toutes les régions'), regions),
    departements: choix_de_lieux(traduire('Tous les départements'), departements),
    communes: choix_de_lieux(traduire('Toutes les communes'), departement?.localites_enfants ?? []),
  };
}

/** The categories and gravities of the complaints received, by name and by number. */
export function categories_et_gravites(plaintes: readonly ModelPlainte[]): {
  categories: { id: number; nom: string }[];
  gravites: string[];
} {
  const categories = new Map<number, string>();
  const gravites = new Set<string>();
  for (const plainte of plaintes) {
    const categorie = plainte.categorie;
    // The first complaint met with an id settles its name, and later ones do not replace it.
    // Lacking a name, the id itself is shown: a complaint of category 7 without a category record
    // gives "7".
    if (plainte.categorie_id !== undefined && !categories.has(plainte.categorie_id)) {
      categories.set(plainte.categorie_id, categorie?.name ?? String(plainte.categorie_id));
    }
    // Gathered even when the complaint has no categorie_id; the Set drops repeats.
    if (categorie?.gravite !== undefined) gravites.add(categorie.gravite);
  }
  // Numeric comparison puts gravity "2" before "10", which plain text order would reverse.
  return {
    categories: [...categories].map(([id, nom]) => ({ id, nom })).sort((a, b) => a.nom.localeCompare(b.nom, 'fr')),
    gravites: [...gravites].sort((a, b) => a.localeCompare(b, 'fr', { numeric: true })),
  };
}

export function choix_des_categories(categories: readonly { id: number; nom: string }[]): Choix<number>[] {
  return [
    { valeur: undefined, libelle: traduire('Toutes les catégories') },
    ...categories.map((c) => ({ valeur: c.id, libelle: c.nom })),
  ];
}

export function choix_des_gravites(gravites: readonly string[]): Choix<string>[] {
  return [
    { valeur: undefined, libelle: traduire('Toutes les gravités') },
    ...gravites.map((g) => ({ valeur: g, libelle: `${traduire('Gravité')} ${g}` })),
  ];
}
