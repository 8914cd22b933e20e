// A successful answer whose data does not read: the user is told, and the values shown stay as they were.
import type { ModelResponse } from '../MODELS/model_reponse';
import { journaliser } from '../PLATEFORME/journal';
import { ComposantGenerale } from '../UTILITAIRES/composant_en_vrac';
import { description_d_erreur } from '../UTILITAIRES/description_d_erreur';

/** Shown when the server's answer to a staff list cannot be read: the previous list stays. */
export const REPONSE_ILLISIBLE = 'La réponse du serveur est illisible : les données affichées n’ont pas été mises à jour.';

/** `lecteur`'s reading of the answer's data, or undefined once the failure has been logged and shown. */
export function lire_ou_signaler<T>(reponse: ModelResponse, lecteur: (data: unknown) => T, nom: string): T | undefined {
  try {
    return lecteur(reponse.data);
  } catch (erreur) {
    journaliser(`${nom} illisible | ${description_d_erreur(erreur)}`);
    void ComposantGenerale.afficher_modal(REPONSE_ILLISIBLE);
    return undefined;
  }
}
