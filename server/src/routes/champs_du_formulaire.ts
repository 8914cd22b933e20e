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

// A NUL byte PostgreSQL refuses outright; a lone surrogate neither engine stores as it came.
const caractere_non_enregistrable = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/u;

/** Whether some text anywhere in a parsed body, query or path holds what a database cannot store as is. */
export function contient_un_texte_non_enregistrable(valeur: unknown, profondeur = 0): boolean {
  if (typeof valeur === 'string') return caractere_non_enregistrable.test(valeur);
  if (typeof valeur !== 'object' || valeur === null || profondeur > 8) return false;
  for (const [nom, contenu] of Object.entries(valeur)) {
    if (caractere_non_enregistrable.test(nom) || contient_un_texte_non_enregistrable(contenu, profondeur + 1)) return true;
  }
  return false;
}
