// The first screens a visitor opens, painted into their pages at build time: a slow phone shows them as soon as
// the HTML arrives, while the bundle is still on its way; the app then draws over them. Each screen is drawn
// by the built export itself in Chromium and its markup and styles kept; nothing runs inline (the policy
// forbids it), so the painted page does nothing until the app has taken over.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { COQUILLE, servir_l_export } from './serveur_statique.mjs';

const racine_du_depot = join(fileURLToPath(import.meta.url), '..', '..');

/** The public screens painted ahead, by path, with the element that says each is drawn. */
export const ECRANS_PEINTS = [
  { chemin: '/', fichier: 'index.html', temoin: 'page-acceuil', a_la_demande: false },
  { chemin: '/page_depot_de_plainte', fichier: 'page_depot_de_plainte.html', temoin: 'page-depot-de-plainte', a_la_demande: true },
  {
    chemin: '/page_consultation_de_plainte',
    fichier: 'page_consultation_de_plainte.html',
    temoin: 'page-consultation-de-plainte',
    a_la_demande: true,
  },
];

// The on-demand bundle each address opens on (app/src/VIEWS/ecrans_a_la_demande.web.tsx): a page that opens on
// one of them fetches it beside the first bundle rather than after it has run, and only that one.
export const BUNDLES_DES_ADRESSES = {
  '/page_depot_de_plainte': 'ecrans_publics',
  '/page_recu_de_plainte': 'ecrans_publics',
  '/page_consultation_de_plainte': 'ecrans_publics',
  '/page_mes_plaintes': 'ecrans_publics',
  '/page_connexion': 'ecrans_du_tableau_de_bord',
  '/page_dashboard': 'ecrans_du_tableau_de_bord',
  '/page_liste_plainte': 'ecrans_du_personnel',
  '/page_editer_plainte': 'ecrans_du_personnel',
  '/page_rapport': 'ecrans_du_personnel',
};

/** The bundle of the export `dossier` named `nom`, as its address; a renamed one stops the build. */
export function bundle_nomme(dossier, nom) {
  const web = '_expo/static/js/web';
  const motif = new RegExp(`^${nom}-[0-9a-f]+\\.js$`);
  const trouves = existsSync(join(dossier, web)) ? readdirSync(join(dossier, web)).filter((fichier) => motif.test(fichier)) : [];
  if (trouves.length !== 1) throw new Error(`${trouves.length} bundles named ${nom} in the export`);
  return `/${web}/${trouves[0]}`;
}

/** `page` asking early for `bundles`, which it loads later. */
export function avec_prechargement(page, bundles) {
  const liens = bundles
    .filter((src) => !page.includes(`<link rel="preload" as="script" href="${src}">`))
    .map((src) => `<link rel="preload" as="script" href="${src}">`)
    .join('');
  return liens === '' ? page : page.replace('</head>', () => `${liens}</head>`);
}

/**
 * Each screen in both languages; the server picks by Accept-Language as the app picks by the device's first
 * language (French for any other).
 */
export const LANGUES_PEINTES = [
  { code: 'fr', locale: 'fr-FR', suffixe: '' },
  { code: 'en', locale: 'en-US', suffixe: '.en' },
];

/** The file of screen `fichier` painted in `langue`. */
export const fichier_en = (fichier, langue) => fichier.replace(/\.html$/, `${langue.suffixe}.html`);

// A common phone's width (the one Lighthouse's mobile audit takes): a narrower or wider screen sees the app
// lay it out again when it takes over.
const ECRAN = { width: 412, height: 823 };
const DELAI_MS = 60_000;

