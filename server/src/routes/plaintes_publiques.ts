import type { FastifyInstance } from 'fastify';
import { consulter_plainte } from '../domain/consultation.ts';
import { enregistrer_plainte } from '../domain/depot_de_plainte.ts';
import { champs_du_formulaire } from './champs_du_formulaire.ts';
import type { Contexte } from './contexte.ts';
import { repondre } from './reponses.ts';

export function routes_des_plaintes_publiques(app: FastifyInstance, contexte: Contexte): void {
  app.post('/enregistrer_plainte', async (requete, reponse) =>
    repondre(
      reponse,
      await enregistrer_plainte(contexte.base, champs_du_formulaire(requete.body), contexte.config.horloge()),
    ),
  );

  app.post('/consulter_plainte', async (requete, reponse) => {
    const champs = champs_du_formulaire(requete.body);
    const resultat = await consulter_plainte(
      contexte.base,
      {
        code_plainte: champs.code_plainte ?? '',
        mot_de_passe_plainte: champs.mot_de_passe_plainte ?? '',
        adresse: requete.ip,
      },
      contexte.config.limite_consultation,
      contexte.config.horloge(),
    );
    return repondre(reponse, resultat);
  });
}
