import { createHash } from 'node:crypto';
import { hostname } from 'node:os';
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Base } from '../db/base.ts';
import { moteur_de } from '../db/moteur.ts';
import type { EntreeDHistorique, Schema, Utilisateur } from '../db/schema.ts';
import { plainte_du_perimetre, plainte_introuvable } from './espace_personnel.ts';
import { reussite, type Resultat } from './resultat.ts';
import { est_administrateur } from './roles.ts';
import { sans_attendre_le_disque, verrouiller } from './verrous.ts';

/** What the first entry names as its predecessor. */
export const hash_d_origine = '0'.repeat(64);

export const genres_d_entree = [
  'depot',
  'action',
  'modification',
  'statut',
  'etape',
  'note',
  'reouverture',
  'complement',
  // The working-time calendar's settings, named by no complaint (plainte_id 0).
  'calendrier',
  // A late complaint passed up the zone tree, or back to its commune.
  'escalade',
  // Handed to a member, or to nobody again.
  'affectation',
] as const;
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
 * Taken first in the change's transaction, before anything of the complaint is read: two changes to one complaint
 * then follow each other, and the old values read after it are the ones the change replaces. A filing names no
 * complaint (nothing of it exists yet) and waits for nobody. SQLite's one writer already orders every change.
 */
export async function prendre_l_historique(trx: Kysely<Schema>, _maintenant: Date, plainte_id?: number): Promise<void> {
  if (plainte_id === undefined || moteur_de(trx) !== 'postgres') return;
  await trx.selectFrom('plaintes').select('id').where('id', '=', plainte_id).forNoKeyUpdate().execute();
}

/** Changes written by this process since it started, to skip looking for unlinked ones when it wrote none. */
const inscriptions = new WeakMap<Base, number>();

/**
 * Writes the entries in the change's own transaction, not linked yet: their place in the chain and their hash
 * are given by `lier_l_historique`, in batches, so that no change holds the chain's lock through its commit.
 */
export async function inscrire(
  trx: Kysely<Schema>,
  base: Base,
  plainte: { id: number; code_plainte: string },
  auteur: Auteur,
  changements: Changement[],
  maintenant: Date,
): Promise<void> {
  if (changements.length === 0) return;
  const instance = instance_de(base);
  await trx
    .insertInto('historique_en_attente')
    .values(
      changements.map((c) => ({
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
        instance,
      })),
    )
    .execute();
  inscriptions.set(base, (inscriptions.get(base) ?? 0) + 1);
}

// The chain's one lock, held only while a batch is linked.
const verrou_de_la_chaine = 'historique';
const taille_d_un_lot = 500;

/**
 * Links the oldest unlinked entries, whoever wrote them, at the head of the chain: one lock and one durable commit
 * for the batch. Entries go in the order they were written in, so one complaint's keep the order of its changes.
 * Returns how many were linked.
 */
async function lier_un_lot(base: Base): Promise<number> {
  // Looked at without the lock: most calls find nothing and write nothing.
  const une = await base.selectFrom('historique_en_attente').select('id').limit(1).executeTakeFirst();
  if (!une) return 0;
  return base.transaction().execute(async (trx) => {
    // Made durable once the lock is given up (see `lier_l_historique`): the next process links on at once
    // instead of waiting for this disk write.
    await sans_attendre_le_disque(trx);
    await verrouiller(trx, [verrou_de_la_chaine], Date.now());
    const lot = await trx
      .selectFrom('historique_en_attente')
      .selectAll()
      .orderBy('id')
      .limit(taille_d_un_lot)
      .execute();
    if (lot.length === 0) return 0;
    const tete = await trx
      .selectFrom('historique')
      .select(['sequence', 'hash'])
      .orderBy('sequence', 'desc')
      .limit(1)
      .executeTakeFirst();
    let sequence = tete ? Number(tete.sequence) : 0;
    let precedent = tete?.hash ?? hash_d_origine;
    const lignes: EntreeDHistorique[] = [];
    for (const { id: _id, ...attente } of lot) {
      sequence += 1;
      const contenu: Contenu = {
        ...attente,
        sequence,
        plainte_id: Number(attente.plainte_id),
        auteur_id: attente.auteur_id === null ? null : Number(attente.auteur_id),
        hash_precedent: precedent,
      };
      precedent = hash_de(contenu);
      lignes.push({ ...contenu, hash: precedent });
    }
    await trx.insertInto('historique').values(lignes).execute();
    await trx
      .deleteFrom('historique_en_attente')
      .where(
        'id',
        'in',
        lot.map((e) => e.id),
      )
      .execute();
    return lot.length;
  });
}

