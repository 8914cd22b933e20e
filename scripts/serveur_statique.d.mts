import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
export declare function servir(dossier: string): RequestListener<typeof IncomingMessage, typeof ServerResponse>;
export declare function servir_l_export(dossier: string, port: number | string, hote?: string): Promise<Server>;
