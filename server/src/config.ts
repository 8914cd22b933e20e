import { fileURLToPath } from 'node:url';

/** What a guess from an unknown address must solve once a key is under attack. */
export interface ReglagesDeLaPreuve {
  /** Leading zero bits of SHA-256(puzzle ‖ nonce): each one doubles the expected work. */
  difficulte_bits: number;
  /** A puzzle not answered within this is refused. */
  duree_s: number;
  /**
   * What the puzzles are signed with, the same for every server process; when unset, a key made at random by
   * the first process and kept in the database.
   */
  secret?: string;
}

// About a few hundred milliseconds of SHA-256 in a browser or a phone.
export const preuve_par_defaut = (): ReglagesDeLaPreuve => ({ difficulte_bits: 15, duree_s: 120 });

export interface LimiteDeTentatives {
  /** Failures on one account or code from one address, per window: what a stranger's guesses cost. */
  par_cle_et_adresse: number;
  /** Failures from one address, whatever the account or code, per window. */
  par_adresse: number;
  fenetre_minutes: number;
  /** Failures on one account or code per hour from addresses that never succeeded on it. */
  par_cle_par_heure: number;
  /**
   * Past `par_cle_par_heure`, a guess from an unknown address is still checked once it answers a puzzle, up to
   * `par_preuve_par_heure` more guesses an hour: the owner gets in, the attacker pays for each guess.
   * Unset: the defaults.
   */
  preuve?: ReglagesDeLaPreuveDesEssais;
}

export type ReglagesDeLaPreuveDesEssais = ReglagesDeLaPreuve & { par_preuve_par_heure: number };

/** Filings from every address at once: past this rate, each new one answers a puzzle first. */
export interface ReglagesDeLAfflux {
  /** A fixed rate per hour; when unset, `facteur` times the busiest hour of the last day, never under `plancher`. */
  par_heure?: number;
  facteur: number;
  plancher: number;
  preuve: ReglagesDeLaPreuve;
}

export interface DelaisDeConnexion {
  /** The request line and headers must arrive within this. */
  entetes_ms: number;
  /** The whole request, body included. */
  requete_ms: number;
  /** A connection with no traffic either way, during a request or between two, is closed. */
  inactivite_ms: number;
}

/** Mail and webhook notices: what they are sent through, and how often a failure is tried again. */
export interface ReglagesDesAvis {
  /** Without both, no mail leaves: the notices wait in the outbox. */
  smtp_url?: string;
  smtp_from?: string;
  /** Where the unsubscribe links point; the server's own address when unset. */
  url_publique?: string;
  /** The first retry waits this long, each next one twice as long... */
  premier_delai_ms: number;
  /** ...and a notice whose next wait would pass this is given up. */
  delai_max_ms: number;
  /** A notice claimed by a process that did not report back is claimed again after this. */
  bail_ms: number;
  delai_webhook_ms: number;
  /** How often each process looks for due notices. */
  intervalle_ms: number;
  /**
   * Who sends: `processus`, a process of the server's own that it starts and that ends with it, so that
   * sending takes no time from requests (a server started from its command, unless NOTICES_SENDER=inline);
   * `ici`, the server's own thread, on the server's clock (what a server built in code gets, as the tests do).
   */
  envoi: 'processus' | 'ici';
  /** A finished complaint's subscriber addresses are erased this long after it was finished. */
  conservation_des_adresses_jours: number;
}

/** How a step's delay is counted, and the organisation's calendar when it counts working time. */
export interface ReglagesDuCalendrier {
  /** `jours`: whole 24-hour periods since the filing; `ouvre`: working days of the organisation's hours. */
  mode: 'jours' | 'ouvre';
  /** The holidays' region where a zone names none: FR, FR-57, FR-MQ… */
  feries: string;
  /** The time zone where a zone names none (IANA). */
  fuseau: string;
}

