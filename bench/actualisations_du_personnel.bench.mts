// 100 staff with the list of 50,000 complaints open, each refreshing it by change once a second while
// complaints keep being filed: the cheapest route's p99 against the same probe with no other load.
import { join } from 'node:path';
import {
  avec_serveur,
  charger,
  formulaire_de_depot,
  ici,
  jeton_de,
  lancer_json,
  mediane,
  noter,
  p99,
  type Charge,
} from './serveur_sous_charge.mts';

const PERSONNES = 100;
const DUREE_MS = 5000;
const PAIRES = 3;
/**
 * This pause starts after each answer, so with quick answers a 5000 ms pass files at about 0, 2
 * and 4 s: three complaints.
 */
const DEPOT_TOUS_LES_MS = 2000;

await avec_serveur({ DEMO_COMPLAINTS: '50000', FILINGS_PER_HOUR: '1000000000' }, async (serveur) => {
  const jeton = await jeton_de(serveur);
  const entetes = { authorization: `Bearer ${jeton}`, 'accept-encoding': 'gzip, deflate, br' };
  // The refreshing process gets this same URL and adds `depuis` to its query, leaving
  // `app_version` in place.
  const url_liste = `${serveur.url}/api/liste_plainte?app_version=1.0.0`;
  // The list everyone holds: loaded once, its tag handed to each.
  const premiere = await fetch(url_liste, { headers: entetes });
  const plaintes = ((await premiere.json()) as { data: { liste_plaintes: unknown[] } }).data.liste_plaintes.length;
  const etiquette = premiere.headers.get('etag') ?? '';
  const sonde: Charge = { chemin: '/get_last_app_version', connexions: 4, duree_ms: DUREE_MS, latences: true };
  // A one-second run whose result is dropped, so the first idle measurement doesn't bear the cost
  // of a cold start.
  await charger(serveur, { ...sonde, duree_ms: 1000 });
  const { corps, type } = await formulaire_de_depot(serveur);
  let depots = 0;
  // The deadline is checked only before a filing, so the last pause can outlast it: after a filing
  // at 4 s the loop ends near 6 s, and the pair waits for it.
  const deposer = async () => {
    const fin = performance.now() + DUREE_MS;
    while (performance.now() < fin) {
      const r = await fetch(`${serveur.url}/api/enregistrer_plainte?app_version=1.0.0`, {
        method: 'POST',
        body: new Uint8Array(corps),
        headers: { 'content-type': type },
      });
      // Reading the body to its end lets fetch reuse the connection for the next filing.
      await r.arrayBuffer();
      if (r.ok) depots += 1;
      await new Promise((suite) => setTimeout(suite, DEPOT_TOUS_LES_MS));
    }
  };
  const statuts: Record<string, number> = {};
  let erreurs = 0;
  let octets = 0;
  // Side by side, three times: the shared machine's load drifts less within a pair than across the run.
  const paires: [number, number][] = [];
  for (let i = 0; i < PAIRES; i += 1) {
    // The idle run must finish before the loaded one starts, or the baseline would include the
    // load it is compared with.
    const au_repos = await charger(serveur, sonde);
    const [sous_les_actualisations, actualisations] = await Promise.all([
      charger(serveur, sonde),
      lancer_json([
        join(ici, 'actualisations_du_personnel.mjs'),
        JSON.stringify({ url: url_liste, personnes: PERSONNES, intervalle_ms: 1000, duree_ms: DUREE_MS, etiquette, entetes }),
      ]),
      deposer(),
    ]);
    // Loaded first, idle second: the ratio and the printed pairs below rely on this order. For
    // example, 3 ms against 2 ms gives 1.5.
    paires.push([p99(sous_les_actualisations.latences), p99(au_repos.latences)]);
    for (const [statut, n] of Object.entries(actualisations.statuts as Record<string, number>)) statuts[statut] = (statuts[statut] ?? 0) + n;
    erreurs += actualisations.erreurs as number;
    octets += actualisations.octets as number;
  }
  // 200 (list changed) and 304 (unchanged) are the expected answers. With {200: 20, 304: 479, 500:
  // 1} and 2 transport errors, this gives 3.
  const echecs = erreurs + Object.entries(statuts).reduce((n, [s, c]) => n + (s === '200' || s === '304' ? 0 : c), 0);
  const ratio = mediane(paires.map(([sous, repos]) => sous / repos));
  noter(
    `serveur liste_plainte 50000, ${PERSONNES} actualisations par seconde`,
    'p99 de la route triviale',
    ratio,
    'au repos',
    '≤ 2, 0 erreur',
    premiere.status === 200 && plaintes >= 50_000 && echecs === 0 && ratio <= 2,
    `median of ${PAIRES} pairs: ${paires.map(([sous, repos]) => `${sous.toFixed(2)}/${repos.toFixed(2)}`).join(', ')} ms; ${statuts['304'] ?? 0} × 304, ${statuts['200'] ?? 0} × 200 (${Math.round(octets / 1024)} KB), ${depots} filings, ${echecs} errors`,
  );
});
