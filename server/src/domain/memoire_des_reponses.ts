import { pipeline, Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { createBrotliDecompress, createGzip } from 'node:zlib';
import type { ReponseCompressee } from './ateliers.ts';

export interface ReponsePrete extends ReponseCompressee {
  /** For a client that takes gzip but not brotli: made once, when first asked for, off the server's thread. */
  gzip(): Promise<Buffer>;
  /** For the rare client that takes neither: uncompressed as it is sent, never held whole. */
  brut(): Readable;
  /** Of the data, read before the build started: the answer shows at least what it counts. */
  generation: string;
}

const sans_suite = () => undefined;
// A failure anywhere destroys the last stream with it, so that whoever reads that one learns of it.
const decompresse = (br: Buffer): Readable =>
  pipeline(Readable.from([br], { objectMode: false }), createBrotliDecompress(), sans_suite);

function prete(reponse: ReponseCompressee, generation: string): ReponsePrete {
  let gzip: Promise<Buffer> | undefined;
  return {
    ...reponse,
    generation,
    gzip: () => {
      gzip ??= buffer(pipeline(decompresse(reponse.br), createGzip(), sans_suite));
      // A copy that failed to be made is tried again by the next client.
      gzip.catch(() => (gzip = undefined));
      return gzip;
    },
    brut: () => decompresse(reponse.br),
  };
}

interface Construction {
  /** Of the data, read before the build started: the build shows at least what it counts. */
  generation: string;
  /** Builds end in any order; the latest started is the one kept. */
  rang: number;
  promesse: Promise<ReponsePrete>;
}

interface Entree {
  faite?: { generation: string; rang: number; reponse: ReponsePrete };
  en_cours?: Construction;
  /** Asked for after a write while an older build still runs: starts when that one ends. */
  suivante?: Promise<ReponsePrete>;
  rangs: number;
}

/**
 * Answers kept per name while the data's generation, read from the database on every ask, stays the same:
 * a write by any process is seen by the next ask. Whoever asks after a write gets an answer built after it;
 * askers of the same generation share one build, and there is never more than one build waiting per name,
 * however fast the writes come.
 */
export class MemoireDesReponses {
  private readonly entrees = new Map<string, Entree>();

  constructor(
    private readonly maximum: number,
    private readonly generation_actuelle: () => Promise<string>,
  ) {}

  /** `lue`: the generation the caller has just read itself, so that it is not read twice. */
  async obtenir(nom: string, construire: () => Promise<ReponseCompressee>, lue?: string): Promise<ReponsePrete> {
    const generation = lue ?? (await this.generation_actuelle());
    const entree = this.entrees.get(nom) ?? { rangs: 0 };
    // Most recently used last: the first one is the one to forget.
    this.entrees.delete(nom);
    this.entrees.set(nom, entree);
    if (this.entrees.size > this.maximum) this.entrees.delete(this.entrees.keys().next().value as string);

    if (entree.faite?.generation === generation) return entree.faite.reponse;
    if (entree.en_cours?.generation === generation) return entree.en_cours.promesse;
    if (entree.suivante) return entree.suivante;
    if (!entree.en_cours) return this.lancer(entree, generation, construire);
    entree.suivante = entree.en_cours.promesse
      .catch(() => undefined)
      .then(() => this.generation_actuelle())
      .then((a_jour) => {
        // Whoever asks until now shares this one: it reads the data after every generation they saw.
        entree.suivante = undefined;
        return this.lancer(entree, a_jour, construire);
      });
    return entree.suivante;
  }

  private lancer(
    entree: Entree,
    generation: string,
    construire: () => Promise<ReponseCompressee>,
  ): Promise<ReponsePrete> {
    const rang = ++entree.rangs;
    const promesse = construire().then((reponse) => prete(reponse, generation));
    const construction = { generation, rang, promesse };
    entree.en_cours = construction;
    promesse.then(
      (reponse) => {
        if ((entree.faite?.rang ?? 0) < rang) entree.faite = { generation, rang, reponse };
      },
      () => undefined,
    );
    void promesse
      .catch(() => undefined)
      .then(() => {
        if (entree.en_cours === construction) entree.en_cours = undefined;
      });
    return promesse;
  }
}
