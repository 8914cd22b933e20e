import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Base } from '../db/base.ts';
import { Ateliers, type ReponseCompressee } from './ateliers.ts';
import { MemoireDesReponses, type ReponsePrete } from './memoire_des_reponses.ts';
import { nom_de_la_demande, texte_de_la_reponse, type DemandeDeReponse } from './reponses_du_personnel.ts';

const en_gzip = promisify(gzip);
const en_br = promisify(brotliCompress);

// Scopes are few (a rank and a set of zones); each answer is one buffer, compressed.
const perimetres_gardes = 32;

/** The staff list and statistics, built away from the server's thread and kept until the next write. */
export class ReponsesEnMemoire {
  private readonly memoire = new MemoireDesReponses(perimetres_gardes);
  private readonly ateliers?: Ateliers;

  constructor(
    private readonly base: Base,
    chemin_base: string,
  ) {
    // A database in memory is seen by this connection only: its answers are built here.
    if (chemin_base !== ':memory:') {
      this.ateliers = new Ateliers(chemin_base, Math.max(1, Math.min(2, availableParallelism() - 1)));
    }
  }

  obtenir(demande: DemandeDeReponse): Promise<ReponsePrete> {
    return this.memoire.obtenir(nom_de_la_demande(demande), () => this.construire(demande));
  }

  /** After every committed write that a list or a statistic shows. */
  invalider(): void {
    this.memoire.invalider();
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
