// Why the screen cannot show the complaint as it is: the note above the page says it, and saves wait for it.
import type { ModelPlainte } from '../../../MODELS/model_plainte';

/** The reload after a save no longer holds the complaint: the last one read stays on screen. */
export const PLAINTE_HORS_DE_LA_LISTE = "Cette plainte n'est plus dans votre liste : revenez à la liste des plaintes.";
/** The screen was reached without a complaint. */
export const AUCUNE_PLAINTE_OUVERTE = "Aucune plainte n'est ouverte : revenez à la liste des plaintes.";
/** Saving now would file the complaint under whatever category the form happens to show. */
export const CATEGORIE_INTROUVABLE =
  'La catégorie de cette plainte est introuvable : vérifiez-la dans le formulaire avant de sauvegarder.';
export const ACTIONS_NON_RECUES =
  "Les actions de cette plainte n'ont pas été reçues : elles ne peuvent pas être affichées.";

/** The first thing missing, in the order the member has to deal with them; undefined when nothing is. */
export function ce_qui_manque(etat: {
  refus: string | undefined;
  hors_de_la_liste: boolean;
  plainte: ModelPlainte;
  categorie_trouvee: boolean;
}): string | undefined {
  if (etat.refus !== undefined) return etat.refus;
  if (etat.hors_de_la_liste) return PLAINTE_HORS_DE_LA_LISTE;
  if (etat.plainte.id === undefined) return AUCUNE_PLAINTE_OUVERTE;
  if (etat.plainte.categorie === undefined || !etat.categorie_trouvee) return CATEGORIE_INTROUVABLE;
  if (etat.plainte.liste_toutes_actions === undefined) return ACTIONS_NON_RECUES;
  return undefined;
}
