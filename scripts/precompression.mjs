// Brotli and gzip copies of the web export's files, made once at build time next to each file, so that the
// static server hands a phone the smaller one without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text and fonts shrink; PNG, JPEG and the like are compressed already. */
export const COMPRESSIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ico', '.ttf', '.otf', '.wasm']);
// Below this, the headers weigh more than what would be saved.
const TAILLE_MINIMUM = 1024;

/** The encodings the server may choose, best first, with the suffix of their copy. */
export const ENCODAGES = [
  { nom: 'br', suffixe: '.br' },
  { nom: 'gzip', suffixe: '.gz' },
];

function compresser(nom, contenu) {
  if (nom === 'br') {
    return brotliCompressSync(contenu, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: contenu.length,
      },
    });
  }
  return gzipSync(contenu, { level: constants.Z_BEST_COMPRESSION });
}

function a_jour(copie, original) {
  try {
    return statSync(copie).mtimeMs >= statSync(original).mtimeMs;
  } catch {
    return false;
  }
}

/**
 * Writes `fichier.br` and `fichier.gz` beside every compressible file of `dossier` that lacks an up-to-date one.
 * A copy that would not be smaller is not written: the server then sends the file itself.
 * Returns the number of copies written.
 */
export function precompresser(dossier) {
  let ecrites = 0;
  for (const entree of readdirSync(dossier, { recursive: true, withFileTypes: true })) {
    if (!entree.isFile() || !COMPRESSIBLES.has(extname(entree.name).toLowerCase())) continue;
    const fichier = join(entree.parentPath, entree.name);
    const taille = statSync(fichier).size;
    if (taille < TAILLE_MINIMUM) continue;
    let contenu;
    for (const { nom, suffixe } of ENCODAGES) {
      if (a_jour(fichier + suffixe, fichier)) continue;
      contenu ??= readFileSync(fichier);
      const compresse = compresser(nom, contenu);
      if (compresse.length >= taille) continue;
      writeFileSync(fichier + suffixe, compresse);
      ecrites += 1;
    }
  }
  return ecrites;
}

/**
 * The encodings the client takes, from its Accept-Encoding header: a name with q=0 is refused, `*` stands for
 * any other name.
 */
export function encodages_acceptes(entete) {
  const acceptes = new Set();
  const refuses = new Set();
  let tout = false;
  for (const partie of String(entete ?? '').split(',')) {
    const [nom = '', ...parametres] = partie.trim().toLowerCase().split(';');
    if (nom === '') continue;
    const q = parametres.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const refuse = q !== undefined && Number(q) === 0;
    if (nom === '*') tout = !refuse;
    else if (refuse) refuses.add(nom);
    else acceptes.add(nom);
  }
  return ENCODAGES.map(({ nom }) => nom).filter((nom) => acceptes.has(nom) || (tout && !refuses.has(nom)));
}
