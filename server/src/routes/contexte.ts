import type { Config } from '../config.ts';
import type { Base } from '../db/base.ts';
import type { MiseSurDisque } from '../db/mise_sur_disque.ts';
import type { ReponsesEnMemoire } from '../domain/reponses_en_memoire.ts';

export interface Contexte {
  base: Base;
  config: Config;
  /** What an answer reporting a write waits for. */
  disque: MiseSurDisque;
  /** The staff list and statistics, kept between writes. */
  reponses: ReponsesEnMemoire;
}
