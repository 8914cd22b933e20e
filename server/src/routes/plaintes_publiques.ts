import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { consulter_plainte } from '../domain/consultation.ts';
import { enregistrer_plainte } from '../domain/depot_de_plainte.ts';
import { ouvrir_un_depot } from '../domain/reserve_de_secrets.ts';
import { champs_du_formulaire } from './champs_du_formulaire.ts';
import type { Contexte } from './contexte.ts';
import { repondre } from './reponses.ts';

// A client that files one complaint after another on the same connection counts as one filing all along:
// between two of its filings, the password hashed ahead for it keeps being hashed for the next.
const relais_ms = 50;
const entre_deux_depots = new WeakMap<Socket, { sortir: () => void; minuterie: NodeJS.Timeout }>();

async function compter_le_depot(requete: FastifyRequest, reponse: FastifyReply): Promise<void> {
  const socket = requete.raw.socket;
  const garde = entre_deux_depots.get(socket);
  entre_deux_depots.delete(socket);
  if (garde) clearTimeout(garde.minuterie);
  const sortir = garde?.sortir ?? ouvrir_un_depot();
  reponse.raw.once('close', () => {
    if (socket.destroyed) return sortir();
    const minuterie = setTimeout(() => {
      entre_deux_depots.delete(socket);
      sortir();
    }, relais_ms);
    minuterie.unref();
    entre_deux_depots.set(socket, { sortir, minuterie });
  });
}

export function routes_des_plaintes_publiques(app: FastifyInstance, contexte: Contexte): void {
  app.post('/enregistrer_plainte', { onRequest: compter_le_depot }, async (requete, reponse) => {
    const resultat = await enregistrer_plainte(
      contexte.base,
      contexte.disque,
      champs_du_formulaire(requete.body),
      { adresse: requete.ip, par_heure: contexte.config.depots_par_heure },
      contexte.config.horloge(),
    );
    return repondre(reponse, resultat);
  });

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
      contexte.config.horloge,
    );
    return repondre(reponse, resultat);
  });
}
