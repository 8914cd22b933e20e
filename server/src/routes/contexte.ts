import type { Config } from '../config.ts';
import type { Base } from '../db/base.ts';

export interface Contexte {
  base: Base;
  config: Config;
}
