import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { migrer, ouvrir_base } from './db/base.ts';
import { semer_donnees_de_demonstration, type RapportDeSemis } from './db/demo/semer.ts';
import { erreur_du_routeur, gerer_les_erreurs } from './routes/erreurs.ts';
import { routes_de_connexion } from './routes/connexion.ts';
import { routes_de_l_espace_personnel } from './routes/espace_personnel.ts';
import { lire_les_formulaires } from './routes/lecture_des_formulaires.ts';
import { routes_des_plaintes_publiques } from './routes/plaintes_publiques.ts';
import { routes_des_references } from './routes/references.ts';
import { origine_autorisee } from './routes/origines.ts';

// A hop count trusts that many proxies nearest to us; the entry before them is the client.
function proxies_de_confiance(
  reglage: Config['proxy_de_confiance'],
): string | boolean | ((adresse: string, rang: number) => boolean) {
  if (typeof reglage !== 'number') return reglage;
  return (_adresse, rang) => rang < reglage;
}

export interface Application {
  app: FastifyInstance;
  /** Set when demonstration data was asked for. */
  semis?: RapportDeSemis;
}

/** Opens (and migrates) the database named by the settings and builds the HTTP stack on it. */
export async function construire_app(config: Config): Promise<Application> {
  const base = ouvrir_base(config.chemin_base);
  try {
    await migrer(base);
    const semis = config.donnees_demo
      ? await semer_donnees_de_demonstration(base, {
          mot_de_passe: config.mot_de_passe_demo,
          maintenant: config.horloge(),
        })
      : undefined;

    const app = Fastify({
      logger: { level: config.niveau_journal, stream: process.stderr },
      bodyLimit: 1024 * 1024,
      trustProxy: proxies_de_confiance(config.proxy_de_confiance),
      routerOptions: { ignoreTrailingSlash: true, maxParamLength: 100 },
      frameworkErrors: erreur_du_routeur,
    });
    app.addHook('onClose', async () => {
      await base.destroy();
    });
    gerer_les_erreurs(app);

    await app.register(cors, {
      origin: (origine, rappel) =>
        rappel(null, origine === undefined || origine_autorisee(origine, config.origines_cors)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['authorization', 'content-type', 'accept'],
      maxAge: 600,
    });
    await lire_les_formulaires(app);
    app.addHook('onSend', async (_requete, reponse) => {
      reponse.header('cache-control', 'no-store');
      reponse.header('x-content-type-options', 'nosniff');
      reponse.header('referrer-policy', 'no-referrer');
    });

    const contexte = { base, config };
    await app.register(
      async (api) => {
        routes_des_references(api, contexte);
        routes_des_plaintes_publiques(api, contexte);
        routes_de_connexion(api, contexte);
        routes_de_l_espace_personnel(api, contexte);
      },
      { prefix: '/api' },
    );
    return { app, semis };
  } catch (erreur) {
    await base.destroy();
    throw erreur;
  }
}
