import type { FastifyError, FastifyInstance } from 'fastify';
import { enveloppe } from '../domain/enveloppe.ts';

function message_pour(statut: number): string {
  if (statut === 413) return 'Le formulaire envoyé est trop volumineux';
  if (statut === 415) return 'Le formulaire doit être envoyé en multipart/form-data';
  return 'La requête est invalide';
}

/** One place where faults become envelopes; internals stay in the server's log. */
export function gerer_les_erreurs(app: FastifyInstance): void {
  app.setErrorHandler((erreur: FastifyError, requete, reponse) => {
    const statut = erreur.statusCode !== undefined && erreur.statusCode >= 400 ? erreur.statusCode : 500;
    if (statut >= 500) {
      requete.log.error({ err: erreur }, 'request failed');
      return reponse
        .code(500)
        .send(enveloppe(false, 'Une erreur est survenue sur le serveur, réessayez plus tard', null, 500));
    }
    return reponse.code(statut).send(enveloppe(false, message_pour(statut), null, statut));
  });

  app.setNotFoundHandler((_requete, reponse) =>
    reponse.code(404).send(enveloppe(false, 'Adresse inconnue', null, 404)),
  );
}
