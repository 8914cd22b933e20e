/** Phones have no downloads folder to drop a file in: their share sheet does that job. */
export function telecharger_un_texte(_nom_du_fichier: string, _texte: string, _type?: string): boolean {
  return false;
}
