/*
 * Drives real servers over HTTP to check when a login, a complaint lookup or a filing is answered
 * 429 with a puzzle, and what solving it buys. Requests leave from different 127.0.0.x addresses,
 * so that they count as different clients. The puzzle is taken from the refusal, solved or
 * deliberately spoiled, and sent back with the form. In the guessing suites the tests share one
 * server and its counters, so their order matters: the first fills the hourly ceiling that the
 * following ones need full.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { describe, it } from 'node:test';
import { config_par_defaut, lire_config, type Config } from '../src/config.ts';
import {
  champs_de_depot,
  demarrer_serveur_de_test,
  emails,
  formulaire_encode,
  jeton_de,
  lire,
  serveur_pour_la_suite,
  type Reponse,
  type ServeurDeTest,
} from './outils.ts';

// Low, so that the tests solve their puzzles at once; the real one is measured by the bench.
const difficulte_bits = 8;
const duree_s = 120;

/** A form posted from another loopback address, with the answer's headers. */
function envoyer_depuis(
  adresse_locale: string,
  serveur: ServeurDeTest,
  chemin: string,
  champs: Record<string, string>,
): Promise<Reponse> {
  return formulaire_encode(champs).then(
    ({ corps, type }) =>
      new Promise((resoudre, rejeter) => {
        // `fetch` has no option for the source address, so the request goes through `node:http`,
        // where `localAddress` sets it.
        const envoi = request(
          `${serveur.api}${chemin}?app_version=1.0.0`,
          {
            method: 'POST',
            localAddress: adresse_locale,
            headers: { accept: 'application/json', 'content-type': type, 'content-length': corps.length },
          },
          (r) => {
            let texte = '';
            r.on('data', (morceau: Buffer) => (texte += morceau.toString()));
            r.on('end', () => {
              // `attente_annoncee` needs Retry-After, which is why the headers are copied here
              // while `poster_depuis` in outils.ts returns an empty set. Headers that Node gives
              // as arrays, such as set-cookie, are left out.
              const entetes = new Headers();
              for (const [nom, valeur] of Object.entries(r.headers))
                if (typeof valeur === 'string') entetes.set(nom, valeur);
              resoudre({ http: r.statusCode ?? 0, corps: JSON.parse(texte) as Reponse['corps'], entetes });
            });
          },
        );
        envoi.on('error', rejeter);
        envoi.end(corps);
      }),
  );
}

/**
 * `difficulte` is a number of leading zero bits, and `defi` goes back unchanged as `preuve_defi`,
 * next to the nonce found for it.
 */
interface Defi {
  defi: string;
  difficulte: number;
  expire_dans_s: number;
}

/**
 * Fails the test when the answer carries no puzzle, so a call whose result is ignored still checks
 * that one was given.
 */
function defi_de(r: Reponse): Defi {
  const data = r.corps.data as { preuve_d_effort?: Defi } | null;
  assert.ok(data?.preuve_d_effort, `no puzzle in: ${r.http} ${r.corps.message}`);
  return data.preuve_d_effort;
}

/** Written apart from the server's check: the first `difficulte` bits of SHA-256(puzzle ‖ nonce) are zero. */
function resoudre({ defi, difficulte }: Defi): Record<string, string> {
  for (let n = 0; ; n++) {
    const tete = createHash('sha256')
      .update(defi + String(n))
      .digest()
      .readUInt32BE(0);
    // Read big-endian, the first four bytes put the digest's leading bits at the top of `tete`.
    // With a difficulty of 8 the shift is 24: 0x00ab12cd gives 0 and passes, 0x01ab12cd gives 1
    // and the search goes on. This works for 1 to 32 bits; at 0 the shift by 32 would count as no
    // shift at all.
    if (tete >>> (32 - difficulte) === 0) return { preuve_defi: defi, preuve_nonce: String(n) };
  }
}

/**
 * Looks for a nonce that misses the difficulty. At 8 bits nonce 0 nearly always does, but about
 * one time in 256 it would solve the puzzle by luck and make the test fail at random, hence the
 * loop.
 */
function pas_resolu({ defi, difficulte }: Defi): Record<string, string> {
  for (let n = 0; ; n++) {
    const tete = createHash('sha256')
      .update(defi + String(n))
      .digest()
      .readUInt32BE(0);
    if (tete >>> (32 - difficulte) !== 0) return { preuve_defi: defi, preuve_nonce: String(n) };
  }
}

