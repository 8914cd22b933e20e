import { envoyer } from '../PLATEFORME/client_http';
import { version_installee } from '../PLATEFORME/version';
import { description_d_erreur } from './description_d_erreur';
import { journaliser } from '../PLATEFORME/journal';
import { est_une_adresse_sure, UrlRoutesExternes } from './routes_externes';

/**
 * Ends the login on the server too, so that a copy of the token stops working. Sent past the request
 * manager: its answer to a refused token is a logout, and this is one already.
 */
export async function annoncer_la_fin_de_session(jeton: string): Promise<void> {
  try {
    const url = `${UrlRoutesExternes.url_deconnexion}?app_version=${await version_installee()}`;
    if (!est_une_adresse_sure(url)) return;
    await envoyer({
      methode: 'POST',
      url,
      entetes: { Accept: 'application/json', authorization: `Bearer ${jeton}` },
      champs: {},
      statut_accepte: () => true,
    });
  } catch (erreur) {
    journaliser(`deconnexion du serveur | échec : ${description_d_erreur(erreur)}`);
  }
}
