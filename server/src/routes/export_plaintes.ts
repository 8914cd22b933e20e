import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { date_du_jour } from '../domain/dates.ts';
import { csv_des_plaintes, lire_les_filtres } from '../domain/export_des_plaintes.ts';
import { est_administrateur, roles } from '../domain/roles.ts';
import { connecte_de, exiger_une_session } from './authentification.ts';
import type { Contexte } from './contexte.ts';
import { repondre } from './reponses.ts';

/** The staff list as a CSV file, written as its pages are read: 50,000 complaints are never held at once. */
export function routes_de_l_export(app: FastifyInstance, contexte: Contexte): void {
  app.register(async (prive) => {
    prive.addHook('onRequest', exiger_une_session(contexte));

    prive.get<{ Querystring: Record<string, unknown> }>('/export_plaintes.csv', async (requete, reponse) => {
      const filtres = lire_les_filtres(requete.query);
      if (!filtres.ok) return repondre(reponse, filtres);
      const { utilisateur, zones } = connecte_de(requete);
      const maintenant = contexte.config.horloge();
      const lecteur = {
        zones,
        administrateur: est_administrateur(utilisateur.user_type),
        voit_les_retards: utilisateur.user_type !== roles.observateur,
      };
      const pages = csv_des_plaintes(contexte.base, lecteur, filtres.valeur, maintenant, undefined, contexte.config);
      // The reference data and the header are read before anything is sent: a failure there is still a 500.
      const premiere = await pages.next();
      async function* suite(): AsyncGenerator<string> {
        if (!premiere.done) yield premiere.value;
        yield* pages;
      }
      // Counted in bytes, not pages: the reader's pace decides how far ahead the database is read.
      const flux = Readable.from(suite(), { objectMode: false, highWaterMark: 64 * 1024 });
      flux.on('error', (erreur) => requete.log.error({ err: erreur }, 'export interrompu'));
      return reponse
        .code(200)
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="plaintes-${date_du_jour(maintenant)}.csv"`)
        .send(flux);
    });
  });
}
