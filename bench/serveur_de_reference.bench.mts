// The reference server under load: each figure a ratio of two things measured in this same run, on servers
// started here on 127.0.0.1 with databases of their own, the load sent from processes of its own.
import { join } from 'node:path';
import {
  avec_serveur,
  charger,
  coeurs,
  fils_de_hachage,
  formulaire_de_depot,
  ici,
  jeton_de,
  lancer_json,
  mediane,
  noter,
  p99,
  type Charge,
  type Mesure,
} from './serveur_sous_charge.mts';

// 1,000 complaints: the cached list against the cheapest route, 100 connections each, alternated twice.
await avec_serveur({ DEMO_COMPLAINTS: '1000', FILINGS_PER_HOUR: '1000000000' }, async (serveur) => {
  const jeton = await jeton_de(serveur);
  const entetes = { authorization: `Bearer ${jeton}`, 'accept-encoding': 'gzip, deflate, br' };
  const liste: Charge = { chemin: '/liste_plainte', connexions: 100, duree_ms: 3000, processus: 4, entetes };
  const triviale: Charge = { ...liste, chemin: '/get_last_app_version' };
  await charger(serveur, { ...liste, duree_ms: 500 });
  // Side by side, three times: the shared machine's load drifts less within a pair than across the run.
  const paires: [Mesure, Mesure][] = [];
  for (let i = 0; i < 3; i++) paires.push([await charger(serveur, triviale), await charger(serveur, liste)]);
  const ratio = mediane(paires.map(([t, l]) => l.par_seconde / t.par_seconde));
  const echecs = paires.flat().reduce((n, m) => n + m.echecs, 0);
  const listes = paires.map(([, l]) => l);
  noter(
    'serveur liste_plainte 1000',
    'liste (100 connexions)',
    ratio,
    'route triviale',
    '≥ 0.35, 0 erreur',
    ratio >= 0.35 && echecs === 0,
    `median of 3 pairs: ${paires.map(([t, l]) => `${Math.round(l.par_seconde)}/${Math.round(t.par_seconde)}`).join(', ')} req/s, ${Math.round(listes.reduce((n, l) => n + l.octets, 0) / listes.reduce((n, l) => n + l.reussies, 0))} B per list, ${echecs} errors`,
  );

  // Filing against the bare hash rate at the same concurrency, both with the same thread pool.
  const concurrence = Math.max(2, Math.floor(coeurs / 2));
  const { corps, type } = await formulaire_de_depot(serveur);
  const depot: Charge = {
    chemin: '/enregistrer_plainte',
    methode: 'POST',
    connexions: concurrence,
    duree_ms: 2500,
    entetes: { 'content-type': type, 'content-length': String(corps.length) },
    corps,
  };
  const hachages = () =>
    lancer_json(['--import', 'tsx', join(ici, 'hachages_argon2.mts'), String(concurrence), '2500'], {
      ...process.env,
      UV_THREADPOOL_SIZE: fils_de_hachage,
    });
  const par_seconde = (r: Record<string, unknown>) => ((r.faits as number) * 1000) / (r.duree_ms as number);
  await charger(serveur, { ...depot, duree_ms: 1000 });
  const tours: [number, Mesure][] = [];
  for (let i = 0; i < 3; i++) tours.push([par_seconde(await hachages()), await charger(serveur, depot)]);
  const ratio_depot = mediane(tours.map(([h, d]) => d.par_seconde / h));
  const echecs_depot = tours.reduce((n, [, d]) => n + d.echecs, 0);
  noter(
    'serveur enregistrer_plainte',
    `dépôts (${concurrence} connexions)`,
    ratio_depot,
    `hachages Argon2id (${concurrence} à la fois)`,
    '≥ 0.9',
    ratio_depot >= 0.9 && echecs_depot === 0,
    `median of 3 pairs: ${tours.map(([h, d]) => `${Math.round(d.par_seconde)}/${Math.round(h)}`).join(', ')} per s, ${echecs_depot} errors`,
  );
});

// 50,000 complaints: the list answers, and a storm of list requests (right after a write, so that the list is
// rebuilt during it) does not slow the cheapest route down.
await avec_serveur({ DEMO_COMPLAINTS: '50000' }, async (serveur) => {
  const jeton = await jeton_de(serveur);
  const entetes = { authorization: `Bearer ${jeton}`, 'accept-encoding': 'gzip, deflate, br' };
  const premiere = await fetch(`${serveur.url}/api/liste_plainte?app_version=1.0.0`, { headers: entetes });
  const plaintes = ((await premiere.json()) as { data: { liste_plaintes: unknown[] } }).data.liste_plaintes.length;
  const sonde: Charge = { chemin: '/get_last_app_version', connexions: 4, duree_ms: 6000, latences: true };
  const au_repos = await charger(serveur, sonde);
  const { corps, type } = await formulaire_de_depot(serveur);
  await fetch(`${serveur.url}/api/enregistrer_plainte?app_version=1.0.0`, {
    method: 'POST',
    body: new Uint8Array(corps),
    headers: { 'content-type': type },
  });
  const [sous_la_tempete, tempete] = await Promise.all([
    charger(serveur, sonde),
    charger(serveur, { chemin: '/liste_plainte', connexions: 16, duree_ms: 6000, processus: 2, entetes }),
  ]);
  const ratio = p99(sous_la_tempete.latences) / p99(au_repos.latences);
  noter(
    'serveur liste_plainte 50000',
    'p99 de la route triviale pendant la tempête',
    ratio,
    'au repos',
    `< 10, la liste en 200`,
    premiere.status === 200 && plaintes >= 50_000 && tempete.echecs === 0 && ratio < 10,
    `${p99(sous_la_tempete.latences).toFixed(2)} / ${p99(au_repos.latences).toFixed(2)} ms; list ${premiere.status} with ${plaintes} complaints, ${tempete.reussies} lists in the storm (${Math.round(tempete.octets / Math.max(1, tempete.reussies) / 1024)} KB each), ${tempete.echecs} errors`,
  );
});
