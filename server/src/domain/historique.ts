import { createHash } from 'node:crypto';
import { hostname } from 'node:os';
import type { Kysely } from 'kysely';
import type { Base } from '../db/base.ts';
import type { EntreeDHistorique, Schema, Utilisateur } from '../db/schema.ts';
import { plainte_du_perimetre, plainte_introuvable } from './espace_personnel.ts';
import { reussite, type Resultat } from './resultat.ts';
import { est_administrateur } from './roles.ts';
import { verrouiller } from './verrous.ts';

/** What the first entry names as its predecessor. */
export const hash_d_origine = '0'.repeat(64);

export const genres_d_entree = ['depot', 'action', 'modification', 'statut', 'etape', 'note', 'reouverture'] as const;
export type GenreDEntree = (typeof genres_d_entree)[number];

export type Visibilite = 'public' | 'privee';

export interface Auteur {
  id: number | null;
  nom: string;
}

export const plaignant: Auteur = { id: null, nom: 'plaignant' };

export function auteur_du_personnel(utilisateur: Pick<Utilisateur, 'id' | 'name' | 'email'>): Auteur {
  return { id: utilisateur.id, nom: `${utilisateur.name} <${utilisateur.email}>` };
}

export interface Changement {
  genre: GenreDEntree;
  champ?: string | null;
  /** Any JSON value; undefined is stored as null. */
  ancienne?: unknown;
  nouvelle?: unknown;
  visibilite?: Visibilite;
}

const instances = new WeakMap<Base, string>();

/** The name the entries written through this connection carry: INSTANCE_ID when set. */
export function nommer_l_instance(base: Base, nom: string): void {
  instances.set(base, nom);
}

function instance_de(base: Base): string {
  return instances.get(base) ?? `${hostname()}:${process.pid}`;
}

type Contenu = Omit<EntreeDHistorique, 'hash'>;

/**
 * Every column but the hash, in a fixed order, as one JSON array: the same text on every engine and process,
 * whatever order the columns come back in.
 */
export function forme_canonique(e: Contenu): string {
  return JSON.stringify([
    1,
    Number(e.sequence),
    Number(e.plainte_id),
    e.code_plainte,
    e.genre,
    e.champ,
    e.ancienne,
    e.nouvelle,
    e.visibilite,
    e.auteur_id === null ? null : Number(e.auteur_id),
    e.auteur,
    e.moment,
    e.instance,
    e.hash_precedent,
  ]);
}

export function hash_de(e: Contenu): string {
  return createHash('sha256').update(forme_canonique(e), 'utf8').digest('hex');
}

const en_json = (valeur: unknown): string | null => (valeur === undefined ? null : JSON.stringify(valeur));

/**
 * Taken first in the change's transaction, before anything of the complaint is read: the entries then follow
 * each other in the order the changes were made, across every process, and the old values read after it are
 * the ones the change replaces. Always the first lock of these transactions, so that none waits in a circle.
 */
export async function prendre_l_historique(trx: Kysely<Schema>, maintenant: Date): Promise<void> {
  await verrouiller(trx, ['historique'], maintenant.getTime());
}

/** Appends the entries at the head of the chain; the transaction must hold the lock of `prendre_l_historique`. */
export async function inscrire(
  trx: Kysely<Schema>,
  base: Base,
  plainte: { id: number; code_plainte: string },
  auteur: Auteur,
  changements: Changement[],
  maintenant: Date,
): Promise<void> {
  if (changements.length === 0) return;
  const tete = await trx
    .selectFrom('historique')
    .select(['sequence', 'hash'])
    .orderBy('sequence', 'desc')
    .limit(1)
    .executeTakeFirst();
  let sequence = tete ? Number(tete.sequence) : 0;
  let precedent = tete?.hash ?? hash_d_origine;
  const lignes: EntreeDHistorique[] = [];
  for (const c of changements) {
    sequence += 1;
    const contenu: Contenu = {
      sequence,
      plainte_id: plainte.id,
      code_plainte: plainte.code_plainte,
      genre: c.genre,
      champ: c.champ ?? null,
      ancienne: en_json(c.ancienne),
      nouvelle: en_json(c.nouvelle),
      visibilite: c.visibilite ?? 'privee',
      auteur_id: auteur.id,
      auteur: auteur.nom,
      moment: maintenant.toISOString(),
      instance: instance_de(base),
      hash_precedent: precedent,
    };
    precedent = hash_de(contenu);
    lignes.push({ ...contenu, hash: precedent });
  }
  await trx.insertInto('historique').values(lignes).execute();
}

