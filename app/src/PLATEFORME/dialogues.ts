import type React from 'react';
import type { TextStyle } from 'react-native';
import { ouvrir_surcouche } from './surcouches';

export interface OptionsDeDialogue {
  titre?: string;
  style_titre?: TextStyle;
  /** Laid over `style_titre` while the system asks for more contrast. */
  style_titre_contraste?: TextStyle;
  contenu: React.ReactNode;
  /** Corner radius, 20 by default. */
  rayon_coins?: number;
  /** A tap on the dimmed background closes the dialog; true by default. */
  fermable_par_la_barriere?: boolean;
  /** Escape (Android's back button) closes it too; as the barrier by default. */
  fermable_par_echap?: boolean;
  /** While a dialog with this key is open, another with the same is not shown; its caller waits for that one. */
  cle_d_unicite?: string;
}

/** Shows a modal dialog; the promise ends when it is closed, by `retour()` or the barrier when allowed. */
export async function afficher_dialogue(options: OptionsDeDialogue): Promise<void> {
  await ouvrir_surcouche<void>({
    genre: 'dialogue',
    construire: () => options.contenu,
    titre: options.titre,
    style_titre: options.style_titre,
    style_titre_contraste: options.style_titre_contraste,
    rayon_coins: options.rayon_coins ?? 20,
    fermable_par_la_barriere: options.fermable_par_la_barriere ?? true,
    fermable_par_echap: options.fermable_par_echap ?? options.fermable_par_la_barriere ?? true,
    cle_d_unicite: options.cle_d_unicite,
  });
}
