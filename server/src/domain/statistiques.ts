import type { Base } from '../db/base.ts';
import type { Plainte, Utilisateur } from '../db/schema.ts';
import { plaintes_visibles } from './lecture_des_plaintes.ts';
import { zones_de } from './profil_utilisateur.ts';
import { lire_references, region_de, type References } from './references.ts';
import { statuts_de_traitement } from './actions_sur_plainte.ts';

export interface Statistique {
  name: string;
  valeur: string;
  titre: string;
}

const mois_courts = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

// Labels and values travel as comma-separated texts: a comma inside a label would shift the chart.
function statistique(titre: string, points: [string, number][]): Statistique {
  return {
    name: points.map(([libelle]) => libelle.replaceAll(',', ' ')).join(','),
    valeur: points.map(([, n]) => String(n)).join(','),
    titre,
  };
}

function compter<T>(plaintes: Plainte[], cles: T[], cle_de: (p: Plainte) => T | undefined): number[] {
  return cles.map((cle) => plaintes.filter((p) => cle_de(p) === cle).length);
}

function type_de_categorie(refs: References, categorie_id: number): string | undefined {
  let categorie = refs.categories_par_id.get(categorie_id);
  while (categorie && categorie.type === null && categorie.parent_id !== null) {
    categorie = refs.categories_par_id.get(categorie.parent_id);
  }
  return categorie?.type ?? undefined;
}

export async function statistiques(base: Base, utilisateur: Utilisateur, maintenant: Date): Promise<Statistique[]> {
  const refs = await lire_references(base);
  const zones = await zones_de(base, utilisateur.id);
  const plaintes = await plaintes_visibles(base, zones, refs);

  const mois: { cle: string; libelle: string }[] = [];
  for (let decalage = 5; decalage >= 0; decalage--) {
    const d = new Date(maintenant.getFullYear(), maintenant.getMonth() - decalage, 1);
    mois.push({
      cle: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`,
      libelle: `${mois_courts[d.getMonth()]} ${d.getFullYear()}`,
    });
  }
  const par_mois = compter(
    plaintes,
    mois.map((m) => m.cle),
    (p) => p.date_plainte.slice(0, 7),
  );

  // A member with zones sees the regions of their complaints and of their zones, not every region at 0.
  const regions_des_plaintes = new Set(plaintes.map((p) => region_de(refs, p.id_region)?.id));
  const regions = refs.lieux.filter(
    (l) => l.parent_id === null && (zones.length === 0 || zones.includes(l.id) || regions_des_plaintes.has(l.id)),
  );
  const par_region = compter(
    plaintes,
    regions.map((r) => r.id),
    (p) => region_de(refs, p.id_region)?.id,
  );

  const types = [...new Set(refs.categories.map((c) => c.type).filter((t): t is string => t !== null))];
  const par_type = compter(plaintes, types, (p) => type_de_categorie(refs, p.categorie_id));

  const statuts = [...statuts_de_traitement];
  const par_statut = compter(plaintes, statuts, (p) => p.statut);

  return [
    statistique(
      'Plaintes des six derniers mois',
      mois.map((m, i) => [m.libelle, par_mois[i]]),
    ),
    statistique(
      'Plaintes par région',
      regions.map((r, i) => [r.name, par_region[i]]),
    ),
    statistique(
      'Plaintes par type de catégorie',
      types.map((t, i) => [t, par_type[i]]),
    ),
    statistique(
      'Plaintes par statut',
      statuts.map((s, i) => [s, par_statut[i]]),
    ),
  ];
}
