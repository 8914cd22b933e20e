/*
 * Runs two servers on one database, one inside the test process and one forked, and checks that
 * sessions, limits and lists hold across both. The two share no memory, so the tests tell apart
 * what must be seen at once from what may lag until a server stops believing a session it
 * verified. Requests go to a or to vu_par_b, which is the first server's helper object with the
 * second one's address, and direct database reads use the first server's connection. Their clocks
 * must move together, the child's through a message it acknowledges. Tests within a suite share
 * accounts and counters, hence the varied loopback addresses and the 61-minute jumps.
 */
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { changer_statut, statut_actif, statut_desactive } from '../src/admin/comptes.ts';
import { config_par_defaut } from '../src/config.ts';
import { confiance_des_sessions_ms } from '../src/domain/sessions.ts';
import type { MessageALInstance, MessageDeLInstance, ReglagesDeLInstance } from './instance_separee.ts';
import {
  champs_de_depot,
  demarrer_serveur_de_test,
  deposer,
  emails,
  etapes_de_traitement,
  jeton_de,
  lire,
  plaintes_vues_par,
  poster,
  poster_depuis,
  une_action,
  type ServeurDeTest,
} from './outils.ts';

/**
 * No database handle is offered: tests reach the data through the first server.
 */
interface AutreInstance {
  api: string;
  avancer_de_minutes(minutes: number): Promise<void>;
  arreter(): Promise<void>;
}

/** A second server, in a process of its own, on the database the first one opened. */
async function demarrer_autre_instance(reglages: ReglagesDeLInstance): Promise<AutreInstance> {
  // The settings travel as one JSON argument, so they must hold nothing that JSON would lose. The
  // child is TypeScript and needs the tsx loader of its own.
  const enfant = fork(fileURLToPath(new URL('./instance_separee.ts', import.meta.url)), [JSON.stringify(reglages)], {
    execArgv: ['--import', 'tsx'],
  });
  // Resolves with the child's next message, or rejects if it exits first, so a crash fails the
  // test instead of hanging it. Messages carry no identifier: call this before sending, and keep
  // one request in flight at a time.
  const reponse = () =>
    new Promise<MessageDeLInstance>((resoudre, rejeter) => {
      const sortie = (code: number | null) => rejeter(new Error(`the other server exited (${code})`));
      enfant.once('exit', sortie);
      enfant.once('message', (message: MessageDeLInstance) => {
        // Without this, one exit listener would pile up for each message received.
        enfant.off('exit', sortie);
        resoudre(message);
      });
    });
  const envoyer = (message: MessageALInstance) => enfant.send(message);
  // Listening starts in the same turn as the fork, so the port message cannot slip by unheard.
  const prete = await reponse();
  if (!('port' in prete)) throw new Error('the other server did not say its port');
  return {
    api: `http://127.0.0.1:${prete.port}/api`,
    // Waits for the acknowledgement, so a request sent afterwards meets the moved clock.
    async avancer_de_minutes(minutes) {
      const fait = reponse();
      envoyer({ avancer_de_minutes: minutes });
      await fait;
    },
    arreter: () =>
      new Promise((resoudre) => {
        // An exit event does not fire twice; waiting for one after the child has ended would never
        // finish.
        if (enfant.exitCode !== null) return resoudre();
        enfant.once('exit', () => resoudre());
        envoyer({ arreter: true });
      }),
  };
}

/** How long until the token stops opening the server's staff routes: a verified session is believed a moment. */
async function temps_avant_la_fin(api: string, jeton: string): Promise<number> {
  // Real elapsed time, not the test clock: the loop polls about every 25 ms and fails one second
  // after the trust period should have ended.
  const debut = performance.now();
  while ((await lire(api, '/info_user', jeton)).http !== 401) {
    assert.ok(performance.now() - debut < confiance_des_sessions_ms + 1_000, 'still open');
    await attendre(25);
  }
  return performance.now() - debut;
}

/**
 * Counts answers by status: 200, 429, 200 gives { 200: 2, 429: 1 }. A status that did not occur
 * has no entry, so a deepEqual on the result also catches unexpected ones.
 */
const par_statut = (reponses: { http: number }[]) => {
  const comptes: Record<number, number> = {};
  for (const { http } of reponses) comptes[http] = (comptes[http] ?? 0) + 1;
  return comptes;
};

