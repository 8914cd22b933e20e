import { Share } from 'react-native';

/** How a share ended: sent somewhere, saved as a file, dismissed by the user, or impossible. */
export type IssueDuPartage = 'partage' | 'telecharge' | 'annule' | 'echec';

export interface TexteAPartager {
  titre: string;
  texte: string;
  /** The file the web saves when it has no share sheet. */
  nom_du_fichier: string;
}

/** The phone's share sheet. */
export async function partager_le_texte({ titre, texte }: TexteAPartager): Promise<IssueDuPartage> {
  try {
    const resultat = await Share.share({ title: titre, message: texte }, { dialogTitle: titre, subject: titre });
    return resultat.action === Share.dismissedAction ? 'annule' : 'partage';
  } catch {
    return 'echec';
  }
}
