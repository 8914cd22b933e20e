import { createHash } from 'node:crypto';
import type { Auteur, Changement } from '../historique.ts';

export const longueur_de_la_question = { min: 10, max: 2_000 } as const;
export const longueur_d_un_message = { min: 1, max: 4_000 } as const;
export const jours_d_une_question = { min: 1, max: 60 } as const;
export const precisions_par_jour = 5;
export const rappel_avant_ms = 3 * 24 * 60 * 60_000;
export const jour_ms = 24 * 60 * 60_000;

/** Who ends a wait when its deadline passes: no one, the clock. */
export const echeance: Auteur = { id: null, nom: 'échéance' };

/**
 * The history keeps the words' fingerprint, not the words: staff who read the history may not all read the
 * thread, and the chain still shows that a text was not changed afterwards.
 */
export function empreinte_du_texte(texte: string): string {
  return createHash('sha256').update(texte, 'utf8').digest('hex');
}

export function entree(champ: string, nouvelle: Record<string, unknown>): Changement {
  return { genre: 'complement', champ, nouvelle, visibilite: 'privee' };
}