/**
 * Resolves once every commit made before it is on disk: a commit that waits for the disk takes everything written
 * before it along. Its row is the connection's own, below the locks' numbers, so that two servers' syncs do not
 * wait for each other. SQLite's commits are synced by `MiseSurDisque`.
 */
async function mettre_sur_disque(base: Base): Promise<void> {
  if (moteur_de(base) !== 'postgres') return;
  await sql`insert into verrous (numero, moment_ms) values (-1 - pg_backend_pid() % 16, ${Date.now()})
    on conflict (numero) do update set moment_ms = excluded.moment_ms`.execute(base);
}

/** Links every entry committed before it started; resolves once what it linked is on disk. */
export async function lier_l_historique(base: Base): Promise<number> {
  let liees = 0;
  for (;;) {
    const n = await lier_un_lot(base);
    liees += n;
    if (n < taille_d_un_lot) break;
  }
  // A batch lost in a crash before this goes with every batch linked on top of it, whose durable commits come
  // later; their entries, written with their changes, are then linked again.
  if (liees > 0) await mettre_sur_disque(base);
  return liees;
}

/**
 * One linking at a time per process: whoever asks while one runs waits for the next, which then serves them all,
 * as commits arriving together share one sync.
 */
class Lieur {
  private demandes = 0;
  private servies = 0;
  private en_cours?: Promise<void>;

  constructor(private readonly base: Base) {}

  async attendre(): Promise<void> {
    const cible = ++this.demandes;
    while (this.servies < cible) {
      this.en_cours ??= this.lier().finally(() => {
        this.en_cours = undefined;
      });
      await this.en_cours;
    }
  }

  async finir(): Promise<void> {
    await this.en_cours?.catch(() => undefined);
  }

  private async lier(): Promise<void> {
    const jusqu_a = this.demandes;
    await lier_l_historique(this.base);
    this.servies = Math.max(this.servies, jusqu_a);
  }
}

const lieurs = new WeakMap<Base, Lieur>();

function lieur_de(base: Base): Lieur {
  let lieur = lieurs.get(base);
  if (!lieur) {
    lieur = new Lieur(base);
    lieurs.set(base, lieur);
  }
  return lieur;
}

/**
 * Before an answer that reports a change: the entries this process committed are in the chain, so that a head
 * noted after the answer vouches for them. Changes answered together share one linking.
 */
export async function attendre_la_chaine(base: Base): Promise<void> {
  if (!inscriptions.get(base)) return;
  const a_moi = await base
    .selectFrom('historique_en_attente')
    .select('id')
    .where('instance', '=', instance_de(base))
    .limit(1)
    .executeTakeFirst();
  if (a_moi) await lieur_de(base).attendre();
}

/**
 * Every `periode_ms`, links what is left unlinked: entries of a process that stopped between its change's commit
 * and their linking, or whose linking failed.
 */