function sur_le_path(nom) {
  try {
    return execFileSync('sh', ['-c', `command -v ${nom}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

// As the browser tests find theirs: the setting, Debian's chromium, then the one shipped in an npm package.
async function chromium_des_tests(exiger) {
  const reglage = process.env.CHROMIUM_PATH;
  if (reglage) return { executablePath: reglage, args: [] };
  const systeme = sur_le_path('chromium') ?? sur_le_path('chromium-browser');
  if (systeme) return { executablePath: systeme, args: [] };
  const { default: embarque } = await import(pathToFileURL(exiger.resolve('@sparticuz/chromium')).href);
  return { executablePath: await embarque.executablePath(), args: embarque.args };
}

/** The markup of the screen in front and every style rule the page holds, read in the page. */
export function lire_l_ecran() {
  const regles = [...document.styleSheets].flatMap((feuille) => {
    try {
      return [...feuille.cssRules].map((regle) => regle.cssText);
    } catch {
      return [];
    }
  });
  const racine = document.getElementById('root');
  return { styles: regles.join('\n'), html: racine ? racine.innerHTML : '', langue: document.documentElement.lang };
}

// Loads the bundles once the painted screen is up, its pictures included: fetched beside it, they would hold
// back its first paint while they run, and a picture not yet drawn would first show in the app's redraw. A frame,
// or a moment when frames are not drawn (a tab in the background), then in order.
// A picture painted while it was still arriving is measured a little smaller than the same picture drawn whole,
// so the app's redraw of it would count as a later, larger paint: once whole, the painted picture is drawn again.
const CHARGEUR = `(function () {
  var bundles = JSON.parse(document.currentScript.getAttribute('data-bundles'));
  var fait = false;
  function charger() {
    if (fait) return;
    fait = true;
    bundles.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  function apres_une_image() {
    requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(charger, 0); }); });
  }
  var racine = document.getElementById('root');
  // A tap on the painted screen before the app has drawn it would be lost: the first one is kept, and given to the
  // control of the same test id as soon as the app has drawn it.
  var peints = racine ? Array.prototype.slice.call(racine.children) : [];
  function est_peint(noeud) {
    return peints.some(function (peint) { return peint.contains(noeud); });
  }
  var touchee = null;
  function noter(evenement) {
    if (touchee !== null) return;
    if (evenement.type === 'keydown' && evenement.key !== 'Enter' && evenement.key !== ' ') return;
    var cible = evenement.target && evenement.target.closest ? evenement.target.closest('[data-testid]') : null;
    if (cible && est_peint(cible)) touchee = cible.getAttribute('data-testid');
  }
  document.addEventListener('click', noter, true);
  document.addEventListener('keydown', noter, true);
  if (racine && typeof MutationObserver === 'function') {
    var limite = 0;
    var observateur = new MutationObserver(function () {
      if (peints.some(function (peint) { return peint.isConnected; })) return;
      if (limite === 0) {
        document.removeEventListener('click', noter, true);
        document.removeEventListener('keydown', noter, true);
        limite = Date.now() + 10000;
      }
      // The app may draw a loading view first: its control is awaited a while.
      var controles = touchee === null ? [] : racine.querySelectorAll('[data-testid]');
      for (var i = 0; i < controles.length; i++) {
        if (controles[i].getAttribute('data-testid') === touchee && controles[i].getClientRects().length > 0) {
          observateur.disconnect();
          controles[i].click();
          return;
        }
      }
      if (touchee === null || Date.now() > limite) observateur.disconnect();
    });
    observateur.observe(racine, { childList: true, subtree: true });
  }
  var fonds = racine ? racine.querySelectorAll('[style*="background-image"]') : [];
  var attendues = 0;
  Array.prototype.forEach.call(fonds, function (fond) {
    var valeur = fond.style.backgroundImage;
    if (valeur.indexOf('url("') !== 0) return;
    attendues += 1;
    var image = new Image();
    function arrivee() {
      if (fond.isConnected) {
        var copie = fond.cloneNode(true);
        fond.replaceWith(copie);
        if (peints.indexOf(fond) >= 0) peints[peints.indexOf(fond)] = copie;
      }
      attendues -= 1;
      if (attendues === 0) apres_une_image();
    }
    image.src = valeur.slice(5, -2);
    // Decoded, so that the next frames draw it before the bundles hold the page.
    (image.decode ? image.decode() : Promise.resolve()).then(arrivee, arrivee);
  });
  if (attendues === 0) apres_une_image();
  setTimeout(charger, document.hidden ? 200 : 3000);
})();
`;

/** The loader's file, named after its content as the bundles are, so that it is cached as long. */
export const FICHIER_DU_CHARGEUR = `/_expo/static/js/web/premiere-peinture-${createHash('sha256').update(CHARGEUR).digest('hex').slice(0, 32)}.js`;

/** Puts the loader that painted pages name into the export `dossier`. */
export function ecrire_le_chargeur(dossier) {
  mkdirSync(dirname(join(dossier, FICHIER_DU_CHARGEUR)), { recursive: true });
  writeFileSync(join(dossier, FICHIER_DU_CHARGEUR), CHARGEUR);
}

const SCRIPT = /<script src="([^"]+\.js)" defer><\/script>/g;

/** The bundles `page` loads itself, in order. */
export function bundles_de(page) {
  const chargeur = /<script src="[^"]+" defer data-bundles="([^"]*)"><\/script>/.exec(page);
  if (chargeur) return JSON.parse((chargeur[1] ?? '').replace(/&quot;/g, '"'));
  return [...page.matchAll(SCRIPT)].map((m) => m[1]);
}

/**
 * `page` with `styles` in its head, `html` in its root element, the language it is written in (`langue`, as the
 * app set it) and its bundles loaded after the first paint.
 */
export function peindre(page, { styles, html, langue }) {
  const dans_sa_langue = langue && /^[a-z]{2,3}(?:-[A-Za-z0-9]+)*$/.test(langue) ? page.replace(/<html lang="[^"]*"/, `<html lang="${langue}"`) : page;
  const avec_styles = dans_sa_langue.replace('</head>', () => `<style id="premiere-peinture">${styles.replace(/<\//g, '<\\/')}</style></head>`);
  const RACINE_VIDE = /<div id="root"><\/div>/;
  if (!RACINE_VIDE.test(avec_styles)) throw new Error('no empty root element in the page');
  const remplie = avec_styles.replace(RACINE_VIDE, () => `<div id="root">${html}</div>`);
  const bundles = bundles_de(remplie);
  if (bundles.length === 0) throw new Error('no bundle in the page');
  const attribut = JSON.stringify(bundles).replace(/"/g, '&quot;');
  return remplie.replace(SCRIPT, '').replace('</body>', () => `<script src="${FICHIER_DU_CHARGEUR}" defer data-bundles="${attribut}"></script>\n</body>`);
}

/**
 * Paints the screens of ECRANS_PEINTS into pages of `dossier` (the export built against `url_api`). Resolves with
 * the paths painted; a machine without the browser tests' packages or browser gets none, and its export
 * works as before, only painted later.
 */
export async function peindre_les_premiers_ecrans(dossier, url_api) {
  const exiger = createRequire(join(racine_du_depot, 'e2e', 'package.json'));
  let chromium;
  try {
    const module = await import(pathToFileURL(exiger.resolve('playwright-core')).href);
    chromium = module.chromium ?? module.default.chromium;
  } catch {
    return [];
  }
  // Painted again, an export keeps the page it was built with.
  const coquille = readFileSync(join(dossier, existsSync(join(dossier, COQUILLE)) ? COQUILLE : 'index.html'), 'utf8');
  const bundle_de = (chemin) => bundle_nomme(dossier, BUNDLES_DES_ADRESSES[chemin]);
  ecrire_le_chargeur(dossier);
  // A screen's address not painted ahead gets the page without a screen, asking for that screen's bundle.
  const coquilles = Object.keys(BUNDLES_DES_ADRESSES).map((chemin) => ({
    fichier: `${chemin.slice(1)}.html`,
    page: avec_prechargement(coquille, [bundle_de(chemin)]),
  }));
  writeFileSync(join(dossier, COQUILLE), coquille);
  const site = await servir_l_export(dossier, 0, { url_api });
  const trouve = await chromium_des_tests(exiger);
  const navigateur = await chromium.launch({ executablePath: trouve.executablePath, args: [...trouve.args, '--disable-gpu'], headless: true });
  const peints = [];
  try {
    const adresse = `http://127.0.0.1:${site.address().port}`;
    for (const langue of LANGUES_PEINTES) {
      const contexte = await navigateur.newContext({ viewport: ECRAN, locale: langue.locale, serviceWorkers: 'block' });
      for (const { chemin, fichier, temoin, a_la_demande } of ECRANS_PEINTS) {
        const onglet = await contexte.newPage();
        await onglet.goto(`${adresse}${chemin}`, { waitUntil: 'networkidle', timeout: DELAI_MS });
        await onglet.getByTestId(temoin).filter({ visible: true }).waitFor({ timeout: DELAI_MS });
        await onglet.evaluate(() => document.fonts.ready);
        const ecran = await onglet.evaluate(lire_l_ecran);
        await onglet.close();
        const page = peindre(coquille, ecran);
        peints.push({ chemin: `${langue.code} ${chemin}`, fichier: fichier_en(fichier, langue), page: a_la_demande ? avec_prechargement(page, [bundle_de(chemin)]) : page });
      }
      await contexte.close();
    }
  } finally {
    await navigateur.close();
    await new Promise((resoudre) => site.close(resoudre));
  }
  // Written once every screen is read: each is read from the pages as built, not from one painted already.
  for (const { fichier, page } of [...coquilles, ...peints]) writeFileSync(join(dossier, fichier), page);
  return peints.map(({ chemin }) => chemin);
}
