import type { Transaction } from 'kysely';
import type { Base } from '../db/base.ts';
import { moteur_de } from '../db/moteur.ts';
import type { Schema } from '../db/schema.ts';
import { verrouiller } from '../domain/verrous.ts';
import type { FichierDeReferences } from './fichier_de_references.ts';
import { Refus } from './refus.ts';

/**
 * Counts rows written, not entries read: an entry already up to date appears nowhere. Places have
 * no "modified" count because type, parent and name are all that is compared, so a difference in
 * one of them makes another place.
 */
export interface BilanDImport {
  lieux_ajoutes: number;
  etapes_ajoutees: number;
  etapes_modifiees: number;
  categories_ajoutees: number;
  /** Their parent, type, gravity, status or delays changed. */
  categories_modifiees: number;
}

type Trx = Transaction<Schema>;

/** Rows already there, grouped by what a file entry is matched with. */
function grouper<T>(lignes: T[], cle: (ligne: T) => string): Map<string, T[]> {
  // Lists rather than single rows, so that `seule` can notice a name present more than once.
  const groupes = new Map<string, T[]>();
  for (const ligne of lignes) {
    const k = cle(ligne);
    groupes.set(k, [...(groupes.get(k) ?? []), ligne]);
  }
  return groupes;
}

/**
 * Answers undefined when nothing matches, which callers take as "to be added". With two rows or
 * more there is no telling which one the file means, so the import stops; duplicates the file does
 * not name go unnoticed. `chemin` tells the user where in the file the name stands.
 */
function seule<T>(groupes: Map<string, T[]>, cle: string, chemin: string, quoi: string): T | undefined {
  const lignes = groupes.get(cle) ?? [];
  if (lignes.length > 1) {
    throw new Refus(`${chemin} : la base contient déjà plusieurs ${quoi} de ce nom ; rien n’a été importé.`);
  }
  return lignes[0];
}

// Rows written per transaction: each holds the write (SQLite's one writer, PostgreSQL's row of the lists'
// counter) a few milliseconds, so that filings and actions meanwhile wait that long, not the whole import.
export const lieux_par_lot = 500;

/**
 * Entries are matched by name (a place by its name under its parent); a match is updated, the rest added.
 * Nothing absent from the file is removed: complaints refer to places, categories and steps by id, and a
 * retired entry is marked "inactif" instead. A category's delays become exactly those the file gives it.
 * Places are written in batches of short transactions, then the rest in one; every name is matched before
 * anything is written, and an import cut short is finished by running it again.
 */
export async function importer_references(
  base: Base,
  fichier: FichierDeReferences,
  { attente_max_ms = 30_000 }: { attente_max_ms?: number } = {},
): Promise<BilanDImport> {
  const bilan: BilanDImport = {
    lieux_ajoutes: 0,
    etapes_ajoutees: 0,
    etapes_modifiees: 0,
    categories_ajoutees: 0,
    categories_modifiees: 0,
  };
  const ecrire = (faire: (trx: Trx) => Promise<void>) => a_son_tour(base, attente_max_ms, faire);
  const lieux = await lieux_a_ajouter(base, fichier);
  await verifier_les_noms(base, fichier);
  await importer_lieux(ecrire, lieux, bilan);
  await ecrire(async (trx) => {
    const etapes = await importer_etapes(trx, fichier, bilan);
    const { ids, ajoutees, modifiees } = await importer_categories(trx, fichier);
    for (const id of await importer_delais(trx, fichier, etapes, ids)) modifiees.add(id);
    bilan.categories_ajoutees = ajoutees.size;
    bilan.categories_modifiees = [...modifiees].filter((id) => !ajoutees.has(id)).length;
  });
  return bilan;
}

/** One transaction, begun by taking the import's lock: SQLite's writer's lock before anything is read. */
async function a_son_tour(base: Base, attente_max_ms: number, faire: (trx: Trx) => Promise<void>): Promise<void> {
  const debut_ms = performance.now();
  for (let pause_ms = 50; ; pause_ms = Math.min(1_000, pause_ms * 2)) {
    try {
      // Written first: a transaction that read first could not take the lock after another writer's commit.
      const tenu_depuis_ms = performance.now();
      await base.transaction().execute(async (trx) => {
        await verrouiller(trx, ['donnees de reference'], Date.now());
        await faire(trx);
      });
      // SQLite's other writers do not queue for the lock, they try again now and then: left free as long as it
      // was held, it goes to them about every other try, rather than back to this import each time.
      if (moteur_de(base) === 'sqlite') {
        await new Promise((fin) => setTimeout(fin, Math.max(1, performance.now() - tenu_depuis_ms)));
      }
      return;
    } catch (erreur) {
      // A server writing to the same SQLite file holds its one writer's lock now and then: the import waits its
      // turn, and says what to do rather than SQLite's own words.
      if (!base_occupee(erreur)) throw erreur;
      if (performance.now() - debut_ms + pause_ms > attente_max_ms) {
        throw new Refus('La base est occupée : réessayez dans un moment, ou arrêtez les serveurs pendant l’import.');
      }
      await new Promise((fin) => setTimeout(fin, pause_ms));
    }
  }
}

