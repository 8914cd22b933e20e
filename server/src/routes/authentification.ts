import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Utilisateur } from '../db/schema.ts';
import { enveloppe } from '../domain/enveloppe.ts';
import { jeton_de_l_entete, utilisateur_de_la_session } from '../domain/sessions.ts';
import type { Contexte } from './contexte.ts';

declare module 'fastify' {
  interface FastifyRequest {
    utilisateur?: Utilisateur;
  }
}

/** Every staff route runs this first; the app logs out on the 401 it gives to a GET. */
export function exiger_une_session(contexte: Contexte) {
  return async function (requete: FastifyRequest, reponse: FastifyReply): Promise<FastifyReply | undefined> {
    const jeton = jeton_de_l_entete(requete.headers.authorization);
    const utilisateur =
      jeton === undefined
        ? undefined
        : await utilisateur_de_la_session(contexte.base, jeton, contexte.config.horloge(), {
            inactivite_ms: contexte.config.inactivite_jeton_minutes * 60_000,
            max_ms: contexte.config.duree_max_jeton_minutes * 60_000,
          });
    if (!utilisateur) {
      return reponse.code(401).send(enveloppe(false, 'Session expirée, reconnectez-vous', null, 401));
    }
    requete.utilisateur = utilisateur;
    return undefined;
  };
}

export function utilisateur_connecte(requete: FastifyRequest): Utilisateur {
  if (!requete.utilisateur) throw new Error('staff route without its session hook');
  return requete.utilisateur;
}
