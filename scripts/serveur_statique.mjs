// Serves the web export that `npm start` built: an SPA, so paths that are not files get index.html.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, sep } from 'node:path';
import { entetes_de_securite } from './entetes_de_securite.mjs';
import { COMPRESSIBLES, ENCODAGES, encodages_acceptes } from './precompression.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Bundles and assets carry a hash of their content in their name: a new build gives new names, so they keep.
// index.html names them, so it is asked again each time.
const EST_HACHE = /^\/(?:_expo\/static\/|assets\/)/;
/** Beside an index.html with the home screen painted into it (scripts/premiere_peinture.mjs): the page without. */
export const COQUILLE = 'coquille.html';
const CACHE_LONG = 'public, max-age=31536000, immutable';
const SANS_CACHE = 'no-cache';

function fichier_sous(racine, chemin) {
  const candidat = join(racine, chemin);
  try {
    // The real path, so that a link inside the folder cannot lead out of it either.
    const reel = realpathSync(candidat);
    if (reel !== racine && !reel.startsWith(racine + sep)) return undefined;
    return statSync(reel).isFile() ? reel : undefined;
  } catch {
    return undefined;
  }
}

/** The copy made at build time in the best encoding the client takes, else the file itself. */
function version_pour(requete, fichier) {
  for (const nom of encodages_acceptes(requete.headers['accept-encoding'])) {
    const copie = fichier + ENCODAGES.find((encodage) => encodage.nom === nom).suffixe;
    try {
      if (statSync(copie).isFile()) return { chemin: copie, encodage: nom };
    } catch {
      // not made for this file: too small, or it would not have been smaller
    }
  }
  return { chemin: fichier, encodage: undefined };
}

function envoyer(requete, reponse, statut, fichier, cache, securite, selon_la_langue = false) {
  const compressible = COMPRESSIBLES.has(extname(fichier).toLowerCase());
  const vary = [...(compressible ? ['Accept-Encoding'] : []), ...(selon_la_langue ? ['Accept-Language'] : [])].join(', ');
  const { chemin, encodage } = compressible ? version_pour(requete, fichier) : { chemin: fichier, encodage: undefined };
  reponse.writeHead(statut, {
    'content-type': TYPES[extname(fichier).toLowerCase()] ?? 'application/octet-stream',
    'content-length': statSync(chemin).size,
    'cache-control': cache,
    // A cache between the client and here must not hand the brotli copy to a client that asked for none.
    ...(vary ? { vary } : {}),
    ...(encodage ? { 'content-encoding': encodage } : {}),
    ...securite,
  });
  if (requete.method === 'HEAD') reponse.end();
  else createReadStream(chemin).pipe(reponse);
}

/** 'en' when the visitor's first language is English, as the app decides; 'fr' otherwise. */
export function langue_du_visiteur(entete) {
  const langues = String(entete ?? '')
    .split(',')
    .map((partie, rang) => {
      const [etiquette = '', ...parametres] = partie.trim().toLowerCase().split(';');
      const q = Number(parametres.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined) ?? 1);
      return { code: etiquette.split('-')[0], q, rang };
    })
    .filter(({ code, q }) => code !== '' && code !== '*' && q > 0)
    .sort((a, b) => b.q - a.q || a.rang - b.rang);
  return langues[0]?.code === 'en' ? 'en' : 'fr';
}

function refuser(reponse, statut, texte, securite, entetes = {}) {
  reponse.writeHead(statut, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': SANS_CACHE, ...securite, ...entetes });
  reponse.end(`${texte}\n`);
}

/**
 * The request handler for `dossier`, apart so that it can be tried without a port. `url_api` is the server the
 * export was built against: the only other origin its pages may call.
 */
export function servir(dossier, url_api) {
  const racine = realpathSync(dossier);
  const index = join(racine, 'index.html');
  // Where the home screen is painted into index.html, another address gets the page without it.
  const coquille = fichier_sous(racine, `/${COQUILLE}`) ?? index;
  const securite = entetes_de_securite(url_api);
  return (requete, reponse) => {
    if (requete.method !== 'GET' && requete.method !== 'HEAD') return refuser(reponse, 405, 'Méthode non permise', securite, { allow: 'GET, HEAD' });
    let chemin;
    try {
      chemin = decodeURIComponent(new URL(requete.url ?? '/', 'http://x').pathname);
    } catch {
      return refuser(reponse, 400, 'Adresse illisible', securite);
    }
    if (chemin.includes('\0')) return refuser(reponse, 400, 'Adresse illisible', securite);
    const fichier = chemin.endsWith('/') ? undefined : fichier_sous(racine, chemin);
    if (fichier && fichier !== index) return envoyer(requete, reponse, 200, fichier, EST_HACHE.test(chemin) ? CACHE_LONG : SANS_CACHE, securite);
    // A missing bundle or image is missing: answering it with the page would hand HTML to a script tag.
    if (extname(chemin) !== '' && !chemin.endsWith('.html')) return refuser(reponse, 404, 'Introuvable', securite);
    // A screen painted ahead at build time has a page of its own, in each language.
    const ecran = chemin === '/' || chemin === '/index.html' ? '/index' : chemin.endsWith('/') || extname(chemin) !== '' ? undefined : chemin;
    if (ecran === undefined || coquille === index) return envoyer(requete, reponse, 200, ecran ? index : coquille, SANS_CACHE, securite);
    const langue = langue_du_visiteur(requete.headers['accept-language']);
    const peinte = (langue === 'en' ? fichier_sous(racine, `${ecran}.en.html`) : undefined) ?? fichier_sous(racine, `${ecran}.html`);
    return envoyer(requete, reponse, 200, peinte ?? coquille, SANS_CACHE, securite, peinte !== undefined);
  };
}

/** Listens on `hote`:`port` (0 picks a free one); resolves with the server once it listens. */
export function servir_l_export(dossier, port, { hote = '127.0.0.1', url_api } = {}) {
  const serveur = createServer(servir(dossier, url_api));
  return new Promise((resoudre, rejeter) => {
    serveur.once('error', rejeter);
    serveur.listen(Number(port), hote, () => {
      serveur.off('error', rejeter);
      resoudre(serveur);
    });
  });
}