describe('two server processes on one database', () => {
  // Both servers receive these same limits. Spreading the defaults keeps the other login limits
  // and lowers just the one per account and address.
  const reglages = {
    limite_connexion: { ...config_par_defaut().limite_connexion, par_cle_et_adresse: 5 },
    depots_par_heure: 3,
  };
  let a: ServeurDeTest;
  let b: AutreInstance;
  /** The helpers' view of the second server: the same database and password, its own address. */
  let vu_par_b: ServeurDeTest;
  // Use this rather than moving one clock: a session or limit dated by one server is judged by the
  // other's time.
  const avancer = async (minutes: number) => {
    a.horloge.avancer_de_minutes(minutes);
    await b.avancer_de_minutes(minutes);
  };

  before(async () => {
    a = await demarrer_serveur_de_test(reglages);
    // The order matters: the second server needs the database settings that the first one has once
    // started.
    b = await demarrer_autre_instance({ ...reglages, ...a.reglages_de_la_base });
    vu_par_b = { ...a, api: b.api };
  });
  after(async () => {
    // If the start-up failed halfway, a or b is still undefined; the optional calls let the
    // cleanup finish and the first error show.
    await b?.arreter();
    await a?.fermer();
  });

  it('takes a login made on one on the other, and a logout on either ends it on both', async () => {
    // One login is made on each server, for the same account. Only the first is logged out, so the
    // second shows that a logout ends one session and not the account's others.
    const [premier, second] = [await jeton_de(a, 'operateur'), await jeton_de(vu_par_b, 'operateur')];
    for (const serveur of [a, vu_par_b]) {
      for (const jeton of [premier, second]) assert.equal((await lire(serveur.api, '/info_user', jeton)).http, 200);
    }
    const sortie = await fetch(`${b.api}/deconnexion?app_version=1.0.0`, {
      method: 'POST',
      headers: { authorization: `Bearer ${premier}` },
    });
    assert.equal(sortie.status, 200);
    // At once where it was made; on the other once what it verified is no longer believed.
    assert.equal((await lire(b.api, '/info_user', premier)).http, 401);
    await temps_avant_la_fin(a.api, premier);
    for (const serveur of [a, vu_par_b]) assert.equal((await lire(serveur.api, '/info_user', second)).http, 200);
  });

  it('ends a disabled account at once where it was disabled, and on the other within a moment', async () => {
    const jeton = await jeton_de(a, 'delegue');
    // The account is enabled again even after a failure, because later tests log in with it.
    try {
      for (const serveur of [a, vu_par_b]) assert.equal((await lire(serveur.api, '/info_user', jeton)).http, 200);
      // Disabled from this process, as the administration command does, on the database both share.
      await changer_statut(a.base, emails.delegue, statut_desactive);
      assert.equal((await lire(a.api, '/info_user', jeton)).http, 401);
      await temps_avant_la_fin(b.api, jeton);
    } finally {
      await changer_statut(a.base, emails.delegue, statut_actif);
    }
  });

  it('believes a session it verified for a moment only', async () => {
    const jeton = await jeton_de(a, 'operateur');
    assert.equal((await lire(b.api, '/info_user', jeton)).http, 200);
    // Ended behind both servers' backs: the one that just verified it asks the database again only later.
    const { id } = await a.base
      .selectFrom('utilisateurs')
      .select('id')
      .where('email', '=', emails.operateur)
      .executeTakeFirstOrThrow();
    // Deleting the rows directly tells neither server. The second verified this token a moment ago
    // and still accepts it, while the first has not yet been asked about it and finds it gone.
    await a.base.deleteFrom('sessions').where('utilisateur_id', '=', id).execute();
    assert.equal((await lire(b.api, '/info_user', jeton)).http, 200);
    assert.equal((await lire(a.api, '/info_user', jeton)).http, 401);
    const fin = await temps_avant_la_fin(b.api, jeton);
    // The 200 ms of slack cover the polling step and the last request.
    assert.ok(fin <= confiance_des_sessions_ms + 200, `${Math.round(fin)} ms`);
  });

  it('keeps ten sessions of an account when logins reach both at once', async () => {
    const connexion = { identifiant: emails.administrateur, mot_de_passe: a.mot_de_passe };
    // Twenty-four logins over four addresses make six each, spreading them over the limit per
    // account and address. The parity of the index also ties each address to one server.
    const adresses = ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'];
    const reponses = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        poster_depuis(adresses[i % adresses.length], (i % 2 === 0 ? a : vu_par_b).api, '/connexion', connexion),
      ),
    );
    assert.deepEqual(par_statut(reponses), { 200: 24 });
    const { id } = await a.base
      .selectFrom('utilisateurs')
      .select('id')
      .where('email', '=', emails.administrateur)
      .executeTakeFirstOrThrow();
    const { nombre } = await a.base
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('nombre'))
      .where('utilisateur_id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(Number(nombre), 10);
    const jetons = reponses.map((r) => (r.corps.data as { token: string }).token);
    const valides = await Promise.all(jetons.map(async (j) => (await lire(a.api, '/info_user', j)).http === 200));
    // The row count alone would not show that the surviving rows match tokens handed out here, so
    // each token is tried as well.
    assert.equal(valides.filter(Boolean).length, 10);
  });

  it('keeps a login alive on one by its use on the other, and ends it on both once idle too long', async () => {
    const jeton = await jeton_de(a, 'observateur');
    // Idle limit 120 minutes: the second step passes only if the first one's use was written for both.
    const etapes: [number, () => ServeurDeTest, number][] = [
      [90, () => vu_par_b, 200],
      [90, () => a, 200],
      [121, () => vu_par_b, 401],
      [0, () => a, 401],
    ];
    const vus = [];
    // Since the login, the clock reads 90, 180, 301 and 301 minutes. The last step adds no time:
    // it checks that the first server refuses at the same moment as the second.
    for (const [minutes, serveur] of etapes) {
      await avancer(minutes);
      vus.push((await lire(serveur().api, '/info_user', jeton)).http);
    }
    assert.deepEqual(
      vus,
      etapes.map(([, , attendu]) => attendu),
    );
  });

  // The fields are functions because this table is built while the suite is being declared, before
  // the before hook has assigned a.
  const limites = [
    {
      nom: 'wrong passwords for one account from one address',
      chemin: '/connexion',
      champs: async () => ({ identifiant: emails.delegue, mot_de_passe: 'pas-le-bon' }),
      admis: 401,
      plafond: 5,
    },
    {
      nom: 'filings from one address',
      chemin: '/enregistrer_plainte',
      champs: () => champs_de_depot(a),
      admis: 200,
      plafond: 3,
    },
  ];
  for (const limite of limites) {
    it(`adds up ${limite.nom} on both, one after the other and all at once`, async () => {
      // Just over an hour, so attempts counted by earlier tests no longer weigh on the hourly
      // limits.
      await avancer(61);
      const champs = await limite.champs();
      const envoyer = (i: number, adresse: string) =>
        poster_depuis(adresse, (i % 2 === 0 ? a : vu_par_b).api, limite.chemin, champs);
      // At once first, while no password is hashed ahead: every one of them is then still in progress together.
      const ensemble = await Promise.all(Array.from({ length: 4 * limite.plafond }, (_, i) => envoyer(i, '127.0.0.3')));
      // For a limit of 5, twenty requests give five 401 and fifteen 429; for 3, twelve give three
      // 200 and nine 429. Two servers counting separately would let through up to twice the limit.
      assert.deepEqual(par_statut(ensemble), { [limite.admis]: limite.plafond, 429: 3 * limite.plafond });

      const l_un_apres_l_autre = [];
      // Another address starts with an unused allowance. With a limit of 5, seven attempts
      // alternate between the servers and the sixth is the first refused.
      for (let i = 0; i < limite.plafond + 2; i++) l_un_apres_l_autre.push((await envoyer(i, '127.0.0.2')).http);
      assert.deepEqual(l_un_apres_l_autre, [...Array<number>(limite.plafond).fill(limite.admis), 429, 429]);
    });
  }

  it('accepts right passwords sent at once to both: attempts in progress on one make the other wait', async () => {
    const champs = { identifiant: emails.operateur, mot_de_passe: a.mot_de_passe };
    // Twelve logins for one account and address exceed the limit of 5, yet none may be refused:
    // those beyond it must wait until earlier ones prove right and free their places.
    const reponses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        poster_depuis('127.0.0.4', (i % 2 === 0 ? a : vu_par_b).api, '/connexion', champs),
      ),
    );
    assert.deepEqual(par_statut(reponses), { 200: 12 });
  });

  it('lets attempts left in progress by a process that stopped hold the others up only until they expire', async () => {
    await avancer(61);
    const adresse = '127.0.0.5';
    // As a process killed while it checked five passwords leaves them.
    const perdus = Array.from({ length: 5 }, () => ({
      portee: 'connexion:cle_adresse',
      cle: `${emails.delegue}\n${adresse}`,
      expire_ms: a.horloge.maintenant().getTime() + 60_000,
    }));
    // Five rows fill the limit for this account and address. They expire one minute ahead on the
    // test clock, so the two-minute step below frees them without a real wait.
    await a.base.insertInto('essais_en_cours').values(perdus).execute();
    const champs = { identifiant: emails.delegue, mot_de_passe: a.mot_de_passe };
    const essai = poster_depuis(adresse, b.api, '/connexion', champs);
    // The 300 ms are real time: a login answered or refused within them would win the race and
    // fail the next check.
    const avant = await Promise.race([essai, new Promise((fin) => setTimeout(() => fin('en attente'), 300))]);
    assert.equal(avant, 'en attente');
    await avancer(2);
    assert.equal((await essai).http, 200);
  });

  it("shows a write made on one in the other's list at once", async () => {
    const jeton = await jeton_de(a, 'administrateur');
    // Both lists are kept before the writes.
    for (const serveur of [a, vu_par_b]) await plaintes_vues_par(serveur, jeton);

    const recu = await deposer(a);
    // Written on the first server, read on the second; the action below goes the other way, so
    // both directions are covered.
    const deposee = (await plaintes_vues_par(vu_par_b, jeton)).find((p) => p.code_plainte === recu.code_plainte);
    assert.ok(deposee, 'the filing is in the other server list');

    const [etape] = await etapes_de_traitement(vu_par_b, jeton);
    const action = une_action(etape.id);
    assert.equal((await poster(vu_par_b.api, `/ajouter_une_action/${deposee.id}`, action, jeton)).http, 200);
    const relue = (await plaintes_vues_par(a, jeton)).find((p) => p.id === deposee.id);
    assert.deepEqual(
      relue?.liste_toutes_actions?.map((x) => x.intitule_de_laction),
      [action.intitule],
    );
  });
});

