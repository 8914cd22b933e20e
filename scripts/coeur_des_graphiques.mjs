// The chart kit's core cut down to what the line chart reaches: its index brings every chart's logic (bars,
// pies, radar, bubbles, pyramids, candles), about half of the kit's bundle, which the dashboard loads before it
// draws. Written when the bundler starts (app/metro.config.js), which hands it to the kit on the web in place of
// the core's index.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const racine_du_depot = join(dirname(fileURLToPath(import.meta.url)), '..');
const COEUR = 'gifted-charts-core';

/** The file written in the folder given. */
export const FICHIER_DU_COEUR = 'coeur_des_graphiques.js';

function dossier_du_paquet(racine, nom) {
  const chemins = createRequire(join(racine, 'app', 'package.json')).resolve.paths(nom) ?? [];
  const trouve = chemins
    .map((chemin) => join(chemin, nom))
    .find((dossier) => existsSync(join(dossier, 'package.json')));
  if (!trouve) throw new Error(`${nom} is not installed`);
  return trouve;
}

const IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;
const NU = /(?:import|export)\s*(?:\*\s*(?:as\s+\w+\s*)?from\s*)?['"](\.[^'"]*)['"]/g;
const PAR_DEFAUT = /import\s+[\w$]+\s*(?:,\s*\{[^}]*\}\s*)?from\s*['"](\.[^'"]*)['"]/g;

function fichier_de(depuis, chemin) {
  const base = resolve(dirname(depuis), chemin);
  const trouve = [base, `${base}.js`, join(base, 'index.js')].find((f) => existsSync(f) && f.endsWith('.js'));
  if (!trouve) throw new Error(`${chemin} from ${depuis} not found`);
  return trouve;
}

const noms_de = (liste) =>
  liste
    .split(',')
    .map((nom) => nom.trim())
    .filter((nom) => nom !== '' && !nom.startsWith('type '))
    .map((nom) => nom.split(/\s+as\s+/)[0]);

/** The core's names that the kit's files reached from `entrees` import, sorted. */
export function noms_utilises(entrees) {
  const vus = new Set();
  const noms = new Set();
  const a_lire = [...entrees];
  while (a_lire.length > 0) {
    const fichier = a_lire.pop();
    if (vus.has(fichier)) continue;
    vus.add(fichier);
    const code = readFileSync(fichier, 'utf8');
    for (const [, liste, source] of code.matchAll(IMPORT)) {
      if (source === COEUR) for (const nom of noms_de(liste)) noms.add(nom);
      else if (source.startsWith('.')) a_lire.push(fichier_de(fichier, source));
    }
    for (const [, source] of [...code.matchAll(NU), ...code.matchAll(PAR_DEFAUT)])
      a_lire.push(fichier_de(fichier, source));
  }
  return [...noms].sort();
}

/** Where the core's index takes each name from: name → path inside the package. */
export function origines_des_noms(index) {
  const origines = new Map();
  for (const [, liste, source] of readFileSync(index, 'utf8').matchAll(IMPORT)) {
    for (const nom of noms_de(liste)) origines.set(nom, `${COEUR}/dist/${source.replace(/^\.\//, '')}`);
  }
  return origines;
}

/** The cut-down index for the kit's line chart, as module text. A name the core does not export fails the build. */
export function coeur_reduit(racine = racine_du_depot) {
  const kit = dossier_du_paquet(racine, 'react-native-gifted-charts');
  const origines = origines_des_noms(join(dossier_du_paquet(racine, COEUR), 'dist', 'index.js'));
  const par_module = new Map();
  for (const nom of noms_utilises([join(kit, 'dist', 'LineChart', 'index.js')])) {
    const origine = origines.get(nom);
    if (!origine) throw new Error(`${COEUR} does not export ${nom}`);
    par_module.set(origine, [...(par_module.get(origine) ?? []), nom]);
  }
  return [...par_module].map(([origine, noms]) => `export { ${noms.join(', ')} } from '${origine}';\n`).join('');
}

export function ecrire_le_coeur_reduit(dossier, racine = racine_du_depot) {
  mkdirSync(dossier, { recursive: true });
  const chemin = join(dossier, FICHIER_DU_COEUR);
  const texte = `// Made by scripts/coeur_des_graphiques.mjs.\n${coeur_reduit(racine)}`;
  // Rewritten only when it changes, so that the bundler's cache holds.
  if (!existsSync(chemin) || readFileSync(chemin, 'utf8') !== texte) writeFileSync(chemin, texte);
  return chemin;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dossier = process.argv[2];
  if (!dossier) throw new Error('usage: coeur_des_graphiques.mjs FOLDER');
  ecrire_le_coeur_reduit(dossier);
}
