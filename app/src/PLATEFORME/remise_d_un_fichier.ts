import { Platform } from 'react-native';
import { partager_le_texte, type IssueDuPartage } from './partage';

export interface FichierARemettre {
  titre: string;
  nom_du_fichier: string;
  /** The MIME type the web saves it as. */
  type: string;
  texte: string;
}

/** A share's outcome, or a text too long for this device's share sheet, which was then not opened. */
export type FinDeLaRemise = IssueDuPartage | 'trop_long';

/**
 * Android hands a shared text to the other app inside one binder transaction, of 1 MB for the whole process:
 * a longer text fails there, or brings the app down. 100,000 characters (UTF-16) stay well under it.
 */
export const TEXTE_PARTAGEABLE_MAX_ANDROID = 100_000;

/**
 * Phones: the share sheet, with the file's text (no file-sharing module is installed; the text pastes into a
 * mail or a note, and a spreadsheet reads it back).
 */
export async function remettre_le_fichier({ titre, nom_du_fichier, texte }: FichierARemettre): Promise<FinDeLaRemise> {
  if (Platform.OS === 'android' && texte.length > TEXTE_PARTAGEABLE_MAX_ANDROID) return 'trop_long';
  return partager_le_texte({ titre, texte, nom_du_fichier });
}
