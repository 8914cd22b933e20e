/*
 * Gives logged-in staff a reading of whether the filing surge guard is active, and from what
 * hourly threshold. The session hook is added inside the registered plugin, so Fastify confines it
 * to this route; the state is worked out afresh for each request.
 */
import type { FastifyInstance } from 'fastify';
import { etat_de_l_afflux } from '../domain/limite_de_depot.ts';
import { exiger_une_session } from './authentification.ts';
import type { Contexte } from './contexte.ts';
import { repondre_donnees } from './reponses.ts';

/** Whether new filings are going through the surge guard's puzzle now, for the staff's dashboard. */
export function routes_de_l_afflux(app: FastifyInstance, contexte: Contexte): void {
  app.register(async (prive) => {
    prive.addHook('onRequest', exiger_une_session(contexte));
    prive.get('/afflux_de_depots', async (_requete, reponse) => {
      const { base, config } = contexte;
      const etat = await etat_de_l_afflux(base, config.afflux, config.depots_par_heure, config.horloge());
      return repondre_donnees(reponse, { afflux_en_cours: etat.en_cours, seuil_par_heure: etat.seuil });
    });
  });
}
