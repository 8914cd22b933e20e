import type { ModelPlainte } from '../../../MODELS/model_plainte';

/** The statuses a complaint goes through, as the server writes them. */
export const STATUTS = ['en attente', 'en traitement', 'terminer'] as const;

export type Tri = 'recentes' | 'anciennes' | 'retard' | 'gravite';
export const TRIS: readonly Tri[] = ['recentes', 'anciennes', 'retard', 'gravite'];

/** What narrows the list beyond the dashboard's filter and the search; a criterion left out keeps every complaint. */
export interface FiltresDeLaListe {
  statut?: string;
  /** The region's id: a complaint names its department, whose parent is the region. */
  region?: number;
  /** The department's id, the complaint's `id_region`. */
  departement?: number;
  commune?: number;
  categorie?: number;
  gravite?: string;
  /** "Assignées à moi": the member's own id; "Non assignées": 'personne'. */
  assignation?: number | 'personne';
  /** "Escaladées": the ids the server answered, read when the criterion was chosen. */
  escaladees?: ReadonlySet<number>;
  tri: Tri;
}

export const SANS_FILTRE: FiltresDeLaListe = { tri: 'recentes' };

/** How many criteria narrow the list (the sort is not one). */
export function nombre_de_criteres(filtres: FiltresDeLaListe): number {
  const { statut, region, departement, commune, categorie, gravite, assignation, escaladees } = filtres;
  const criteres = [statut, region, departement, commune, categorie, gravite, assignation, escaladees];
  return criteres.filter((c) => c !== undefined).length;
}

export function retenue(plainte: ModelPlainte, filtres: FiltresDeLaListe): boolean {
  return (
    (filtres.statut === undefined || plainte.statut === filtres.statut) &&
    (filtres.region === undefined || plainte.region?.parent_id === filtres.region) &&
    (filtres.departement === undefined || plainte.id_region === filtres.departement) &&
    (filtres.commune === undefined || plainte.id_localite === filtres.commune) &&
    (filtres.categorie === undefined || plainte.categorie_id === filtres.categorie) &&
    (filtres.gravite === undefined || plainte.categorie?.gravite === filtres.gravite) &&
    (filtres.assignation === undefined ||
      (filtres.assignation === 'personne' ? plainte.assigne === undefined : plainte.assigne?.id === filtres.assignation)) &&
    (filtres.escaladees === undefined || (plainte.id !== undefined && filtres.escaladees.has(plainte.id)))
  );
}

// Gravity 1 has the shortest delays: the most serious comes first; one that is not a number comes last.
function rang_de_gravite(plainte: ModelPlainte): number {
  const texte = plainte.categorie?.gravite;
  const gravite = Number(texte);
  return texte === undefined || texte.trim() === '' || Number.isNaN(gravite) ? Infinity : gravite;
}

/** Sorted by `cle`, smallest first; equal ones keep their order. */
function trier_par<T>(liste: readonly T[], cle: (element: T) => number): T[] {
  const avec_cles = liste.map((element, rang) => ({ element, rang, cle: cle(element) }));
  avec_cles.sort((a, b) => (a.cle === b.cle ? a.rang - b.rang : a.cle < b.cle ? -1 : 1));
  return avec_cles.map((a) => a.element);
}

/**
 * The complaints of `plaintes` that the criteria keep, in the order chosen. The server sends them newest
 * filing first: that order is kept as it is for the newest first, read backwards for the oldest first, and
 * among equals in the other orders.
 */
export function plaintes_filtrees_et_triees(
  plaintes: ModelPlainte[],
  filtres: FiltresDeLaListe,
  jours_de_retard: (plainte: ModelPlainte) => number,
): ModelPlainte[] {
  const gardees = nombre_de_criteres(filtres) === 0 ? plaintes : plaintes.filter((plainte) => retenue(plainte, filtres));
  switch (filtres.tri) {
    case 'recentes':
      return gardees;
    case 'anciennes':
      return [...gardees].reverse();
    case 'retard':
      return trier_par(gardees, (plainte) => -jours_de_retard(plainte));
    case 'gravite':
      return trier_par(gardees, rang_de_gravite);
  }
}
