import { createServer } from 'node:http';
import { hostname } from 'node:os';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config, DelaisDeConnexion } from './config.ts';
import { migrer, ouvrir_base, source_de_la_base, type Base } from './db/base.ts';
import { completer_par_des_plaintes_synthetiques } from './demo/plaintes_synthetiques.ts';
import { semer_donnees_de_demonstration, type RapportDeSemis } from './demo/semer.ts';
import { reprendre_les_essais } from './domain/limiteur.ts';
import { attendre_la_chaine, lier_en_continu, nommer_l_instance } from './domain/historique.ts';
import { ReponsesEnMemoire } from './domain/reponses_en_memoire.ts';
import { erreur_du_routeur, gerer_les_erreurs } from './routes/erreurs.ts';
import { routes_de_connexion } from './routes/connexion.ts';
import { routes_de_l_espace_personnel } from './routes/espace_personnel.ts';
import { routes_de_l_export } from './routes/export_plaintes.ts';
import { lire_les_formulaires } from './routes/lecture_des_formulaires.ts';
import { routes_des_plaintes_publiques } from './routes/plaintes_publiques.ts';
import { routes_des_references } from './routes/references.ts';
import { options_du_journal } from './routes/journal.ts';
import { adresse_ecoutee, envoi_des_avis } from './avis/lancement.ts';
import { envoi_a_part } from './avis/envoi_a_part.ts';
import { routes_des_avis } from './routes/avis.ts';
import { routes_des_complements } from './routes/complements.ts';
import { routes_des_escalades } from './routes/escalades.ts';
import { routes_du_bureau } from './routes/bureau.ts';
import { escalade_en_continu } from './domain/escalade/balayage.ts';
import { routes_de_l_afflux } from './routes/afflux.ts';
import { routes_open311 } from './routes/open311.ts';
import { origine_autorisee, refuser_les_origines_etrangeres } from './routes/origines.ts';
import { proteger_les_pages_html } from './routes/pages_html.ts';
import { borner_les_connexions, borner_les_corps_en_cours } from './routes/corps_en_cours.ts';

// A hop count trusts that many proxies nearest to us; the entry before them is the client.
function proxies_de_confiance(
  reglage: Config['proxy_de_confiance'],
): string | boolean | ((adresse: string, rang: number) => boolean) {
  if (typeof reglage !== 'number') return reglage;
  return (_adresse, rang) => rang < reglage;
}

/**
 * Node checks the header and request time limits only every so often (30 s by default): often enough here
 * that a stalled request is closed close to its limit.
 */
function serveur_avec_delais(delais: DelaisDeConnexion) {
  return (gestionnaire: Parameters<typeof createServer>[1]) => {
    const serveur = createServer(
      {
        headersTimeout: delais.entetes_ms,
        requestTimeout: delais.requete_ms,
        keepAliveTimeout: delais.inactivite_ms,
        connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(delais.entetes_ms / 4))),
      },
      gestionnaire,
    );
    serveur.setTimeout(delais.inactivite_ms);
    return serveur;
  };
}

export interface Application {
  app: FastifyInstance;
  /** The server's own connection, closed with the app. */
  base: Base;
  /** Set when demonstration data was asked for. */
  semis?: RapportDeSemis;
  /** Synthetic complaints added to reach the number asked for. */
  plaintes_ajoutees?: number;
  /** Set when the notices are sent from a process of their own. */
  processus_d_envoi?: { readonly pid: number | undefined };
}

// How often entries left unlinked are looked for.
const periode_de_liaison_ms = 1000;

