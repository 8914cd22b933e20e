import { lire_config } from '../config.ts';
import { migrer, ouvrir_base, source_de_la_base, type Base, type SourceDeBase } from '../db/base.ts';
import { durees_de_la_config, type DureesDeSession } from '../domain/sessions.ts';
import { Refus } from './refus.ts';

export interface BaseDuServeur {
  base: Base;
  /** Which engine and where: the commands that copy the database whole need it. */
  source: SourceDeBase;
  fermer(): Promise<void>;
}

/** Where the server's settings say the database is, read as the server reads them. */
export function source_du_serveur(env: NodeJS.ProcessEnv): SourceDeBase {
  const lecture = lire_config(env);
  if (!lecture.ok) throw new Refus(`Réglage invalide : ${lecture.message}`);
  return source_de_la_base(lecture.config);
}

/** How long the server keeps a session, read from the same settings (TOKEN_TTL_MINUTES, TOKEN_MAX_AGE_MINUTES). */
export function durees_du_serveur(env: NodeJS.ProcessEnv): DureesDeSession {
  const lecture = lire_config(env);
  if (!lecture.ok) throw new Refus(`Réglage invalide : ${lecture.message}`);
  return durees_de_la_config(lecture.config);
}

/** The database the server would open with the same environment, migrated to the schema this code expects. */
export async function ouvrir_la_base_du_serveur(env: NodeJS.ProcessEnv): Promise<BaseDuServeur> {
  const source = source_du_serveur(env);
  const { base, disque } = ouvrir_base(source);
  try {
    await migrer(base);
  } catch (erreur) {
    await base.destroy();
    await disque.fermer();
    throw erreur;
  }
  return {
    base,
    source,
    fermer: async () => {
      // What the command wrote is on disk before it says it is done.
      await disque.attendre();
      await base.destroy();
      await disque.fermer();
    },
  };
}
