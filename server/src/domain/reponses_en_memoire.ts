import { availableParallelism } from 'node:os';
import { sql } from 'kysely';
import type { Base, SourceDeBase } from '../db/base.ts';
import { moteur_de } from '../db/moteur.ts';
import { Ateliers, type ReponseCompressee } from './ateliers.ts';
import { MemoireDesReponses, type ReponsePrete } from './memoire_des_reponses.ts';
import { nom_de_la_demande, reponse_en_brotli, type DemandeDeReponse } from './reponses_du_personnel.ts';

// Scopes are few (a rank and a set of zones); each answer is one buffer, compressed.
const perimetres_gardes = 32;

/** Moved by the database itself in every transaction that writes what the lists show, whichever process wrote. */
export async function generation_des_listes(base: Base): Promise<number> {
  // Read on every staff list and statistics request: written as SQL, it skips the query builder's work.
  const { rows } = await sql<{
    valeur: number | string;
  }>`select valeur from generation_des_listes where id = 1`.execute(base);
  if (!rows[0]) throw new Error('no generation of the lists');
  return Number(rows[0].valeur);
}

/**
 * The staff list and statistics, built away from the server's thread and kept until the next write by any
 * server process on the same database.
 */
export class ReponsesEnMemoire {
  private readonly memoire = new MemoireDesReponses(perimetres_gardes, () => generation_des_listes(this.base));
  private readonly ateliers?: Ateliers;

  constructor(
    private readonly base: Base,
    source: SourceDeBase,
  ) {
    // A database in memory is seen by this connection only: its answers are built here.
    if (source.moteur === 'postgres' || source.chemin !== ':memory:') {
      this.ateliers = new Ateliers(source, Math.max(1, Math.min(2, availableParallelism() - 1)));
    }
  }

  /**
   * The data's generation and the member's zones as they are now, in one small read: a session believed for a
   * moment never answers with zones that have just changed.
   */
  async etat_pour(utilisateur_id: number): Promise<{ generation: number; zones: number[] }> {
    const zones_jointes =
      moteur_de(this.base) === 'postgres'
        ? sql`string_agg(z.localite_id::text, ',')`
        : sql`group_concat(z.localite_id)`;
    const { rows } = await sql<{ valeur: number | string; zones: string | null }>`
      select g.valeur, (select ${zones_jointes} from zones_intervention z where z.utilisateur_id = ${utilisateur_id}) as zones
      from generation_des_listes g where g.id = 1`.execute(this.base);
    if (!rows[0]) throw new Error('no generation of the lists');
    const { valeur, zones } = rows[0];
    const liste = zones === null ? [] : zones.split(',').map(Number);
    return { generation: Number(valeur), zones: liste.sort((a, b) => a - b) };
  }

  /** `lue`: the generation just read by the caller, which the answer is then of at least. */
  obtenir(demande: DemandeDeReponse, lue?: number): Promise<ReponsePrete> {
    return this.memoire.obtenir(nom_de_la_demande(demande), () => this.construire(demande), lue);
  }

  async fermer(): Promise<void> {
    await this.ateliers?.fermer();
  }

  private async construire(demande: DemandeDeReponse): Promise<ReponseCompressee> {
    if (this.ateliers) return this.ateliers.construire(demande);
    return reponse_en_brotli(this.base, demande);
  }
}
