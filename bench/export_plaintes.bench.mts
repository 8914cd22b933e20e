// The staff list's CSV export at 50,000 complaints, through a reference server this script starts on 127.0.0.1:
// how much the server process grows while it writes the file (its peak resident memory, reset before each read,
// against the size of the file), and how long the file takes against one full /api/liste_plainte of the same
// member. A filing before each round makes the list build anew rather than come from memory. Linux only (/proc).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBrotliDecompress, createGunzip } from 'node:zlib';
import { mediane, noter_la_figure } from './figure.ts';

const nombre_de_plaintes = 50_000;
const tours = 3;
/**
 * Highest growth of the server's peak memory allowed, as a share of the CSV's uncompressed size:
 * for a 40 MB file, at most 20 MB.
 */
const objectif_memoire = 0.5;
/**
 * Highest time allowed for the export, as a multiple of the full list's: a list read in 600 ms
 * leaves the file 1200 ms.
 */
const objectif_duree = 2;

const dossier = mkdtempSync(join(tmpdir(), 'export-plaintes-'));
const mot_de_passe = randomBytes(12).toString('base64url');

/**
 * Starts the server on a port the system picks (PORT 0) and learns its address from the ready line
 * it prints. The promise settles once: on that line, on an early exit, or after 120 seconds
 * without either.
 */
function demarrer(): Promise<{ enfant: ChildProcess; url: string }> {
  // Node runs the server directly, with tsx loaded into it, so the child's pid is the very process
  // whose memory is read under /proc.
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: join(dossier, 'base.sqlite'),
      DEMO_DATA: '1',
      DEMO_PASSWORD: mot_de_passe,
      DEMO_COMPLAINTS: String(nombre_de_plaintes),
      FILINGS_PER_HOUR: '1000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let sortie = '';
  return new Promise((resoudre, rejeter) => {
    const delai = setTimeout(() => rejeter(new Error(`server did not start:\n${sortie}`)), 120_000);
    const lire = (m: Buffer) => {
      // Past 100,000 characters the output is dropped but still read: with no reader the pipe
      // would fill and could block the server in the middle of a measure.
      if (sortie.length > 100_000) return;
      sortie += m.toString();
      // Searched in all the text so far, not in the last chunk alone, since a chunk may end in the
      // middle of the line.
      const trouve = /Serveur prêt sur (http:\/\/\S+)/.exec(sortie);
      if (trouve) {
        clearTimeout(delai);
        resoudre({ enfant, url: trouve[1]! });
      }
    };
    enfant.stdout?.on('data', lire);
    enfant.stderr?.on('data', lire);
    enfant.once('exit', (code) => rejeter(new Error(`server exited (${code}):\n${sortie}`)));
  });
}

/**
 * A line of /proc status to bytes: "VmRSS:  2048 kB" gives 2048 × 1024 = 2,097,152. A missing line
 * gives NaN, not zero, so it can't pass for a small figure.
 */
const en_kio = (ligne: string | undefined) => Number(/(\d+)\s*kB/.exec(ligne ?? '')?.[1] ?? NaN) * 1024;
function memoire(pid: number): { actuelle: number; pic: number } {
  const etat = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n');
  return {
    actuelle: en_kio(etat.find((l) => l.startsWith('VmRSS:'))),
    pic: en_kio(etat.find((l) => l.startsWith('VmHWM:'))),
  };
}

interface Lecture {
  ms: number;
  /** Bytes of the body once uncompressed. */
  octets: number;
  /** Growth of the server's peak resident memory over what it held before the request. */
  croissance: number;
}

/** One GET read to its end as it comes, nothing kept but its length. */
function lire(pid: number, adresse: string, jeton: string): Promise<Lecture> {
  // The peak so far forgotten: what follows is this request's.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  // Read after the reset and before the clock starts, so that the baseline belongs to this request
  // and its cost stays out of the time.
  const avant = memoire(pid).actuelle;
  const debut = process.hrtime.bigint();
  return new Promise((resoudre, rejeter) => {
    get(adresse, { headers: { authorization: `Bearer ${jeton}`, 'accept-encoding': 'br, gzip' } }, (r) => {
      if (r.statusCode !== 200) return rejeter(new Error(`${adresse}: HTTP ${r.statusCode}`));
      const codage = r.headers['content-encoding'];
      // Decompressed on the way, so that the length counted is the file's own size, whatever
      // encoding the server chose.
      const corps = codage === 'br' ? r.pipe(createBrotliDecompress()) : codage === 'gzip' ? r.pipe(createGunzip()) : r;
      let octets = 0;
      corps.on('data', (m: Buffer) => (octets += m.length));
      corps.on('error', rejeter);
      // The time is taken before /proc is read again. A peak of 230 MB over 200 MB held before
      // gives a growth of 30 MB; a peak below the baseline counts as 0.
      corps.on('end', () =>
        resoudre({
          ms: Number(process.hrtime.bigint() - debut) / 1e6,
          octets,
          croissance: Math.max(0, memoire(pid).pic - avant),
        }),
      );
    }).on('error', rejeter);
  });
}

