import { sql, type Kysely } from 'kysely';
import { moteur_de } from '../db/moteur.ts';
import type { Schema } from '../db/schema.ts';

// A bounded set of lock rows, never cleaned up: two unrelated counters that share one only wait for each other.
const nombre_de_verrous = 1024;

export function numero_du_verrou(nom: string): number {
  // FNV-1a: the same number in every process, with no state.
  let h = 0x811c9dc5;
  for (let i = 0; i < nom.length; i++) {
    h ^= nom.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) % nombre_de_verrous;
}

/**
 * Holds, until the transaction ends, the locks of these counters, so that whatever reads and then writes
 * them meanwhile is not raced by another transaction or another server process. Taken by writing a row:
 * PostgreSQL then locks it, SQLite takes its one writer's lock before anything is read.
 */
export async function verrouiller(trx: Kysely<Schema>, noms: string[], maintenant_ms: number): Promise<void> {
  // Always in the same order, so that two transactions never each hold what the other waits for.
  const numeros = [...new Set(noms.map(numero_du_verrou))].sort((a, b) => a - b);
  await trx
    .insertInto('verrous')
    .values(numeros.map((numero) => ({ numero, moment_ms: maintenant_ms })))
    .onConflict((oc) => oc.column('numero').doUpdateSet({ moment_ms: maintenant_ms }))
    .execute();
}

/**
 * For a transaction whose writes only matter while attempts are running (locks, attempts in progress): on
 * PostgreSQL its commit need not wait for the disk, as a crash loses nothing that outlives the process anyway.
 */
export async function sans_attendre_le_disque(trx: Kysely<Schema>): Promise<void> {
  if (moteur_de(trx) === 'postgres') await sql`set local synchronous_commit = off`.execute(trx);
}
