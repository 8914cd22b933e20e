/*
 * Runs the real server as a child process and checks what shows from outside: its output, its exit
 * code, the data found after a restart and the processes it starts. `lancer` collects both output
 * streams and gives two promises, `pret` with the printed URL and `fin` with the exit code. A test
 * usually waits for `pret`, talks to that URL over HTTP, sends a signal and awaits `fin` before it
 * opens the database, starts a second server on it or reads the whole log. Database files live in
 * one temporary folder, removed at the end.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { administrer_sans_faute } from './administration_commande.ts';
import { attendre, demarrer_recepteur } from './messagerie_de_test.ts';
import { nouvelle_base_des_essais, sqlite_seulement } from './outils.ts';

/** The processes `pid` started and that still run, from Linux's /proc. */
function enfants_de(pid: number): number[] {
  // Finds direct children only. A line such as `42 (node) S 17 ...` is cut after the parenthesis,
  // leaving `S 17 ...`, whose second field is the parent's pid.
  const enfants: number[] = [];
  for (const nom of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      // The name, in parentheses, may hold spaces: the fields are counted after it.
      if (Number(readFileSync(`/proc/${nom}/stat`, 'utf8').split(') ')[1].split(' ')[1]) === pid)
        enfants.push(Number(nom));
    } catch {
      // Ended meanwhile.
    }
  }
  return enfants;
}