// The limit of 100 filings per address stays far out of reach, which leaves the surge rate as the
// limit under test.
describe('a burst of filings over two server processes, past the surge rate', () => {
  const plafond = 40;
  const reglages = {
    depots_par_heure: 100,
    afflux: { ...config_par_defaut().afflux, par_heure: plafond },
  };
  let a: ServeurDeTest;
  let b: AutreInstance;
  before(async () => {
    a = await demarrer_serveur_de_test(reglages);
    b = await demarrer_autre_instance({ ...reglages, ...a.reglages_de_la_base });
  });
  after(async () => {
    await b?.arreter();
    await a?.fermer();
  });

  it('lets exactly the surge rate through without a puzzle, and asks the rest for one', async () => {
    const champs = await champs_de_depot(a);
    const reponses = await Promise.all(
      Array.from({ length: 2 * plafond }, (_, i) =>
        poster_depuis(`127.0.1.${i + 1}`, i % 2 === 0 ? a.api : b.api, '/enregistrer_plainte', champs),
      ),
    );
    assert.deepEqual(par_statut(reponses), { 200: plafond, 429: plafond });
    for (const refus of reponses.filter((r) => r.http === 429)) {
      // The challenge in the body tells this 429 from that of an ordinary limit.
      const data = refus.corps.data as { preuve_d_effort?: { defi?: unknown } } | null;
      assert.equal(typeof data?.preuve_d_effort?.defi, 'string', refus.corps.message);
    }
    const { nombre } = await a.base
      .selectFrom('depots_recents')
      .select((eb) => eb.fn.countAll<number>().as('nombre'))
      .executeTakeFirstOrThrow();
    // Refused filings leave no row, so they do not use up the surge allowance.
    assert.equal(Number(nombre), plafond);
  });
});
