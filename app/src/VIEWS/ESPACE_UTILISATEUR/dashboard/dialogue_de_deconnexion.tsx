import React from 'react';
import { afficher_dialogue } from '../../../PLATEFORME/dialogues';
import { retour } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import { DialogueADeuxChoix } from '../../composants/dialogue_a_deux_choix';
import type { DashboardState } from '../dashboard_state';

/**
 * Asks before ending the login; a tap beside the dialog or "Retour" keeps it. "Confirmer" logs out with the
 * dialog still open: the logout replaces the whole stack, dialog included.
 */
export function ouvrir_le_dialogue_de_deconnexion(etat: DashboardState): Promise<void> {
  return afficher_dialogue({
    titre: 'Confirmer la deconnexion',
    rayon_coins: 5,
    fermable_par_la_barriere: true,
    contenu: (
      <DialogueADeuxChoix
        texte={traduire('Etes vous sûr(e) de vouloir vous deconnecter ?')}
        boutons={[
          { libelle: traduire('Retour'), testID: 'bouton-dialogue-retour', quand_presse: retour },
          {
            libelle: traduire('Confirmer'),
            testID: 'bouton-dialogue-confirmer',
            quand_presse: () => void etat.confirmer_la_deconnexion(),
          },
        ]}
        mis_en_avant={1}
      />
    ),
  });
}
