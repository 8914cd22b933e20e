// The surge guard's state as the staff dashboard shows it.
import { est_un_objet } from '../MODELS/lecture_json';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';

/**
 * Whether new filings go through the surge guard's puzzle now; false when the server cannot say. Nobody asked
 * for it: a refused login is not this request's to end.
 */
export async function afflux_en_cours(): Promise<boolean> {
  const reponse = await GestionnaireDeRequete.get_request(`${UrlRoutesExternes.url_de_base_api}/afflux_de_depots`, {
    en_arriere_plan: true,
  });
  return reponse.statut && est_un_objet(reponse.data) && reponse.data.afflux_en_cours === true;
}
