// The reference server under load: each figure a ratio of two things measured in this same run, on servers
// started here on 127.0.0.1 with databases of their own, the load sent from processes of its own.
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../e2e/serveur_de_reference.ts';

const ici = dirname(fileURLToPath(import.meta.url));
const coeurs = availableParallelism();
// The pool the server's start script gives the hashing; the figures use the same.
const fils_de_hachage = '16';

interface Charge {
  chemin: string;
  connexions: number;
  duree_ms: number;
  /** Processes sharing the connections: one process alone would be the slowest party. */
  processus?: number;
  methode?: 'GET' | 'POST';
  entetes?: Record<string, string>;
  corps?: Buffer;
  latences?: boolean;
}

interface Mesure {
  reussies: number;
  echecs: number;
  par_seconde: number;
  octets: number;
  latences: number[];
}

function lancer_json(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Record<string, unknown>> {
  return new Promise((resoudre, rejeter) => {
    const enfant = spawn(process.execPath, args, { cwd: join(ici, '..'), env, stdio: ['ignore', 'pipe', 'inherit'] });
    let sortie = '';
    enfant.stdout.on('data', (morceau: Buffer) => (sortie += morceau.toString()));
    enfant.on('error', rejeter);
    enfant.on('exit', (code) =>
      code === 0
        ? resoudre(JSON.parse(sortie) as Record<string, unknown>)
        : rejeter(new Error(`${args[0]} ended ${code}`)),
    );
  });
}

async function charger(serveur: ServeurDeReference, charge: Charge): Promise<Mesure> {
  const processus = Math.max(1, Math.min(charge.processus ?? 1, charge.connexions));
  const resultats = await Promise.all(
    Array.from({ length: processus }, (_, i) => {
      const reglage = {
        url: `${serveur.url}/api${charge.chemin}?app_version=1.0.0`,
        connexions: Math.floor(charge.connexions / processus) + (i < charge.connexions % processus ? 1 : 0),
        duree_ms: charge.duree_ms,
        methode: charge.methode ?? 'GET',
        entetes: charge.entetes ?? {},
        corps_base64: charge.corps?.toString('base64'),
        latences: charge.latences ?? false,
      };
      return lancer_json([join(ici, 'charge_http.mjs'), JSON.stringify(reglage)]);
    }),
  );
  let reussies = 0;
  let echecs = 0;
  let octets = 0;
  let duree_ms = 0;
  const latences: number[] = [];
  for (const r of resultats) {
    for (const [statut, nombre] of Object.entries(r.statuts as Record<string, number>)) {
      if (statut.startsWith('2')) reussies += nombre;
      else echecs += nombre;
    }
    echecs += r.erreurs as number;
    octets += r.octets as number;
    duree_ms = Math.max(duree_ms, r.duree_ms as number);
    latences.push(...(r.latences as number[]));
  }
  return {
    reussies,
    echecs,
    par_seconde: (reussies * 1000) / duree_ms,
    octets,
    latences: latences.sort((a, b) => a - b),
  };
}

const mediane = (valeurs: number[]) => [...valeurs].sort((a, b) => a - b)[Math.floor(valeurs.length / 2)];
const p99 = (triees: number[]) => triees[Math.min(triees.length - 1, Math.floor(triees.length * 0.99))] ?? NaN;

function noter(
  nom: string,
  mesuree: string,
  ratio: number,
  reference: string,
  objectif: string,
  atteint: boolean,
  detail: string,
) {
  const ligne = `${nom}: ${mesuree} = ${ratio.toFixed(2)} × ${reference} (${objectif})${atteint ? '' : ' MISSED'}  [${detail}]`;
  const sortie = process.env.BENCH_FIGURES;
  if (sortie) appendFileSync(sortie, `${ligne}\n`);
  console.log(ligne);
}

async function jeton_de(serveur: ServeurDeReference): Promise<string> {
  const formulaire = new FormData();
  formulaire.append('identifiant', 'administrateur@example.org');
  formulaire.append('mot_de_passe', serveur.mot_de_passe_demo);
  const r = await fetch(`${serveur.url}/api/connexion?app_version=1.0.0`, { method: 'POST', body: formulaire });
  const corps = (await r.json()) as { data: { token: string } };
  return corps.data.token;
}

/** A filing form as the wizard sends it, encoded once. */
async function formulaire_de_depot(serveur: ServeurDeReference): Promise<{ corps: Buffer; type: string }> {
  const lire = async (chemin: string) =>
    ((await (await fetch(`${serveur.url}/api${chemin}`)).json()) as { data: unknown }).data;
  const regions = (await lire('/liste_region')) as {
    localites_enfants: { id: number; localites_enfants: { id: number }[] }[];
  }[];
  const categories = (await lire('/liste_categorie_plainte')) as { id: number }[];
  const departement = regions[0].localites_enfants[0];
  const formulaire = new FormData();
  const champs: Record<string, string> = {
    anonymat: 'NON',
    civilite: 'femme',
    nom_poseur: 'Charge Essai',
    plainte_pour_autrui: 'non',
    id_region: String(departement.id),
    id_localite: String(departement.localites_enfants[0].id),
    categorie_id: String(categories[0].id),
    date_incident: '2024-03-05',
    motif_reduit: 'Motif de charge',
    contenu_plainte: 'Description de charge.',
    date_plainte: '',
  };
  for (const [nom, valeur] of Object.entries(champs)) formulaire.append(nom, valeur);
  const requete = new Request('http://127.0.0.1/', { method: 'POST', body: formulaire });
  return { corps: Buffer.from(await requete.arrayBuffer()), type: requete.headers.get('content-type') ?? '' };
}

async function avec_serveur(env: Record<string, string>, travail: (serveur: ServeurDeReference) => Promise<void>) {
  const serveur = await demarrer_serveur_de_reference({ env: { UV_THREADPOOL_SIZE: fils_de_hachage, ...env } });
  try {
    await travail(serveur);
  } finally {
    await serveur.arreter();
  }
}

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
    '≥ 0.3, 0 erreur',
    ratio >= 0.3 && echecs === 0,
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
