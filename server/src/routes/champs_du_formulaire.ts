import type { Champs } from '../domain/champs_de_plainte.ts';

/** The text fields of a multipart (or JSON) body; anything that is not a text counts as absent. */
export function champs_du_formulaire(corps: unknown): Champs {
  const champs: Champs = {};
  if (typeof corps !== 'object' || corps === null || Array.isArray(corps)) return champs;
  for (const [nom, valeur] of Object.entries(corps)) {
    const premiere = Array.isArray(valeur) ? valeur[0] : valeur;
    if (typeof premiere === 'string') champs[nom] = premiere;
    else if (typeof premiere === 'number') champs[nom] = String(premiere);
  }
  return champs;
}
