import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { smtp_sans_secret } from './courriels.ts';

export { envoi_des_avis } from './envoi.ts';

/** http://host:port as the server listens, for links when URL_PUBLIQUE is unset. */
export function adresse_ecoutee(app: FastifyInstance, hote: string): string {
  const adresse = app.server.address();
  const port = typeof adresse === 'object' && adresse ? adresse.port : 0;
  return `http://${hote.includes(':') ? `[${hote}]` : hote}:${port}`;
}

/** The start line's word on mail; never the SMTP password. */
export function annonce_des_courriels(config: Config): string {
  const { smtp_url, smtp_from } = config.avis;
  if (!smtp_url || !smtp_from) {
    return 'E-mails : SMTP_URL ou SMTP_FROM manque, aucun e-mail n’est envoyé (les avis attendent dans la boîte d’envoi).';
  }
  return `E-mails : envoyés par ${smtp_sans_secret(smtp_url)} depuis ${smtp_from}.`;
}
