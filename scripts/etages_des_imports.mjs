// The house's import rules, read from the sources: no file reaches itself through its imports, no floor imports
// a floor above it, a screen's folder never imports another screen's, no component imports the network or a store. Run by `npm test`; `node
// scripts/etages_des_imports.mjs` alone prints every fault and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const racine = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Lower floors first; a file may import its own floor and those below it. */
export const ETAGES_DE_L_APP = ['PLATEFORME', 'MODELS', 'UTILITAIRES', 'CONTROLLERS', 'VIEWS', '(racine)'];
// The notices are written by the domain in the change's own transaction, and read its rules to send: one floor.
export const ETAGES_DU_SERVEUR = [['config.ts'], ['db'], ['domain', 'avis'], ['routes', 'admin', 'demo'], ['(racine)']];

// Known faults being removed elsewhere; each line names who removes it. Empty once the server is clean.
export const EXCEPTIONS_CONNUES = new Set([]);

// The HTTP client, the request manager and the device's stores: a component reaches them through its state.
export const PORTES_DU_RESEAU_ET_DU_STOCKAGE = [
  'PLATEFORME/client_http',
  'PLATEFORME/chargeur_du_client_http',
  'PLATEFORME/preferences',
  'PLATEFORME/magasin_des_preferences',
  'PLATEFORME/plaintes_gardees',
  'PLATEFORME/jetons_d_appareil',
  'UTILITAIRES/gestionnaire_de_requetes',
];

// Folders of VIEWS that are not screens: the shared pieces every screen may use.
const HORS_DES_ECRANS = new Set(['composants']);

const SUFFIXES = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '.mts', '/index.ts', '/index.tsx'];

function sources(dossier) {
  const trouves = [];
  for (const nom of readdirSync(dossier)) {
    const chemin = join(dossier, nom);
    if (statSync(chemin).isDirectory()) trouves.push(...sources(chemin));
    else if (/\.(ts|tsx|mts)$/.test(nom) && !/\.d\.m?ts$/.test(nom) && !/\.test\.tsx?$/.test(nom)) trouves.push(chemin);
  }
  return trouves;
}

/** Every file an import of `fichier` names, `.web` variants included (the web export resolves them first). */
function cibles(fichier, texte) {
  const lus = ts.preProcessFile(texte, true, true).importedFiles.map((i) => i.fileName);
  const trouves = [];
  for (const nom of lus) {
    if (!nom.startsWith('.')) continue;
    const base = resolve(dirname(fichier), nom.replace(/\.js$/, ''));
    for (const suffixe of SUFFIXES.slice(1)) {
      const chemin = base + suffixe;
      if (chemin !== fichier && existsSync(chemin) && statSync(chemin).isFile()) trouves.push(chemin);
    }
    if (existsSync(base) && statSync(base).isFile()) trouves.push(base);
  }
  return [...new Set(trouves)];
}

export function graphe(dossier) {
  if (!existsSync(dossier)) return new Map();
  const fichiers = sources(dossier);
  const connus = new Set(fichiers);
  const aretes = new Map();
  for (const fichier of fichiers) {
    const vers = cibles(fichier, readFileSync(fichier, 'utf8'));
    aretes.set(
      relative(dossier, fichier),
      vers.filter((c) => connus.has(c)).map((c) => relative(dossier, c)),
    );
    // What lies outside the folder (assets, the shared package, scripts) is below every floor.
  }
  return aretes;
}

/** Every circle once, as the files in the order of their imports (Tarjan's strongly connected parts). */
export function cercles(aretes) {
  let index = 0;
  const pile = [];
  const sur_la_pile = new Set();
  const indices = new Map();
  const bas = new Map();
  const parties = [];
  function visiter(n) {
    indices.set(n, index);
    bas.set(n, index++);
    pile.push(n);
    sur_la_pile.add(n);
    for (const m of aretes.get(n) ?? []) {
      if (!indices.has(m)) {
        visiter(m);
        bas.set(n, Math.min(bas.get(n), bas.get(m)));
      } else if (sur_la_pile.has(m)) bas.set(n, Math.min(bas.get(n), indices.get(m)));
    }
    if (bas.get(n) === indices.get(n)) {
      const partie = [];
      let m;
      do {
        m = pile.pop();
        sur_la_pile.delete(m);
        partie.push(m);
      } while (m !== n);
      if (partie.length > 1 || (aretes.get(n) ?? []).includes(n)) parties.push(partie.sort());
    }
  }
  for (const n of aretes.keys()) if (!indices.has(n)) visiter(n);
  return parties;
}

const premier_segment = (chemin) => (chemin.includes(sep) ? chemin.split(sep)[0] : '(racine)');

function etage_de_l_app(chemin) {
  return ETAGES_DE_L_APP.indexOf(premier_segment(chemin));
}

function etage_du_serveur(chemin) {
  const segment = chemin.includes(sep) ? chemin.split(sep)[0] : chemin === 'config.ts' ? 'config.ts' : '(racine)';
  return ETAGES_DU_SERVEUR.findIndex((etage) => etage.includes(segment));
}