/**
 * The prefix also takes in SQLite's extended codes, such as SQLITE_BUSY_SNAPSHOT. Anything else, a
 * `Refus` included, is not retried.
 */
function base_occupee(erreur: unknown): boolean {
  const code = typeof erreur === 'object' && erreur !== null && 'code' in erreur ? erreur.code : undefined;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** A place of the file that the database lacks, under a parent already there (an id) or added with it. */
interface LieuAAjouter {
  type: 'region' | 'departement' | 'commune';
  name: string;
  parent: number | LieuAAjouter | null;
  id?: number;
}

/** Every place of the file matched with the database's, level by level, before anything is written. */
async function lieux_a_ajouter(base: Base, fichier: FichierDeReferences): Promise<LieuAAjouter[]> {
  const existants = grouper(
    await base.selectFrom('localites').select(['id', 'type', 'name', 'parent_id']).execute(),
    (l) => `${l.type}/${l.parent_id}/${l.name}`,
  );
  const a_ajouter: LieuAAjouter[] = [];
  const lieu = (type: LieuAAjouter['type'], name: string, parent: LieuAAjouter['parent'], chemin: string) => {
    // Under a place being added, nothing is there yet.
    if (parent === null || typeof parent === 'number') {
      const trouve = seule(existants, `${type}/${parent}/${name}`, chemin, `lieux (${type})`);
      if (trouve) return trouve.id;
    }
    const nouveau: LieuAAjouter = { type, name, parent };
    a_ajouter.push(nouveau);
    return nouveau;
  };
  for (const [i, region] of fichier.regions.entries()) {
    const de_la_region = lieu('region', region.nom, null, `regions[${i}].nom`);
    for (const [j, departement] of region.departements.entries()) {
      const chemin = `regions[${i}].departements[${j}]`;
      const du_departement = lieu('departement', departement.nom, de_la_region, `${chemin}.nom`);
      for (const [k, commune] of departement.communes.entries()) {
        lieu('commune', commune, du_departement, `${chemin}.communes[${k}]`);
      }
    }
  }
  return a_ajouter;
}

/** Steps and categories are matched again when written; an ambiguous name stops the import before any write. */
async function verifier_les_noms(base: Base, fichier: FichierDeReferences): Promise<void> {
  const etapes = grouper(await base.selectFrom('etapes_traitement').select(['id', 'name']).execute(), (e) => e.name);
  for (const [i, etape] of fichier.etapes.entries()) seule(etapes, etape.nom, `etapes[${i}].nom`, 'étapes');
  const categories = grouper(await base.selectFrom('categories').select(['id', 'name']).execute(), (c) => c.name);
  for (const [i, c] of fichier.categories.entries()) seule(categories, c.nom, `categories[${i}].nom`, 'catégories');
}

async function importer_lieux(
  ecrire: (faire: (trx: Trx) => Promise<void>) => Promise<void>,
  lieux: LieuAAjouter[],
  bilan: BilanDImport,
): Promise<void> {
  // A level after the one above: each place's parent has its id by the time the place is written.
  for (const type of ['region', 'departement', 'commune'] as const) {
    const du_niveau = lieux.filter((l) => l.type === type);
    for (let debut = 0; debut < du_niveau.length; debut += lieux_par_lot) {
      const lot = du_niveau.slice(debut, debut + lieux_par_lot);
      await ecrire(async (trx) => {
        const lignes = lot.map(({ name, parent }) => ({
          type,
          name,
          parent_id: parent === null || typeof parent === 'number' ? parent : (parent.id as number),
        }));
        const ecrites = await trx
          .insertInto('localites')
          .values(lignes)
          .returning(['id', 'name', 'parent_id'])
          .execute();
        // Names are unique under one parent in the file: the returned rows are matched by it, whatever their order.
        const ids = new Map(ecrites.map((e) => [`${e.parent_id}/${e.name}`, e.id]));
        for (const [i, lieu] of lot.entries()) lieu.id = ids.get(`${lignes[i].parent_id}/${lieu.name}`);
      });
      bilan.lieux_ajoutes += lot.length;
    }
  }
}

/** Step ids by name. */
async function importer_etapes(
  trx: Trx,
  fichier: FichierDeReferences,
  bilan: BilanDImport,
): Promise<Map<string, number>> {
  const existantes = grouper(await trx.selectFrom('etapes_traitement').selectAll().execute(), (e) => e.name);
  const ids = new Map<string, number>();
  for (const [i, etape] of fichier.etapes.entries()) {
    const trouvee = seule(existantes, etape.nom, `etapes[${i}].nom`, 'étapes');
    const valeurs = { name: etape.nom, status: etape.statut, rang_traitement: etape.rang };
    if (!trouvee) {
      const { id } = await trx
        .insertInto('etapes_traitement')
        .values(valeurs)
        .returning('id')
        .executeTakeFirstOrThrow();
      // Recorded for added and existing steps alike, since the delays look up any step of the file
      // in this map.
      ids.set(etape.nom, id);
      bilan.etapes_ajoutees++;
      continue;
    }
    ids.set(etape.nom, trouvee.id);
    // Nothing to write and nothing to count when status and rank already agree.
    if (trouvee.status === etape.statut && trouvee.rang_traitement === etape.rang) continue;
    await trx.updateTable('etapes_traitement').set(valeurs).where('id', '=', trouvee.id).execute();
    bilan.etapes_modifiees++;
  }
  return ids;
}

/** Category ids by name, and which ids were added or changed. */
async function importer_categories(
  trx: Trx,
  fichier: FichierDeReferences,
): Promise<{ ids: Map<string, number>; ajoutees: Set<number>; modifiees: Set<number> }> {
  const existantes = grouper(await trx.selectFrom('categories').selectAll().execute(), (c) => c.name);
  // Looked up before any write, so the second pass compares with the rows as they were before the
  // import. The array follows the order of `fichier.categories`, hence the shared index `i` below.
  const trouvees = fichier.categories.map((c, i) => seule(existantes, c.nom, `categories[${i}].nom`, 'catégories'));
  const ids = new Map<string, number>();
  const ajoutees = new Set<number>();
  const modifiees = new Set<number>();
  // Every category exists before any parent is pointed at it.
  for (const [i, categorie] of fichier.categories.entries()) {
    const trouvee = trouvees[i];
    if (trouvee) {
      ids.set(categorie.nom, trouvee.id);
      continue;
    }
    // Inserted without its parent, which may come later in the file; the second pass sets it.
    const { id } = await trx
      .insertInto('categories')
      .values({ name: categorie.nom, status: categorie.statut, type: categorie.type, gravite: categorie.gravite })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(categorie.nom, id);
  }
  for (const [i, categorie] of fichier.categories.entries()) {
    const trouvee = trouvees[i];
    const parent_id = categorie.parent === null ? null : (ids.get(categorie.parent) ?? null);
    const valeurs = { status: categorie.statut, type: categorie.type, gravite: categorie.gravite, parent_id };
    // The first pass gave every category of the file an id, which is what the cast relies on.
    const id = ids.get(categorie.nom) as number;
    if (!trouvee) {
      // The insert already wrote the other values, so only a parent remains to be set.
      if (parent_id !== null) await trx.updateTable('categories').set({ parent_id }).where('id', '=', id).execute();
      ajoutees.add(id);
    } else if (
      trouvee.status !== valeurs.status ||
      trouvee.type !== valeurs.type ||
      trouvee.gravite !== valeurs.gravite ||
      trouvee.parent_id !== valeurs.parent_id
    ) {
      await trx.updateTable('categories').set(valeurs).where('id', '=', id).execute();
      modifiees.add(id);
    }
  }
  return { ids, ajoutees, modifiees };
}

/**
 * Brings each category's stored delays to exactly what the file asks, touching only the rows that
 * differ, and answers the ids of the categories for which something was written.
 */
async function importer_delais(
  trx: Trx,
  fichier: FichierDeReferences,
  etapes: Map<string, number>,
  categories: Map<string, number>,
): Promise<Set<number>> {
  const changees = new Set<number>();
  const existants = grouper(await trx.selectFrom('delais_phase').selectAll().execute(), (d) => String(d.categorie_id));
  const gravites = new Map(fichier.gravites.map((g) => [g.code, g.delais]));
  for (const categorie of fichier.categories) {
    const categorie_id = categories.get(categorie.nom) as number;
    const voulus = new Map<number, number>();
    // The category's own delays override those of its gravity, and null removes one. With A: 5, B:
    // 10 from the gravity and B: null, C: 3 from the category, what remains is A: 5 and C: 3.
    const delais = { ...gravites.get(categorie.gravite), ...categorie.delais };
    for (const [etape, jours] of Object.entries(delais)) {
      if (jours !== null) voulus.set(etapes.get(etape) as number, jours);
    }
    let change = false;
    // Each stored row crosses its step off `voulus`, which ends up holding only the delays to
    // insert. Stored A: 5, B: 10 against wanted A: 7, C: 3 updates A, deletes B and leaves C. A
    // second row for the same step finds it already crossed off and is deleted.
    for (const delai of existants.get(String(categorie_id)) ?? []) {
      const jours = voulus.get(delai.etape_traitement_id);
      voulus.delete(delai.etape_traitement_id);
      if (jours === delai.delai_en_jours) continue;
      change = true;
      if (jours === undefined) await trx.deleteFrom('delais_phase').where('id', '=', delai.id).execute();
      else await trx.updateTable('delais_phase').set({ delai_en_jours: jours }).where('id', '=', delai.id).execute();
    }
    // An insert needs at least one row, so it is skipped when every wanted delay was already
    // stored.
    if (voulus.size > 0) {
      change = true;
      await trx
        .insertInto('delais_phase')
        .values(
          [...voulus].map(([etape_traitement_id, delai_en_jours]) => ({
            categorie_id,
            etape_traitement_id,
            delai_en_jours,
          })),
        )
        .execute();
    }
    if (change) changees.add(categorie_id);
  }
  return changees;
}
