import * as Clipboard from 'expo-clipboard';

/** Puts `texte` on the clipboard; false when the platform refused (a browser without permission). */
export async function copier_le_texte(texte: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(texte);
  } catch {
    return false;
  }
}
