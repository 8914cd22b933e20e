/*
 * Builds six chart series about the complaints of a set of zones. The database does the heavy
 * counting, grouping complaints by month, place, category and status, while reopened or rated
 * complaints are read one row each. The groups are then summed again in memory under different
 * keys, using the cached references to climb from a place to its region and from a category to its
 * type. Each series is laid out from a fixed list of labels, so a label without complaints still
 * appears, at 0.
 */
import { sql } from 'kysely';
import type { Base } from '../db/base.ts';
import { statuts_de_traitement } from './actions_sur_plainte.ts';
import { lire_references, region_de, type References } from './references.ts';

export interface Statistique {
  name: string;
  valeur: string;
  titre: string;
}

const mois_courts = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

// Labels and values travel as comma-separated texts: a comma inside a label would shift the chart.
function statistique(titre: string, points: [string, number][]): Statistique {
  // Both texts follow the order of the points, which is what pairs a label with its value: [['mars
  // 2024', 3], ['avr. 2024', 0]] gives "mars 2024,avr. 2024" and "3,0".
  return {
    name: points.map(([libelle]) => libelle.replaceAll(',', ' ')).join(','),
    valeur: points.map(([, n]) => String(n)).join(','),
    titre,
  };
}

/**
 * Climbs from the category through its parents and stops at the first type found; undefined when
 * the id is unknown or no ancestor has a type.
 */
function type_de_categorie(refs: References, categorie_id: number): string | undefined {
  let categorie = refs.categories_par_id.get(categorie_id);
  while (categorie && categorie.type === null && categorie.parent_id !== null) {
    categorie = refs.categories_par_id.get(categorie.parent_id);
  }
  return categorie?.type ?? undefined;
}

interface Groupe {
  mois: string;
  id_region: number;
  categorie_id: number;
  statut: string;
  nombre: number;
}

/** One pass of the database over the complaints of the zones; the few groups are then summed here. */
async function groupes(base: Base, zones: number[]): Promise<Groupe[]> {
  let requete = base
    .selectFrom('plaintes as p')
    .leftJoin('localites as d', 'd.id', 'p.id_region')
    .select([
      sql<string>`substr(p.date_plainte, 1, 7)`.as('mois'),
      'p.id_region',
      'p.categorie_id',
      'p.statut',
      (eb) => eb.fn.countAll<number>().as('nombre'),
    ])
    .groupBy(['mois', 'p.id_region', 'p.categorie_id', 'p.statut']);
  // An empty list of zones means no restriction, not an empty result. Otherwise a zone matches as
  // the complaint's id_region, as its id_localite, or as the parent of its id_region, which is why
  // the join is needed.
  if (zones.length > 0) {
    requete = requete.where((eb) =>
      eb.or([eb('p.id_region', 'in', zones), eb('p.id_localite', 'in', zones), eb('d.parent_id', 'in', zones)]),
    );
  }
  return requete.execute();
}

interface SuiteDuPlaignant {
  reouverte_le: string | null;
  note: number | null;
  note_le: string | null;
}

/** The complaints of the zones that their filers reopened or rated: few, whatever the size of the base. */
async function suites(base: Base, zones: number[]): Promise<SuiteDuPlaignant[]> {
  let requete = base
    .selectFrom('plaintes as p')
    .leftJoin('localites as d', 'd.id', 'p.id_region')
    .select(['p.reouverte_le', 'p.note', 'p.note_le'])
    .where((eb) => eb.or([eb('p.reouverte_le', 'is not', null), eb('p.note', 'is not', null)]));
  if (zones.length > 0) {
    requete = requete.where((eb) =>
      eb.or([eb('p.id_region', 'in', zones), eb('p.id_localite', 'in', zones), eb('d.parent_id', 'in', zones)]),
    );
  }
  return requete.execute();
}

