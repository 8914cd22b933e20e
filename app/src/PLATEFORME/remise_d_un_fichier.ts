import { partager_le_texte, type IssueDuPartage } from './partage';

export interface FichierARemettre {
  titre: string;
  nom_du_fichier: string;
  /** The MIME type the web saves it as. */
  type: string;
  texte: string;
}

/**
 * Phones: the share sheet, with the file's text (no file-sharing module is installed; the text pastes into a
 * mail or a note, and a spreadsheet reads it back).
 */
export function remettre_le_fichier({ titre, nom_du_fichier, texte }: FichierARemettre): Promise<IssueDuPartage> {
  return partager_le_texte({ titre, texte, nom_du_fichier });
}
