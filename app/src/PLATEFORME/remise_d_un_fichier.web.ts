import type { FichierARemettre, FinDeLaRemise } from './remise_d_un_fichier';
import { telecharger_un_texte } from './telechargement';

export type { FichierARemettre, FinDeLaRemise } from './remise_d_un_fichier';

/** The browser: a download, never the share sheet, which would hand a table over as a message. */
export function remettre_le_fichier({ nom_du_fichier, type, texte }: FichierARemettre): Promise<FinDeLaRemise> {
  return Promise.resolve(telecharger_un_texte(nom_du_fichier, texte, type) ? 'telecharge' : 'echec');
}