/** A 429 says in its message the wait its Retry-After gives. */
function attente_annoncee(r: Reponse): number {
  assert.equal(r.http, 429);
  const entete = r.entetes.get('retry-after');
  assert.ok(entete, `429 without Retry-After: ${r.corps.message}`);
  const secondes = Number(entete);
  // HTTP also allows a date in Retry-After; `Number` would turn it into NaN, which is refused
  // here.
  assert.ok(Number.isInteger(secondes) && secondes > 0, entete);
  const dit = /Réessayez dans (\d+) (seconde|minute|heure)s?\./.exec(r.corps.message);
  assert.ok(dit, r.corps.message);
  const par_unite = { seconde: 1, minute: 60, heure: 3600 }[dit[2] as 'seconde' | 'minute' | 'heure'];
  // The message rounds up in its own unit, so that nobody is told to come back too early: 3000
  // seconds must read as 50 minutes, 3001 as 51.
  assert.equal(Number(dit[1]), Math.ceil(secondes / par_unite), `${r.corps.message} / Retry-After ${secondes}`);
  // Minutes only when it is minutes.
  if (par_unite === 60) assert.ok(secondes > 120, r.corps.message);
  return secondes;
}

/**
 * Counts answers by status, so that requests sent together can be checked without knowing which of
 * them were refused.
 */
const comptes = (reponses: { http: number }[]) => {
  const par_statut: Record<number, number> = {};
  for (const { http } of reponses) par_statut[http] = (par_statut[http] ?? 0) + 1;
  return par_statut;
};

const preuve = { difficulte_bits, duree_s, par_preuve_par_heure: 3 };
/**
 * Apart from the puzzle, the limits are the default ones: the 100 wrong guesses let through in the
 * first guessing test depend on them, and change if the defaults do.
 */
const limite = { ...config_par_defaut().limite_connexion, preuve };
const reglages: Partial<Config> = {
  limite_connexion: limite,
  limite_consultation: limite,
  afflux: { facteur: 10, plancher: 200, preuve: { difficulte_bits, duree_s } },
};

/**
 * `champs` receives the server because the password and the receipt do not exist until it runs;
 * `juste` chooses between the right secret and a wrong one.
 */
interface Cible {
  nom: string;
  chemin: string;
  champs: (serveur: ServeurDeTest, juste: boolean) => Promise<Record<string, string>>;
}

// The receipt is filed from this address: it counts as its owner's from then on.
const adresse_du_depot = '127.0.0.9';
/**
 * One receipt for each server, filed when first needed. The promise is kept rather than its
 * result, so the 30 addresses that ask together wait for the same filing.
 */
const recus = new WeakMap<ServeurDeTest, Promise<{ code_plainte: string; mdp_plainte: string }>>();

const cibles: Cible[] = [
  {
    nom: 'a staff account',
    chemin: '/connexion',
    champs: async (serveur, juste) => ({
      identifiant: emails.operateur,
      mot_de_passe: juste ? serveur.mot_de_passe : 'pas-le-bon',
    }),
  },
  {
    nom: 'a complaint code',
    chemin: '/consulter_plainte',
    champs: async (serveur, juste) => {
      // No `await` may come between this test and the `set` below, or several callers would find
      // the map empty and each file a complaint.
      if (!recus.has(serveur)) {
        const depot = champs_de_depot(serveur).then((champs) =>
          envoyer_depuis(adresse_du_depot, serveur, '/enregistrer_plainte', champs),
        );
        recus.set(
          serveur,
          depot.then((r) => r.corps.data as { code_plainte: string; mdp_plainte: string }),
        );
      }
      const recu = await (recus.get(serveur) as Promise<{ code_plainte: string; mdp_plainte: string }>);
      return { code_plainte: recu.code_plainte, mot_de_passe_plainte: juste ? recu.mdp_plainte : 'pas-le-bon' };
    },
  },
];

