import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { corps_en_lecture } from './lecture_des_formulaires.ts';
import { refuser } from './refus.ts';

const message_serveur = 'Une erreur est survenue sur le serveur, réessayez plus tard';

function message_pour(statut: number): string {
  if (statut === 413) return 'Le formulaire envoyé est trop volumineux';
  if (statut === 415) return 'Le formulaire doit être envoyé en multipart/form-data';
  return 'La requête est invalide';
}

const message_base_occupee = 'Le serveur est très occupé : réessayez dans quelques secondes.';
// Long enough for a batch of an import or a burst of writes to end; the app waits this once, then tries again.
export const attente_base_occupee_s = 2;

/**
 * The database did not give its turn in time (SQLite's writer's lock still held after its wait, a PostgreSQL
 * statement cancelled after its time limit or a lock not had in time): a moment later the same request will do.
 */
function base_occupee(erreur: unknown): boolean {
  const code = typeof erreur === 'object' && erreur !== null && 'code' in erreur ? erreur.code : undefined;
  if (typeof code !== 'string') return false;
  return code.startsWith('SQLITE_BUSY') || code === '57014' || code === '55P03';
}

/** One place where faults become envelopes; internals stay in the server's log. */
export function gerer_les_erreurs(app: FastifyInstance): void {
  app.setErrorHandler((erreur: FastifyError, requete, reponse) => {
    if (base_occupee(erreur)) {
      requete.log.warn({ code: erreur.code }, 'database busy: answered 503');
      // The wait is readable by a page of another origin too (the app on the web).
      reponse
        .header('retry-after', String(attente_base_occupee_s))
        .header('access-control-expose-headers', 'retry-after');
      return refuser(requete, reponse, 503, message_base_occupee);
    }
    if (erreur.statusCode === undefined && corps_en_lecture(requete)) {
      return refuser(requete, reponse, 400, 'Le formulaire envoyé est illisible');
    }
    const statut = erreur.statusCode !== undefined && erreur.statusCode >= 400 ? erreur.statusCode : 500;
    if (statut >= 500) {
      requete.log.error({ err: erreur }, 'request failed');
      return refuser(requete, reponse, 500, message_serveur);
    }
    return refuser(requete, reponse, statut, message_pour(statut));
  });

  app.setNotFoundHandler((requete, reponse) => refuser(requete, reponse, 404, 'Adresse inconnue'));
}

/** What the router refuses before any route is found (an address it cannot decode, an id far too long). */
export function erreur_du_routeur(erreur: FastifyError, requete: FastifyRequest, reponse: FastifyReply): void {
  const statut = erreur.statusCode ?? 500;
  if (statut >= 400 && statut < 500) {
    refuser(requete, reponse, statut, message_pour(statut));
  } else {
    refuser(requete, reponse, 500, message_serveur);
  }
}
