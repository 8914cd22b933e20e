// A form about the complaint on screen is sent with the login, the server's answer is said, and after a success
// everything is reloaded and the complaint found again, by its id, in the new list.
import { runInAction } from 'mobx';
import type { DashboardController } from '../../../CONTROLLERS/dashboard_controller';
import { ComposantGenerale } from '../../../UTILITAIRES/composant_en_vrac';
import { GestionnaireDeRequete } from '../../../UTILITAIRES/gestionnaire_de_requetes';
import { texte_de_l_id } from '../../composants/champs_de_la_plainte';

/**
 * Posts `champs` to `adresse` followed by the complaint's id; after a success, `apres` runs once the reload has
 * ended, told whether the complaint is still in the list. The loading view shows until `apres` has run.
 */
export async function envoyer_puis_recharger(
  controller: DashboardController,
  adresse: string,
  champs: Record<string, string>,
  apres: (retrouvee: boolean) => void,
): Promise<void> {
  controller.definir_chargement(true);
  try {
    const reponse = await GestionnaireDeRequete.post_request(
      `${adresse}/${texte_de_l_id(controller.plainte_en_cours.id)}`,
      champs,
      true,
    );
    void ComposantGenerale.afficher_modal(reponse.message);
    if (!reponse.statut) return;
    apres(await recharger_la_plainte(controller));
  } finally {
    controller.definir_chargement(false);
  }
}

/** Everything again from the server, then the same complaint from the new list; false when it has left it. */
export async function recharger_la_plainte(controller: DashboardController): Promise<boolean> {
  const id = controller.plainte_en_cours.id;
  await controller.verif_is_logged();
  const rechargee = controller.liste_plaintes.find((p) => p.id === id);
  if (rechargee === undefined) return false;
  runInAction(() => {
    controller.plainte_en_cours = rechargee;
  });
  return true;
}