for (const cible of cibles) {
  describe(`${cible.nom} guessed from 30 addresses`, () => {
    const serveur = serveur_pour_la_suite(reglages);
    const essayer = async (adresse: string, juste: boolean, autres: Record<string, string> = {}) =>
      envoyer_depuis(adresse, serveur, cible.chemin, { ...(await cible.champs(serveur, juste)), ...autres });

    it('fills the hourly ceiling, then asks every unknown address for a puzzle', async () => {
      const attaquants = Array.from({ length: 30 }, (_, i) => `127.0.0.${10 + i}`);
      const reponses = (
        await Promise.all(
          attaquants.map(async (adresse) => {
            const siennes = [];
            for (let i = 0; i < 5; i++) siennes.push(await essayer(adresse, false));
            return siennes;
          }),
        )
      ).flat();
      // 30 addresses with 5 guesses make 150. Which ones are refused varies with the timing, but
      // the totals must not: a ceiling checked and counted in separate steps could let more than
      // 100 through.
      assert.deepEqual(comptes(reponses), { 401: 100, 429: 50 });
      for (const r of reponses.filter((r) => r.http === 429)) {
        assert.ok(attente_annoncee(r) > 120);
        assert.equal(defi_de(r).difficulte, difficulte_bits);
      }
    });

    it('lets the owner in from a new address once the puzzle is solved, the attacker still refused', async () => {
      // The previous test left the ceiling full, so even the right secret is met with a puzzle
      // from an address not seen before.
      const premiere = await essayer('127.0.0.50', true);
      const defi = defi_de(premiere);
      attente_annoncee(premiere);
      const entree = await essayer('127.0.0.50', true, resoudre(defi));
      assert.equal(entree.http, 200, entree.corps.message);
      // The 151st guess, without a puzzle.
      assert.equal((await essayer('127.0.0.40', false)).http, 429);
    });

    if (cible.chemin === '/consulter_plainte') {
      // Logins have no such address. This receipt was filed from `adresse_du_depot` during the
      // first test, and its owner must get in although the ceiling is full.
      it('takes the filing address as known, with no puzzle', async () => {
        const r = await essayer(adresse_du_depot, true);
        assert.equal(r.http, 200, r.corps.message);
      });
    }

    // Each case turns a fresh puzzle into an answer that must be refused, after doing whatever
    // spoils it.
    const defauts: [string, (serveur: ServeurDeTest, defi: Defi) => Promise<Record<string, string>>][] = [
      ['a wrong answer', async (_s, defi) => pas_resolu(defi)],
      [
        'an answer already used',
        async (_s, defi) => {
          const solution = resoudre(defi);
          // Spent from another address than the one that received the puzzle, and accepted: a
          // solution is not tied to an address. What must fail is its second use.
          assert.equal((await essayer('127.0.0.61', true, solution)).http, 200);
          return solution;
        },
      ],
      [
        'an expired puzzle',
        async (s, defi) => {
          // 120 / 60 + 1 = 3 minutes, one more than the puzzle lasts. The nonce found afterwards
          // is correct, so age alone explains the refusal. The clock stays ahead for the next
          // test.
          s.horloge.avancer_de_minutes(duree_s / 60 + 1);
          return resoudre(defi);
        },
      ],
    ];
    for (const [nom, reponse_au_defi] of defauts) {
      it(`refuses the right password with ${nom}, and gives a new puzzle`, async () => {
        const adresse = `127.0.0.${70 + defauts.findIndex(([n]) => n === nom)}`;
        const defi = defi_de(await essayer(adresse, true));
        const refus = await essayer(adresse, true, await reponse_au_defi(serveur, defi));
        assert.equal(refus.http, 429, refus.corps.message);
        assert.notEqual(defi_de(refus).defi, defi.defi);
      });
    }

    it('counts solved guesses, and stops them past their own hourly ceiling', async () => {
      const devines = [];
      // With a ceiling of 3, four addresses solve a puzzle and guess wrong: three get as far as
      // the 401, the fourth does not. The solved entries with the right secret earlier in the
      // suite, from addresses 50 and 61, must not have used up any of the 3.
      for (let i = 0; i < preuve.par_preuve_par_heure + 1; i++) {
        const adresse = `127.0.0.${80 + i}`;
        const defi = defi_de(await essayer(adresse, false));
        devines.push(await essayer(adresse, false, resoudre(defi)));
      }
      assert.deepEqual(comptes(devines), { 401: preuve.par_preuve_par_heure, 429: 1 });
      // The fourth address still got a puzzle for its unsolved guess. Once it is solved, the
      // refusal offers no other and leaves just the wait.
      const dernier = devines[devines.length - 1];
      attente_annoncee(dernier);
      assert.equal((dernier.corps.data as { preuve_d_effort?: Defi } | null)?.preuve_d_effort, undefined);
    });
  });
}