/** Opens (and migrates) the database named by the settings and builds the HTTP stack on it. */
export async function construire_app(config: Config): Promise<Application> {
  const source = source_de_la_base(config);
  const { base, disque } = ouvrir_base(source);
  try {
    await migrer(base);
    const instance = config.identifiant_d_instance ?? `${hostname()}:${config.port}`;
    await reprendre_les_essais(base, instance);
    nommer_l_instance(base, instance);
    const semis = config.donnees_demo
      ? await semer_donnees_de_demonstration(base, {
          mot_de_passe: config.mot_de_passe_demo,
          maintenant: config.horloge(),
        })
      : undefined;
    const plaintes_ajoutees =
      config.donnees_demo && config.plaintes_demo > 0
        ? await completer_par_des_plaintes_synthetiques(base, config.plaintes_demo, config.horloge())
        : undefined;

    const app = Fastify({
      logger: options_du_journal(config.niveau_journal),
      serverFactory: serveur_avec_delais(config.delais),
      bodyLimit: config.taille_max_du_corps,
      trustProxy: proxies_de_confiance(config.proxy_de_confiance),
      routerOptions: { ignoreTrailingSlash: true, maxParamLength: 100 },
      frameworkErrors: erreur_du_routeur,
    });
    await disque.attendre();
    const reponses = new ReponsesEnMemoire(base, source);
    // A database in memory is this process's alone: another process would open an empty one.
    const a_part =
      config.avis.envoi === 'processus' && !(source.moteur === 'sqlite' && source.chemin === ':memory:')
        ? envoi_a_part(source, config.avis, app.log)
        : undefined;
    const envoi =
      a_part ??
      envoi_des_avis(base, {
        reglages: config.avis,
        horloge: () => config.horloge(),
        adresse_du_serveur: () => adresse_ecoutee(app, config.hote),
      });
    if (a_part) app.addHook('onListen', async () => a_part.annoncer_l_adresse(adresse_ecoutee(app, config.hote)));
    // Also links what a process that stopped midway left unlinked.
    const liaison = lier_en_continu(base, periode_de_liaison_ms, (erreur) =>
      app.log.error({ err: erreur }, "l'historique n'a pas pu être chaîné"),
    );
    const escalade = escalade_en_continu(base, config, config.escalade_ms, (erreur) =>
      app.log.error({ err: erreur }, "le balayage des escalades n'a pas abouti"),
    );
    app.addHook('onClose', async () => {
      await escalade.arreter();
      await liaison.arreter();
      await envoi.arreter();
      await reponses.fermer();
      await disque.attendre();
      await base.destroy();
      await disque.fermer();
    });
    // What a form changed is in the history's chain and on disk before its answer says so.
    app.addHook('onSend', async (requete) => {
      if (requete.method !== 'POST') return;
      // The change itself is committed: a failed linking is left to the next one.
      await attendre_la_chaine(base).catch((erreur: unknown) =>
        requete.log.error({ err: erreur }, "l'historique n'a pas pu être chaîné"),
      );
      await disque.attendre();
    });
    gerer_les_erreurs(app);
    refuser_les_origines_etrangeres(app, config.origines_cors);

    await app.register(cors, {
      origin: (origine, rappel) =>
        rappel(null, origine === undefined || origine_autorisee(origine, config.origines_cors)),
      methods: ['GET', 'POST'],
      // if-none-match: the staff list is asked again with the tag of the copy the page keeps.
      // idempotency-key: the filer's answer, sent again after a lost reply, is recorded once.
      allowedHeaders: ['authorization', 'content-type', 'accept', 'if-none-match', 'idempotency-key'],
      maxAge: 600,
    });
    await app.register(compress, { threshold: 1024 });
    await lire_les_formulaires(app, config.taille_max_du_corps);
    borner_les_corps_en_cours(app, config.corps_en_cours_max);
    borner_les_connexions(app, config.connexions_max);
    app.addHook('onSend', async (_requete, reponse) => {
      reponse.header('cache-control', 'no-store');
      reponse.header('x-content-type-options', 'nosniff');
      reponse.header('referrer-policy', 'no-referrer');
    });
    proteger_les_pages_html(app);

    const contexte = { base, config, disque, reponses };
    await app.register(
      async (api) => {
        routes_des_references(api, contexte);
        routes_des_plaintes_publiques(api, contexte);
        routes_de_connexion(api, contexte);
        routes_de_l_espace_personnel(api, contexte);
        routes_de_l_export(api, contexte);
        routes_des_avis(api, contexte);
        routes_de_l_afflux(api, contexte);
        routes_des_complements(api, contexte);
        routes_des_escalades(api, contexte);
        routes_du_bureau(api, contexte);
      },
      { prefix: '/api' },
    );
    await app.register(async (open311) => routes_open311(open311, contexte), { prefix: '/open311/v2' });
    return { app, base, semis, plaintes_ajoutees, processus_d_envoi: a_part };
  } catch (erreur) {
    await base.destroy();
    await disque.fermer();
    throw erreur;
  }
}
