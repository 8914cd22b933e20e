// The icon font of the web app cut down to the icons it names: the whole set weighs 1.3 MB, a hundred glyphs
// a dozen KB. Made when the bundler starts (app/metro.config.js), which takes it in place of the whole set's.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const racine_du_depot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The folder of package `nom` as the app resolves it (some packages do not export their package.json). */
function dossier_du_paquet(racine, nom) {
  const chemins = createRequire(join(racine, 'app', 'package.json')).resolve.paths(nom) ?? [];
  const trouve = chemins.map((chemin) => join(chemin, nom)).find((dossier) => existsSync(join(dossier, 'package.json')));
  if (!trouve) throw new Error(`${nom} is not installed`);
  return trouve;
}

const JEU = dossier_du_paquet(racine_du_depot, '@expo/vector-icons');

/** The whole set, as the icon package ships it. */
export const POLICE_COMPLETE = join(JEU, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
export const CARTE_COMPLETE = join(JEU, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

/** The names of the cut-down set's files in the folder it is written to. */
export const POLICE_DU_SOUS_ENSEMBLE = 'icones_utilisees.ttf';
export const CARTE_DU_SOUS_ENSEMBLE = 'icones_utilisees.json';

// Where icon names are written: the app's code, and the code of the libraries that draw icons through it
// (Paper's buttons, checkboxes and menus, the date picker, the dropdown).
const BIBLIOTHEQUES = ['react-native-paper', 'react-native-paper-dates', 'react-native-paper-dropdown'];
const EST_DU_CODE = /\.(?:[cm]?js|tsx?)$/;
const EST_UN_TEST = /\.test\.[cm]?[jt]sx?$/;
// A name is a quoted string of words joined by dashes; any such string that names an icon counts, whether
// or not it ends up drawn: a few glyphs too many cost little, one missing shows a blank.
const CHAINE = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

function fichiers_de_code(dossier) {
  return readdirSync(dossier, { recursive: true, withFileTypes: true })
    .filter((entree) => entree.isFile() && EST_DU_CODE.test(entree.name) && !EST_UN_TEST.test(entree.name))
    .map((entree) => join(entree.parentPath, entree.name));
}

function dossiers_a_lire(racine) {
  return [join(racine, 'app', 'src'), ...BIBLIOTHEQUES.map((nom) => join(dossier_du_paquet(racine, nom), 'lib', 'module'))];
}

/** Every icon of the whole set that the app or those libraries name, sorted. */
export function noms_d_icones_utilises(racine = racine_du_depot) {
  const carte = JSON.parse(readFileSync(CARTE_COMPLETE, 'utf8'));
  const trouves = new Set();
  for (const fichier of dossiers_a_lire(racine).flatMap(fichiers_de_code)) {
    for (const [, , nom] of readFileSync(fichier, 'utf8').matchAll(CHAINE)) {
      if (Object.hasOwn(carte, nom)) trouves.add(nom);
    }
  }
  return [...trouves].sort();
}

/** The glyph map of `noms`: each name with its code point in the whole set. */
export function carte_de(noms) {
  const carte = JSON.parse(readFileSync(CARTE_COMPLETE, 'utf8'));
  return Object.fromEntries(noms.map((nom) => [nom, carte[nom]]));
}

function ecrire_en_place(fichier, contenu) {
  // Two builds at once may write the same files: each writes its own, then moves it in place whole.
  const provisoire = `${fichier}.${process.pid}`;
  writeFileSync(provisoire, contenu);
  renameSync(provisoire, fichier);
}

/** Writes the cut-down font and its glyph map into `dossier`; resolves with the names kept. */
export async function ecrire_le_sous_ensemble(dossier, racine = racine_du_depot) {
  const { default: sous_ensemble } = await import('subset-font');
  const noms = noms_d_icones_utilises(racine);
  const carte = carte_de(noms);
  const police = await sous_ensemble(readFileSync(POLICE_COMPLETE), String.fromCodePoint(...Object.values(carte)), {
    targetFormat: 'truetype',
  });
  mkdirSync(dossier, { recursive: true });
  ecrire_en_place(join(dossier, POLICE_DU_SOUS_ENSEMBLE), police);
  ecrire_en_place(join(dossier, CARTE_DU_SOUS_ENSEMBLE), `${JSON.stringify(carte, null, 2)}\n`);
  return noms;
}

// `node scripts/icones_utilisees.mjs <folder>`, as the bundler's configuration runs it.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dossier = process.argv[2];
  if (!dossier) {
    console.error('usage: node scripts/icones_utilisees.mjs <dossier>');
    process.exit(2);
  }
  await ecrire_le_sous_ensemble(dossier);
}
