/*
 * Rebuilds the reference-data file from the database: places nested by region, département and
 * commune, then steps, gravities and categories, with names in place of ids. Four tables are read
 * whole and joined in memory. Delays take two passes: each gravity first receives its categories'
 * most common delay per step, then each category is compared with its gravity and keeps only the
 * differences. The second pass needs the first one's result.
 */
import type { Base } from '../db/base.ts';
import type { CategorieDuFichier, FichierDeReferences, GraviteDuFichier } from './fichier_de_references.ts';

/** The most frequent value, the smallest among equals: the same choice on every run. */
function la_plus_frequente(valeurs: number[]): number {
  const comptes = new Map<number, number>();
  for (const v of valeurs) comptes.set(v, (comptes.get(v) ?? 0) + 1);
  // For [5, 3, 5, 3, 7], 3 and 5 both occur twice, so the smaller one, 3, is chosen. An empty list
  // has no first entry and would throw; the caller checks for that.
  return [...comptes].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0][0];
}

/**
 * Writes what import reads. The database keeps delays per category; the file gives each gravity the delays
 * most of its categories have, and a category only where it departs from them.
 */
export async function exporter_references(base: Base): Promise<FichierDeReferences> {
  const [lieux, etapes, categories, delais] = await Promise.all([
    base.selectFrom('localites').selectAll().orderBy('id').execute(),
    base.selectFrom('etapes_traitement').selectAll().orderBy('rang_traitement').orderBy('id').execute(),
    base.selectFrom('categories').selectAll().orderBy('id').execute(),
    base.selectFrom('delais_phase').selectAll().execute(),
  ]);
  const enfants = (id: number, type: string) => lieux.filter((l) => l.parent_id === id && l.type === type);
  const regions = lieux
    .filter((l) => l.parent_id === null && l.type === 'region')
    .map((region) => ({
      nom: region.name,
      departements: enfants(region.id, 'departement').map((d) => ({
        nom: d.name,
        communes: enfants(d.id, 'commune').map((c) => c.name),
      })),
    }));

  const nom_etape = new Map(etapes.map((e) => [e.id, e.name]));
  // Each category's delays by step name, in the steps' order.
  const delais_de = new Map<number, Map<string, number>>();
  // Every category gets a map, even without any delay; the casts to `Map` further down rely on it.
  for (const categorie of categories) delais_de.set(categorie.id, new Map());
  // The position in the sorted list, not `rang_traitement` itself, so steps of equal rank keep a
  // definite order.
  const rang = new Map(etapes.map((e, i) => [e.id, i]));
  for (const d of [...delais].sort(
    (a, b) => (rang.get(a.etape_traitement_id) ?? 0) - (rang.get(b.etape_traitement_id) ?? 0),
  )) {
    delais_de.get(d.categorie_id)?.set(nom_etape.get(d.etape_traitement_id) as string, d.delai_en_jours);
  }

  // Numeric comparison puts "G2" before "G10".
  const codes = [...new Set(categories.map((c) => c.gravite))].sort((a, b) =>
    a.localeCompare(b, 'fr', { numeric: true }),
  );
  const gravites: GraviteDuFichier[] = codes.map((code) => {
    const siens = categories.filter((c) => c.gravite === code).map((c) => delais_de.get(c.id) as Map<string, number>);
    const delais_gravite: Record<string, number> = {};
    for (const etape of etapes) {
      // Categories without a delay for this step have no vote; if none has one, the gravity leaves
      // the step out.
      const valeurs = siens.flatMap((d) => (d.has(etape.name) ? [d.get(etape.name) as number] : []));
      if (valeurs.length > 0) delais_gravite[etape.name] = la_plus_frequente(valeurs);
    }
    return { code, delais: delais_gravite };
  });
  const delais_par_gravite = new Map(gravites.map((g) => [g.code, g.delais]));

  const nom_categorie = new Map(categories.map((c) => [c.id, c.name]));
  const liste: CategorieDuFichier[] = categories.map((c) => {
    const sortie: CategorieDuFichier = {
      nom: c.name,
      statut: c.status,
      type: c.type,
      parent: c.parent_id === null ? null : (nom_categorie.get(c.parent_id) ?? null),
      gravite: c.gravite,
    };
    const attendus = delais_par_gravite.get(c.gravite) ?? {};
    const siens = delais_de.get(c.id) as Map<string, number>;
    const ecarts: Record<string, number | null> = {};
    for (const etape of etapes) {
      const a = attendus[etape.name];
      const s = siens.get(etape.name);
      // With a gravity delay of 3 days, a category at 5 writes 5, one without a delay writes null,
      // and one at 3 writes nothing.
      if (a !== s) ecarts[etape.name] = s ?? null;
    }
    if (Object.keys(ecarts).length > 0) sortie.delais = ecarts;
    return sortie;
  });
  return {
    regions,
    etapes: etapes.map((e) => ({ nom: e.name, rang: e.rang_traitement, statut: e.status })),
    gravites,
    categories: liste,
  };
}
