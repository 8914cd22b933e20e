/*
 * Merges a reference file, already parsed, into the database within a single transaction, tried
 * again while SQLite is busy. Places come first, then steps, categories and delays: each stage
 * hands on the ids the next ones need, and delays need those of both steps and categories.
 * Existing rows are matched by name, and rows that already hold the wanted values are left alone.
 * The counts are gathered along the way and returned once the transaction has committed.
 */
import type { Transaction } from 'kysely';
import type { Base } from '../db/base.ts';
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

/**
 * Entries are matched by name (a place by its name under its parent); a match is updated, the rest added.
 * Nothing absent from the file is removed: complaints refer to places, categories and steps by id, and a
 * retired entry is marked "inactif" instead. A category's delays become exactly those the file gives it.
 */
export async function importer_references(
  base: Base,
  fichier: FichierDeReferences,
  { attente_max_ms = 30_000 }: { attente_max_ms?: number } = {},
): Promise<BilanDImport> {
  // A monotonic clock: setting the system time during the wait does not change how long it lasts.
  const debut_ms = performance.now();
  // The pauses double up to one second: 50, 100, 200, 400, 800, then 1000 ms each time. Every turn
  // is a whole new transaction.
  for (let pause_ms = 50; ; pause_ms = Math.min(1_000, pause_ms * 2)) {
    try {
      // The await matters: without it a rejection would leave the function without passing through
      // the catch.
      return await importer_en_une_fois(base, fichier);
    } catch (erreur) {
      // A server writing to the same SQLite file holds its one writer's lock now and then: the import waits its
      // turn, and says what to do rather than SQLite's own words.
      if (!base_occupee(erreur)) throw erreur;
      // The coming pause is counted before it is taken, so the import gives up rather than sleep
      // past the limit. With 120 ms allowed and instant failures, the first pause of 50 fits, but
      // the next, 50 + 100 = 150, does not.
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

async function importer_en_une_fois(base: Base, fichier: FichierDeReferences): Promise<BilanDImport> {
  // Created anew for each attempt, so that counts from a transaction rolled back do not carry
  // over.
  const bilan: BilanDImport = {
    lieux_ajoutes: 0,
    etapes_ajoutees: 0,
    etapes_modifiees: 0,
    categories_ajoutees: 0,
    categories_modifiees: 0,
  };
  // An error thrown in any stage rolls back all of them.
  await base.transaction().execute(async (trx) => {
    // Written first, so that SQLite takes its writer's lock before anything is read: a transaction that read
    // first could not take it after another writer's commit.
    await verrouiller(trx, ['donnees de reference'], Date.now());
    await importer_lieux(trx, fichier, bilan);
    const etapes = await importer_etapes(trx, fichier, bilan);
    const { ids, ajoutees, modifiees } = await importer_categories(trx, fichier);
    // A category whose row is unchanged but whose delays differ counts as modified too; the set
    // keeps it from counting twice when both changed.
    for (const id of await importer_delais(trx, fichier, etapes, ids)) modifiees.add(id);
    bilan.categories_ajoutees = ajoutees.size;
    // A new category that receives delays is in both sets. With id 7 in each, it counts as one
    // added and none modified.
    bilan.categories_modifiees = [...modifiees].filter((id) => !ajoutees.has(id)).length;
  });
  return bilan;
}

async function importer_lieux(trx: Trx, fichier: FichierDeReferences, bilan: BilanDImport): Promise<void> {
  // The parent's id is part of the key, so the same commune name may exist under two departments.
  // A region has no parent and its key reads "region/null/name".
  const existants = grouper(
    await trx.selectFrom('localites').select(['id', 'type', 'name', 'parent_id']).execute(),
    (l) => `${l.type}/${l.parent_id}/${l.name}`,
  );
  const lieu = async (type: string, name: string, parent_id: number | null, chemin: string) => {
    const trouve = seule(existants, `${type}/${parent_id}/${name}`, chemin, `lieux (${type})`);
    if (trouve) return trouve.id;
    const { id } = await trx
      .insertInto('localites')
      .values({ type, name, parent_id })
      .returning('id')
      .executeTakeFirstOrThrow();
    bilan.lieux_ajoutes++;
    return id;
  };
  // Parents go before children: a child is looked up, and inserted if need be, with its parent's
  // id.
  for (const [i, region] of fichier.regions.entries()) {
    const id_region = await lieu('region', region.nom, null, `regions[${i}].nom`);
    for (const [j, departement] of region.departements.entries()) {
      const chemin = `regions[${i}].departements[${j}]`;
      const id_departement = await lieu('departement', departement.nom, id_region, `${chemin}.nom`);
      for (const [k, commune] of departement.communes.entries()) {
        await lieu('commune', commune, id_departement, `${chemin}.communes[${k}]`);
      }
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