describe('filings from many addresses', () => {
  const serveur = serveur_pour_la_suite({
    depots_par_heure: 3,
    afflux: { par_heure: 4, facteur: 10, plancher: 200, preuve: { difficulte_bits, duree_s } },
  });
  const deposer_depuis = async (adresse: string, autres: Record<string, string> = {}) =>
    envoyer_depuis(adresse, serveur, '/enregistrer_plainte', { ...(await champs_de_depot(serveur)), ...autres });
  const afflux = async (jeton: string) =>
    ((await lire(serveur.api, '/afflux_de_depots', jeton)).corps.data as { afflux_en_cours: boolean }).afflux_en_cours;

  it('says when to retry an address that filed its hour, in the message and in Retry-After', async () => {
    // Sent together on purpose: if the count were read before the other filings were recorded,
    // more than 3 would be accepted.
    const reponses = await Promise.all(Array.from({ length: 6 }, () => deposer_depuis('127.0.0.100')));
    assert.deepEqual(comptes(reponses), { 200: 3, 429: 3 });
    for (const r of reponses.filter((r) => r.http === 429)) assert.ok(attente_annoncee(r) <= 3600);
  });

  // Relies on the 3 filings accepted by the test above: the surge rate is 4, so a single one more
  // reaches it.
  it('past the surge rate, asks new filings for a puzzle and tells the staff', async () => {
    const jeton = await jeton_de(serveur, 'operateur');
    assert.equal(await afflux(jeton), false);
    assert.equal((await deposer_depuis('127.0.0.101')).http, 200);
    assert.equal(await afflux(jeton), true);
    // This address has filed nothing yet, so the refusal comes from the surge and not from its own
    // limit of 3.
    const sans_preuve = await deposer_depuis('127.0.0.102');
    attente_annoncee(sans_preuve);
    const avec_preuve = await deposer_depuis('127.0.0.102', resoudre(defi_de(sans_preuve)));
    assert.equal(avec_preuve.http, 200, avec_preuve.corps.message);
    // Without a token `lire` sends `Bearer null`, which must not be enough to learn about the
    // surge.
    assert.equal((await lire(serveur.api, '/afflux_de_depots')).http, 401);
  });
});

describe('the wait of a full hour', () => {
  const serveur = serveur_pour_la_suite({ depots_par_heure: 2 });

  it('is an hour at most, even when the filings that fill it carry a moment after the refused one', async () => {
    // Filings stamped a minute ahead of the next request's clock, as one admitted meanwhile can be by a few ms.
    serveur.horloge.avancer_de_minutes(1);
    for (let i = 0; i < 2; i++) {
      const r = await envoyer_depuis('127.0.0.110', serveur, '/enregistrer_plainte', await champs_de_depot(serveur));
      assert.equal(r.http, 200, r.corps.message);
    }
    // The two filings now lie a minute in the future. An hour counted from them would announce
    // about 3660 seconds; the wait must be held to 3600.
    serveur.horloge.avancer_de_minutes(-1);
    const refus = await envoyer_depuis('127.0.0.110', serveur, '/enregistrer_plainte', await champs_de_depot(serveur));
    assert.equal(attente_annoncee(refus), 3600);
  });
});

describe('a surge rate worked out', () => {
  // No factor: the busiest hour of the demonstration data's day does not matter here.
  const serveur = serveur_pour_la_suite({
    depots_par_heure: 3,
    afflux: { facteur: 0, plancher: 2, preuve: { difficulte_bits, duree_s } },
  });

  // Taken alone, a factor of 0 and a floor of 2 would let one address start a surge with the 3
  // filings it is allowed. The rate must be raised above that: three filings from one address
  // leave it off, and a fourth from another turns it on.
  it('is above what one address may file in an hour', async () => {
    const jeton = await jeton_de(serveur, 'operateur');
    const afflux = async () =>
      ((await lire(serveur.api, '/afflux_de_depots', jeton)).corps.data as { afflux_en_cours: boolean })
        .afflux_en_cours;
    const deposer_depuis = async (adresse: string) =>
      envoyer_depuis(adresse, serveur, '/enregistrer_plainte', await champs_de_depot(serveur));
    for (let i = 0; i < 3; i++) assert.equal((await deposer_depuis('127.0.0.120')).http, 200);
    assert.equal(await afflux(), false);
    assert.equal((await deposer_depuis('127.0.0.121')).http, 200);
    assert.equal(await afflux(), true);
  });
});

