import type { Base } from '../db/base.ts';
import type { Utilisateur } from '../db/schema.ts';
import { empreinte_sha256, nouveau_jeton } from './secrets.ts';

export interface DureesDeSession {
  inactivite_ms: number;
  max_ms: number;
}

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

export async function utilisateur_de_la_session(
  base: Base,
  jeton: string,
  maintenant: Date,
  durees: DureesDeSession,
): Promise<Utilisateur | undefined> {
  const ms = maintenant.getTime();
  const session = await base
    .selectFrom('sessions')
    .selectAll()
    .where('empreinte_jeton', '=', empreinte_sha256(jeton))
    .executeTakeFirst();
  if (!session) return undefined;
  const perimee =
    ms - Number(session.dernier_usage_ms) > durees.inactivite_ms || ms - Number(session.cree_le_ms) > durees.max_ms;
  if (perimee) {
    await base.deleteFrom('sessions').where('id', '=', session.id).execute();
    return undefined;
  }
  const utilisateur = await base
    .selectFrom('utilisateurs')
    .selectAll()
    .where('id', '=', session.utilisateur_id)
    .executeTakeFirst();
  if (!utilisateur || utilisateur.status !== 'actif') return undefined;
  await base.updateTable('sessions').set({ dernier_usage_ms: ms }).where('id', '=', session.id).execute();
  return utilisateur;
}
