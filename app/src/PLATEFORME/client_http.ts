import type { AxiosResponse, AxiosStatic } from 'axios';
import { adaptateur_des_lectures, charger_le_client_http } from './chargeur_du_client_http';

let client: Promise<AxiosStatic> | undefined;
function charger_le_client(): Promise<AxiosStatic> {
  client ??= charger_le_client_http();
  return client;
}

/** What the server sent back: its status and the body as received, in text. */
export interface ReponseHttp {
  statut_http?: number;
  corps: string;
  /** The tag of what was sent, when the server gave one. */
  etiquette?: string;
  /** How long the server asked to wait before trying again (Retry-After), when it said so. */
  attente_ms?: number;
}

/** Retry-After as seconds or as an HTTP date; anything else is no wait asked. */
function attente_demandee(valeur: unknown, maintenant_ms: number): number | undefined {
  if (typeof valeur !== 'string' || valeur.trim() === '') return undefined;
  if (/^\s*\d+\s*$/.test(valeur)) return Number(valeur) * 1000;
  const date_ms = Date.parse(valeur);
  return Number.isNaN(date_ms) ? undefined : Math.max(0, date_ms - maintenant_ms);
}

/** Every way a request can end; nothing is thrown. */
export type IssueHttp =
  | { genre: 'reponse'; reponse: ReponseHttp }
  /** No answer came: no network, host unreachable, connection refused. */
  | { genre: 'sans_reponse'; message_court: string; description: string }
  /** An answer came, with a status the call does not accept. */
  | { genre: 'reponse_refusee'; reponse: ReponseHttp; message_court: string; description: string }
  /** The client itself failed before or after talking to the server. */
  | { genre: 'autre'; description: string };

export interface RequeteHttp {
  methode: 'GET' | 'POST';
  url: string;
  entetes: Record<string, string>;
  /** Sent as a multipart form of text fields. */
  champs?: Record<string, string>;
  /** Which statuses count as an answer; the others are transport errors carrying the answer. */
  statut_accepte: (statut: number) => boolean;
}

function reponse_http(reponse: AxiosResponse<unknown>): ReponseHttp {
  const corps = reponse.data;
  const etiquette: unknown = reponse.headers?.etag;
  const attente_ms = attente_demandee(reponse.headers?.['retry-after'], Date.now());
  return {
    statut_http: reponse.status || undefined,
    corps: typeof corps === 'string' ? corps : corps == null ? '' : String(corps),
    ...(typeof etiquette === 'string' && etiquette !== '' ? { etiquette } : {}),
    ...(attente_ms !== undefined ? { attente_ms } : {}),
  };
}

function formulaire(champs: Record<string, string>): FormData {
  const form = new FormData();
  for (const [nom, valeur] of Object.entries(champs)) form.append(nom, valeur);
  return form;
}

/** Sends one request with a client made for it alone, without time limit; redirects are followed. */
export async function envoyer(requete: RequeteHttp): Promise<IssueHttp> {
  let axios: AxiosStatic;
  try {
    axios = await charger_le_client();
  } catch (erreur) {
    // On the web the client is a file fetched from the site: failing to fetch it is a network failure.
    client = undefined;
    const message_court = erreur instanceof Error ? erreur.message : String(erreur);
    return { genre: 'sans_reponse', message_court, description: `ChunkLoadError: ${message_court}` };
  }
  try {
    const reponse = await axios.create().request<unknown>({
      method: requete.methode,
      ...(requete.methode === 'GET' && adaptateur_des_lectures ? { adapter: adaptateur_des_lectures } : {}),
      url: requete.url,
      headers: requete.entetes,
      data: requete.champs ? formulaire(requete.champs) : undefined,
      // The body is read here, as text, so that the caller can log it and tell a non-JSON body apart.
      responseType: 'text',
      transformResponse: [(corps: unknown) => corps],
      validateStatus: requete.statut_accepte,
    });
    const recue = reponse_http(reponse);
    if (recue.statut_http === undefined) {
      return {
        genre: 'reponse_refusee',
        reponse: recue,
        message_court: 'Réponse sans statut HTTP',
        description: 'AxiosError: réponse sans statut HTTP',
      };
    }
    return { genre: 'reponse', reponse: recue };
  } catch (erreur) {
    if (axios.isAxiosError(erreur)) {
      const description = `AxiosError${erreur.code ? ` [${erreur.code}]` : ''}: ${erreur.message}`;
      if (erreur.response) {
        return { genre: 'reponse_refusee', reponse: reponse_http(erreur.response), message_court: erreur.message, description };
      }
      return { genre: 'sans_reponse', message_court: erreur.message, description };
    }
    return { genre: 'autre', description: erreur instanceof Error ? `${erreur.name}: ${erreur.message}` : String(erreur) };
  }
}
