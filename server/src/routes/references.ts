/*
 * Serves the region tree, the complaint categories and the latest app version to anyone, each as
 * data with status 200. Regions and categories are two views of the same reference data.
 */
import type { FastifyInstance } from 'fastify';
import { arbre_des_regions, liste_des_categories, lire_references } from '../domain/references.ts';
import { connecte_de_l_entete } from './authentification.ts';
import type { Contexte } from './contexte.ts';
import { repondre_donnees } from './reponses.ts';

// Public: the authorization header the app always sends is looked at only to give staff the inactive categories.
export function routes_des_references(app: FastifyInstance, contexte: Contexte): void {
  app.get('/liste_region', async (_requete, reponse) =>
    repondre_donnees(reponse, arbre_des_regions(await lire_references(contexte.base))),
  );

  app.get('/liste_categorie_plainte', async (requete, reponse) => {
    // Neither read needs the other, so they run side by side; if either fails, the request fails.
    const [references, connecte] = await Promise.all([
      lire_references(contexte.base),
      connecte_de_l_entete(contexte, requete),
    ]);
    // Being connected is enough, whatever the role.
    return repondre_donnees(reponse, liste_des_categories(references, connecte !== undefined));
  });

  app.get('/get_last_app_version', async (_requete, reponse) =>
    repondre_donnees(reponse, { version: contexte.config.derniere_version_app }),
  );
}