/** One entry per field whose value changed, none for the others. */
export function champs_changes(
  avant: Record<string, unknown>,
  apres: Record<string, unknown>,
  libelle: (champ: string, valeur: unknown) => unknown = (_c, v) => v,
): Changement[] {
  const changes: Changement[] = [];
  for (const [champ, nouvelle] of Object.entries(apres)) {
    const ancienne = avant[champ] ?? null;
    if (JSON.stringify(ancienne) === JSON.stringify(nouvelle ?? null)) continue;
    changes.push({
      genre: 'modification',
      champ,
      ancienne: libelle(champ, ancienne),
      nouvelle: libelle(champ, nouvelle ?? null),
    });
  }
  return changes;
}

export interface Rupture {
  sequence: number;
  raison: string;
}

export type Verification = { intacte: true; tete: string; nombre: number } | { intacte: false; rupture: Rupture };

/** Walks the whole chain in order, a page at a time; the first entry that does not hold is the answer. */
export async function verifier_la_chaine(base: Base, page = 1000): Promise<Verification> {
  let attendue = 1;
  let precedent = hash_d_origine;
  for (;;) {
    const lignes = await base
      .selectFrom('historique')
      .selectAll()
      .where('sequence', '>=', attendue)
      .orderBy('sequence')
      .limit(page)
      .execute();
    if (lignes.length === 0) break;
    for (const ligne of lignes) {
      const sequence = Number(ligne.sequence);
      if (sequence !== attendue) {
        return { intacte: false, rupture: { sequence: attendue, raison: `absente : la suivante est n° ${sequence}` } };
      }
      if (ligne.hash_precedent !== precedent) {
        return {
          intacte: false,
          rupture: { sequence, raison: "ne suit pas l'entrée d'avant : son hash précédent ne lui correspond pas" },
        };
      }
      if (hash_de(ligne) !== ligne.hash) {
        return { intacte: false, rupture: { sequence, raison: 'modifiée : son contenu ne donne plus son hash' } };
      }
      precedent = ligne.hash;
      attendue += 1;
    }
  }
  // An entry moved below 1 is never reached by the walk above.
  const hors = await base.selectFrom('historique').select('sequence').where('sequence', '<', 1).executeTakeFirst();
  if (hors) {
    return { intacte: false, rupture: { sequence: Number(hors.sequence), raison: 'hors de la chaîne' } };
  }
  return { intacte: true, tete: precedent, nombre: attendue - 1 };
}

export async function tete_de_la_chaine(base: Base): Promise<{ tete: string; nombre: number }> {
  const tete = await base
    .selectFrom('historique')
    .select(['sequence', 'hash'])
    .orderBy('sequence', 'desc')
    .limit(1)
    .executeTakeFirst();
  return { tete: tete?.hash ?? hash_d_origine, nombre: tete ? Number(tete.sequence) : 0 };
}

export function lire_valeur(texte: string | null): unknown {
  if (texte === null) return null;
  try {
    return JSON.parse(texte) as unknown;
  } catch {
    return texte;
  }
}

/** The filer's own words: kept as filed whatever the administration corrects since. */
export const champs_du_plaignant = ['motif_reduit', 'contenu_plainte'] as const;
export type ChampDuPlaignant = (typeof champs_du_plaignant)[number];