describe('two servers on one database', () => {
  // Two wrong passwords fill the account's hour here, so the third attempt already meets the
  // puzzle.
  const etroite = { ...limite, par_cle_par_heure: 2 };
  const reglages_communs: Partial<Config> = {
    ...reglages,
    limite_connexion: etroite,
    afflux: { par_heure: 2, facteur: 10, plancher: 200, preuve: { difficulte_bits, duree_s } },
  };
  const premier = serveur_pour_la_suite(reglages_communs);

  it('share the puzzles, their use, and the surge rate', async () => {
    // Started inside the test because the first server's database settings are filled in by its
    // `before` hook. Passing them keeps the helper from creating another database, and the
    // demonstration data is already there.
    const second = await demarrer_serveur_de_test({
      ...reglages_communs,
      ...premier.reglages_de_la_base,
      donnees_demo: false,
    });
    try {
      // Both servers are given the first one's password: the helper draws another for the second,
      // but the accounts were created with the first.
      const connexion = (serveur: ServeurDeTest, adresse: string, mot_de_passe: string, autres = {}) =>
        envoyer_depuis(adresse, serveur, '/connexion', { identifiant: emails.delegue, mot_de_passe, ...autres });
      for (const adresse of ['127.0.0.110', '127.0.0.111'])
        assert.equal((await connexion(premier, adresse, 'faux')).http, 401);
      // The puzzle is made by one server and spent on the other, which must recognise it. The
      // first must then refuse it in turn, so its use has to be recorded where both can see it.
      const solution = resoudre(defi_de(await connexion(premier, '127.0.0.112', premier.mot_de_passe)));
      assert.equal((await connexion(second, '127.0.0.112', premier.mot_de_passe, solution)).http, 200);
      assert.equal((await connexion(premier, '127.0.0.113', premier.mot_de_passe, solution)).http, 429);

      const deposer_sur = async (serveur: ServeurDeTest, adresse: string) =>
        envoyer_depuis(adresse, serveur, '/enregistrer_plainte', await champs_de_depot(premier));
      // One filing on each server: neither has received the 2 that make a surge, yet the third
      // must be asked for a puzzle.
      assert.equal((await deposer_sur(premier, '127.0.0.114')).http, 200);
      assert.equal((await deposer_sur(second, '127.0.0.115')).http, 200);
      defi_de(await deposer_sur(premier, '127.0.0.116'));
    } finally {
      // Removes the second server's own temporary directory, which does not hold the shared
      // database; the first server is closed by its hook.
      await second.fermer();
    }
  });
});

describe('puzzle settings', () => {
  it('read the difficulty, the lifetime and the ceiling for every puzzle, and refuse what cannot work', () => {
    const lue = lire_config({
      PROOF_OF_WORK_BITS: '12',
      PROOF_OF_WORK_SECONDS: '30',
      PROOF_OF_WORK_GUESSES_PER_HOUR: '7',
    });
    assert.ok(lue.ok);
    // One set of variables must reach all three puzzles: logins, lookups and filings.
    for (const preuve of [
      lue.config.limite_connexion.preuve,
      lue.config.limite_consultation.preuve,
      lue.config.afflux.preuve,
    ])
      assert.deepEqual([preuve?.difficulte_bits, preuve?.duree_s], [12, 30]);
    assert.equal(lue.config.limite_consultation.preuve?.par_preuve_par_heure, 7);
    // Tried one at a time, so that each value has to be refused by itself; the failure message
    // shows which one was accepted.
    const refusees: Record<string, string>[] = [{ PROOF_OF_WORK_BITS: '33' }, { PROOF_OF_WORK_SECRET: 'trop-court' }];
    for (const env of refusees) assert.equal(lire_config(env).ok, false, JSON.stringify(env));
  });
});
