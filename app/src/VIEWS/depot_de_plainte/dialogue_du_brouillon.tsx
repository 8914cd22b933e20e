import { traduire } from '../../PLATEFORME/traduction';
import { demander_entre_deux_choix } from '../composants/dialogue_a_deux_choix';
import type { ReponseALOffreDuBrouillon } from './brouillon_du_depot';

/**
 * Offers the draft found on this device. Leaving the dialog without an answer (a step back) resumes:
 * only "Recommencer" may throw away what was typed.
 */
export function proposer_le_brouillon(): Promise<ReponseALOffreDuBrouillon> {
  return demander_entre_deux_choix<ReponseALOffreDuBrouillon>({
    titre: traduire('Brouillon de plainte'),
    rayon_coins: 5,
    fermable_par_la_barriere: false,
    testID: 'dialogue-du-brouillon',
    texte: [
      traduire("Une plainte commencée sur cet appareil n'a pas été envoyée."),
      traduire('Recommencer efface ce brouillon.'),
    ],
    choix: [
      { libelle: traduire('Recommencer'), testID: 'bouton-recommencer', reponse: 'recommencer' },
      { libelle: traduire('Reprendre le brouillon'), testID: 'bouton-reprendre-le-brouillon', reponse: 'reprendre' },
    ],
    mis_en_avant: 1,
    sans_choix: 'reprendre',
  });
}
