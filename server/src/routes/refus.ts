import type { FastifyReply, FastifyRequest } from 'fastify';
import { enveloppe } from '../domain/enveloppe.ts';
import { ecrire, types_de_contenu, type Format } from '../domain/open311/ecriture.ts';

const open311 = /^\/open311\/v2(?:[/?]|$)/;

// The format an error is written in: the one the address asks, JSON when it names none.
export function format_de_l_adresse(url: string): Format {
  return /\.xml(\?|$)/.test(url) ? 'xml' : 'json';
}

/** Bytes with their exact type: Fastify would add a charset to a text, which some validators refuse. */
export function envoyer_en_open311(reponse: FastifyReply, format: Format, texte: string, statut: number): FastifyReply {
  return reponse.code(statut).header('content-type', types_de_contenu[format]).send(Buffer.from(texte, 'utf8'));
}

/**
 * A refusal made before any route runs: partners reading the standard get its list of errors in the format their
 * address names, the app its envelope.
 */
export function refuser(requete: FastifyRequest, reponse: FastifyReply, statut: number, message: string): FastifyReply {
  if (!open311.test(requete.url)) return reponse.code(statut).send(enveloppe(false, message, null, statut));
  const format = format_de_l_adresse(requete.url);
  const texte = ecrire({ genre: 'erreurs', valeur: [{ code: statut, description: message }] }, format);
  return envoyer_en_open311(reponse, format, texte, statut);
}