export interface TextesDeposes {
  textes: Partial<Record<ChampDuPlaignant, string>>;
  /** One per corrected field, with its last correction. */
  corrections: { champ: ChampDuPlaignant; corrige_le: string }[];
}

export async function textes_deposes(base: Base, plainte_id: number): Promise<TextesDeposes> {
  const lignes = await base
    .selectFrom('historique')
    .select(['genre', 'champ', 'ancienne', 'nouvelle', 'moment'])
    .where('plainte_id', '=', plainte_id)
    .where((eb) =>
      eb.or([
        eb('genre', '=', 'depot'),
        eb.and([eb('genre', '=', 'modification'), eb('champ', 'in', [...champs_du_plaignant])]),
      ]),
    )
    .orderBy('sequence')
    .execute();
  const textes: TextesDeposes['textes'] = {};
  const corriges = new Map<ChampDuPlaignant, string>();
  for (const ligne of lignes) {
    if (ligne.genre === 'depot') {
      const depose = lire_valeur(ligne.nouvelle);
      if (typeof depose !== 'object' || depose === null) continue;
      for (const champ of champs_du_plaignant) {
        const valeur = (depose as Record<string, unknown>)[champ];
        if (typeof valeur === 'string') textes[champ] = valeur;
      }
      continue;
    }
    const champ = champs_du_plaignant.find((c) => c === ligne.champ);
    if (!champ) continue;
    // A complaint filed before the history began: its first correction says what it replaced.
    const avant = lire_valeur(ligne.ancienne);
    if (textes[champ] === undefined && typeof avant === 'string') textes[champ] = avant;
    corriges.set(champ, ligne.moment);
  }
  const corrections = [...corriges].map(([champ, corrige_le]) => ({ champ, corrige_le }));
  return { textes, corrections };
}

export interface EntreeLue {
  sequence: number;
  genre: string;
  champ: string | null;
  ancienne: unknown;
  nouvelle: unknown;
  visibilite: string;
  auteur: string;
  moment: string;
}

/** Newest first; for a member who is not an administrator, only public actions and what they changed. */
export async function entrees_de_la_plainte(
  base: Base,
  plainte_id: number,
  administrateur: boolean,
): Promise<EntreeLue[]> {
  let requete = base
    .selectFrom('historique')
    .select(['sequence', 'genre', 'champ', 'ancienne', 'nouvelle', 'visibilite', 'auteur', 'moment'])
    .where('plainte_id', '=', plainte_id);
  if (!administrateur) requete = requete.where('visibilite', '=', 'public');
  const lignes = await requete.orderBy('sequence', 'desc').execute();
  return lignes.map((l) => ({
    ...l,
    sequence: Number(l.sequence),
    ancienne: lire_valeur(l.ancienne),
    nouvelle: lire_valeur(l.nouvelle),
  }));
}

export interface HistoriqueDeLaPlainte {
  plainte_id: number;
  code_plainte: string;
  entrees: EntreeLue[];
}

/** Through the member's scope: a complaint outside it is refused as every staff route refuses it. */
export async function historique_pour_le_personnel(
  base: Base,
  utilisateur: Utilisateur,
  designee: { id: number } | { code: string },
): Promise<Resultat<HistoriqueDeLaPlainte>> {
  let id: number;
  if ('id' in designee) id = designee.id;
  else {
    const trouvee = await base
      .selectFrom('plaintes')
      .select('id')
      .where('code_plainte', '=', designee.code.trim().toUpperCase())
      .executeTakeFirst();
    if (!trouvee) return plainte_introuvable;
    id = Number(trouvee.id);
  }
  const perimetre = await plainte_du_perimetre(base, utilisateur, id);
  if (!perimetre.ok) return perimetre;
  const { plainte } = perimetre.valeur;
  const entrees = await entrees_de_la_plainte(base, plainte.id, est_administrateur(utilisateur.user_type));
  return reussite({ plainte_id: plainte.id, code_plainte: plainte.code_plainte, entrees });
}
