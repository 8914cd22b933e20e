import { gunzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { ReponseCompressee } from './ateliers.ts';

const decompresser = promisify(gunzip);

export interface ReponsePrete extends ReponseCompressee {
  /** For the rare client that takes no gzip: made once, on demand, off the server's thread. */
  brut(): Promise<Buffer>;
}

function prete(reponse: ReponseCompressee): ReponsePrete {
  let brut: Promise<Buffer> | undefined;
  return { ...reponse, brut: () => (brut ??= decompresser(reponse.gzip)) };
}

interface Construction {
  generation: number;
  promesse: Promise<ReponsePrete>;
}

interface Entree {
  faite?: { generation: number; reponse: ReponsePrete };
  en_cours?: Construction;
  /** Asked for after a write while an older build still runs: starts when that one ends. */
  suivante?: Promise<ReponsePrete>;
}

/**
 * Answers kept per name until a write makes them old. Whoever asks after a write gets an answer built after it;
 * askers of the same generation share one build, and there is never more than one build waiting per name,
 * however fast the writes come.
 */
export class MemoireDesReponses {
  private generation = 0;
  private readonly entrees = new Map<string, Entree>();

  constructor(private readonly maximum: number) {}

  /** Called once a write is committed. */
  invalider(): void {
    this.generation++;
  }

  obtenir(nom: string, construire: () => Promise<ReponseCompressee>): Promise<ReponsePrete> {
    const entree = this.entrees.get(nom) ?? {};
    // Most recently used last: the first one is the one to forget.
    this.entrees.delete(nom);
    this.entrees.set(nom, entree);
    if (this.entrees.size > this.maximum) this.entrees.delete(this.entrees.keys().next().value as string);

    if (entree.faite?.generation === this.generation) return Promise.resolve(entree.faite.reponse);
    if (entree.en_cours?.generation === this.generation) return entree.en_cours.promesse;
    if (!entree.en_cours) return this.lancer(entree, construire);
    entree.suivante ??= entree.en_cours.promesse
      .catch(() => undefined)
      .then(() => {
        entree.suivante = undefined;
        return this.lancer(entree, construire);
      });
    return entree.suivante;
  }

  private lancer(entree: Entree, construire: () => Promise<ReponseCompressee>): Promise<ReponsePrete> {
    const generation = this.generation;
    const promesse = construire().then(prete);
    const construction = { generation, promesse };
    entree.en_cours = construction;
    promesse.then(
      (reponse) => {
        if ((entree.faite?.generation ?? -1) <= generation) entree.faite = { generation, reponse };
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
