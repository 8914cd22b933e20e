import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Base, SourceDeBase } from '../db/base.ts';
import { Ateliers, type ReponseCompressee } from './ateliers.ts';
import { etiquette_de } from './etiquette_des_reponses.ts';
import { MemoireDesReponses, type ReponsePrete } from './memoire_des_reponses.ts';
import { nom_de_la_demande, texte_de_la_reponse, type DemandeDeReponse } from './reponses_du_personnel.ts';

const en_gzip = promisify(gzip);
const en_br = promisify(brotliCompress);

// Scopes are few (a rank and a set of zones); each answer is one buffer, compressed.
const perimetres_gardes = 32;

/** Moved by the database itself in every transaction that writes what the lists show, whichever process wrote. */
export async function generation_des_listes(base: Base): Promise<number> {
  const { valeur } = await base
    .selectFrom('generation_des_listes')
    .select('valeur')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(valeur);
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

  /** The tag the answer to `demande` has now: one small read, no build. */
  async etiquette_actuelle(demande: DemandeDeReponse): Promise<string> {
    return etiquette_de(demande, await generation_des_listes(this.base));
  }

  obtenir(demande: DemandeDeReponse): Promise<ReponsePrete> {
    return this.memoire.obtenir(nom_de_la_demande(demande), () => this.construire(demande));
  }

  async fermer(): Promise<void> {
    await this.ateliers?.fermer();
  }

  private async construire(demande: DemandeDeReponse): Promise<ReponseCompressee> {
    if (this.ateliers) return this.ateliers.construire(demande);
    const brut = Buffer.from(await texte_de_la_reponse(this.base, demande));
    const [gz, br] = await Promise.all([
      en_gzip(brut),
      en_br(brut, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
    ]);
    return { gzip: gz, br, taille: brut.byteLength };
  }
}