function en_vie(pid: number): boolean {
  // Signal 0 delivers nothing and only checks that the process exists; `kill` throws when it
  // doesn't. A process that ended but was not yet reaped by its parent still counts as alive, so
  // callers poll with a time limit.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Two levels up from this folder; the script path given to `spawn` is relative to it.
 */
const racine = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The output is read through functions because it keeps growing: a plain string would stay as it
 * was when `lancer` returned.
 */
interface Processus {
  enfant: ChildProcess;
  sortie: () => string;
  erreurs: () => string;
  /** The signal that ended the process, if one did. */
  signal: () => NodeJS.Signals | null;
  /**
   * Resolves with the URL the server printed; rejects if the process ends first or takes more than
   * 30 seconds.
   */
  pret: Promise<string>;
  /**
   * The exit code, or null when a signal ended the process.
   */
  fin: Promise<number | null>;
}

// Started as the app's tests start it: from the repository root, with settings in the environment.
function lancer(env: Record<string, string>): Processus {
  // Of the surrounding environment only `PATH` is passed on, so a `DATABASE_URL` set in the
  // developer's shell can't reach the tests. Port 0 lets the system pick a free one. `env` comes
  // last, so a test can override these defaults.
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: racine,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let sortie = '';
  let erreurs = '';
  let signal: NodeJS.Signals | null = null;
  // Both pipes have to be read throughout: a child whose pipe fills up would block on writing.
  enfant.stderr?.on('data', (m: Buffer) => (erreurs += m.toString()));
  const fin = new Promise<number | null>((resoudre) =>
    enfant.on('exit', (code, recu) => {
      // Set before `fin` resolves, so `signal()` is already right for whoever awaited it.
      signal = recu;
      resoudre(code);
    }),
  );
  const pret = new Promise<string>((resoudre, rejeter) => {
    const delai = setTimeout(() => rejeter(new Error(`not ready: ${sortie} ${erreurs}`)), 30_000);
    enfant.stdout?.on('data', (m: Buffer) => {
      sortie += m.toString();
      // Searches all the output so far, since the ready line may arrive in more than one chunk.
      const trouve = /Serveur prêt sur (http:\/\/\S+)/.exec(sortie);
      if (trouve) {
        clearTimeout(delai);
        resoudre(trouve[1]);
      }
    });
    // An exit before the ready line fails at once with the error output instead of waiting out the
    // 30 seconds. After a successful start the promise is already settled and this rejection does
    // nothing.
    void fin.then(() => {
      clearTimeout(delai);
      rejeter(new Error(`exited: ${erreurs}`));
    });
  });
  // A test that awaits only `fin` leaves this rejection unhandled, which would make the test run
  // fail. Those that await `pret` still receive the error.
  pret.catch(() => undefined);
  return { enfant, sortie: () => sortie, erreurs: () => erreurs, signal: () => signal, pret, fin };
}

/**
 * Gives back the body alone; the HTTP status is dropped, so callers go by `statut`.
 */
async function poster(url: string, chemin: string, champs: Record<string, string>) {
  const formulaire = new FormData();
  for (const [nom, valeur] of Object.entries(champs)) formulaire.append(nom, valeur);
  const r = await fetch(`${url}/api${chemin}?app_version=1.0.0`, { method: 'POST', body: formulaire });
  return (await r.json()) as { statut: boolean; message: string; data: Record<string, unknown> };
}

async function connexion(url: string, mot_de_passe: string) {
  return poster(url, '/connexion', { identifiant: 'administrateur@example.org', mot_de_passe });
}

async function deposer_une_plainte(url: string) {
  const regions = (await (await fetch(`${url}/api/liste_region`)).json()) as {
    data: { localites_enfants: { id: number; localites_enfants: { id: number }[] }[] }[];
  };
  // The first region's first child; the form sends its id as `id_region` and that of its own first
  // child as `id_localite`. The ids are read from the server because they depend on its seeding.
  const departement = regions.data[0].localites_enfants[0];
  const categories = (await (await fetch(`${url}/api/liste_categorie_plainte`)).json()) as { data: { id: number }[] };
  const recu = await poster(url, '/enregistrer_plainte', {
    anonymat: 'NON',
    civilite: 'femme',
    nom_poseur: 'Journal',
    plainte_pour_autrui: 'non',
    id_region: String(departement.id),
    id_localite: String(departement.localites_enfants[0].id),
    categorie_id: String(categories.data[0].id),
    date_incident: '2024-01-02',
    motif_reduit: 'Motif',
    contenu_plainte: 'Contenu',
    date_plainte: '',
  });
  assert.equal(recu.statut, true, recu.message);
  // Named as the complaint routes expect their fields, so the result can be posted as it is or
  // spread into a larger form.
  return { code_plainte: String(recu.data.code_plainte), mot_de_passe_plainte: String(recu.data.mdp_plainte) };
}

describe('the server process', () => {
  const dossier = mkdtempSync(join(tmpdir(), 'serveur-'));
  after(() => rmSync(dossier, { recursive: true, force: true }));
  /** A new database of the suite's engine, as DATABASE_URL names it. */
  const database_url = async (nom: string) => {
    // A folder for each database, so no test meets the files of another.
    const dossier_de_la_base = mkdtempSync(join(dossier, `${nom}-`));
    const { chemin_base, url_postgres } = await nouvelle_base_des_essais(dossier_de_la_base);
    // When the suite runs on PostgreSQL its URL wins; otherwise the path of the SQLite file is
    // used.
    return url_postgres ?? chemin_base;
  };

  it(
    'seeds with the given password, prints the accounts and one ready line, and stops on SIGTERM',
    sqlite_seulement,
    async () => {
      // Random, so finding it in the output could not be a coincidence with other text.
      const mot_de_passe = randomBytes(9).toString('hex');
      const base = join(dossier, 'fournie.sqlite');
      const p = lancer({ DATABASE_URL: `sqlite:${base}`, DEMO_DATA: '1', DEMO_PASSWORD: mot_de_passe });
      const url = await p.pret;
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
      // The server was asked for port 0 and must print the port it really got.
      assert.notEqual(url.endsWith(':0'), true);
      const lignes = p.sortie().split('\n');
      assert.equal(lignes.filter((l) => l.startsWith('Serveur prêt sur')).length, 1);
      for (const role of ['administrateur', 'operateur', 'observateur', 'delegue']) {
        assert.ok(p.sortie().includes(`${role}@example.org`), role);
      }
      assert.equal(p.sortie().includes(mot_de_passe), false);
      assert.equal((await connexion(url, mot_de_passe)).statut, true);

      p.enfant.kill('SIGTERM');
      // Code 0 means that the server caught the signal and closed by itself; a process killed by
      // SIGTERM would give null.
      assert.equal(await p.fin, 0);
      // Opened after the process has ended. WAL mode is recorded in the database file, so a new
      // connection still sees it.
      const sqlite = new Database(base, { readonly: true });
      assert.equal(sqlite.pragma('journal_mode', { simple: true }), 'wal');
      sqlite.close();
    },
  );

  it('prints a generated password once, and keeps it across restarts', async () => {
    const base = await database_url('generee');
    const premier = lancer({ DATABASE_URL: base, DEMO_DATA: '1' });
    const url = await premier.pret;
    const trouve = /Mot de passe de démonstration \(affiché cette seule fois\) : (\S+)/.exec(premier.sortie());
    assert.ok(trouve, premier.sortie());
    const mot_de_passe = trouve[1];
    assert.equal((await connexion(url, mot_de_passe)).statut, true);
    premier.enfant.kill('SIGTERM');
    await premier.fin;

    // Same database and same settings: the second start must find the accounts in place, neither
    // replacing the password nor printing it again.
    const second = lancer({ DATABASE_URL: base, DEMO_DATA: '1' });
    const url2 = await second.pret;
    assert.equal(second.sortie().includes(mot_de_passe), false);
    assert.ok(second.sortie().includes('déjà présentes'));
    assert.equal((await connexion(url2, mot_de_passe)).statut, true);
    second.enfant.kill('SIGTERM');
    await second.fin;
  });

  it('keeps a complaint once its filing was answered, even if the process is killed right after', async () => {
    const base = await database_url('durable');
    const premier = lancer({ DATABASE_URL: base, DEMO_DATA: '1', DEMO_PASSWORD: 'demo-password' });
    const url = await premier.pret;
    const regions = (await (await fetch(`${url}/api/liste_region`)).json()) as {
      data: { localites_enfants: { id: number; localites_enfants: { id: number }[] }[] }[];
    };
    const departement = regions.data[0].localites_enfants[0];
    const categories = (await (await fetch(`${url}/api/liste_categorie_plainte`)).json()) as { data: { id: number }[] };
    const recu = await poster(url, '/enregistrer_plainte', {
      anonymat: 'NON',
      civilite: 'femme',
      nom_poseur: 'Durable',
      plainte_pour_autrui: 'non',
      id_region: String(departement.id),
      id_localite: String(departement.localites_enfants[0].id),
      categorie_id: String(categories.data[0].id),
      date_incident: '2024-01-02',
      motif_reduit: 'Motif',
      contenu_plainte: 'Contenu',
      date_plainte: '',
    });
    assert.equal(recu.statut, true, recu.message);
    // SIGKILL can't be caught, so the server gets no chance to finish pending work. What the
    // second process finds was already handed to the database when the answer went out.
    premier.enfant.kill('SIGKILL');
    await premier.fin;

    // Started without demo data, so the complaint can come from nowhere but the database left by
    // the first process.
    const second = lancer({ DATABASE_URL: base });
    const url2 = await second.pret;
    const vue = await poster(url2, '/consulter_plainte', {
      code_plainte: String(recu.data.code_plainte),
      mot_de_passe_plainte: String(recu.data.mdp_plainte),
    });
    assert.equal(vue.statut, true, vue.message);
    second.enfant.kill('SIGTERM');
    await second.fin;
  });

  it('keeps tokens and passwords out of its log, even at the trace level', async () => {
    const mot_de_passe = randomBytes(9).toString('hex');
    const p = lancer({
      DATABASE_URL: await database_url('journal'),
      DEMO_DATA: '1',
      DEMO_PASSWORD: mot_de_passe,
      LOG_LEVEL: 'trace',
    });
    const url = await p.pret;
    const jeton = String((await connexion(url, mot_de_passe)).data.token);
    const entetes = { authorization: `Bearer ${jeton}` };
    await fetch(`${url}/api/info_user?app_version=1.0.0`, { headers: entetes });
    // The answer to this request is not checked: it is there to send a form together with the
    // token, so the form parser's traces enter the log too.
    const formulaire = new FormData();
    formulaire.append('statut', 'en traitement');
    await fetch(`${url}/api/ajouter_une_action/1?app_version=1.0.0`, {
      method: 'POST',
      body: formulaire,
      headers: entetes,
    });
    await poster(url, '/consulter_plainte', { code_plainte: 'ABCDEFGH', mot_de_passe_plainte: 'secret-de-plainte' });
    const recu = await deposer_une_plainte(url);
    const suivi = await poster(url, '/suivre_plainte', recu);
    const jeton_de_suivi = String(suivi.data.jeton_de_suivi);
    assert.equal(
      (await poster(url, '/etat_des_plaintes_suivies', { jetons: JSON.stringify([jeton_de_suivi]) })).statut,
      true,
    );
    await poster(url, '/noter_plainte', { ...recu, note: '5' });
    assert.equal((await poster(url, '/oublier_suivi', { jeton: jeton_de_suivi })).statut, true);
    p.enfant.kill('SIGTERM');
    await p.fin;
    const journal = p.erreurs();
    // Traced indeed, form parser included: what it logs of a request is where a header would leak.
    assert.match(journal, /"level":10/);
    assert.match(journal, /busboy/);
    // The last route called. Finding it shows that the log covers the requests above; without such
    // checks an empty log would pass the search for secrets.
    assert.match(journal, /oublier_suivi/);
    const secrets = [jeton, mot_de_passe, 'secret-de-plainte', recu.mot_de_passe_plainte, jeton_de_suivi];
    for (const secret of secrets) assert.equal(journal.includes(secret), false);
  });

  it('sends notices from a process of its own, which ends with the server even when it is killed', async () => {
    const recepteur = await demarrer_recepteur();
    const base = await database_url('envoi');
    const p = lancer({ DATABASE_URL: base, DEMO_DATA: '1', DEMO_PASSWORD: randomBytes(9).toString('hex') });
    try {
      const url = await p.pret;
      const ligne = /Avis : envoyés par un processus à part \(pid (\d+)\)/;
      // The sender's line may come after the ready line, so `pret` alone is not enough.
      await attendre('the start line', () => ligne.test(p.sortie()));
      const pid = Number(ligne.exec(p.sortie())?.[1]);
      // If the pattern had not matched, `pid` would be NaN and fail the first comparison.
      assert.ok(pid > 0 && pid !== p.enfant.pid && en_vie(pid), p.sortie());
      const sortie = await administrer_sans_faute(base, [
        'webhooks',
        'ajouter',
        recepteur.url,
        '--evenements',
        'plainte.deposee',
        '--reseau-interne',
      ]);
      const secret = /Secret de signature \(affiché cette seule fois\) : (\S+)/.exec(sortie)?.[1] ?? '';
      const recu = await deposer_une_plainte(url);
      await attendre('the webhook', () => recepteur.recues.length === 1);
      const { entetes, corps } = recepteur.recues[0];
      assert.equal(JSON.parse(corps).code_plainte, recu.code_plainte);
      // The signature covers the timestamp, a dot and the body exactly as received. Parsing the
      // JSON and writing it again could change bytes and give another digest.
      const signature = createHmac('sha256', secret)
        .update(`${String(entetes['x-timestamp'])}.${corps}`)
        .digest('hex');
      assert.equal(entetes['x-signature'], `sha256=${signature}`);
      // A sender that dies is replaced, and what was filed meanwhile goes out.
      process.kill(pid, 'SIGKILL');
      await attendre('the sender gone', () => !en_vie(pid), 10_000);
      await deposer_une_plainte(url);
      // A longer limit than for the first webhook, as a new sender may have to start before it can
      // deliver.
      await attendre('the webhook of the second filing', () => recepteur.recues.length === 2, 30_000);
      // The replacement's pid is looked up by its parent. Exactly one child also shows that the
      // dead sender is no longer listed and that it was not replaced twice.
      const envoyeurs = enfants_de(p.enfant.pid ?? 0);
      assert.equal(envoyeurs.length, 1);
      // Killed outright, the server can't stop its sender, so the sender has to end by its own
      // means.
      p.enfant.kill('SIGKILL');
      await p.fin;
      await attendre('the new sender gone with its server', () => !en_vie(envoyeurs[0]), 10_000);
      // Another process would open a database of its own: one in memory is sent from by the server itself.
      const en_memoire = lancer({ DATABASE_URL: ':memory:' });
      await en_memoire.pret;
      await attendre('its start line', () => /Avis : envoyés par le processus du serveur\./.test(en_memoire.sortie()));
      en_memoire.enfant.kill('SIGTERM');
      await en_memoire.fin;
    } finally {
      // Also runs when an assertion failed midway, so no server is left running; on a process that
      // has already ended, `kill` just returns false.
      p.enfant.kill('SIGKILL');
      await recepteur.fermer();
    }
  });

  it('refuses bad settings with a message and a failing exit code', async () => {
    const cas: Record<string, string>[] = [{ PORT: 'abc' }, { DATABASE_URL: 'mysql://localhost/base' }];
    for (const env of cas) {
      const p = lancer(env);
      // Awaits the end rather than readiness. The signal goes into the message because a null code
      // alone would not say what ended the process.
      assert.equal(await p.fin, 1, `${JSON.stringify(env)} signal=${p.signal()} stderr=${p.erreurs()}`);
      assert.match(p.erreurs(), /Réglage invalide/);
      assert.equal(p.sortie().includes('Serveur prêt'), false);
    }
  });
});
