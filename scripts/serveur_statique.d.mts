/*
 * Types the static file server for TypeScript callers: a request handler usable without a port, a
 * listening server built on it, and their helpers.
 */
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
export declare function servir(
  dossier: string,
  url_api?: string,
): RequestListener<typeof IncomingMessage, typeof ServerResponse>;
export declare function servir_l_export(
  dossier: string,
  port: number | string,
  options?: { hote?: string; url_api?: string },
): Promise<Server>;
export declare const COQUILLE: string;
export declare function langue_du_visiteur(entete: string | string[] | undefined): 'en' | 'fr';
