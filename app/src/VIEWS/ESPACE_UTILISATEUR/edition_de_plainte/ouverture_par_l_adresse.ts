// The edition screen opened from its address (a reload, a new tab, a shared link): the complaint is found in the
// staff member's list by its code, once the login is checked.
import type { DashboardController } from '../../../CONTROLLERS/dashboard_controller';

/** The address names a complaint that the staff member's list does not hold. */
export const PLAINTE_INTROUVABLE =
  "Cette plainte n'est pas dans votre liste, ou vous n'êtes pas autorisé à la voir : revenez à la liste des plaintes.";
/** What the list answers an observer who opens a complaint. */
export const DETAILS_NON_AUTORISES = 'Details Non autorisé';

/** Puts the complaint of `code` into the controller; the refusal to show, when it cannot. */
export function ouvrir_par_le_code(controller: DashboardController, code: string): string | undefined {
  const trouvee = controller.liste_plaintes.find((plainte) => plainte.code_plainte === code);
  // Observers are refused by the list; an address does not let them through.
  if (controller.le_pls_en_back.user_type === 'Observateur') return DETAILS_NON_AUTORISES;
  if (trouvee === undefined) return PLAINTE_INTROUVABLE;
  controller.choisir_la_plainte_en_cours(trouvee);
  return undefined;
}
