import { sql } from 'kysely';
import type { Base } from '../db/base.ts';
import { moteur_de } from '../db/moteur.ts';
import type { Utilisateur } from '../db/schema.ts';
import { empreinte_sha256, nouveau_jeton } from './secrets.ts';

export interface DureesDeSession {
  inactivite_ms: number;
  max_ms: number;
}

export interface Connecte {
  utilisateur: Utilisateur;
  zones: number[];
}

// Use is written down at most this often: a read needs no durable write, and the idle limit is counted in hours.
export const pas_d_usage_ms = 60_000;

/** Only the token's hash is kept: a copy of the database opens no session. */
export async function ouvrir_session(base: Base, utilisateur_id: number, maintenant: Date): Promise<string> {
  const jeton = nouveau_jeton();
  const ms = maintenant.getTime();
  await base.transaction().execute(async (trx) => {
    // A new login replaces the previous one: a token left on a lost device stops working.
    await trx.deleteFrom('sessions').where('utilisateur_id', '=', utilisateur_id).execute();
    await trx
      .insertInto('sessions')
      .values({ utilisateur_id, empreinte_jeton: empreinte_sha256(jeton), cree_le_ms: ms, dernier_usage_ms: ms })
      .execute();
  });
  return jeton;
}

export function jeton_de_l_entete(entete: string | undefined): string | undefined {
  if (!entete) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(entete);
  if (!m || m[1] === 'null' || m[1] === 'undefined') return undefined;
  return m[1];
}

/** The member behind a token, with their zones, in one read. */
export async function connecte_de_la_session(
  base: Base,
  jeton: string,
  maintenant: Date,
  durees: DureesDeSession,
): Promise<Connecte | undefined> {
  const ms = maintenant.getTime();
  const zones_jointes =
    moteur_de(base) === 'postgres' ? sql`string_agg(z.localite_id::text, ',')` : sql`group_concat(z.localite_id)`;
  // Run on every staff request: written as SQL, it skips the query builder's work, three times its own cost.
  const { rows } = await sql<
    Utilisateur & { session_id: number; cree_le_ms: number; dernier_usage_ms: number; zones: string | null }
  >`
    select u.*, s.id as session_id, s.cree_le_ms, s.dernier_usage_ms,
      (select ${zones_jointes} from zones_intervention z where z.utilisateur_id = u.id) as zones
    from sessions s join utilisateurs u on u.id = s.utilisateur_id
    where s.empreinte_jeton = ${empreinte_sha256(jeton)}`.execute(base);
  const [ligne] = rows;
  if (!ligne) return undefined;
  const { session_id, cree_le_ms, dernier_usage_ms, zones, ...utilisateur } = ligne;
  const perimee = ms - Number(dernier_usage_ms) > durees.inactivite_ms || ms - Number(cree_le_ms) > durees.max_ms;
  if (perimee) {
    await base.deleteFrom('sessions').where('id', '=', session_id).execute();
    return undefined;
  }
  if (utilisateur.status !== 'actif') return undefined;
  if (ms - Number(dernier_usage_ms) >= pas_d_usage_ms) {
    // Another server process may have written a later use meanwhile: a use is never moved back.
    await base
      .updateTable('sessions')
      .set({ dernier_usage_ms: ms })
      .where('id', '=', session_id)
      .where('dernier_usage_ms', '<', ms)
      .execute();
  }
  const liste = zones === null ? [] : zones.split(',').map(Number);
  return { utilisateur, zones: liste.sort((a, b) => a - b) };
}
