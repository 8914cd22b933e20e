import { appendFileSync } from 'node:fs';

/** One figure: how long `mesuree` takes, as a multiple of `reference` timed in the same rounds. */
export interface Figure {
  /** What is measured and on how much, such as "liste_plainte 10000". */
  nom: string;
  mesuree: { libelle: string; executer: () => unknown };
  reference: { libelle: string; executer: () => unknown };
  /** The ratio the figure should stay under. */
  objectif: number;
}

export interface Bornes {
  /** Rounds run first and thrown away: the JIT and the caches settle. */
  echauffement: number;
  tours_minimum: number;
  tours_maximum: number;
  /** No new round starts once this much time has gone into the measured rounds. */
  budget_ms: number;
}

export const BORNES_PAR_DEFAUT: Bornes = { echauffement: 2, tours_minimum: 3, tours_maximum: 9, budget_ms: 30_000 };

export interface Resultat {
  ratio: number;
  atteint: boolean;
  mediane_mesuree_ms: number;
  mediane_reference_ms: number;
  tours: number;
  ligne: string;
}

// Started by the runner with --expose-gc: a collection between timings keeps one side's garbage
// from being paid by the other.
const ramasser = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

// The test environment's `performance.now()` is coarsened to whole milliseconds.
async function chronometrer(executer: () => unknown): Promise<number> {
  ramasser();
  const debut = process.hrtime.bigint();
  await executer();
  return Number(process.hrtime.bigint() - debut) / 1e6;
}

export function mediane(valeurs: readonly number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 === 1 ? triees[milieu]! : (triees[milieu - 1]! + triees[milieu]!) / 2;
}

export function ligne_de_la_figure(figure: Figure, ratio: number): string {
  const ligne = `${figure.nom}: ${figure.mesuree.libelle} = ${ratio.toFixed(2)} × ${figure.reference.libelle} (≤ ${figure.objectif})`;
  return ratio <= figure.objectif ? ligne : `${ligne} MISSED`;
}

/** Writes a figure's line where the runner collects them (or to the output when run alone). */
export function noter_la_figure(ligne: string): void {
  const sortie = process.env.BENCH_FIGURES;
  if (sortie) appendFileSync(sortie, `${ligne}\n`);
  else process.stdout.write(`${ligne}\n`);
}

/**
 * Times both sides round after round, alternating which goes first, and compares their medians.
 * The line goes to the runner's file of figures (and to the output when run alone).
 */
export async function mesurer(figure: Figure, bornes: Bornes = BORNES_PAR_DEFAUT): Promise<Resultat> {
  for (let i = 0; i < bornes.echauffement; i += 1) {
    await figure.mesuree.executer();
    await figure.reference.executer();
  }
  const mesurees: number[] = [];
  const references: number[] = [];
  let ecoule = 0;
  while (
    mesurees.length < bornes.tours_maximum &&
    (mesurees.length < bornes.tours_minimum || ecoule < bornes.budget_ms)
  ) {
    const mesuree_d_abord = mesurees.length % 2 === 0;
    if (mesuree_d_abord) mesurees.push(await chronometrer(figure.mesuree.executer));
    references.push(await chronometrer(figure.reference.executer));
    if (!mesuree_d_abord) mesurees.push(await chronometrer(figure.mesuree.executer));
    ecoule += mesurees[mesurees.length - 1]! + references[references.length - 1]!;
  }
  const mediane_mesuree_ms = mediane(mesurees);
  const mediane_reference_ms = mediane(references);
  const ratio = mediane_mesuree_ms / mediane_reference_ms;
  const ligne = ligne_de_la_figure(figure, ratio);
  const detail = `  [${mediane_mesuree_ms.toFixed(1)} ms / ${mediane_reference_ms.toFixed(1)} ms, median of ${mesurees.length} rounds]`;
  noter_la_figure(`${ligne}${detail}`);
  return {
    ratio,
    atteint: ratio <= figure.objectif,
    mediane_mesuree_ms,
    mediane_reference_ms,
    tours: mesurees.length,
    ligne,
  };
}

export interface Cote {
  libelle: string;
  executer: () => Promise<number>;
}

/**
 * As `mesurer`, alternating which side goes first, but each round times itself: what a round must do before
 * its timed part (a browser profile opened, a home screen shown) is not counted.
 */
export async function comparer(
  nom: string,
  mesuree: Cote,
  reference: Cote,
  objectif: number,
  bornes: Bornes,
): Promise<void> {
  for (let i = 0; i < bornes.echauffement; i += 1) {
    await mesuree.executer();
    await reference.executer();
  }
  const mesurees: number[] = [];
  const references: number[] = [];
  const debut = performance.now();
  while (
    mesurees.length < bornes.tours_maximum &&
    (mesurees.length < bornes.tours_minimum || performance.now() - debut < bornes.budget_ms)
  ) {
    if (mesurees.length % 2 === 0) {
      mesurees.push(await mesuree.executer());
      references.push(await reference.executer());
    } else {
      references.push(await reference.executer());
      mesurees.push(await mesuree.executer());
    }
  }
  const [m, r] = [mediane(mesurees), mediane(references)];
  const ligne = ligne_de_la_figure({ nom, mesuree, reference, objectif }, m / r);
  noter_la_figure(`${ligne}  [${m.toFixed(0)} ms / ${r.toFixed(0)} ms, median of ${mesurees.length} rounds]`);
}
