import { traduire } from '../../PLATEFORME/traduction';
import { demander_entre_deux_choix } from '../composants/dialogue_a_deux_choix';

export interface QuestionDeConfirmation {
  /** Texts already translated. */
  titre: string;
  explication: string;
  /** What is about to go, shown in bold under the explanation. */
  sujet?: string;
  libelle_confirmer: string;
}

/** Asks before something that cannot be undone; true only when the user confirmed. */
export function demander_confirmation(question: QuestionDeConfirmation): Promise<boolean> {
  return demander_entre_deux_choix({
    titre: question.titre,
    rayon_coins: 5,
    fermable_par_la_barriere: true,
    texte: question.explication,
    sujet: question.sujet,
    choix: [
      { libelle: traduire('Annuler'), testID: 'bouton-confirmation-annuler', reponse: false },
      { libelle: question.libelle_confirmer, testID: 'bouton-confirmation-confirmer', reponse: true },
    ],
    mis_en_avant: 1,
    sans_choix: false,
  });
}
