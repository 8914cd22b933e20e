// The CSV a spreadsheet opens as it is, written alike by the server's exports and the app's: UTF-8 announced by
// its BOM (Excel reads it as the local code page otherwise), CRLF ends of line, quoting as RFC 4180 says.

export const BOM = '\uFEFF';
export const FIN_DE_LIGNE = '\r\n';

export type Cellule = string | number | null | undefined;

// A cell starting with one of these is run as a formula by Excel, LibreOffice or Sheets; a quote before it
// keeps it text. Every column is text written by someone (names, phones, reference data), none a number of
// ours, so each cell is guarded alike: "-3" or "+228 90…" come out as '-3 and '+228 90…, as typed.
const DEBUT_DE_FORMULE = /^[=+\-@\t\r]/;
const A_CITER = /[",\r\n]/;

export function cellule_csv(valeur: Cellule): string {
  if (valeur === null || valeur === undefined) return '';
  let texte = String(valeur);
  if (DEBUT_DE_FORMULE.test(texte)) texte = `'${texte}`;
  return A_CITER.test(texte) ? `"${texte.replaceAll('"', '""')}"` : texte;
}

/** One row, its end of line included. */
export function ligne_csv(valeurs: readonly Cellule[]): string {
  return valeurs.map(cellule_csv).join(',') + FIN_DE_LIGNE;
}

/** The whole file: the BOM, the header row, then one row per entry. */
export function texte_csv(entetes: readonly string[], lignes: readonly (readonly Cellule[])[]): string {
  return BOM + ligne_csv(entetes) + lignes.map(ligne_csv).join('');
}
