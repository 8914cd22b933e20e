import { create } from 'qrcode';

/** The white border readers need around the symbol, in modules. */
export const MARGE_DU_QR = 4;

export interface DessinDuQr {
  /** Side of the drawing, margin included, in modules. */
  cote: number;
  /** Every dark module, a row's neighbours merged into one rectangle. */
  chemin: string;
}

/** The symbol of `texte` (error correction M: a third of a screen's glare or scratches read through). */
export function dessin_du_qr(texte: string): DessinDuQr {
  const { modules } = create(texte, { errorCorrectionLevel: 'M' });
  const morceaux: string[] = [];
  for (let ligne = 0; ligne < modules.size; ligne += 1) {
    let colonne = 0;
    while (colonne < modules.size) {
      if (!modules.get(ligne, colonne)) {
        colonne += 1;
        continue;
      }
      const debut = colonne;
      while (colonne < modules.size && modules.get(ligne, colonne)) colonne += 1;
      const longueur = colonne - debut;
      morceaux.push(`M${debut + MARGE_DU_QR} ${ligne + MARGE_DU_QR}h${longueur}v1h-${longueur}z`);
    }
  }
  return { cote: modules.size + 2 * MARGE_DU_QR, chemin: morceaux.join('') };
}

export interface ProprietesDuQr {
  texte: string;
  /** Side on screen. */
  taille: number;
  /** What screen readers say of it. */
  libelle: string;
  testID: string;
}
