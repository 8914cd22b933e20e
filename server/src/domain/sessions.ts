import { sql, type Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Base } from '../db/base.ts';
import { moteur_de } from '../db/moteur.ts';
import type { Schema, Utilisateur } from '../db/schema.ts';
import { empreinte_sha256, nouveau_jeton } from './secrets.ts';
import { verrouiller } from './verrous.ts';

export interface DureesDeSession {
  inactivite_ms: number;
  max_ms: number;
}

export interface Connecte {
  utilisateur: Utilisateur;
  zones: number[];
}

export function durees_de_la_config(
  config: Pick<Config, 'inactivite_jeton_minutes' | 'duree_max_jeton_minutes'>,
): DureesDeSession {
  return { inactivite_ms: config.inactivite_jeton_minutes * 60_000, max_ms: config.duree_max_jeton_minutes * 60_000 };
}

/** When a session ends if it is not used again; already past for an expired one still in the table. */
export function fin_de_session(
  session: { cree_le_ms: number; dernier_usage_ms: number },
  durees: DureesDeSession,
): number {
  return Math.min(Number(session.dernier_usage_ms) + durees.inactivite_ms, Number(session.cree_le_ms) + durees.max_ms);
}

// Use is written down at most this often: a read needs no durable write, and the idle limit is counted in hours.
export const pas_d_usage_ms = 60_000;

/** How many logins one account keeps at once: a phone and an office computer, and a few more. */
export const sessions_par_compte = 10;

const verrou_des_sessions = (utilisateur_id: number) => `sessions\n${utilisateur_id}`;

/**
 * Only the token's hash is kept: a copy of the database opens no session. Beyond the account's allowance its
 * oldest logins end, a token left on a lost device among them.
 */
