// Whether the web export that `npm start` serves is still the one its inputs and the server's address would give.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Next to the export, what it was built from. */
export const NOM_DU_TAMPON = 'construction.json';

// What goes into the bundle: the app's code and assets, its build configuration, the installed packages.
// The shared package's sources are bundled into the app like its own.
const DOSSIERS_SOURCES = ['app/src', 'app/assets', 'app/public', 'partage/src'];
const FICHIERS_SOURCES = [
  'app/app.config.ts',
  'app/app.json',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/index.ts',
  'app/package.json',
  'app/tsconfig.json',
  'package-lock.json',
  // The icon font and the chart kit's core are cut down when bundling, and the first screens painted after.
  'scripts/icones_utilisees.mjs',
  'scripts/coeur_des_graphiques.mjs',
  'scripts/premiere_peinture.mjs',
];
// Tests sit beside the code they test and never reach the bundle.
const EST_UN_TEST = /\.test\.[cm]?[jt]sx?$/;

function fichiers_de(dossier) {
  if (!existsSync(dossier)) return [];
  return readdirSync(dossier, { recursive: true, withFileTypes: true })
    .filter((entree) => entree.isFile() && !EST_UN_TEST.test(entree.name))
    .map((entree) => join(entree.parentPath, entree.name));
}

/**
 * A hash of every input of the export: file paths and contents, the server address inlined into the bundle and
 * the other EXPO_PUBLIC_* settings, which are inlined too.
 */
export function empreinte_des_entrees(racine, url_serveur, environnement = process.env) {
  const hachage = createHash('sha256');
  const fichiers = [
    ...DOSSIERS_SOURCES.flatMap((dossier) => fichiers_de(join(racine, dossier))),
    ...FICHIERS_SOURCES.map((fichier) => join(racine, fichier)).filter((fichier) => existsSync(fichier)),
  ]
    .map((fichier) => relative(racine, fichier))
    .sort();
  for (const fichier of fichiers) {
    hachage.update(`${fichier}\0`);
    hachage.update(readFileSync(join(racine, fichier)));
    hachage.update('\0');
  }
  hachage.update(empreinte_des_reglages(url_serveur, environnement));
  return hachage.digest('hex');
}

/** A hash of the settings inlined into the bundle: the server address and the EXPO_PUBLIC_* variables. */
export function empreinte_des_reglages(url_serveur, environnement = process.env) {
  const publics = Object.keys(environnement)
    .filter((cle) => cle.startsWith('EXPO_PUBLIC_') && cle !== 'EXPO_PUBLIC_URL_SERVEUR')
    .sort()
    .map((cle) => `${cle}=${environnement[cle]}`);
  return createHash('sha256').update(JSON.stringify({ url_serveur, publics })).digest('hex');
}

/** The stamp's content, or undefined when there is none or it cannot be read. */
export function lire_le_tampon(dossier) {
  try {
    const tampon = JSON.parse(readFileSync(join(dossier, NOM_DU_TAMPON), 'utf8'));
    return typeof tampon?.empreinte === 'string' ? tampon : undefined;
  } catch {
    return undefined;
  }
}

/** Why the export in `dossier` must be built again, or undefined when it can be served as it is. */
export function raison_de_construire(dossier, empreinte, url_serveur) {
  if (!existsSync(join(dossier, 'index.html')) || !statSync(join(dossier, 'index.html')).isFile()) return 'pas encore construite';
  const tampon = lire_le_tampon(dossier);
  if (!tampon) return 'construction sans tampon';
  if (tampon.url_serveur !== url_serveur) return `serveur changé (${tampon.url_serveur} → ${url_serveur})`;
  if (tampon.empreinte !== empreinte) return 'sources changées';
  return undefined;
}

export function contenu_du_tampon(empreinte, url_serveur) {
  return `${JSON.stringify({ empreinte, url_serveur, construite_le: new Date().toISOString() }, null, 2)}\n`;
}