export function lier_en_continu(
  base: Base,
  periode_ms: number,
  signaler: (erreur: unknown) => void,
): { arreter(): Promise<void> } {
  const lieur = lieur_de(base);
  const passer = () => void lieur.attendre().catch(signaler);
  passer();
  const minuterie = setInterval(passer, periode_ms);
  minuterie.unref();
  return {
    async arreter() {
      clearInterval(minuterie);
      await lieur.finir();
    },
  };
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

/** `en_attente`: entries written with their change and not linked yet, which no hash covers so far. */
export type Verification =
  { intacte: true; tete: string; nombre: number; en_attente: number } | { intacte: false; rupture: Rupture };

async function nombre_en_attente(base: Base): Promise<number> {
  const { nombre } = await base
    .selectFrom('historique_en_attente')
    .select((eb) => eb.fn.countAll<number>().as('nombre'))
    .executeTakeFirstOrThrow();
  return Number(nombre);
}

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
  return { intacte: true, tete: precedent, nombre: attendue - 1, en_attente: await nombre_en_attente(base) };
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
  const lignes = await entrees_lues(base, plainte_id, 'du_plaignant');
  const textes: TextesDeposes['textes'] = {};
  const corriges = new Map<ChampDuPlaignant, string>();
  for (const ligne of lignes) {
    if (ligne.genre === 'depot') {
      const depose = ligne.nouvelle;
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
    const avant = ligne.ancienne;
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

const colonnes_lues = ['genre', 'champ', 'ancienne', 'nouvelle', 'visibilite', 'auteur', 'moment'] as const;

/** Which entries: all, the public ones, or what the filer wrote and what corrected it. */
type Choix = 'toutes' | 'publiques' | 'du_plaignant';

function choisir<T extends 'historique' | 'historique_en_attente'>(eb: ExpressionBuilder<Schema, T>, choix: Choix) {
  const e = eb as unknown as ExpressionBuilder<Schema, 'historique'>;
  if (choix === 'publiques') return e('visibilite', '=', 'public');
  if (choix === 'toutes') return e.lit(true);
  return e.or([
    e('genre', '=', 'depot'),
    e.and([e('genre', '=', 'modification'), e('champ', 'in', [...champs_du_plaignant])]),
  ]);
}

/**
 * One complaint's entries in the chain's order, those not linked yet included: after the linked ones, numbered
 * on from the head as they would be if linked now. One statement, so that an entry linked meanwhile is read once.
 */
async function entrees_lues(base: Base, plainte_id: number, choix: Choix): Promise<EntreeLue[]> {
  const lignes = await base
    .selectFrom('historique')
    .select([...colonnes_lues, 'sequence as rang', sql<number>`0`.as('en_attente'), sql<number>`0`.as('tete')])
    .where('plainte_id', '=', plainte_id)
    .where((eb) => choisir(eb, choix))
    .unionAll(
      base
        .selectFrom('historique_en_attente')
        .select([
          ...colonnes_lues,
          'id as rang',
          sql<number>`1`.as('en_attente'),
          sql<number>`coalesce((select max(sequence) from historique), 0)`.as('tete'),
        ])
        .where('plainte_id', '=', plainte_id)
        .where((eb) => choisir(eb, choix)),
    )
    .execute();
  const ordre = (l: (typeof lignes)[number]) => [Number(l.en_attente), Number(l.rang)];
  lignes.sort((x, y) => {
    const [ax, rx] = ordre(x);
    const [ay, ry] = ordre(y);
    return ax - ay || rx - ry;
  });
  let suivante = 0;
  return lignes.map(({ rang, en_attente, tete, ...l }) => {
    const sequence = Number(en_attente) ? Number(tete) + ++suivante : Number(rang);
    return { ...l, sequence, ancienne: lire_valeur(l.ancienne), nouvelle: lire_valeur(l.nouvelle) };
  });
}

/** Newest first; for a member who is not an administrator, only public actions and what they changed. */
export async function entrees_de_la_plainte(
  base: Base,
  plainte_id: number,
  administrateur: boolean,
): Promise<EntreeLue[]> {
  return (await entrees_lues(base, plainte_id, administrateur ? 'toutes' : 'publiques')).reverse();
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