async function poster(url: string, champs: Record<string, string>): Promise<{ statut: boolean; data: unknown }> {
  const formulaire = new FormData();
  for (const [cle, valeur] of Object.entries(champs)) formulaire.append(cle, valeur);
  const r = await fetch(`${url}/api${champs.chemin}?app_version=1.0.0`, { method: 'POST', body: formulaire });
  return (await r.json()) as { statut: boolean; data: unknown };
}

const { enfant, url } = await demarrer();
try {
  const pid = enfant.pid!;
  const connexion = await poster(url, {
    chemin: '/connexion',
    identifiant: 'administrateur@example.org',
    mot_de_passe: mot_de_passe,
  });
  const jeton = (connexion.data as { token: string }).token;
  const liste = `${url}/api/liste_plainte?app_version=1.0.0`;
  const export_csv = `${url}/api/export_plaintes.csv?app_version=1.0.0`;
  const lieux = (await (await fetch(`${url}/api/liste_region?app_version=1.0.0`)).json()) as {
    data: { localites_enfants: { id: number; localites_enfants: { id: number }[] }[] }[];
  };
  // The filing needs a place and its parent that agree: both ids are taken from the same branch of
  // the first region.
  const departement = lieux.data[0]!.localites_enfants[0]!;
  const categories = (await (await fetch(`${url}/api/liste_categorie_plainte?app_version=1.0.0`)).json()) as {
    data: { id: number }[];
  };
  // A write between reads: the list is built again, as after any change.
  const deposer = () =>
    poster(url, {
      chemin: '/enregistrer_plainte',
      anonymat: 'NON',
      civilite: 'femme',
      nom_poseur: 'Banc Export',
      tel_poseur: '+999 02 00 00 01',
      email_poseur: 'banc.export@example.org',
      plainte_pour_autrui: 'non',
      nom_plaignant: '',
      numero_plaignant: '',
      email_plaignant: '',
      id_region: String(departement.id),
      id_localite: String(departement.localites_enfants[0]!.id),
      categorie_id: String(categories.data[0]!.id),
      date_incident: '2024-03-05',
      motif_reduit: 'Banc',
      contenu_plainte: 'Plainte du banc.',
      date_plainte: '',
    });

  const exports: Lecture[] = [];
  const listes: Lecture[] = [];
  // One warm-up pair, then the rounds, the order swapped every other one.
  for (let tour = 0; tour <= tours; tour += 1) {
    // Round 0 warms up with the list first; of the measured rounds, 1 and 3 start with the export
    // and 2 with the list.
    const l_d_abord = tour % 2 === 0;
    await deposer();
    const a = l_d_abord ? await lire(pid, liste, jeton) : await lire(pid, export_csv, jeton);
    // Without this second filing, the second read would follow the first with no change between
    // them, and the two sides would not run in the same conditions.
    await deposer();
    const b = l_d_abord ? await lire(pid, export_csv, jeton) : await lire(pid, liste, jeton);
    if (tour === 0) continue;
    // `a` and `b` are in order of reading; here each goes back to its own side.
    listes.push(l_d_abord ? a : b);
    exports.push(l_d_abord ? b : a);
  }
  const mo = (octets: number) => (octets / 1024 / 1024).toFixed(1);
  // Each round's growth is divided by its own file size, then the median is taken, so the printed
  // ratio can differ slightly from the quotient of the two medians printed beside it.
  const rapports_memoire = exports.map((e) => e.croissance / e.octets);
  const ratio_memoire = mediane(rapports_memoire);
  const croissance_export = mediane(exports.map((e) => e.croissance));
  const croissance_liste = mediane(listes.map((l) => l.croissance));
  const taille = mediane(exports.map((e) => e.octets));
  const nom = `export_plaintes ${nombre_de_plaintes} administrateur`;
  const ligne_memoire = `${nom}: croissance du serveur pendant l'export = ${ratio_memoire.toFixed(2)} × taille du CSV (≤ ${objectif_memoire})`;
  // A missed goal only marks the line: the script still ends normally.
  noter_la_figure(
    `${ratio_memoire <= objectif_memoire ? ligne_memoire : `${ligne_memoire} MISSED`}  [${mo(croissance_export)} MB / ${mo(taille)} MB; one full liste_plainte: ${mo(croissance_liste)} MB; median of ${tours} rounds]`,
  );
  const ms_export = mediane(exports.map((e) => e.ms));
  const ms_liste = mediane(listes.map((l) => l.ms));
  // Here the medians are divided, not the rounds: 900 ms against 600 ms gives 1.50.
  const ratio_duree = ms_export / ms_liste;
  const ligne_duree = `${nom}: durée de l'export = ${ratio_duree.toFixed(2)} × liste_plainte complète (≤ ${objectif_duree})`;
  noter_la_figure(
    `${ratio_duree <= objectif_duree ? ligne_duree : `${ligne_duree} MISSED`}  [${ms_export.toFixed(0)} ms / ${ms_liste.toFixed(0)} ms, median of ${tours} rounds]`,
  );
} finally {
  await new Promise<void>((resoudre) => {
    // A server that has already exited will not emit the event again, and waiting for it would
    // never end.
    if (enfant.exitCode !== null) return resoudre();
    enfant.once('exit', () => resoudre());
    enfant.kill('SIGTERM');
  });
  // Removed only after the server has exited, since its database file is in this folder.
  rmSync(dossier, { recursive: true, force: true });
}
