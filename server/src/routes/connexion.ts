import type { FastifyInstance } from 'fastify';
import { se_connecter } from '../domain/connexion.ts';
import { champs_du_formulaire } from './champs_du_formulaire.ts';
import type { Contexte } from './contexte.ts';
import { repondre } from './reponses.ts';

export function routes_de_connexion(app: FastifyInstance, contexte: Contexte): void {
  app.post('/connexion', async (requete, reponse) => {
    const champs = champs_du_formulaire(requete.body);
    const resultat = await se_connecter(
      contexte.base,
      { identifiant: champs.identifiant ?? '', mot_de_passe: champs.mot_de_passe ?? '', adresse: requete.ip },
      contexte.config.limite_connexion,
      contexte.config.horloge,
    );
    return repondre(reponse, resultat);
  });
}
