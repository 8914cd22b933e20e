import React from 'react';
import { afficher_dialogue } from '../PLATEFORME/dialogues';
import { ChampEncadre, type OptionsDeChamp } from './champ_encadre';
import type { ChampTexte } from './champ_texte';
import { ContenuDInformation } from './contenu_d_information';
import { deconnexion_utilisateur } from './fin_de_session';
import { OR_CONTRASTE, OR_DU_TITRE_D_INFORMATION } from './couleurs_contrastees';
import { VueDeChargement } from './vue_de_chargement';

function texte_de(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (typeof message === 'object' && message !== null) {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

/** Shared pieces of every screen. */
export class ComposantGenerale {
  /** The framed input field of every form. */
  static custom_input(controleur: ChampTexte, options: OptionsDeChamp = {}): React.JSX.Element {
    return <ChampEncadre controleur={controleur} {...options} />;
  }

  /**
   * The information dialog: every message reaches the user here; only its button closes it. A message
   * already open is not stacked again (three requests failing at once say one thing once).
   */
  static afficher_modal(message: unknown): Promise<void> {
    const texte = texte_de(message);
    return afficher_dialogue({
      titre: 'QUANTIVO',
      style_titre: { color: OR_DU_TITRE_D_INFORMATION, fontWeight: '700' },
      style_titre_contraste: { color: OR_CONTRASTE },
      contenu: <ContenuDInformation message={texte} />,
      fermable_par_la_barriere: false,
      // Escape does what its one button does: a keyboard user is not held by a message already read.
      fermable_par_echap: true,
      cle_d_unicite: `information:${texte}`,
    });
  }

  static loading_view(): React.JSX.Element {
    return <VueDeChargement />;
  }

  /** "2024-03-15" -> "15/03/2024"; nothing -> "-". */
  static formater_date(texte?: string | null): string {
    // "-" is what an unknown date is sent and stored as: it stays "-", not "/".
    if (texte === undefined || texte === null || texte === '-') return '-';
    return texte.split('-').reverse().join('/');
  }

  /** "15/03/2024" -> "2024-03-15"; "" -> "-". */
  static remettre_date_au_format_anglais(texte: string): string {
    if (texte === '') return '-';
    return texte.split('/').reverse().join('-');
  }

  /** The logout lives with the session; the name stays where the screens have always called it. */
  static deconnexion_utilisateur(options: { session_terminee_ailleurs?: boolean } = {}): Promise<void> {
    return deconnexion_utilisateur(options);
  }
}