/** The screen a file of VIEWS belongs to: its folder, under VIEWS or under the staff area's folder. */
export function ecran_de(chemin) {
  const parties = chemin.split(sep);
  if (parties[0] !== 'VIEWS') return undefined;
  const reste = parties[1] === 'ESPACE_UTILISATEUR' ? parties.slice(2) : parties.slice(1);
  if (reste.length < 2 || HORS_DES_ECRANS.has(reste[0])) return undefined;
  return reste[0];
}

function fautes_d_etage(aretes, etage_de, nom_du_cote) {
  const fautes = [];
  for (const [de, vers] of aretes) {
    for (const cible of vers) {
      const a = etage_de(de);
      const b = etage_de(cible);
      if (a < 0) fautes.push(`${nom_du_cote}: ${de} sits on no known floor`);
      else if (b > a) fautes.push(`${nom_du_cote}: ${de} climbs to ${cible}`);
      const ecran = ecran_de(de);
      const autre = ecran_de(cible);
      if (nom_du_cote === 'app' && ecran !== undefined && autre !== undefined && autre !== ecran) {
        fautes.push(`${nom_du_cote}: the screen ${ecran} imports the screen ${autre}'s ${cible}`);
      }
    }
  }
  return [...new Set(fautes)];
}

/** The shared package is read by both sides: it imports nothing outside itself but the packages it declares. */
function fautes_du_partage(dossier) {
  if (!existsSync(dossier)) return [];
  const manifeste = join(dossier, '..', 'package.json');
  const declares = existsSync(manifeste) ? Object.keys(JSON.parse(readFileSync(manifeste, 'utf8')).dependencies ?? {}) : [];
  const declare = (nom) => declares.some((paquet) => nom === paquet || nom.startsWith(`${paquet}/`));
  const fautes = [];
  for (const fichier of sources(dossier)) {
    for (const nom of ts.preProcessFile(readFileSync(fichier, 'utf8'), true, true).importedFiles.map((i) => i.fileName)) {
      const hors = nom.startsWith('.') ? relative(dossier, resolve(dirname(fichier), nom)).startsWith('..') : !declare(nom);
      if (hors) fautes.push(`partage: ${relative(dossier, fichier)} imports ${nom}`);
    }
  }
  return fautes;
}

/** A `.tsx` file that imports the network or a store for its values (a type alone is no use of them). */
function fautes_des_composants(dossier) {
  if (!existsSync(dossier)) return [];
  const fautes = [];
  for (const fichier of sources(dossier).filter((f) => f.endsWith('.tsx'))) {
    const source = ts.createSourceFile(fichier, readFileSync(fichier, 'utf8'), ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
    for (const instruction of source.statements) {
      if (!ts.isImportDeclaration(instruction) || !ts.isStringLiteral(instruction.moduleSpecifier)) continue;
      const clause = instruction.importClause;
      const nommes = clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : [];
      const types_seuls = clause !== undefined && (clause.isTypeOnly || (!clause.name && nommes.length > 0 && nommes.every((n) => n.isTypeOnly)));
      if (types_seuls) continue;
      const nom = instruction.moduleSpecifier.text;
      if (!nom.startsWith('.')) continue;
      const cible = relative(dossier, resolve(dirname(fichier), nom)).split(sep).join('/').replace(/(\.web)?(\.tsx?)?$/, '');
      if (PORTES_DU_RESEAU_ET_DU_STOCKAGE.includes(cible)) fautes.push(`app: the component ${relative(dossier, fichier)} imports ${cible}`);
    }
  }
  return fautes;
}

export function fautes_des_imports(racine_du_depot = racine) {
  const app = graphe(join(racine_du_depot, 'app', 'src'));
  const serveur = graphe(join(racine_du_depot, 'server', 'src'));
  const partage = graphe(join(racine_du_depot, 'partage', 'src'));
  const fautes = [
    ...fautes_du_partage(join(racine_du_depot, 'partage', 'src')),
    ...cercles(partage).map((c) => `partage: circle ${c.join(' ⇄ ')}`),
    ...cercles(app).map((c) => `app: circle ${c.join(' ⇄ ')}`),
    ...fautes_d_etage(app, etage_de_l_app, 'app'),
    ...fautes_des_composants(join(racine_du_depot, 'app', 'src')),
    ...cercles(serveur).map((c) => `server: circle ${c.join(' ⇄ ')}`),
    ...fautes_d_etage(serveur, etage_du_serveur, 'server'),
  ];
  return {
    fautes: fautes.filter((f) => !EXCEPTIONS_CONNUES.has(f)),
    admises: fautes.filter((f) => EXCEPTIONS_CONNUES.has(f)),
    fichiers: app.size + serveur.size + partage.size,
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { fautes, admises, fichiers } = fautes_des_imports();
  for (const faute of admises) console.log(`known, being removed: ${faute}`);
  for (const faute of fautes) console.log(`✗ ${faute}`);
  console.log(`${fichiers} files read, ${fautes.length} fault(s)`);
  process.exit(fautes.length === 0 ? 0 : 1);
}
