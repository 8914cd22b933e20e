import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuser } from './refus.ts';

const MIO = 1024 * 1024;
/** A refused body is still read, so that a client sending it gets to read the answer: up to this much... */
const A_JETER_MAX = 16 * MIO;
/** ...and as long as it keeps coming: a sender silent this long is cut off. */
const SILENCE_MAX_MS = 1000;
/** Sent with a 503: the bodies in progress are usually through by then. */
const REESSAYER_DANS_S = 5;

/**
 * Answers before reading the body, and reads it afterwards only to throw it away: closing at once would cut off
 * a client still sending before it reads the answer (a broken pipe where a 413 was due). A client that stalls, or
 * sends far more than it may, is cut off anyway.
 */
export function refuser_sans_lire(
  requete: FastifyRequest,
  reponse: FastifyReply,
  statut: number,
  message: string,
  entetes: Record<string, string> = {},
): FastifyReply {
  const socket = requete.raw.socket;
  reponse.raw.once('finish', () => {
    // Node reads and drops the rest of the body itself once the answer is sent: this only watches it come.
    const debut = socket.bytesRead;
    let lu = debut;
    const veille = setInterval(() => {
      if (socket.bytesRead === lu || socket.bytesRead - debut > A_JETER_MAX) socket.destroy();
      lu = socket.bytesRead;
    }, SILENCE_MAX_MS);
    const fin = () => clearInterval(veille);
    requete.raw.once('end', fin);
    socket.once('close', fin);
    if (requete.raw.complete) fin();
  });
  return refuser(requete, reponse.headers(entetes), statut, message);
}

/**
 * Bodies are read whole into memory before their route sees them: their declared lengths, added up, may not pass
 * `max_octets`. Beyond it a new body is turned away (503) until room comes back, instead of the process growing
 * with every stalled sender. Registered after the size check, so that every body counted has a length under the limit.
 */
export function borner_les_corps_en_cours(app: FastifyInstance, max_octets: number): void {
  let en_cours = 0;
  const rappel = rappel_par_minute();
  app.addHook('onRequest', async (requete, reponse) => {
    const longueur = Number(requete.headers['content-length']);
    if (!Number.isFinite(longueur) || longueur <= 0) return;
    if (en_cours + longueur > max_octets) {
      rappel((refuses) =>
        app.log.warn(
          { en_cours, max_octets, refuses },
          `BODY_BYTES_EN_COURS_MAX atteint : ${en_cours} octets de corps en cours, les nouveaux corps reçoivent 503`,
        ),
      );
      return refuser_sans_lire(requete, reponse, 503, 'Le serveur est occupé, réessayez dans un instant', {
        'retry-after': String(REESSAYER_DANS_S),
      });
    }
    en_cours += longueur;
    // 'close' comes once the answer is sent or the connection lost, whichever first: the body is gone by then.
    reponse.raw.once('close', () => (en_cours -= longueur));
  });
}

const RAPPEL_DES_REFUS_MS = 60_000;

/** A flood of refusals is one log line when it starts, then one a minute with how many were refused meanwhile. */
function rappel_par_minute(): (dire: (refus: number) => void) => void {
  let refus = 0;
  let dernier = -Infinity;
  return (dire) => {
    refus++;
    const maintenant = Date.now();
    if (maintenant - dernier < RAPPEL_DES_REFUS_MS) return;
    dernier = maintenant;
    dire(refus);
    refus = 0;
  };
}

/** Past `max` open connections a new one is closed at once. */
export function borner_les_connexions(app: FastifyInstance, max: number): void {
  app.server.maxConnections = max;
  const rappel = rappel_par_minute();
  app.server.on('drop', () =>
    rappel((refusees) =>
      app.log.warn(
        { connexions_max: max, refusees },
        `CONNEXIONS_MAX atteint : ${max} connexions ouvertes, les nouvelles sont fermées aussitôt`,
      ),
    ),
  );
}
