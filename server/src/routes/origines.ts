import type { FastifyInstance } from 'fastify';
import { refuser } from './refus.ts';

/** Without a list, only pages served from this machine (any port) may call the API from a browser. */
export function origine_autorisee(origine: string, liste: string[] | undefined): boolean {
  if (liste) return liste.includes(origine.replace(/\/+$/, ''));
  try {
    const url = new URL(origine);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
    );
  } catch {
    return false;
  }
}

const lectures = new Set(['GET', 'HEAD', 'OPTIONS']);

function meme_hote(origine: string, hote: string): boolean {
  try {
    return new URL(origine).host === hote;
  } catch {
    return false;
  }
}

/**
 * A browser lets any page post a form to any address and only hides the answer: the filing or the login would
 * still happen. Such a post names its page's origin, so one from elsewhere is refused before anything is read.
 * The app on a phone sends no Origin.
 */
export function refuser_les_origines_etrangeres(app: FastifyInstance, liste: string[] | undefined): void {
  app.addHook('onRequest', async (requete, reponse) => {
    const origine = requete.headers.origin;
    if (origine === undefined || lectures.has(requete.method) || origine_autorisee(origine, liste)) return;
    // A page this server served posting back to it (the mails' links): never another site's. Under its
    // no-referrer policy Chromium names the origin "null"; Sec-Fetch-Site no page can write.
    if (meme_hote(origine, requete.host) || requete.headers['sec-fetch-site'] === 'same-origin') return;
    reponse.header('connection', 'close');
    return refuser(requete, reponse, 403, "Cette page n'est pas autorisée à envoyer ce formulaire");
  });
}
