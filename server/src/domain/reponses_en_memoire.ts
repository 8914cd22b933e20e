import { availableParallelism } from 'node:os';
import { sql } from 'kysely';
import type { Base, SourceDeBase } from '../db/base.ts';
import { moteur_de } from '../db/moteur.ts';
import { Ateliers, type ReponseCompressee } from './ateliers.ts';
import { MemoireDesReponses, type ReponsePrete } from './memoire_des_reponses.ts';
import { nom_de_la_demande, reponse_en_brotli, type DemandeDeReponse } from './reponses_du_personnel.ts';

// Scopes are few (a rank and a set of zones); each answer is one buffer, compressed.
const perimetres_gardes = 32;

/**
 * Moved by the database itself in every transaction that writes what the lists show, whichever process wrote:
 * each row's number in order, joined by dots, the trailing zeros left out (on SQLite, its one number).
 */
export type Generation = string;

const generation_jointe = (base: Base) =>
  moteur_de(base) === 'postgres' ? sql`string_agg(valeur::text, '.' order by id)` : sql`group_concat(valeur, '.')`;

const sans_zeros_a_la_fin = (jointe: string): Generation => jointe.replace(/(\.0)+$/, '');

export async function generation_des_listes(base: Base): Promise<Generation> {
  // Read on every staff list and statistics request: written as SQL, it skips the query builder's work.
  const { rows } = await sql<{
    valeur: string | null;
  }>`select ${generation_jointe(base)} as valeur from generation_des_listes`.execute(base);
  if (rows[0]?.valeur == null) throw new Error('no generation of the lists');
  return sans_zeros_a_la_fin(String(rows[0].valeur));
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
  async etat_pour(utilisateur_id: number): Promise<{ generation: Generation; zones: number[] }> {
    const zones_jointes =
      moteur_de(this.base) === 'postgres'
        ? sql`string_agg(z.localite_id::text, ',')`
        : sql`group_concat(z.localite_id)`;
    const { rows } = await sql<{ valeur: string | null; zones: string | null }>`
      select ${generation_jointe(this.base)} as valeur,
        (select ${zones_jointes} from zones_intervention z where z.utilisateur_id = ${utilisateur_id}) as zones
      from generation_des_listes`.execute(this.base);
    if (rows[0]?.valeur == null) throw new Error('no generation of the lists');
    const { valeur, zones } = rows[0];
    const liste = zones === null ? [] : zones.split(',').map(Number);
    return { generation: sans_zeros_a_la_fin(String(valeur)), zones: liste.sort((a, b) => a - b) };
  }

  /** `lue`: the generation just read by the caller, which the answer is then of at least. */
  obtenir(demande: DemandeDeReponse, lue?: Generation): Promise<ReponsePrete> {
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
