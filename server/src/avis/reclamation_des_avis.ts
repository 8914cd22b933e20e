import type { Selectable } from 'kysely';
import type { Base } from '../db/base.ts';
import { moteur_de } from '../db/moteur.ts';
import type { TableBoiteDEnvoi } from '../db/schema.ts';
import { etats } from './evenements.ts';

export type Avis = Selectable<TableBoiteDEnvoi>;

/** Notices claimed at most per round: a round that takes this many is followed by another at once. */
export const par_tour = 100;

/** The account, subscription or receiver a notice goes to (`compte:12`, `abonnement:3`, `recepteur:5`). */
export const id_du_destinataire = (avis: Avis) => Number(avis.destinataire.split(':')[1]);

/**
 * Takes up to `limite` due notices for this process. The claim moves each one's due time to the end of the
 * lease: if the process dies before it reports, the notice is due again then, for any process to take.
 * On PostgreSQL, rows another process is claiming are skipped rather than waited for, so that two processes
 * never take one notice; SQLite has one writer at a time.
 */
export async function reclamer(
  base: Base,
  maintenant_ms: number,
  bail_ms: number,
  genres: string[],
  limite = par_tour,
): Promise<Avis[]> {
  if (genres.length === 0) return [];
  const dus = base
    .selectFrom('boite_d_envoi')
    .select('id')
    .where('etat', '=', etats.a_envoyer)
    .where('du_le_ms', '<=', maintenant_ms)
    .where('genre', 'in', genres)
    .orderBy('du_le_ms')
    .limit(limite);
  const reclamation = (trx: Base, ids: ReturnType<typeof dus.forUpdate> | number[]) =>
    trx
      .updateTable('boite_d_envoi')
      .set((eb) => ({
        du_le_ms: maintenant_ms + bail_ms,
        tentatives: eb('tentatives', '+', 1),
        reclame_le_ms: maintenant_ms,
        regroupement: null,
      }))
      .where('id', 'in', ids)
      .where('etat', '=', etats.a_envoyer)
      .where('du_le_ms', '<=', maintenant_ms)
      .returningAll()
      .execute();
  // A staff digest taken now starts its member's period: filings from here on open the next digest, due a
  // period later. Noted with the claim, so that no process sees the one without the other.
  const noter_les_resumes = async (trx: Base, pris: Avis[]): Promise<Avis[]> => {
    const membres = pris
      .filter((a) => a.genre === 'mail' && a.destinataire.startsWith('compte:'))
      .map(id_du_destinataire);
    if (membres.length > 0) {
      await trx
        .insertInto('resumes_du_personnel')
        .values([...new Set(membres)].map((utilisateur_id) => ({ utilisateur_id, dernier_ms: maintenant_ms })))
        .onConflict((oc) => oc.column('utilisateur_id').doUpdateSet({ dernier_ms: maintenant_ms }))
        .execute();
    }
    return pris;
  };
  if (moteur_de(base) === 'postgres') {
    return base
      .transaction()
      .execute(async (trx) => noter_les_resumes(trx, await reclamation(trx, dus.forUpdate().skipLocked())));
  }
  // A read first: with nothing due, which is most of the time, the file is not written.
  const ids = (await dus.execute()).map((l) => l.id);
  if (ids.length === 0) return [];
  return base.transaction().execute(async (trx) => noter_les_resumes(trx, await reclamation(trx, ids)));
}