export async function ouvrir_session(
  base: Base,
  utilisateur_id: number,
  maintenant: Date,
  durees: DureesDeSession,
): Promise<string> {
  const jeton = nouveau_jeton();
  const ms = maintenant.getTime();
  await base.transaction().execute(async (trx) => {
    // Logins of one account take turns, whichever server process they reach: two at once would each count
    // the other's session out and keep one too many.
    await verrouiller(trx, [verrou_des_sessions(utilisateur_id)], ms);
    // An expired session takes no place from a live one.
    await trx
      .deleteFrom('sessions')
      .where('utilisateur_id', '=', utilisateur_id)
      .where((eb) =>
        eb.or([eb('dernier_usage_ms', '<', ms - durees.inactivite_ms), eb('cree_le_ms', '<', ms - durees.max_ms)]),
      )
      .execute();
    const ouvertes = await trx
      .selectFrom('sessions')
      .select('id')
      .where('utilisateur_id', '=', utilisateur_id)
      .orderBy('cree_le_ms', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const en_trop = ouvertes.slice(sessions_par_compte - 1).map((s) => s.id);
    if (en_trop.length > 0) {
      // Their hashes are not at hand: the account's others are asked about again, which costs a read each.
      oublier_les_sessions_du_compte(utilisateur_id);
      await trx.deleteFrom('sessions').where('id', 'in', en_trop).execute();
    }
    await trx
      .insertInto('sessions')
      .values({ utilisateur_id, empreinte_jeton: empreinte_sha256(jeton), cree_le_ms: ms, dernier_usage_ms: ms })
      .execute();
  });
  return jeton;
}

/** Ends the session of this token only: the same account's other devices stay logged in. */
export async function fermer_session(base: Base, jeton: string): Promise<void> {
  const empreinte = empreinte_sha256(jeton);
  oublier_la_session(empreinte);
  await base.deleteFrom('sessions').where('empreinte_jeton', '=', empreinte).execute();
  oublier_la_session(empreinte);
}

/** How long a verified session is believed without asking the database: what another process ends shows after it. */
export const confiance_des_sessions_ms = 1_500;
const sessions_crues_au_plus = 10_000;

interface SessionCrue {
  base: Base;
  connecte: Connecte;
  cree_le_ms: number;
  dernier_usage_ms: number;
  /** On this process's own steady clock, which no test moves: the window is real time. */
  crue_le: number;
}

const instant = () => performance.now();
/** By the token's hash, never the token itself. */
const sessions_crues = new Map<string, SessionCrue>();
/**
 * Ended here lately, by hash or by account: a read that was under way meanwhile, or inside the transaction
 * that ends them, may have seen them alive, and what it saw is not kept.
 */
const fins_recentes = { empreintes: new Map<string, number>(), comptes: new Map<number, number>() };

function noter_la_fin<K>(fins: Map<K, number>, cle: K): void {
  const t = instant();
  fins.delete(cle);
  fins.set(cle, t);
  // Oldest first: those beyond the window say nothing any more.
  for (const [ancienne, quand] of fins) {
    if (t - quand <= confiance_des_sessions_ms) break;
    fins.delete(ancienne);
  }
}

const finie_recemment = <K>(fins: Map<K, number>, cle: K, depuis: number) => {
  const quand = fins.get(cle);
  return quand !== undefined && quand >= depuis - confiance_des_sessions_ms;
};

function oublier_la_session(empreinte: string): void {
  sessions_crues.delete(empreinte);
  noter_la_fin(fins_recentes.empreintes, empreinte);
}

/** Every session of the account stops being believed in this process at once: it was logged out or disabled. */
export function oublier_les_sessions_du_compte(utilisateur_id: number): void {
  for (const [empreinte, crue] of sessions_crues) {
    if (crue.connecte.utilisateur.id === utilisateur_id) sessions_crues.delete(empreinte);
  }
  noter_la_fin(fins_recentes.comptes, utilisateur_id);
}

function croire(empreinte: string, crue: SessionCrue, lue_des: number): void {
  if (finie_recemment(fins_recentes.empreintes, empreinte, lue_des)) return;
  if (finie_recemment(fins_recentes.comptes, crue.connecte.utilisateur.id, lue_des)) return;
  sessions_crues.delete(empreinte);
  sessions_crues.set(empreinte, crue);
  if (sessions_crues.size > sessions_crues_au_plus) sessions_crues.delete(sessions_crues.keys().next().value as string);
}

/** Still believed, of this database, neither expired by now nor due a written use. */
function session_crue(base: Base, empreinte: string, ms: number, durees: DureesDeSession): Connecte | undefined {
  const crue = sessions_crues.get(empreinte);
  if (!crue) return undefined;
  if (crue.base !== base || instant() - crue.crue_le > confiance_des_sessions_ms) {
    if (crue.base === base) sessions_crues.delete(empreinte);
    return undefined;
  }
  if (ms > fin_de_session(crue, durees) || ms - crue.dernier_usage_ms >= pas_d_usage_ms) return undefined;
  return crue.connecte;
}

export function jeton_de_l_entete(entete: string | undefined): string | undefined {
  if (!entete) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(entete);
  if (!m || m[1] === 'null' || m[1] === 'undefined') return undefined;
  return m[1];
}

/**
 * The member behind a token, with their zones, in one read; none when the same token was verified here in the
 * last moment and nothing ended it since.
 */
export async function connecte_de_la_session(
  base: Base,
  jeton: string,
  maintenant: Date,
  durees: DureesDeSession,
): Promise<Connecte | undefined> {
  const ms = maintenant.getTime();
  const empreinte = empreinte_sha256(jeton);
  const crue = session_crue(base, empreinte, ms, durees);
  if (crue) return crue;
  const lue_des = instant();
  const zones_jointes =
    moteur_de(base) === 'postgres' ? sql`string_agg(z.localite_id::text, ',')` : sql`group_concat(z.localite_id)`;
  // Run on every staff request: written as SQL, it skips the query builder's work, three times its own cost.
  const { rows } = await sql<
    Utilisateur & { session_id: number; cree_le_ms: number; dernier_usage_ms: number; zones: string | null }
  >`
    select u.*, s.id as session_id, s.cree_le_ms, s.dernier_usage_ms,
      (select ${zones_jointes} from zones_intervention z where z.utilisateur_id = u.id) as zones
    from sessions s join utilisateurs u on u.id = s.utilisateur_id
    where s.empreinte_jeton = ${empreinte}`.execute(base);
  const [ligne] = rows;
  if (!ligne) return undefined;
  const { session_id, cree_le_ms, dernier_usage_ms, zones, ...utilisateur } = ligne;
  if (ms > fin_de_session({ cree_le_ms, dernier_usage_ms }, durees)) {
    await base.deleteFrom('sessions').where('id', '=', session_id).execute();
    return undefined;
  }
  if (utilisateur.status !== 'actif') return undefined;
  let usage_ms = Number(dernier_usage_ms);
  if (ms - usage_ms >= pas_d_usage_ms) {
    // Another server process may have written a later use meanwhile: a use is never moved back.
    await base
      .updateTable('sessions')
      .set({ dernier_usage_ms: ms })
      .where('id', '=', session_id)
      .where('dernier_usage_ms', '<', ms)
      .execute();
    usage_ms = Math.max(usage_ms, ms);
  }
  const liste = zones === null ? [] : zones.split(',').map(Number);
  const connecte = { utilisateur, zones: liste.sort((a, b) => a - b) };
  const session = { cree_le_ms: Number(cree_le_ms), dernier_usage_ms: usage_ms };
  croire(empreinte, { base, connecte, ...session, crue_le: instant() }, lue_des);
  return connecte;
}

// A device that has not logged in to the account for this long is a stranger again.
export const memoire_des_appareils_ms = 90 * 24 * 3_600_000;
/** Devices recognised per account: the oldest beyond this is forgotten, as a lost phone's would be. */
export const appareils_par_compte = 10;

/**
 * The device row behind a token the app kept from an earlier login to this very account, if still recognised.
 * Only the hash is looked up: a token of another account, made up or forgotten, is a stranger's.
 */
export async function appareil_reconnu(
  base: Base,
  email: string,
  jeton: string,
  maintenant: Date,
): Promise<number | undefined> {
  const ligne = await base
    .selectFrom('appareils_reconnus as a')
    .innerJoin('utilisateurs as u', 'u.id', 'a.utilisateur_id')
    .select(['a.id', 'a.cree_le_ms'])
    .where('a.empreinte_jeton', '=', empreinte_sha256(jeton))
    .where('u.email', '=', email)
    .executeTakeFirst();
  if (!ligne || Number(ligne.cree_le_ms) <= maintenant.getTime() - memoire_des_appareils_ms) return undefined;
  return ligne.id;
}

/** A new token for the device at each login; the one it came with, if any, stops working. */
export async function renouveler_l_appareil(
  base: Base,
  utilisateur_id: number,
  ancien: number | undefined,
  maintenant: Date,
): Promise<string> {
  const jeton = nouveau_jeton();
  const ms = maintenant.getTime();
  await base.transaction().execute(async (trx) => {
    await verrouiller(trx, [verrou_des_sessions(utilisateur_id)], ms);
    if (ancien !== undefined) await trx.deleteFrom('appareils_reconnus').where('id', '=', ancien).execute();
    await trx
      .deleteFrom('appareils_reconnus')
      .where('utilisateur_id', '=', utilisateur_id)
      .where('cree_le_ms', '<=', ms - memoire_des_appareils_ms)
      .execute();
    const gardes = await trx
      .selectFrom('appareils_reconnus')
      .select('id')
      .where('utilisateur_id', '=', utilisateur_id)
      .orderBy('cree_le_ms', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const en_trop = gardes.slice(appareils_par_compte - 1).map((a) => a.id);
    if (en_trop.length > 0) await trx.deleteFrom('appareils_reconnus').where('id', 'in', en_trop).execute();
    await trx
      .insertInto('appareils_reconnus')
      .values({ utilisateur_id, empreinte_jeton: empreinte_sha256(jeton), cree_le_ms: ms })
      .execute();
  });
  return jeton;
}

/** With the account's sessions: after a logout everywhere, a disabling or a new password, no device is known. */
export async function oublier_les_appareils(trx: Kysely<Schema>, utilisateur_id: number): Promise<void> {
  // Always along with the end of the account's sessions: they stop being believed here too.
  oublier_les_sessions_du_compte(utilisateur_id);
  await trx.deleteFrom('appareils_reconnus').where('utilisateur_id', '=', utilisateur_id).execute();
}
