/*
 * Issues, lists, revokes and checks the keys partners present, and keeps the tokens given for
 * their filings. A key is stored only as its SHA-256 hash, so a presented key is hashed again and
 * looked up by that value. A token is stored as it is and leads, through the complaint it points
 * to, to that complaint's code.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Base } from '../../db/base.ts';
import { refus, reussite, type Resultat } from '../resultat.ts';

/**
 * Times are epoch milliseconds; a null `revoquee_le_ms` marks a key still active.
 */
interface TableClesOpen311 {
  nom: string;
  empreinte: string;
  cree_le_ms: number;
  revoquee_le_ms: number | null;
}

interface TableJetonsOpen311 {
  jeton: string;
  plainte_id: number;
  cle: string;
  cree_le_ms: number;
}

type AvecOpen311 = { cles_open311: TableClesOpen311; jetons_open311: TableJetonsOpen311 };

/**
 * Only widens the types Kysely knows; it creates no table.
 */
export function tables_open311(base: Base) {
  return base.withTables<AvecOpen311>();
}

const forme_d_un_nom = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/**
 * The same key must give the same text each time, since the lookup is by equality: a salted hash
 * would find no row.
 */
function empreinte(cle: string): string {
  return createHash('sha256').update(cle, 'utf8').digest('base64url');
}

export interface CleDUnPartenaire {
  nom: string;
  cree_le: string;
  revoquee_le: string | null;
}

/** The key itself is answered here only: the database keeps its hash. */
export async function ajouter_une_cle(base: Base, nom: string, maintenant: Date): Promise<Resultat<string>> {
  if (!forme_d_un_nom.test(nom)) return refus(422, 'le nom fait 1 à 64 caractères parmi A-Z, a-z, 0-9, ., _ et -');
  // Revoked keys are not filtered out, so a revoked key's name cannot be given again.
  const existe = await tables_open311(base)
    .selectFrom('cles_open311')
    .select('nom')
    .where('nom', '=', nom)
    .executeTakeFirst();
  if (existe) return refus(409, `une clé porte déjà le nom ${nom}`);
  const cle = randomBytes(32).toString('base64url');
  await tables_open311(base)
    .insertInto('cles_open311')
    .values({ nom, empreinte: empreinte(cle), cree_le_ms: maintenant.getTime(), revoquee_le_ms: null })
    .execute();
  return reussite(cle);
}

export async function lister_les_cles(base: Base): Promise<CleDUnPartenaire[]> {
  const lignes = await tables_open311(base).selectFrom('cles_open311').selectAll().orderBy('nom').execute();
  // Number() comes first because a driver may return a big integer as text, which Date would try
  // to parse as a date string.
  return lignes.map((l) => ({
    nom: l.nom,
    cree_le: new Date(Number(l.cree_le_ms)).toISOString(),
    revoquee_le: l.revoquee_le_ms === null ? null : new Date(Number(l.revoquee_le_ms)).toISOString(),
  }));
}

/**
 * The null filter keeps the first revocation's time: a second call updates no row and answers 404,
 * as an unknown name does.
 */
export async function revoquer_une_cle(base: Base, nom: string, maintenant: Date): Promise<Resultat<null>> {
  const r = await tables_open311(base)
    .updateTable('cles_open311')
    .set({ revoquee_le_ms: maintenant.getTime() })
    .where('nom', '=', nom)
    .where('revoquee_le_ms', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) return refus(404, `aucune clé active ne porte le nom ${nom}`);
  return reussite(null);
}

/** The partner's name for a key still valid; undefined for a missing, unknown or revoked one. */
export async function partenaire_de_la_cle(base: Base, cle: string | undefined): Promise<string | undefined> {
  // An issued key has 43 characters (32 bytes in base64url), so this bound spares hashing and a
  // query for input that cannot match.
  if (cle === undefined || cle === '' || cle.length > 200) return undefined;
  const ligne = await tables_open311(base)
    .selectFrom('cles_open311')
    .select('nom')
    .where('empreinte', '=', empreinte(cle))
    .where('revoquee_le_ms', 'is', null)
    .executeTakeFirst();
  return ligne?.nom;
}

/** One token per request a partner filed: the same filing sent again under its Idempotency-Key finds it. */
export async function jeton_du_depot(base: Base, plainte_id: number, cle: string, maintenant: Date): Promise<string> {
  // The pair of complaint and `cle` identifies a token: another `cle` for the same complaint gets
  // a token of its own.
  const tables = tables_open311(base);
  const deja = await tables
    .selectFrom('jetons_open311')
    .select('jeton')
    .where('plainte_id', '=', plainte_id)
    .where('cle', '=', cle)
    .executeTakeFirst();
  if (deja) return deja.jeton;
  const jeton = randomBytes(16).toString('base64url');
  await tables
    .insertInto('jetons_open311')
    .values({ jeton, plainte_id, cle, cree_le_ms: maintenant.getTime() })
    .execute();
  return jeton;
}

/** The request's code a token names, or undefined. */
export async function requete_du_jeton(base: Base, jeton: string): Promise<string | undefined> {
  // Issued tokens have 22 characters (16 bytes in base64url), well under this bound.
  if (jeton.length > 64) return undefined;
  const ligne = await tables_open311(base)
    .selectFrom('jetons_open311 as j')
    .innerJoin('plaintes as p', 'p.id', 'j.plainte_id')
    .select('p.code_plainte')
    .where('j.jeton', '=', jeton)
    .executeTakeFirst();
  return ligne?.code_plainte;
}
