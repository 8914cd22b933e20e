/*
 * Turns thrown errors, unknown addresses and router refusals into the JSON envelope the other
 * answers use, its status repeated inside. The sender gets a fixed French message chosen by
 * status, while the error itself is logged by the handler for failures of 500 and above.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { enveloppe } from '../domain/enveloppe.ts';
import { corps_en_lecture } from './lecture_des_formulaires.ts';

const message_serveur = 'Une erreur est survenue sur le serveur, réessayez plus tard';

function message_pour(statut: number): string {
  if (statut === 413) return 'Le formulaire envoyé est trop volumineux';
  if (statut === 415) return 'Le formulaire doit être envoyé en multipart/form-data';
  return 'La requête est invalide';
}

/** One place where faults become envelopes; internals stay in the server's log. */
export function gerer_les_erreurs(app: FastifyInstance): void {
  app.setErrorHandler((erreur: FastifyError, requete, reponse) => {
    // Tested before the status is defaulted: a parser failure carries none and would otherwise end
    // as a 500. Once the body is read, the same kind of error does count as a server fault.
    if (erreur.statusCode === undefined && corps_en_lecture(requete)) {
      return reponse.code(400).send(enveloppe(false, 'Le formulaire envoyé est illisible', null, 400));
    }
    // A status under 400 makes no sense on an error, so 302 becomes 500; 413 stays 413, and 503 is
    // answered as 500 below.
    const statut = erreur.statusCode !== undefined && erreur.statusCode >= 400 ? erreur.statusCode : 500;
    if (statut >= 500) {
      requete.log.error({ err: erreur }, 'request failed');
      return reponse.code(500).send(enveloppe(false, message_serveur, null, 500));
    }
    return reponse.code(statut).send(enveloppe(false, message_pour(statut), null, statut));
  });

  app.setNotFoundHandler((_requete, reponse) =>
    reponse.code(404).send(enveloppe(false, 'Adresse inconnue', null, 404)),
  );
}

/** What the router refuses before any route is found (an address it cannot decode, an id far too long). */
export function erreur_du_routeur(erreur: FastifyError, _requete: FastifyRequest, reponse: FastifyReply): void {
  const statut = erreur.statusCode ?? 500;
  if (statut >= 400 && statut < 500) {
    reponse.code(statut).send(enveloppe(false, message_pour(statut), null, statut));
  } else {
    reponse.code(500).send(enveloppe(false, message_serveur, null, 500));
  }
}
