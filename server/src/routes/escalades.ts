import type { FastifyInstance } from 'fastify';
import { plaintes_escaladees_pour } from '../domain/escalade/lecture.ts';
import { connecte_de, exiger_une_session } from './authentification.ts';
import type { Contexte } from './contexte.ts';
import { repondre_donnees } from './reponses.ts';

/** The staff list's filter "Escaladées": the complaints escalated to the reader's level, with the level and since when. */
export function routes_des_escalades(app: FastifyInstance, contexte: Contexte): void {
  app.register(async (prive) => {
    prive.addHook('onRequest', exiger_une_session(contexte));
    prive.get('/plaintes_escaladees', async (requete, reponse) => {
      reponse.header('cache-control', 'private, no-store');
      return repondre_donnees(reponse, await plaintes_escaladees_pour(contexte.base, connecte_de(requete)));
    });
  });
}
