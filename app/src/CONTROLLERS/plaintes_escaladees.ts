// The list's filter "Escaladées": which complaints the server has passed up to the reader's levels.
import { objet_source } from '../MODELS/lecture_json';
import { EscaladeDeLaPlainte } from '../MODELS/model_suivi';
import { journaliser } from '../PLATEFORME/journal';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';

/** By complaint id. */
export type PlaintesEscaladees = ReadonlyMap<number, EscaladeDeLaPlainte>;

/** Undefined unless every element reads: a partial set would hide escalated complaints without saying so. */
export function lire_les_plaintes_escaladees(data: unknown): PlaintesEscaladees | undefined {
  if (!Array.isArray(data)) return undefined;
  const escaladees = new Map<number, EscaladeDeLaPlainte>();
  try {
    for (const element of data) {
      const source = objet_source(element);
      const id = source.id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
      escaladees.set(id, EscaladeDeLaPlainte.fromJson(source.escalade));
    }
  } catch {
    return undefined;
  }
  return escaladees;
}

export type IssueDesEscalades = { escaladees: PlaintesEscaladees } | { echec: string };

/** A refusal or an unreadable answer is a message to show, never an exception. */
export async function recuperer_les_plaintes_escaladees(): Promise<IssueDesEscalades> {
  const reponse = await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_plaintes_escaladees);
  if (!reponse.statut) return { echec: reponse.message };
  const escaladees = lire_les_plaintes_escaladees(reponse.data);
  if (escaladees === undefined) {
    journaliser('plaintes_escaladees | réponse illisible');
    return { echec: 'Une erreur est survenue' };
  }
  return { escaladees };
}