export interface Config {
  hote: string;
  port: number;
  /** A SQLite file path, or ":memory:"; unused when `url_postgres` is set. */
  chemin_base: string;
  /** When set, the database is this PostgreSQL one instead of the SQLite file. */
  url_postgres?: string;
  /** Connections each server process keeps open to PostgreSQL. */
  taille_du_pool_pg: number;
  /** A PostgreSQL statement running longer than this is cancelled. */
  delai_des_requetes_pg_ms: number;
  donnees_demo: boolean;
  mot_de_passe_demo?: string;
  /** undefined: any http(s) origin on localhost or 127.0.0.1. */
  origines_cors?: string[];
  /** A staff login ends after this long without use... */
  inactivite_jeton_minutes: number;
  /** ...and in any case this long after it was made. */
  duree_max_jeton_minutes: number;
  limite_connexion: LimiteDeTentatives;
  limite_consultation: LimiteDeTentatives;
  /** Filings accepted from one address per hour. */
  depots_par_heure: number;
  afflux: ReglagesDeLAfflux;
  /** Any request body, a multipart form included, is refused beyond this many bytes. */
  taille_max_du_corps: number;
  /** The declared lengths of the bodies being read at once may not add up past this: a new one gets 503. */
  corps_en_cours_max: number;
  /** Open connections past this are closed as they come. */
  connexions_max: number;
  delais: DelaisDeConnexion;
  /** With demonstration data, synthetic complaints are added until the database holds this many. */
  plaintes_demo: number;
  derniere_version_app: string;
  /** A filer may rate or reopen a finished complaint for this many days after it was finished. */
  reouverture_jours: number;
  /** The days a filer is given to answer a question, when the question names none. */
  complement_jours: number;
  calendrier: ReglagesDuCalendrier;
  /** How often each instance looks for late complaints to pass up the zone tree. */
  escalade_ms: number;
  niveau_journal: string;
  /**
   * Behind a reverse proxy, whose X-Forwarded-For gives the client address that throttling counts:
   * a number of proxy hops, or the proxies' addresses. Never `true`, which would take the client's own claim.
   */
  proxy_de_confiance: false | number | string;
  /**
   * This server process's name on the attempts it holds in progress, the same across its restarts; by default
   * the host's name and the port.
   */
  identifiant_d_instance?: string;
  avis: ReglagesDesAvis;
  horloge: () => Date;
}

export type LectureDeConfig = { ok: true; config: Config } | { ok: false; message: string };

export const chemin_base_par_defaut = fileURLToPath(new URL('../../data/vireno.sqlite', import.meta.url));

export function config_par_defaut(): Config {
  return {
    hote: '127.0.0.1',
    port: 3000,
    chemin_base: chemin_base_par_defaut,
    taille_du_pool_pg: 10,
    delai_des_requetes_pg_ms: 10_000,
    donnees_demo: false,
    inactivite_jeton_minutes: 120,
    duree_max_jeton_minutes: 12 * 60,
    limite_connexion: {
      par_cle_et_adresse: 5,
      par_adresse: 20,
      fenetre_minutes: 15,
      par_cle_par_heure: 100,
      preuve: { ...preuve_par_defaut(), par_preuve_par_heure: 100 },
    },
    limite_consultation: {
      par_cle_et_adresse: 5,
      par_adresse: 20,
      fenetre_minutes: 15,
      par_cle_par_heure: 100,
      preuve: { ...preuve_par_defaut(), par_preuve_par_heure: 100 },
    },
    depots_par_heure: 30,
    afflux: { facteur: 10, plancher: 200, preuve: preuve_par_defaut() },
    taille_max_du_corps: 1024 * 1024,
    corps_en_cours_max: 64 * 1024 * 1024,
    connexions_max: 1000,
    delais: { entetes_ms: 10_000, requete_ms: 30_000, inactivite_ms: 30_000 },
    plaintes_demo: 0,
    derniere_version_app: '1.0.0',
    reouverture_jours: 30,
    complement_jours: 15,
    calendrier: { mode: 'jours', feries: 'FR', fuseau: 'Europe/Paris' },
    escalade_ms: 300_000,
    niveau_journal: 'warn',
    proxy_de_confiance: false,
    avis: {
      premier_delai_ms: 60_000,
      delai_max_ms: 24 * 60 * 60_000,
      bail_ms: 10 * 60_000,
      delai_webhook_ms: 10_000,
      intervalle_ms: 2_000,
      envoi: 'ici',
      conservation_des_adresses_jours: 30,
    },
    horloge: () => new Date(),
  };
}

