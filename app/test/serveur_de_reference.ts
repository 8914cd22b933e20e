// One launcher for the jest suites and the browser tests.
import type { ObjetJson } from '../src/MODELS/lecture_json';
import { ecrire_preference } from '../src/PLATEFORME/preferences';
import { GestionnaireDeRequete } from '../src/UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../src/UTILITAIRES/routes_externes';
import type { ServeurDeReference } from '../../e2e/serveur_de_reference';

export { demarrer_serveur_de_reference } from '../../e2e/serveur_de_reference';
export type { OptionsServeurDeReference, ServeurDeReference } from '../../e2e/serveur_de_reference';

/** Logs a demonstration account in over HTTP and stores the login as the login screen does. */
export async function connecter_au_serveur_de_reference(
  serveur: ServeurDeReference,
  email: string,
): Promise<{ token: string; user: ObjetJson }> {
  const reponse = await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_se_connecter, {
    identifiant: email,
    mot_de_passe: serveur.mot_de_passe_demo,
  });
  expect(reponse.statut).toBe(true);
  const data = reponse.data as unknown as { token: string; user: ObjetJson };
  await ecrire_preference('token', data.token);
  await ecrire_preference('pls_json', JSON.stringify(data.user));
  return data;
}
