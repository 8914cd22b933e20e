// The CSV a spreadsheet opens as it is: UTF-8 announced by its BOM (Excel reads it as the local code page
// otherwise), CRLF ends of line, quoting as RFC 4180 says.

export const BOM = '\uFEFF';
export const FIN_DE_LIGNE = '\r\n';

// A cell starting with one of these is run as a formula by Excel, LibreOffice or Sheets; a quote before it
// keeps it text. Every column is text written by someone (names, phones, reference data), none a number of
// ours, so each cell is guarded alike: "-3" or "+228 90…" come out as '-3 and '+228 90…, as typed.
const DEBUT_DE_FORMULE = /^[=+\-@\t\r]/;
const A_CITER = /[",\r\n]/;

export function cellule(valeur: string | number | null | undefined): string {
  if (valeur === null || valeur === undefined) return '';
  let texte = String(valeur);
  if (DEBUT_DE_FORMULE.test(texte)) texte = `'${texte}`;
  return A_CITER.test(texte) ? `"${texte.replaceAll('"', '""')}"` : texte;
}

export function ligne(valeurs: readonly (string | number | null | undefined)[]): string {
  return valeurs.map(cellule).join(',') + FIN_DE_LIGNE;
}
