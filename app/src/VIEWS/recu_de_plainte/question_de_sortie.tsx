import { traduire } from '../../PLATEFORME/traduction';
import { demander_entre_deux_choix } from '../composants/dialogue_a_deux_choix';

/**
 * "Avez-vous noté le code et le mot de passe ?": true to leave. Staying is the default everywhere: the
 * barrier, Escape and "Rester" all keep the receipt, and it gets the strong button.
 */
export function demander_s_il_faut_partir(): Promise<boolean> {
  return demander_entre_deux_choix({
    titre: traduire('Avez-vous noté le code et le mot de passe ?'),
    fermable_par_la_barriere: true,
    texte: traduire('Sans eux, vous ne pourrez plus suivre votre plainte. Quitter quand même ?'),
    choix: [
      { libelle: traduire('Rester'), testID: 'bouton-rester-sur-le-recu', reponse: false },
      { libelle: traduire('Quitter'), testID: 'bouton-quitter-le-recu', reponse: true },
    ],
    mis_en_avant: 0,
    rayon_des_boutons: 8,
    sans_choix: false,
  });
}