export type LectureDeDatabaseUrl =
  { ok: true; chemin: string } | { ok: true; url_postgres: string } | { ok: false; message: string };

export function lire_database_url(url: string): LectureDeDatabaseUrl {
  const texte = url.trim();
  if (texte === '') return { ok: false, message: 'DATABASE_URL est vide' };
  // Read by pg itself, which takes forms a web URL parser refuses (a socket folder and no host).
  if (/^postgres(ql)?:\/\//i.test(texte)) return { ok: true, url_postgres: texte };
  let chemin = texte;
  const prefixe = /^(sqlite|file):/i.exec(chemin);
  if (prefixe) {
    chemin = chemin.slice(prefixe[0].length);
    if (chemin.startsWith('//')) chemin = chemin.slice(2);
  } else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(chemin)) {
    return { ok: false, message: `DATABASE_URL : schéma non pris en charge (${chemin.split(':')[0]})` };
  }
  if (chemin === '') return { ok: false, message: 'DATABASE_URL ne donne aucun chemin' };
  return { ok: true, chemin };
}

function entier_positif(nom: string, valeur: string, minimum: number): number | string {
  if (!/^\d+$/.test(valeur.trim())) return `${nom} doit être un entier`;
  const n = Number(valeur.trim());
  if (n < minimum) return `${nom} doit valoir au moins ${minimum}`;
  return n;
}

function preuves_des_essais(config: Config): ReglagesDeLaPreuveDesEssais[] {
  return [config.limite_connexion, config.limite_consultation].map(
    (limite) => (limite.preuve ??= { ...preuve_par_defaut(), par_preuve_par_heure: 100 }),
  );
}

