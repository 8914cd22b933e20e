// What the server figures share: servers started on 127.0.0.1 with databases of their own, and load sent to
// them from processes of its own.
import { spawn } from 'node:child_process';
import { appendFileSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demarrer_serveur_de_reference, type ServeurDeReference } from '../e2e/serveur_de_reference.ts';

/**
 * Child scripts are located from this directory, so the figures do not depend on where they are
 * started.
 */
export const ici = dirname(fileURLToPath(import.meta.url));
export const coeurs = availableParallelism();
// The pool the server's start script gives the hashing; the figures use the same.
export const fils_de_hachage = '16';

export interface Charge {
  chemin: string;
  /**
   * The total over all processes, which charger divides among them.
   */
  connexions: number;
  duree_ms: number;
  /** Processes sharing the connections: one process alone would be the slowest party. */
  processus?: number;
  methode?: 'GET' | 'POST';
  entetes?: Record<string, string>;
  corps?: Buffer;
  latences?: boolean;
}

/**
 * Only 2xx answers count as reussies; echecs adds every other status to the transport errors.
 * latences is in ascending order, as p99 needs.
 */
export interface Mesure {
  reussies: number;
  echecs: number;
  par_seconde: number;
  octets: number;
  latences: number[];
}

/**
 * Runs a script under this same Node and resolves with its standard output parsed as one JSON
 * document, so the child must print nothing else there; its error stream goes straight to the
 * terminal. A given env replaces the whole environment, which is why callers spread process.env
 * into theirs.
 */
export function lancer_json(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Record<string, unknown>> {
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

export async function charger(serveur: ServeurDeReference, charge: Charge): Promise<Mesure> {
  // Capped at the number of connections, so that no process is started with none to open.
  const processus = Math.max(1, Math.min(charge.processus ?? 1, charge.connexions));
  const resultats = await Promise.all(
    Array.from({ length: processus }, (_, i) => {
      // The first processes take the remainder: 10 connections over 4 processes give 3, 3, 2 and
      // 2. The body travels as base64 because JSON cannot carry raw bytes.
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
    // The processes run at the same time, so their durations are not summed: 6200 successes over
    // runs of 3000 and 3100 ms make 2000 per second.
    duree_ms = Math.max(duree_ms, r.duree_ms as number);
    // One by one: a fast route gives more latencies than a call takes arguments.
    for (const latence of r.latences as number[]) latences.push(latence);
  }
  return {
    reussies,
    echecs,
    par_seconde: (reussies * 1000) / duree_ms,
    octets,
    latences: latences.sort((a, b) => a - b),
  };
}

/** CPU time used so far by these processes, all threads, from Linux's /proc; undefined elsewhere. */
export function temps_cpu_ms(pids: number[]): number | undefined {
  // One unreadable process makes the whole result undefined, rather than a sum that silently
  // leaves it out.
  try {
    let tics = 0;
    for (const pid of pids) {
      // The name, in parentheses, may hold spaces: the fields are counted after it.
      const champs = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      // The split starts at the third field of stat, the state, so indexes 11 and 12 are fields 14
      // and 15: user and system time.
      tics += Number(champs[11]) + Number(champs[12]);
    }
    // Linux reports these in ticks of a hundredth of a second: 250 ticks are 2500 ms.
    return tics * 10;
  } catch {
    return undefined;
  }
}

/**
 * Sorts a copy, leaving the caller's pairs in order. An even count gives the upper middle value: 3
 * for 1, 2, 3, 4.
 */
export const mediane = (valeurs: number[]) => [...valeurs].sort((a, b) => a - b)[Math.floor(valeurs.length / 2)];
/**
 * Expects ascending input: 200 values give index 198. An empty list gives NaN, which fails every
 * comparison, so a goal resting on it is reported as missed.
 */
export const p99 = (triees: number[]) => triees[Math.min(triees.length - 1, Math.floor(triees.length * 0.99))] ?? NaN;

/**
 * A missed goal is only marked in the line; nothing is thrown, and the figures after it still run.
 */
export function noter(
  nom: string,
  mesuree: string,
  ratio: number,
  reference: string,
  objectif: string,
  atteint: boolean,
  detail: string,
) {
  // Small ratios keep a third decimal: 0.0234 prints as 0.023, not 0.02.
  const ligne = `${nom}: ${mesuree} = ${ratio.toFixed(ratio < 0.1 ? 3 : 2)} × ${reference} (${objectif})${atteint ? '' : ' MISSED'}  [${detail}]`;
  const sortie = process.env.BENCH_FIGURES;
  // Appended, so that successive scripts can gather their figures in one file.
  if (sortie) appendFileSync(sortie, `${ligne}\n`);
  console.log(ligne);
}

export async function jeton_de(serveur: ServeurDeReference): Promise<string> {
  const formulaire = new FormData();
  formulaire.append('identifiant', 'administrateur@example.org');
  formulaire.append('mot_de_passe', serveur.mot_de_passe_demo);
  const r = await fetch(`${serveur.url}/api/connexion?app_version=1.0.0`, { method: 'POST', body: formulaire });
  const corps = (await r.json()) as { data: { token: string } };
  return corps.data.token;
}

/** A filing form as the wizard sends it, encoded once. */
export async function formulaire_de_depot(serveur: ServeurDeReference): Promise<{ corps: Buffer; type: string }> {
  const lire = async (chemin: string) =>
    ((await (await fetch(`${serveur.url}/api${chemin}`)).json()) as { data: unknown }).data;
  const regions = (await lire('/liste_region')) as {
    localites_enfants: { id: number; localites_enfants: { id: number }[] }[];
  }[];
  const categories = (await lire('/liste_categorie_plainte')) as { id: number }[];
  // The form's id_region takes the id of a region's child, and id_localite that of a grandchild,
  // so the first region must have both levels.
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
  // Never sent: it only has the platform encode the form. The content type holds the boundary used
  // in these bytes, so the two must stay together.
  const requete = new Request('http://127.0.0.1/', { method: 'POST', body: formulaire });
  return { corps: Buffer.from(await requete.arrayBuffer()), type: requete.headers.get('content-type') ?? '' };
}

export async function avec_serveur(
  env: Record<string, string>,
  travail: (serveur: ServeurDeReference) => Promise<void>,
) {
  // The caller's env is spread last and can override the pool size.
  const serveur = await demarrer_serveur_de_reference({ env: { UV_THREADPOOL_SIZE: fils_de_hachage, ...env } });
  try {
    await travail(serveur);
  } finally {
    await serveur.arreter();
  }
}
