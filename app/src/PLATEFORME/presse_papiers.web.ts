/**
 * Puts `texte` on the clipboard; false when the browser refused (no permission). The clipboard module comes
 * with the first copy: only the receipt copies, and the bundle of the screens after the home one is the
 * dashboard's too.
 */
export async function copier_le_texte(texte: string): Promise<boolean> {
  try {
    const Clipboard = await import('expo-clipboard');
    return await Clipboard.setStringAsync(texte);
  } catch {
    return false;
  }
}