export function lire_config(env: NodeJS.ProcessEnv): LectureDeConfig {
  const config = config_par_defaut();
  if (env.HOST?.trim()) config.hote = env.HOST.trim();
  if (env.PORT !== undefined && env.PORT.trim() !== '') {
    const port = entier_positif('PORT', env.PORT, 0);
    if (typeof port === 'string') return { ok: false, message: port };
    if (port > 65535) return { ok: false, message: 'PORT doit être compris entre 0 et 65535' };
    config.port = port;
  }
  if (env.DATABASE_URL !== undefined) {
    const lu = lire_database_url(env.DATABASE_URL);
    if (!lu.ok) return lu;
    if ('url_postgres' in lu) config.url_postgres = lu.url_postgres;
    else config.chemin_base = lu.chemin;
  }
  config.donnees_demo = env.DEMO_DATA === '1' || env.DEMO_DATA?.toLowerCase() === 'true';
  if (env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '') {
    if (env.DEMO_PASSWORD.length < 8) return { ok: false, message: 'DEMO_PASSWORD doit compter au moins 8 caractères' };
    config.mot_de_passe_demo = env.DEMO_PASSWORD;
  }
  if (env.CORS_ORIGINS !== undefined && env.CORS_ORIGINS.trim() !== '') {
    config.origines_cors = env.CORS_ORIGINS.split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== '');
  }
  if (env.TOKEN_TTL_MINUTES !== undefined && env.TOKEN_TTL_MINUTES.trim() !== '') {
    const ttl = entier_positif('TOKEN_TTL_MINUTES', env.TOKEN_TTL_MINUTES, 1);
    if (typeof ttl === 'string') return { ok: false, message: ttl };
    config.inactivite_jeton_minutes = ttl;
    config.duree_max_jeton_minutes = Math.max(config.duree_max_jeton_minutes, ttl);
  }
  if (env.TOKEN_MAX_AGE_MINUTES !== undefined && env.TOKEN_MAX_AGE_MINUTES.trim() !== '') {
    const max = entier_positif('TOKEN_MAX_AGE_MINUTES', env.TOKEN_MAX_AGE_MINUTES, 1);
    if (typeof max === 'string') return { ok: false, message: max };
    config.duree_max_jeton_minutes = max;
  }
  const entiers: [string, number, (n: number) => void][] = [
    ['FILINGS_PER_HOUR', 1, (n) => (config.depots_par_heure = n)],
    ['FILING_SURGE_PER_HOUR', 1, (n) => (config.afflux.par_heure = n)],
    ['FILING_SURGE_FACTOR', 1, (n) => (config.afflux.facteur = n)],
    ['FILING_SURGE_FLOOR', 1, (n) => (config.afflux.plancher = n)],
    [
      'PROOF_OF_WORK_GUESSES_PER_HOUR',
      0,
      (n) => {
        preuves_des_essais(config).forEach((preuve) => (preuve.par_preuve_par_heure = n));
      },
    ],
    ...(['difficulte_bits', 'duree_s'] as const).map((champ): [string, number, (n: number) => void] => [
      champ === 'difficulte_bits' ? 'PROOF_OF_WORK_BITS' : 'PROOF_OF_WORK_SECONDS',
      1,
      (n) => {
        for (const preuve of [...preuves_des_essais(config), config.afflux.preuve]) preuve[champ] = n;
      },
    ]),
    ['BODY_LIMIT_BYTES', 1024, (n) => (config.taille_max_du_corps = n)],
    ['BODY_BYTES_EN_COURS_MAX', 1024, (n) => (config.corps_en_cours_max = n)],
    ['CONNEXIONS_MAX', 1, (n) => (config.connexions_max = n)],
    ['HEADERS_TIMEOUT_SECONDS', 1, (n) => (config.delais.entetes_ms = n * 1000)],
    ['REQUEST_TIMEOUT_SECONDS', 1, (n) => (config.delais.requete_ms = n * 1000)],
    ['IDLE_TIMEOUT_SECONDS', 1, (n) => (config.delais.inactivite_ms = n * 1000)],
    ['DEMO_COMPLAINTS', 0, (n) => (config.plaintes_demo = n)],
    ['PG_POOL_SIZE', 1, (n) => (config.taille_du_pool_pg = n)],
    ['PG_STATEMENT_TIMEOUT_MS', 1, (n) => (config.delai_des_requetes_pg_ms = n)],
    ['REOUVERTURE_JOURS', 1, (n) => (config.reouverture_jours = n)],
    ['COMPLEMENT_JOURS', 1, (n) => (config.complement_jours = n)],
    ['ESCALADE_SECONDES', 1, (n) => (config.escalade_ms = n * 1000)],
    ['NOTICES_RETRY_BASE_SECONDS', 1, (n) => (config.avis.premier_delai_ms = n * 1000)],
    ['NOTICES_RETRY_MAX_SECONDS', 1, (n) => (config.avis.delai_max_ms = n * 1000)],
    ['NOTICES_LEASE_SECONDS', 1, (n) => (config.avis.bail_ms = n * 1000)],
    ['WEBHOOK_TIMEOUT_SECONDS', 1, (n) => (config.avis.delai_webhook_ms = n * 1000)],
  ];
  for (const [nom, minimum, affecter] of entiers) {
    const brut = env[nom];
    if (brut === undefined || brut.trim() === '') continue;
    const n = entier_positif(nom, brut, minimum);
    if (typeof n === 'string') return { ok: false, message: n };
    affecter(n);
  }
  if (config.complement_jours > 60) return { ok: false, message: 'COMPLEMENT_JOURS ne peut pas dépasser 60' };
  // Each bit doubles the work: past 32 no phone solves it in any time a person would wait.
  if (config.afflux.preuve.difficulte_bits > 32)
    return { ok: false, message: 'PROOF_OF_WORK_BITS ne peut pas dépasser 32' };
  // Node refuses a server whose headers may take longer than the whole request.
  if (config.delais.entetes_ms > config.delais.requete_ms) {
    return { ok: false, message: 'HEADERS_TIMEOUT_SECONDS ne peut pas dépasser REQUEST_TIMEOUT_SECONDS' };
  }
  // Below the size limit, a body of that size would be turned away forever.
  if (config.corps_en_cours_max < config.taille_max_du_corps) {
    return { ok: false, message: 'BODY_BYTES_EN_COURS_MAX ne peut pas être inférieur à BODY_LIMIT_BYTES' };
  }
  const calendrier = lire_le_calendrier(env, config.calendrier);
  if (calendrier) return { ok: false, message: calendrier };
  if (env.INSTANCE_ID?.trim()) config.identifiant_d_instance = env.INSTANCE_ID.trim();
  const secret_des_defis = env.PROOF_OF_WORK_SECRET?.trim();
  if (secret_des_defis) {
    if (secret_des_defis.length < 32)
      return { ok: false, message: 'PROOF_OF_WORK_SECRET doit compter au moins 32 caractères' };
    for (const preuve of [...preuves_des_essais(config), config.afflux.preuve]) preuve.secret = secret_des_defis;
  }
  const avis = lire_les_reglages_des_avis(env, config.avis);
  if (typeof avis === 'string') return { ok: false, message: avis };
  if (env.LAST_APP_VERSION?.trim()) config.derniere_version_app = env.LAST_APP_VERSION.trim();
  if (env.LOG_LEVEL?.trim()) config.niveau_journal = env.LOG_LEVEL.trim();
  const proxy = env.TRUST_PROXY?.trim();
  if (proxy) {
    if (proxy.toLowerCase() === 'true') config.proxy_de_confiance = 1;
    else if (/^\d+$/.test(proxy)) config.proxy_de_confiance = Number(proxy) > 0 ? Number(proxy) : false;
    else config.proxy_de_confiance = proxy;
  }
  return { ok: true, config };
}

