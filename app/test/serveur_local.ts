import { Busboy } from '@fastify/busboy';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the loopback server saw it. */
export interface RequeteRecue {
  methode: string;
  /** Path without the query. */
  chemin: string;
  query: Record<string, string>;
  entetes: IncomingHttpHeaders;
  /** Multipart text fields in the order they came, as a standard parser reads them back. */
  champs_en_ordre: [string, string][];
  champs: Record<string, string>;
  /** Names of multipart parts that came as files (none are expected). */
  fichiers: string[];
  /** When it arrived (Date.now()), to tell the waits between requests. */
  moment_ms: number;
}

export interface ReponseChoisie {
  /** 200 when not given. */
  statut?: number;
  /** Sent as JSON. */
  corps?: unknown;
  /** Sent as is, instead of `corps`. */
  corps_texte?: string;
  entetes?: Record<string, string>;
}

export type Repondre = (requete: RequeteRecue) => ReponseChoisie | Promise<ReponseChoisie>;

export interface ServeurLocal {
  /** Base address, scheme and host, as the build settings give it. */
  url: string;
  requetes: RequeteRecue[];
  fermer(): Promise<void>;
}

function lire_le_formulaire(requete: IncomingMessage): Promise<Pick<RequeteRecue, 'champs_en_ordre' | 'fichiers'>> {
  const type = requete.headers['content-type'] ?? '';
  const lu: Pick<RequeteRecue, 'champs_en_ordre' | 'fichiers'> = { champs_en_ordre: [], fichiers: [] };
  if (!/^multipart\/form-data/i.test(type)) {
    requete.resume();
    return new Promise((resolve) => requete.on('end', () => resolve(lu)));
  }
  return new Promise((resolve, reject) => {
    const analyseur = new Busboy({ headers: { ...requete.headers, 'content-type': type } });
    analyseur.on('field', (nom, valeur) => lu.champs_en_ordre.push([nom, valeur]));
    analyseur.on('file', (nom, flux) => {
      lu.fichiers.push(nom);
      flux.resume();
    });
    analyseur.on('finish', () => resolve(lu));
    analyseur.on('error', reject);
    requete.pipe(analyseur);
  });
}

function ecouter(serveur: Server): Promise<number> {
  return new Promise((resolve) => serveur.listen(0, '127.0.0.1', () => resolve((serveur.address() as AddressInfo).port)));
}

/** A loopback HTTP server answering what `repondre` chooses and recording every request. */
export async function demarrer_serveur_local(repondre: Repondre): Promise<ServeurLocal> {
  const requetes: RequeteRecue[] = [];
  const serveur = createServer((requete, reponse) => {
    void (async () => {
      try {
        const moment_ms = Date.now();
        const adresse = new URL(requete.url ?? '/', 'http://127.0.0.1');
        const formulaire = await lire_le_formulaire(requete);
        const recue: RequeteRecue = {
          methode: requete.method ?? '',
          chemin: adresse.pathname,
          query: Object.fromEntries(adresse.searchParams),
          entetes: requete.headers,
          ...formulaire,
          champs: Object.fromEntries(formulaire.champs_en_ordre),
          moment_ms,
        };
        requetes.push(recue);
        const choisie = await repondre(recue);
        const corps = choisie.corps_texte ?? (choisie.corps === undefined ? '' : JSON.stringify(choisie.corps));
        reponse.writeHead(choisie.statut ?? 200, {
          'content-type': choisie.corps_texte === undefined ? 'application/json' : 'text/plain; charset=utf-8',
          ...choisie.entetes,
        });
        reponse.end(corps);
      } catch (erreur) {
        reponse.writeHead(599, { 'content-type': 'text/plain' });
        reponse.end(`test server failure: ${String(erreur)}`);
      }
    })();
  });
  const port = await ecouter(serveur);
  return {
    url: `http://127.0.0.1:${port}`,
    requetes,
    fermer: () =>
      new Promise<void>((resolve) => {
        serveur.close(() => resolve());
        serveur.closeAllConnections();
      }),
  };
}

/** A loopback address where nothing listens: connections to it are refused. */
export async function adresse_sans_serveur(): Promise<string> {
  const serveur = createServer();
  const port = await ecouter(serveur);
  await new Promise<void>((resolve) => serveur.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The answer of a loopback server to a path its test does not expect. */
export const REPONSE_INCONNUE: ReponseChoisie = { statut: 404, corps: { statut: false, message: 'inconnu' } };

/**
 * One loopback server for the whole test file, started before its first test and closed after its last,
 * which the app takes as its server: build settings are read once, on first use, so it is set before that.
 */
export function serveur_local_du_fichier(repondre: Repondre): ServeurLocal {
  let demarre: ServeurLocal | undefined;
  beforeAll(async () => {
    demarre = await demarrer_serveur_local(repondre);
    process.env.EXPO_PUBLIC_URL_SERVEUR = demarre.url;
  });
  afterAll(async () => {
    await demarre?.fermer();
  });
  const lui = (): ServeurLocal => {
    if (demarre === undefined) throw new Error('loopback server used outside the tests of its file');
    return demarre;
  };
  return {
    get url() {
      return lui().url;
    },
    get requetes() {
      return lui().requetes;
    },
    fermer: () => lui().fermer(),
  };
}
