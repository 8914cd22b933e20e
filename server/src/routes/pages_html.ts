import type { FastifyInstance } from 'fastify';
import { entetes_de_securite } from '../../../scripts/entetes_de_securite.mjs';

/**
 * The few pages the server itself serves (the mails' links) get the app's own content policy: no script, no
 * framing, nothing loaded from elsewhere, no address (and so no token) given to another site.
 */
export function proteger_les_pages_html(app: FastifyInstance): void {
  const entetes = entetes_de_securite();
  app.addHook('onSend', async (_requete, reponse) => {
    const type = reponse.getHeader('content-type');
    if (typeof type === 'string' && /^text\/html\b/i.test(type)) reponse.headers(entetes);
  });
}