/** CALENDRIER, CALENDRIER_FERIES and CALENDRIER_FUSEAU; a message when one is refused. */
function lire_le_calendrier(env: NodeJS.ProcessEnv, calendrier: ReglagesDuCalendrier): string | undefined {
  const mode = env.CALENDRIER?.trim().toLowerCase();
  if (mode) {
    if (mode !== 'jours' && mode !== 'ouvre') return 'CALENDRIER vaut jours ou ouvre';
    calendrier.mode = mode;
  }
  const feries = env.CALENDRIER_FERIES?.trim().toUpperCase();
  if (feries) {
    if (!/^[A-Z]{2}(-[A-Z0-9]{1,3})?$/.test(feries)) return 'CALENDRIER_FERIES nomme une région : FR, FR-57, FR-MQ…';
    calendrier.feries = feries;
  }
  const fuseau = env.CALENDRIER_FUSEAU?.trim();
  if (fuseau) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: fuseau });
    } catch {
      return 'CALENDRIER_FUSEAU nomme un fuseau horaire IANA : Europe/Paris, America/Martinique…';
    }
    calendrier.fuseau = fuseau;
  }
  return undefined;
}

/** SMTP_URL, SMTP_FROM and URL_PUBLIQUE, checked here so that a typo stops the start rather than every mail. */
function lire_les_reglages_des_avis(env: NodeJS.ProcessEnv, avis: ReglagesDesAvis): string | undefined {
  const smtp = env.SMTP_URL?.trim();
  if (smtp) {
    let url: URL;
    try {
      url = new URL(smtp);
    } catch {
      // The text itself may hold a password: it is not repeated.
      return 'SMTP_URL n’est pas une adresse valide (smtp://utilisateur:mot-de-passe@hote:587)';
    }
    if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') return 'SMTP_URL doit commencer par smtp:// ou smtps://';
    if (url.hostname === '') return 'SMTP_URL ne nomme aucun hôte';
    avis.smtp_url = smtp;
  }
  if (env.SMTP_FROM?.trim()) avis.smtp_from = env.SMTP_FROM.trim();
  const publique = env.URL_PUBLIQUE?.trim();
  if (publique) {
    if (!/^https?:\/\/[^\s/]+/i.test(publique)) return 'URL_PUBLIQUE doit commencer par http:// ou https://';
    avis.url_publique = publique.replace(/\/+$/, '');
  }
  if (avis.bail_ms <= avis.delai_webhook_ms) return 'NOTICES_LEASE_SECONDS doit dépasser WEBHOOK_TIMEOUT_SECONDS';
  const envoi = env.NOTICES_SENDER?.trim().toLowerCase() || 'process';
  if (envoi !== 'process' && envoi !== 'inline') return 'NOTICES_SENDER vaut process ou inline';
  avis.envoi = envoi === 'process' ? 'processus' : 'ici';
  return undefined;
}
