/*
 * Turns the Authorization header into a staff member and stops requests that carry no valid
 * session. The hook built by exiger_une_session leaves that person on the request, where handlers
 * behind it fetch them with connecte_de.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { enveloppe } from '../domain/enveloppe.ts';
import {
  connecte_de_la_session,
  durees_de_la_config,
  jeton_de_l_entete,
  type Connecte,
  type DureesDeSession,
} from '../domain/sessions.ts';
import type { Contexte } from './contexte.ts';

declare module 'fastify' {
  interface FastifyRequest {
    connecte?: Connecte;
  }
}

export function durees_de_session(contexte: Contexte): DureesDeSession {
  return durees_de_la_config(contexte.config);
}

/** The staff member whose valid session the request carries, if any. */
export async function connecte_de_l_entete(contexte: Contexte, requete: FastifyRequest): Promise<Connecte | undefined> {
  const jeton = jeton_de_l_entete(requete.headers.authorization);
  // Without a token the database is not queried.
  if (jeton === undefined) return undefined;
  return connecte_de_la_session(contexte.base, jeton, contexte.config.horloge(), durees_de_session(contexte));
}

/** Every staff route runs this first; the app logs out on the 401 it gives to a GET. */
export function exiger_une_session(contexte: Contexte) {
  return async function (requete: FastifyRequest, reponse: FastifyReply): Promise<FastifyReply | undefined> {
    const connecte = await connecte_de_l_entete(contexte, requete);
    if (!connecte) {
      // Sending and returning the reply ends the request here; returning undefined lets Fastify go
      // on to the handler.
      return reponse.code(401).send(enveloppe(false, 'Session expirée, reconnectez-vous', null, 401));
    }
    requete.connecte = connecte;
    return undefined;
  };
}

export function connecte_de(requete: FastifyRequest): Connecte {
  // Reaching this means a route was registered without the hook, a programming error, so it throws
  // instead of answering 401.
  if (!requete.connecte) throw new Error('staff route without its session hook');
  return requete.connecte;
}
