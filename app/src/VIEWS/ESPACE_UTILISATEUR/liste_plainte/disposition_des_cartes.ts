// Every card of the staff list has one height: the list then places any card without measuring those before
// it, and the end of ten thousand complaints is one jump away instead of a walk through every card.

/** The title's line and each detail line, one line of text each (a longer text is cut with an ellipsis). */
export const HAUTEUR_DU_TITRE = 22;
export const HAUTEUR_D_UNE_LIGNE = 20;
/** Four detail lines, then the line of lateness and reopening, kept empty when neither applies. */
export const LIGNES_SOUS_LE_TITRE = 5;
const ESPACE_SOUS_LE_TITRE = 2;
const ECART_ENTRE_LIGNES = 2;
const REMBOURRAGE = 12;
const BORDURE = 1;
export const MARGE_VERTICALE = 5;

/** The card's own height, border included. */
export const HAUTEUR_DE_CARTE =
  HAUTEUR_DU_TITRE +
  ESPACE_SOUS_LE_TITRE +
  LIGNES_SOUS_LE_TITRE * (HAUTEUR_D_UNE_LIGNE + ECART_ENTRE_LIGNES) +
  2 * (REMBOURRAGE + BORDURE);

/** What one card takes in the list, its margins included. */
export const PAS_DES_CARTES = HAUTEUR_DE_CARTE + 2 * MARGE_VERTICALE;

export const MESURES_DE_LA_CARTE = {
  titre: HAUTEUR_DU_TITRE,
  ligne: HAUTEUR_D_UNE_LIGNE,
  espace_sous_le_titre: ESPACE_SOUS_LE_TITRE,
  ecart: ECART_ENTRE_LIGNES,
  rembourrage: REMBOURRAGE,
  bordure: BORDURE,
  marge: MARGE_VERTICALE,
} as const;

/** The place of the card at `index`, as a FlatList's `getItemLayout` gives it. */
export function disposition_de_la_carte(
  _donnees: ArrayLike<unknown> | null | undefined,
  index: number,
): { length: number; offset: number; index: number } {
  return { length: PAS_DES_CARTES, offset: PAS_DES_CARTES * index, index };
}

/**
 * How many cards the first render mounts: a box's worth and one more, eight at least. A box full from the first
 * render does not wait for the list's later batches, which run only when the page is idle.
 */
export function cartes_pour_remplir(hauteur_de_la_boite: number): number {
  return Math.max(8, Math.ceil(hauteur_de_la_boite / PAS_DES_CARTES) + 1);
}
