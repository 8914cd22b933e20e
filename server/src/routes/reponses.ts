/*
 * Writes domain results as HTTP answers in the common envelope: success is a 200, a refusal takes
 * the status its result carries.
 */
import type { FastifyReply } from 'fastify';
import { enveloppe } from '../domain/enveloppe.ts';
import type { Resultat } from '../domain/resultat.ts';

export function repondre<T>(reponse: FastifyReply, resultat: Resultat<T>): FastifyReply {
  if (resultat.ok) return reponse.code(200).send(enveloppe(true, resultat.message, resultat.valeur, 200));
  // Compared with undefined, so a wait of 0 is still announced; headers must precede the send.
  if (resultat.attente_s !== undefined) reponse.header('retry-after', String(resultat.attente_s));
  return reponse
    .code(resultat.code_http)
    .send(enveloppe(false, resultat.message, resultat.data ?? null, resultat.code_http));
}

export function repondre_donnees(reponse: FastifyReply, data: unknown, message = ''): FastifyReply {
  return reponse.code(200).send(enveloppe(true, message, data, 200));
}
