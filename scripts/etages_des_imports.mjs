// The house's import rules, read from the sources: no file reaches itself through its imports, no floor imports
// a floor above it, a screen's folder never imports another screen's. Run by `npm test`; `node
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

export function fautes_des_imports(racine_du_depot = racine) {
  const app = graphe(join(racine_du_depot, 'app', 'src'));
  const serveur = graphe(join(racine_du_depot, 'server', 'src'));
  const fautes = [
    ...cercles(app).map((c) => `app: circle ${c.join(' ⇄ ')}`),
    ...fautes_d_etage(app, etage_de_l_app, 'app'),
    ...cercles(serveur).map((c) => `server: circle ${c.join(' ⇄ ')}`),
    ...fautes_d_etage(serveur, etage_du_serveur, 'server'),
  ];
  return {
    fautes: fautes.filter((f) => !EXCEPTIONS_CONNUES.has(f)),
    admises: fautes.filter((f) => EXCEPTIONS_CONNUES.has(f)),
    fichiers: app.size + serveur.size,
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { fautes, admises, fichiers } = fautes_des_imports();
  for (const faute of admises) console.log(`known, being removed: ${faute}`);
  for (const faute of fautes) console.log(`✗ ${faute}`);
  console.log(`${fichiers} files read, ${fautes.length} fault(s)`);
  process.exit(fautes.length === 0 ? 0 : 1);
}
