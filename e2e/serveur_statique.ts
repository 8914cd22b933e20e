/*
 * Serves a built web application from a folder over HTTP on a free loopback port. Each request
 * path is mapped to a file under the root, or to index.html when none fits, and is sent with the
 * security headers computed once for the given API address.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { entetes_de_securite } from '../scripts/entetes_de_securite.mjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

export interface ServeurStatique {
  url: string;
  arreter(): Promise<void>;
}

/**
 * Serves the web export; unknown paths get index.html so deep links and reloads work. Under the same policy as
 * `npm start`, so that every browser test shows what that policy forbids.
 */
export async function servir_dossier(dossier: string, url_api: string): Promise<ServeurStatique> {
  // The trailing separator makes the prefix test below compare whole folder names: "dist-old/a.js"
  // does not start with "dist/".
  const racine = normalize(dossier + sep);
  const securite = entetes_de_securite(url_api);
  const serveur: Server = createServer((requete, reponse) => {
    // The base only lets a relative address be parsed; the query is dropped and escapes such as
    // %20 are decoded.
    const chemin = decodeURIComponent(new URL(requete.url ?? '/', 'http://x').pathname);
    let fichier = normalize(join(racine, chemin));
    // The order matters: statSync throws on a missing path, so existence is tested first. "/" is a
    // directory and gets index.html.
    if (!fichier.startsWith(racine) || !existsSync(fichier) || statSync(fichier).isDirectory()) {
      fichier = join(racine, 'index.html');
    }
    // The type follows the file finally chosen: /page_connexion has no file, so it is sent as
    // index.html with text/html.
    reponse.writeHead(200, { 'content-type': TYPES[extname(fichier)] ?? 'application/octet-stream', ...securite });
    createReadStream(fichier).pipe(reponse);
  });
  await new Promise<void>((resoudre) => serveur.listen(0, '127.0.0.1', resoudre));
  const { port } = serveur.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // The callback runs only once the open connections have ended.
    arreter: () => new Promise((resoudre) => serveur.close(() => resoudre())),
  };
}
