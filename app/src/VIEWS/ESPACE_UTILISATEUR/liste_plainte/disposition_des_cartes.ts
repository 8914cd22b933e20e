// Every card of the staff list has one height: the list then places any card without measuring it or those before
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

/** How many cards a box of this height shows at most, one cut at its top and one at its bottom. */
export function cartes_pour_remplir(hauteur_de_la_boite: number): number {
  return Math.max(1, Math.ceil(hauteur_de_la_boite / PAS_DES_CARTES) + 1);
}

/** The ranks of the cards a box scrolled down by `defilement` shows, from `debut` up to `fin` excluded. */
function cartes_en_vue(defilement: number, hauteur_de_la_boite: number): { debut: number; fin: number } {
  return {
    debut: Math.floor(defilement / PAS_DES_CARTES),
    fin: Math.max(1, Math.ceil((defilement + hauteur_de_la_boite) / PAS_DES_CARTES)),
  };
}

/** Whether two scrolled positions of the box show the same cards. */
export function memes_cartes_en_vue(un: number, autre: number, hauteur_de_la_boite: number): boolean {
  const a = cartes_en_vue(un, hauteur_de_la_boite);
  const b = cartes_en_vue(autre, hauteur_de_la_boite);
  return a.debut === b.debut && a.fin === b.fin;
}

/**
 * The cards mounted, from `premiere` up to `fin` excluded, of `nombre` in a box scrolled down by `defilement`:
 * those in sight and `autour` more on each side. Scrolled past the end (a shorter result, before the box has
 * scrolled back), the last cards.
 */
export function cartes_de_la_fenetre(
  defilement: number,
  hauteur_de_la_boite: number,
  nombre: number,
  autour: number,
): { premiere: number; fin: number } {
  const en_vue = cartes_en_vue(defilement, hauteur_de_la_boite);
  const depasse = Math.max(0, en_vue.fin - nombre);
  const debut = Math.max(0, en_vue.debut - depasse);
  return { premiere: Math.max(0, debut - autour), fin: Math.min(nombre, en_vue.fin - depasse + autour) };
}
