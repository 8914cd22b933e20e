import type { Base } from '../db/base.ts';
import type { Categorie, DelaiPhase, EtapeTraitement, Localite } from '../db/schema.ts';

export interface FormeEtape {
  id: number;
  name: string;
  status: string;
  rang_traitement: number;
}

export interface FormeDelai {
  id: number;
  categorie_id: number;
  etape_traitement_id: number;
  delai_en_jours: number;
  phase?: FormeEtape;
}

export interface FormeCategorie {
  id: number;
  name: string;
  status: string;
  parent_id: number | null;
  type: string | null;
  gravite: string;
  categories_enfants: FormeCategorie[];
  liste_delai_phase: FormeDelai[];
}

export interface FormeLieu {
  id: number;
  name: string;
  parent_id: number | null;
  type: string;
}

export interface FormeDepartement extends FormeLieu {
  localites_enfants: FormeLieu[];
}
export interface FormeRegion {
  id: number;
  type: string;
  name: string;
  localites_enfants: FormeDepartement[];
}

export function forme_etape(etape: EtapeTraitement): FormeEtape {
  return { id: etape.id, name: etape.name, status: etape.status, rang_traitement: etape.rang_traitement };
}

export function forme_lieu(lieu: Localite): FormeLieu {
  return { id: lieu.id, name: lieu.name, parent_id: lieu.parent_id, type: lieu.type };
}

/** Everything a complaint or a list needs to describe categories and places, read once per answer. */
export interface References {
  etapes: EtapeTraitement[];
  etapes_par_id: Map<number, EtapeTraitement>;
  categories: Categorie[];
  categories_par_id: Map<number, Categorie>;
  delais_par_categorie: Map<number, DelaiPhase[]>;
  lieux_par_id: Map<number, Localite>;
  lieux: Localite[];
}

// Read on every filing and every app start, and changed by no route: kept a few seconds, so that an edit made
// straight in the database still shows soon.
const references_gardees_ms = 10_000;
const gardees = new WeakMap<Base, { lues_ms: number; references: Promise<References> }>();

export function lire_references(base: Base): Promise<References> {
  const maintenant_ms = Date.now();
  const gardee = gardees.get(base);
  if (gardee && maintenant_ms - gardee.lues_ms < references_gardees_ms) return gardee.references;
  const references = lire_les_references(base);
  gardees.set(base, { lues_ms: maintenant_ms, references });
  references.catch(() => gardees.delete(base));
  return references;
}

async function lire_les_references(base: Base): Promise<References> {
  const [etapes, categories, delais, lieux] = await Promise.all([
    base.selectFrom('etapes_traitement').selectAll().orderBy('rang_traitement').orderBy('id').execute(),
    base.selectFrom('categories').selectAll().orderBy('id').execute(),
    base.selectFrom('delais_phase').selectAll().execute(),
    base.selectFrom('localites').selectAll().orderBy('id').execute(),
  ]);
  const etapes_par_id = new Map(etapes.map((e) => [e.id, e]));
  const rang = (id: number) => etapes_par_id.get(id)?.rang_traitement ?? 0;
  const delais_par_categorie = new Map<number, DelaiPhase[]>();
  for (const delai of delais) {
    const liste = delais_par_categorie.get(delai.categorie_id) ?? [];
    liste.push(delai);
    delais_par_categorie.set(delai.categorie_id, liste);
  }
  for (const liste of delais_par_categorie.values()) {
    liste.sort((a, b) => rang(a.etape_traitement_id) - rang(b.etape_traitement_id) || a.id - b.id);
  }
  return {
    etapes,
    etapes_par_id,
    categories,
    categories_par_id: new Map(categories.map((c) => [c.id, c])),
    delais_par_categorie,
    lieux_par_id: new Map(lieux.map((l) => [l.id, l])),
    lieux,
  };
}

export function forme_categorie(
  refs: References,
  categorie: Categorie,
  offerte: (c: Categorie) => boolean = () => true,
): FormeCategorie {
  const delais = refs.delais_par_categorie.get(categorie.id) ?? [];
  return {
    id: categorie.id,
    name: categorie.name,
    status: categorie.status,
    parent_id: categorie.parent_id,
    type: categorie.type,
    gravite: categorie.gravite,
    categories_enfants: refs.categories
      .filter((c) => c.parent_id === categorie.id && offerte(c))
      .map((enfant) => forme_categorie(refs, enfant, offerte)),
    liste_delai_phase: delais.map((delai) => {
      const etape = refs.etapes_par_id.get(delai.etape_traitement_id);
      const forme: FormeDelai = {
        id: delai.id,
        categorie_id: delai.categorie_id,
        etape_traitement_id: delai.etape_traitement_id,
        delai_en_jours: delai.delai_en_jours,
      };
      if (etape) forme.phase = forme_etape(etape);
      return forme;
    }),
  };
}

/** A category the public may file under: active, and so are all its parents. */
function peut_etre_choisie(refs: References, categorie: Categorie): boolean {
  for (
    let c: Categorie | undefined = categorie;
    c;
    c = c.parent_id === null ? undefined : refs.categories_par_id.get(c.parent_id)
  ) {
    if (c.status !== 'actif') return false;
  }
  return true;
}

/**
 * Top-level categories first, each with its children nested; then every child category again at the top level
 * and without a type. The app groups only typed entries (so children are offered once, under their parent),
 * while its lateness rule and its edition form look categories up by id in the top-level list.
 *
 * Only what can be filed is offered. The public gets nothing else; staff also get the inactive categories, at the
 * end and without a type, so that the complaints already filed under them are still described and judged late,
 * while no wizard or form offers them.
 */
export function liste_des_categories(refs: References, pour_le_personnel = false): FormeCategorie[] {
  const offerte = (c: Categorie) => peut_etre_choisie(refs, c);
  const racines = refs.categories.filter((c) => c.parent_id === null && offerte(c));
  const enfants = refs.categories.filter((c) => c.parent_id !== null && offerte(c));
  const par_type = (a: Categorie, b: Categorie) => (a.type ?? '').localeCompare(b.type ?? '', 'fr') || a.id - b.id;
  const liste = [...racines.sort(par_type), ...enfants].map((c) => forme_categorie(refs, c, offerte));
  if (!pour_le_personnel) return liste;
  const retirees = refs.categories
    .filter((c) => !offerte(c))
    .map((c) => ({ ...forme_categorie(refs, c, offerte), type: null }));
  return [...liste, ...retirees];
}

export function arbre_des_regions(refs: References): FormeRegion[] {
  const enfants_de = (id: number) => refs.lieux.filter((l) => l.parent_id === id);
  return refs.lieux
    .filter((l) => l.parent_id === null)
    .map((region) => ({
      id: region.id,
      type: region.type,
      name: region.name,
      localites_enfants: enfants_de(region.id).map((departement) => ({
        ...forme_lieu(departement),
        localites_enfants: enfants_de(departement.id).map(forme_lieu),
      })),
    }));
}

/** The region (first level) holding a department or a commune. */
export function region_de(refs: References, lieu_id: number): Localite | undefined {
  let lieu = refs.lieux_par_id.get(lieu_id);
  while (lieu && lieu.parent_id !== null) lieu = refs.lieux_par_id.get(lieu.parent_id);
  return lieu;
}
