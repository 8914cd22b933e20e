// Open311's read of requests at 50,000 complaints (the last 90 days, the first 1,000 of them answered), against the
// cheapest route; and its XML against its JSON, the same 1,000 records, on a server started here on 127.0.0.1.
import { avec_serveur, charger, mediane, noter, type Charge, type Mesure } from './serveur_sous_charge.mts';

// The load generator names routes under /api; the standard's live beside it.
const sous_open311 = (fichier: string) => `/../open311/v2/${fichier}`;
// 1,000 records read, built and written within 20 ms of the server's thread: the trivial route takes about
// 0.02 ms here, so a thousandth of its rate.
const objectif_json = 0.001;
const objectif_xml = 1.5;

await avec_serveur({ DEMO_COMPLAINTS: '50000' }, async (serveur) => {
  const lire = async (fichier: string) => (await fetch(`${serveur.url}/open311/v2/${fichier}`)).text();
  const json = JSON.parse(await lire('requests.json')) as { service_request_id: string }[];
  const xml = await lire('requests.xml');
  const memes = json.length === 1000 && (xml.match(/<request>/g) ?? []).length === 1000;

  const charge = (chemin: string): Charge => ({ chemin, connexions: 8, duree_ms: 3000, processus: 2 });
  const triviale = charge('/get_last_app_version');
  const en_json = charge(sous_open311('requests.json'));
  const en_xml = charge(sous_open311('requests.xml'));
  await charger(serveur, { ...en_json, duree_ms: 500 });
  await charger(serveur, { ...en_xml, duree_ms: 500 });
  // Side by side, three times: the shared machine's load drifts less within a trio than across the run.
  const trios: [Mesure, Mesure, Mesure][] = [];
  for (let i = 0; i < 3; i++)
    trios.push([await charger(serveur, triviale), await charger(serveur, en_json), await charger(serveur, en_xml)]);
  const echecs = trios.flat().reduce((n, m) => n + m.echecs, 0);
  const ratio_json = mediane(trios.map(([t, j]) => j.par_seconde / t.par_seconde));
  const ratio_xml = mediane(trios.map(([, j, x]) => j.par_seconde / x.par_seconde));
  const detail = trios
    .map(([t, j, x]) => `${Math.round(t.par_seconde)}/${Math.round(j.par_seconde)}/${Math.round(x.par_seconde)}`)
    .join(', ');
  noter(
    'serveur open311 requests.json 50000',
    'Open311 requests.json, 1 000 des 90 derniers jours sur 50 000 (8 connexions)',
    ratio_json,
    'route triviale',
    `≥ ${objectif_json}, 0 erreur`,
    ratio_json >= objectif_json && echecs === 0 && memes,
    `median of 3: trivial/json/xml ${detail} req/s, ${(1000 / mediane(trios.map(([, j]) => j.par_seconde))).toFixed(1)} ms per JSON answer at 8 connections, ${echecs} errors`,
  );
  noter(
    'serveur open311 requests.xml ÷ json',
    'Open311 requests.xml, le temps d’une réponse',
    ratio_xml,
    'la même en JSON',
    `≤ ${objectif_xml}`,
    ratio_xml <= objectif_xml && echecs === 0 && memes,
    `XML ${Math.round(xml.length / 1024)} KB, JSON ${Math.round(JSON.stringify(json).length / 1024)} KB`,
  );
});
