/** Saves `texte` as a UTF-8 file (plain text unless another type is named) through the browser's own download. */
export function telecharger_un_texte(
  nom_du_fichier: string,
  texte: string,
  type = 'text/plain;charset=utf-8',
): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const adresse = URL.createObjectURL(new Blob([texte], { type }));
  try {
    const lien = document.createElement('a');
    lien.href = adresse;
    lien.download = nom_du_fichier;
    lien.rel = 'noopener';
    lien.style.display = 'none';
    document.body.appendChild(lien);
    lien.click();
    lien.remove();
    return true;
  } finally {
    // The click has handed the file over already; a later revoke would only keep it in memory.
    setTimeout(() => URL.revokeObjectURL(adresse), 0);
  }
}