/** The local month of a moment stored in UTC, as the six months are counted. */
function mois_local(iso: string | null): string | undefined {
  if (iso === null) return undefined;
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return undefined;
  // The month is padded to two digits because these keys are looked up with the same "2024-03"
  // form as the six months.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Groups whose key is undefined are summed together under undefined, an entry no chart looks up.
 * Counts go through Number because a driver may return them as text, which + would concatenate.
 */
function sommes<T>(liste: Groupe[], cle_de: (g: Groupe) => T | undefined): Map<T | undefined, number> {
  const totaux = new Map<T | undefined, number>();
  for (const g of liste) totaux.set(cle_de(g), (totaux.get(cle_de(g)) ?? 0) + Number(g.nombre));
  return totaux;
}

export async function statistiques(base: Base, zones: number[], maintenant: Date): Promise<Statistique[]> {
  const refs = await lire_references(base);
  const [liste, du_plaignant] = await Promise.all([groupes(base, zones), suites(base, zones)]);

  const mois: { cle: string; libelle: string }[] = [];
  // Runs from the oldest month to the current one. Date carries a negative month into the year
  // before: in February 2024 the first pass asks for month 1 - 5 = -4, which is September 2023.
  // Day 1 keeps a date such as the 31st from spilling into the next month.
  for (let decalage = 5; decalage >= 0; decalage--) {
    const d = new Date(maintenant.getFullYear(), maintenant.getMonth() - decalage, 1);
    mois.push({
      cle: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`,
      libelle: `${mois_courts[d.getMonth()]} ${d.getFullYear()}`,
    });
  }
  const par_mois = sommes(liste, (g) => g.mois);

  const par_region = sommes(liste, (g) => region_de(refs, g.id_region)?.id);
  // A member with zones sees the regions of their complaints and of their zones, not every region at 0.
  const regions = refs.lieux.filter(
    (l) => l.parent_id === null && (zones.length === 0 || zones.includes(l.id) || par_region.has(l.id)),
  );

  // Taken from every category, inactive ones included, in order of first appearance.
  const types = [...new Set(refs.categories.map((c) => c.type).filter((t): t is string => t !== null))];
  const par_type = sommes(liste, (g) => type_de_categorie(refs, g.categorie_id));
  const par_statut = sommes(liste, (g) => g.statut);

  const reouvertes = new Map<string, number>();
  const notes = new Map<string, { somme: number; nombre: number }>();
  for (const s of du_plaignant) {
    const mois_de_reouverture = mois_local(s.reouverte_le);
    if (mois_de_reouverture) reouvertes.set(mois_de_reouverture, (reouvertes.get(mois_de_reouverture) ?? 0) + 1);
    // A rating counts in the month it was given, whatever the month of the complaint.
    const mois_de_note = s.note === null ? undefined : mois_local(s.note_le);
    if (mois_de_note) {
      const total = notes.get(mois_de_note) ?? { somme: 0, nombre: 0 };
      notes.set(mois_de_note, { somme: total.somme + Number(s.note), nombre: total.nombre + 1 });
    }
  }
  const moyenne = (cle: string) => {
    const total = notes.get(cle);
    // Rounded to one decimal: ratings 4, 5 and 4 give 13 / 3 = 4.33, shown as 4.3. A month without
    // ratings gives 0.
    return total ? Math.round((total.somme / total.nombre) * 10) / 10 : 0;
  };

  return [
    statistique(
      'Plaintes des six derniers mois',
      mois.map((m) => [m.libelle, par_mois.get(m.cle) ?? 0]),
    ),
    statistique(
      'Plaintes par région',
      regions.map((r) => [r.name, par_region.get(r.id) ?? 0]),
    ),
    statistique(
      'Plaintes par type de catégorie',
      types.map((t) => [t, par_type.get(t) ?? 0]),
    ),
    statistique(
      'Plaintes par statut',
      statuts_de_traitement.map((s) => [s, par_statut.get(s) ?? 0]),
    ),
    statistique(
      'Plaintes réouvertes',
      mois.map((m) => [m.libelle, reouvertes.get(m.cle) ?? 0]),
    ),
    statistique(
      'Note moyenne des plaignants',
      mois.map((m) => [m.libelle, moyenne(m.cle)]),
    ),
  ];
}
