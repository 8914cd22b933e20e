import type { IssueDuPartage, TexteAPartager } from './partage';
import { telecharger_un_texte } from './telechargement';

export type { IssueDuPartage, TexteAPartager } from './partage';

/** The browser's share sheet where it has one, else a small text file downloaded. */
export async function partager_le_texte({ titre, texte, nom_du_fichier }: TexteAPartager): Promise<IssueDuPartage> {
  const donnees = { title: titre, text: texte };
  const peut_partager =
    typeof navigator !== 'undefined' &&
    typeof navigator.share === 'function' &&
    (typeof navigator.canShare !== 'function' || navigator.canShare(donnees));
  if (peut_partager) {
    try {
      await navigator.share(donnees);
      return 'partage';
    } catch (erreur) {
      if (erreur instanceof Error && erreur.name === 'AbortError') return 'annule';
      // Refused for another reason (no user gesture left, a policy): the file still gets through.
    }
  }
  return telecharger_un_texte(nom_du_fichier, texte) ? 'telecharge' : 'echec';
}
