import type { FastifyServerOptions } from 'fastify';

// Keys whose value is a secret wherever a library puts them in a log line (the form parser logs every header).
// A filing's Idempotency-Key opens its kept answer.
const cles_secretes =
  /^(authorization|proxy-authorization|cookie|set-cookie|mot_de_passe|mot_de_passe_plainte|mdp_plainte|token|jeton_de_suivi|jetons|jeton|idempotency-key)$/i;
const jeton_porteur = /\bBearer\s+[\w.~+/-]+=*/gi;
const masque = '[masqué]';

function masquer(valeur: unknown, profondeur: number): unknown {
  if (typeof valeur === 'string') return valeur.replace(jeton_porteur, `Bearer ${masque}`);
  if (valeur === null || typeof valeur !== 'object' || profondeur > 8) return valeur;
  if (Array.isArray(valeur)) return valeur.map((v) => masquer(v, profondeur + 1));
  // Requests, replies and errors have serializers of their own that leave headers out.
  const prototype = Object.getPrototypeOf(valeur);
  if (prototype !== Object.prototype && prototype !== null) return valeur;
  const copie: Record<string, unknown> = {};
  for (const [cle, v] of Object.entries(valeur))
    copie[cle] = cles_secretes.test(cle) ? masque : masquer(v, profondeur + 1);
  return copie;
}

/** A request's address with the value of every secret query parameter masked: the mails' links carry a token. */
export function adresse_masquee(url: string): string {
  const debut = url.indexOf('?');
  if (debut < 0) return url;
  const parametres = url
    .slice(debut + 1)
    .split('&')
    .map((p) => {
      const nom = p.split('=')[0];
      let lu = nom;
      try {
        lu = decodeURIComponent(nom);
      } catch {
        // Left as sent: tested as is.
      }
      return cles_secretes.test(lu.replace(/\[\]$/, '')) ? `${nom}=${masque}` : p;
    });
  return `${url.slice(0, debut)}?${parametres.join('&')}`;
}

interface RequeteJournalisee {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/** Logs to stderr at the level asked, with no token or password in them at any level. */
export function options_du_journal(niveau: string): FastifyServerOptions['logger'] {
  return {
    level: niveau,
    stream: process.stderr,
    // Fastify's own fields, the address masked.
    serializers: {
      req: (requete: RequeteJournalisee) => ({
        method: requete.method,
        url: adresse_masquee(requete.url),
        host: requete.host,
        remoteAddress: requete.ip,
        remotePort: requete.socket?.remotePort,
      }),
    },
    formatters: { log: (objet: Record<string, unknown>) => masquer(objet, 0) as Record<string, unknown> },
  };
}
