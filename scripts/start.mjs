// `npm start`: the reference server with demonstration data, then the web app's release export pointed at it,
// built when its inputs or the server's address changed since the last build, and served here.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  contenu_du_tampon,
  empreinte_des_entrees,
  empreinte_des_reglages,
  NOM_DU_TAMPON,
  raison_de_construire,
} from './construction_web.mjs';
import { arreter, avant_de_sortir, demarrer_le_serveur, lancer, racine, surveiller_les_arrets } from './processus.mjs';
import { precompresser } from './precompression.mjs';
import { peindre_les_premiers_ecrans } from './premiere_peinture.mjs';
import { servir_l_export } from './serveur_statique.mjs';

const port_app = process.env.APP_PORT ?? '8081';
// Apart from app/dist, which `npm run build:web` fills with a build of its own.
const dossier_web = process.env.DOSSIER_WEB_NPM_START ?? join(racine, 'app', '.expo', 'web-npm-start');
const PAS_DE_PROGRES_MS = 5000;
// The bundler keeps its transforms here. It does not tell the inlined EXPO_PUBLIC_* values apart: a transform
// cached under another server address would bring that address back, so the cache is cleared when they change.
const cache_du_bundler = `${dossier_web}.cache`;
const REGLAGES_DU_CACHE = join(cache_du_bundler, 'reglages-inlines');

function lire(fichier) {
  try {
    return readFileSync(fichier, 'utf8');
  } catch {
    return undefined;
  }
}

surveiller_les_arrets();

function construire(url_serveur, empreinte) {
  const parent = join(dossier_web, '..');
  mkdirSync(parent, { recursive: true });
  // Built beside, then moved in place: a build stopped halfway leaves the previous export as it was.
  const prefixe = `${dossier_web.split('/').pop()}.construction-`;
  for (const nom of readdirSync(parent)) if (nom.startsWith(prefixe)) rmSync(join(parent, nom), { recursive: true, force: true });
  const provisoire = join(parent, `${prefixe}${process.pid}`);
  avant_de_sortir(() => rmSync(provisoire, { recursive: true, force: true }));
  const debut = Date.now();
  const secondes = () => Math.round((Date.now() - debut) / 1000);
  const reglages = empreinte_des_reglages(url_serveur);
  const vider_le_cache = lire(REGLAGES_DU_CACHE) !== reglages;
  rmSync(REGLAGES_DU_CACHE, { force: true });
  mkdirSync(cache_du_bundler, { recursive: true });
  console.log('Construction de l’application web…');
  const progres = setInterval(() => console.log(`  … ${secondes()} s`), PAS_DE_PROGRES_MS);
  return new Promise((resoudre) => {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', provisoire, ...(vider_le_cache ? ['--clear'] : [])];
    const export_web = lancer('npx', args, {
      cwd: join(racine, 'app'),
      env: { ...process.env, EXPO_PUBLIC_URL_SERVEUR: url_serveur, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache_du_bundler },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Shown only when the build fails: on success it is a page of bundler chatter.
    let sortie = '';
    const garder = (morceau) => (sortie = (sortie + morceau.toString()).slice(-20_000));
    export_web.stdout.on('data', garder);
    export_web.stderr.on('data', garder);
    export_web.on('exit', async (code, signal) => {
      clearInterval(progres);
      if (code !== 0) {
        process.stderr.write(sortie);
        console.error(`La construction de l’application web a échoué (${code ?? signal}).`);
        arreter(1);
        return;
      }
      writeFileSync(REGLAGES_DU_CACHE, reglages);
      try {
        const peints = await peindre_les_premiers_ecrans(provisoire, url_serveur);
        if (peints.length === 0) console.log('  (écrans non peints d’avance : pas de Chromium ici)');
      } catch (erreur) {
        // Painted ahead or not, the export works: the app draws its screens itself.
        console.log(`  (écrans non peints d’avance : ${erreur.message.split('\n')[0]})`);
      }
      precompresser(provisoire);
      writeFileSync(join(provisoire, NOM_DU_TAMPON), contenu_du_tampon(empreinte, url_serveur));
      rmSync(dossier_web, { recursive: true, force: true });
      renameSync(provisoire, dossier_web);
      console.log(`Application web construite en ${secondes()} s.`);
      resoudre();
    });
  });
}

demarrer_le_serveur(async (url_serveur) => {
  const empreinte = empreinte_des_entrees(racine, url_serveur);
  const raison = raison_de_construire(dossier_web, empreinte, url_serveur);
  if (raison) {
    console.log(`Application web à construire : ${raison}.`);
    await construire(url_serveur, empreinte);
  } else {
    console.log('Application web déjà construite pour ces sources et ce serveur.');
    // An export built before its compressed copies were made gets them now; otherwise nothing is written.
    precompresser(dossier_web);
  }
  let site;
  try {
    site = await servir_l_export(dossier_web, port_app, { url_api: url_serveur });
  } catch (erreur) {
    console.error(`Le port ${port_app} de l’application web est pris (${erreur.code ?? erreur.message}) : choisissez-en un autre avec APP_PORT.`);
    arreter(1);
    return;
  }
  console.log(`\nWeb app: http://127.0.0.1:${site.address().port}  (server: ${url_serveur})\n`);
});
