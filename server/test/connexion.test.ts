/*
 * Exercises staff login, tokens, logout and recognised devices over HTTP, and reads the database
 * where an answer can't show the effect. Each `describe` takes one server from
 * `serveur_pour_la_suite`, with the limits its tests need, and the tests inside share that
 * server's clock, attempt counts and sessions. Waiting is played by advancing `serveur.horloge`,
 * so a test depends on how far the ones before it moved the time. Order matters most in the last
 * block: its first tests fill the account's ceilings, and the later ones hand a renewed device
 * token along in one variable.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  changer_mot_de_passe,
  changer_statut,
  compte_existant,
  fermer_les_sessions,
  statut_actif,
  statut_desactive,
} from '../src/admin/comptes.ts';
import { config_par_defaut, lire_config } from '../src/config.ts';
import { empreinte_sha256 } from '../src/domain/secrets.ts';
import { ouvrir_session } from '../src/domain/sessions.ts';
import {
  emails,
  jeton_de,
  lire,
  poster,
  poster_depuis,
  serveur_pour_la_suite,
  type NomDeRole,
  type Reponse,
} from './outils.ts';

/**
 * The answer is cast to this shape, so nothing but the assertions checks it at run time.
 */
interface Profil {
  id: number;
  name: string;
  user_type: string;
  email: string;
  ids_zone_intervention: number[];
}

describe('staff login', () => {
  const serveur = serveur_pour_la_suite();

  it('answers each role its profile and a fresh 256-bit token', async () => {
    // The boolean tells whether the profile must list at least one intervention zone. User types
    // are compared exactly, and `delegue` is the one expected without a capital.
    const attendus: [keyof typeof emails, string, boolean][] = [
      ['administrateur', 'Administrateur', false],
      ['operateur', 'Operateur', true],
      ['observateur', 'Observateur', false],
      ['delegue', 'delegue', true],
    ];
    for (const [role, user_type, avec_zones] of attendus) {
      const r = await poster(serveur.api, '/connexion', {
        identifiant: emails[role],
        mot_de_passe: serveur.mot_de_passe,
      });
      assert.equal(r.http, 200, role);
      const { user, token } = r.corps.data as { user: Profil; token: string };
      assert.equal(user.user_type, user_type);
      assert.equal(user.email, emails[role]);
      assert.equal(user.ids_zone_intervention.length > 0, avec_zones, role);
      // `every` passes on an empty list, so presence is left to the check above; this one refuses
      // ids sent as strings.
      assert.ok(user.ids_zone_intervention.every(Number.isInteger));
      // 256 bits are 32 bytes, which base64url without padding writes in 43 characters (256 / 6,
      // rounded up).
      assert.match(token, /^[A-Za-z0-9_-]{43}$/);
      // The whole profile is compared, so a field added to the login answer but not to
      // `/info_user`, or the reverse, fails here.
      assert.deepEqual((await lire(serveur.api, '/info_user', token)).corps.data, user);
    }
  });

  it('takes the e-mail in any case and the password as the app sends it, lower-cased', async () => {
    // The two spaces before the address and the one after it must be ignored as well as the case.
    const r = await poster(serveur.api, '/connexion', {
      identifiant: `  ${emails.operateur.toUpperCase()} `,
      mot_de_passe: serveur.mot_de_passe.toUpperCase(),
    });
    assert.equal(r.corps.statut, true, r.corps.message);
  });

  it('refuses wrong passwords and unknown accounts alike', async () => {
    const mauvais = await poster(serveur.api, '/connexion', { identifiant: emails.observateur, mot_de_passe: 'faux' });
    const inconnu = await poster(serveur.api, '/connexion', {
      identifiant: 'personne@example.org',
      mot_de_passe: 'faux',
    });
    assert.equal(mauvais.http, 401);
    assert.equal(mauvais.corps.statut, false);
    // Whole bodies are compared, message included: any difference would tell a caller which
    // addresses have an account.
    assert.deepEqual(inconnu.corps, mauvais.corps);
    // Empty fields are a malformed request (422), not a failed login (401).
    const vide = await poster(serveur.api, '/connexion', { identifiant: '', mot_de_passe: '' });
    assert.equal(vide.http, 422);
    assert.ok(vide.corps.message.length > 0);
  });

  it('throttles one account before checking any password, until the window passes', async () => {
    // Puts the attempts of the tests above an hour back, so the five failures below are counted
    // from zero.
    serveur.horloge.avancer_de_minutes(60);
    for (let i = 0; i < 5; i++) {
      await poster(serveur.api, '/connexion', { identifiant: emails.delegue, mot_de_passe: `faux${i}` });
    }
    // The sixth attempt has the right password. A server that checked the password first would
    // answer 200 here, and a guesser could then recognise the right one despite the limit.
    const bloque = await poster(serveur.api, '/connexion', {
      identifiant: emails.delegue,
      mot_de_passe: serveur.mot_de_passe,
    });
    assert.equal(bloque.http, 429);
    assert.equal(bloque.corps.statut, false);
    assert.match(bloque.corps.message, /Trop de tentatives/);
    serveur.horloge.avancer_de_minutes(10);
    const toujours = await poster(serveur.api, '/connexion', {
      identifiant: emails.delegue,
      mot_de_passe: serveur.mot_de_passe,
    });
    assert.equal(toujours.http, 429);
    // After 10 minutes the five failures still lie inside the window; these 6 more put them 16
    // minutes back, outside it.
    serveur.horloge.avancer_de_minutes(6);
    const libre = await poster(serveur.api, '/connexion', {
      identifiant: emails.delegue,
      mot_de_passe: serveur.mot_de_passe,
    });
    assert.equal(libre.corps.statut, true);
  });

  it('throttles one address trying many accounts', async () => {
    serveur.horloge.avancer_de_minutes(60);
    // Twenty accounts with one failure each: none gets near the five that block an account, so the
    // refusal that follows can only come from the count kept for the address.
    for (let i = 0; i < 20; i++) {
      await poster(serveur.api, '/connexion', { identifiant: `inconnu${i}@example.org`, mot_de_passe: 'x' });
    }
    const r = await poster(serveur.api, '/connexion', {
      identifiant: emails.administrateur,
      mot_de_passe: serveur.mot_de_passe,
    });
    assert.equal(r.http, 429);
    // Moves past the address's window, so a test that follows on this server does not start out
    // refused.
    serveur.horloge.avancer_de_minutes(16);
  });
});

describe('throttling windows of different lengths', () => {
  // Shortens just the consultation window to one minute; its other limits and the longer login
  // window stay at their defaults.
  const serveur = serveur_pour_la_suite({
    limite_consultation: { ...config_par_defaut().limite_consultation, fenetre_minutes: 1 },
  });

  it('keeps the failed logins of their longer window when a consultation ages out its own', async () => {
    for (let i = 0; i < 5; i++) {
      await poster(serveur.api, '/connexion', { identifiant: emails.delegue, mot_de_passe: `faux${i}` });
    }
    serveur.horloge.avancer_de_minutes(5);
    // This request is the trigger. If recording it dropped every attempt older than its own
    // one-minute window, the five login failures, now 5 minutes old, would go too and the next
    // login would get 200.
    await poster(serveur.api, '/consulter_plainte', { code_plainte: 'ABCDEFGH', mot_de_passe_plainte: 'faux' });
    const r = await poster(serveur.api, '/connexion', {
      identifiant: emails.delegue,
      mot_de_passe: serveur.mot_de_passe,
    });
    assert.equal(r.http, 429);
  });
});

describe('staff login behind a proxy', () => {
  // The setting goes through the real `lire_config`, so the test covers what `TRUST_PROXY=1` means
  // as well as what the server does with it. The assertion also narrows the result's type, without
  // which `lu.config` would not compile.
  const lu = lire_config({ TRUST_PROXY: '1' });
  assert.ok(lu.ok);
  const serveur = serveur_pour_la_suite({ proxy_de_confiance: lu.config.proxy_de_confiance });

  it('counts the address the proxy saw, whatever the client put before it', async () => {
    // Each call claims another client address at the front of `x-forwarded-for`, while the last
    // entry, the one a single trusted proxy would append, stays 203.0.113.7. The content type is
    // left to `fetch`, which must write the form's boundary into it.
    const essayer = (identifiant: string, mot_de_passe: string, faux_client: string) => {
      const formulaire = new FormData();
      formulaire.append('identifiant', identifiant);
      formulaire.append('mot_de_passe', mot_de_passe);
      return fetch(`${serveur.api}/connexion?app_version=1`, {
        method: 'POST',
        body: formulaire,
        headers: { 'x-forwarded-for': `${faux_client}, 203.0.113.7` },
      });
    };
    for (let i = 0; i < 20; i++) await essayer(`inconnu${i}@example.org`, 'x', `198.51.100.${i}`);
    const r = await essayer(emails.administrateur, serveur.mot_de_passe, '198.51.100.99');
    assert.equal(r.status, 429);
  });
});

describe('staff tokens', () => {
  const serveur = serveur_pour_la_suite({ inactivite_jeton_minutes: 30, duree_max_jeton_minutes: 120 });

  // Asking is itself a use of the token: it restarts the idle time, so a test must not call this
  // on a login it wants to see go idle.
  const valide = async (jeton: string) => (await lire(serveur.api, '/info_user', jeton)).http === 200;

  it('refuses a missing, null or made-up token with 401', async () => {
    // Plain `fetch`, so that no authorization header is sent at all.
    const sans = await fetch(`${serveur.api}/info_user?app_version=1`);
    assert.equal(sans.status, 401);
    for (const jeton of [null, 'nimporte-quoi']) {
      const r = await lire(serveur.api, '/info_user', jeton);
      assert.equal(r.http, 401);
      assert.equal(r.corps.statut, false);
    }
  });

  it('ends a login left idle, and any login after its maximum age', async () => {
    const oublie = await jeton_de(serveur, 'observateur');
    // One minute past the 30 allowed without use.
    serveur.horloge.avancer_de_minutes(31);
    assert.equal(await valide(oublie), false);

    const actif = await jeton_de(serveur, 'operateur');
    // Uses at 25, 50, 75 and 100 minutes: each gap stays under the 30 idle minutes, and the age
    // stays under 120.
    for (let i = 0; i < 4; i++) {
      serveur.horloge.avancer_de_minutes(25);
      assert.equal(await valide(actif), true, `use ${i}`);
    }
    // Now 125 minutes old but idle for just 25, so the refusal can only come from the maximum age.
    serveur.horloge.avancer_de_minutes(25);
    assert.equal(await valide(actif), false);
  });

  it('writes down the use of a login at most once a minute, not on every request', async () => {
    const jeton = await jeton_de(serveur, 'observateur');
    // Takes the latest use over the whole table, not for one token. That works because the login
    // made just above is the most recent activity on this server.
    const dernier_usage = async () =>
      (
        await serveur.base
          .selectFrom('sessions')
          .select((eb) => eb.fn.max('dernier_usage_ms').as('ms'))
          .executeTakeFirstOrThrow()
      ).ms;
    const a_la_connexion = await dernier_usage();
    // Three uses within the same minute must each be accepted and still leave the stored time as
    // it was.
    for (let i = 0; i < 3; i++) assert.equal(await valide(jeton), true);
    assert.equal(await dernier_usage(), a_la_connexion);
    serveur.horloge.avancer_de_minutes(2);
    assert.equal(await valide(jeton), true);
    // The time is in milliseconds: two minutes on, it must have grown by at least 120,000.
    assert.ok((await dernier_usage()) >= a_la_connexion + 2 * 60_000);
  });

  it('refuses a logout with a missing, made-up or expired token as any staff route does', async () => {
    // Opened first and left 31 minutes without use, so it is a token that was once valid, unlike
    // the made-up one.
    const expire = await jeton_de(serveur, 'delegue');
    serveur.horloge.avancer_de_minutes(31);
    const cas: [string, Record<string, string>][] = [
      ['no token', {}],
      ['the word null', { authorization: 'Bearer null' }],
      ['a made-up token', { authorization: 'Bearer nimporte-quoi' }],
      ['an expired token', { authorization: `Bearer ${expire}` }],
    ];
    for (const [nom, entetes] of cas) {
      const r = await deconnecter(serveur.api, { headers: entetes });
      assert.equal(r.http, 401, nom);
      // The expected value starts as a copy of the answer and overrides three fields, so just
      // those three are compared; the message may be worded freely and is checked for presence
      // below.
      assert.deepEqual(r.corps, { ...r.corps, statut: false, data: null, status_code: 401 }, nom);
      assert.ok(r.corps.message.length > 0, nom);
    }
  });
});

/**
 * What a logout may add to the bare request; `{}` sends no body and no token.
 */
interface Envoi {
  body?: BodyInit;
  headers?: Record<string, string>;
}

/** A logout as the app sends it: a POST with the token and no fields. */
async function deconnecter(api: string, envoi: Envoi): Promise<Reponse> {
  // `headers` has to come after `...envoi`: the other way round, the caller's headers would
  // replace the merged object and drop `accept`. The answer must be JSON even on a refusal, or
  // `r.json()` rejects and the test fails.
  const r = await fetch(`${api}/deconnexion?app_version=1.0.0`, {
    method: 'POST',
    ...envoi,
    headers: { accept: 'application/json', ...envoi.headers },
  });
  return { http: r.status, corps: (await r.json()) as Reponse['corps'], entetes: r.headers };
}

/**
 * As in `deconnecter`, the merged headers follow the spread, so a case that brings a content type
 * or an origin keeps the token too.
 */
const avec_jeton = (jeton: string, envoi: Envoi = {}): Envoi => ({
  ...envoi,
  headers: { authorization: `Bearer ${jeton}`, ...envoi.headers },
});

describe('several sessions per account', () => {
  // The tests of this block advance less than two hours in all, so the 600-minute maximum age
  // plays no part: a session ends here by idleness, by logout or by the limit of ten.
  const serveur = serveur_pour_la_suite({ inactivite_jeton_minutes: 30, duree_max_jeton_minutes: 600 });
  const valide = async (jeton: string) => (await lire(serveur.api, '/info_user', jeton)).http === 200;
  // Logs in one at a time, so the tokens come back oldest first; the eviction tests below rely on
  // that order.
  const connexions = async (role: NomDeRole, nombre: number) => {
    const jetons: string[] = [];
    for (let i = 0; i < nombre; i++) jetons.push(await jeton_de(serveur, role));
    return jetons;
  };
  // Results keep the order of the tokens, though the requests run together. Each check counts as a
  // use of its session.
  const encore_valides = async (jetons: string[]) => Promise.all(jetons.map(valide));

  it('keeps each login of one account, on a phone and on a computer alike', async () => {
    const [telephone, bureau] = await connexions('administrateur', 2);
    assert.notEqual(telephone, bureau);
    assert.deepEqual(await encore_valides([telephone, bureau]), [true, true]);
    // A login to another account must not count against this one.
    const autre_compte = await jeton_de(serveur, 'delegue');
    assert.deepEqual(await encore_valides([telephone, bureau, autre_compte]), [true, true, true]);
  });

  it('ends the oldest login of an account at its eleventh, and only that one', async () => {
    const jetons = await connexions('observateur', 11);
    // Eleven logins leave the last ten: the first token fails and the other ten still work.
    assert.deepEqual(await encore_valides(jetons), [false, ...Array<boolean>(10).fill(true)]);
    // One more login pushes out the second token, so the limit slides on with each login rather
    // than clearing the account.
    const douzieme = await jeton_de(serveur, 'observateur');
    assert.deepEqual(await encore_valides([...jetons, douzieme]), [false, false, ...Array<boolean>(10).fill(true)]);
  });

  it('gives no place to a login that expired while another stays in use', async () => {
    // Timeline from here: the kept login opens at 0 and the second at 20; the kept one is used at
    // 25, and the clock ends at 51. The kept one has then been idle for 26 minutes and the second
    // for 31, against a limit of 30.
    serveur.horloge.avancer_de_minutes(60);
    const [garde] = await connexions('operateur', 1);
    serveur.horloge.avancer_de_minutes(20);
    await connexions('operateur', 1);
    serveur.horloge.avancer_de_minutes(5);
    assert.equal(await valide(garde), true);
    // The second one is now idle past its limit, the kept one is not.
    serveur.horloge.avancer_de_minutes(26);
    // Nine new logins and the kept one make exactly ten. If the expired session still took a place
    // there would be eleven, and the kept one, being the oldest, would be ended.
    const nouvelles = await connexions('operateur', 9);
    assert.deepEqual(await encore_valides([garde, ...nouvelles]), Array<boolean>(10).fill(true));
  });

  it('keeps ten sessions when many logins of one account are written at once', async () => {
    const { id } = await serveur.base
      .selectFrom('utilisateurs')
      .select('id')
      .where('email', '=', emails.operateur)
      .executeTakeFirstOrThrow();
    // Past the login's own throttling, which lets only a few attempts of one account run together.
    const durees = { inactivite_ms: 30 * 60_000, max_ms: 600 * 60_000 };
    const maintenant = serveur.horloge.maintenant();
    // Forty sessions with the same opening time, started without waiting for each other. If
    // counting and evicting were not one step with the insertion, several could see room at once
    // and leave more than ten rows.
    const jetons = await Promise.all(
      Array.from({ length: 40 }, () => ouvrir_session(serveur.base, id, maintenant, durees)),
    );
    const { nombre } = await serveur.base
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('nombre'))
      .where('utilisateur_id', '=', id)
      .executeTakeFirstOrThrow();
    // The `<number>` above is a type only; a PostgreSQL driver may return a count as a string,
    // which `Number` evens out.
    assert.equal(Number(nombre), 10);
    // Ten tokens of this batch must work. As the account has ten rows in all, the sessions left by
    // the test above must be gone.
    assert.equal((await encore_valides(jetons)).filter(Boolean).length, 10);
  });

  it('ends on logout the session of that token only', async () => {
    const [partant, restant] = await connexions('delegue', 2);
    const r = await deconnecter(serveur.api, avec_jeton(partant));
    assert.equal(r.http, 200);
    assert.deepEqual(r.corps, { ...r.corps, statut: true, data: null, status_code: 200 });
    assert.deepEqual(await encore_valides([partant, restant]), [false, true]);
    // A token that was logged out is refused like an unknown one, so a repeated logout gets 401
    // rather than a second success.
    assert.equal((await deconnecter(serveur.api, avec_jeton(partant))).http, 401);
  });

  it('logs out whatever the app puts in the body', async () => {
    // The last case announces a multipart form but names no boundary, which a form parser can't
    // read. The logout must succeed all the same, or a user would stay logged in because of an
    // empty body.
    const corps: [string, Envoi][] = [
      ['no body', {}],
      ['an empty form', { body: new FormData() }],
      ['an empty urlencoded form', { body: new URLSearchParams() }],
      ['a form type without its boundary', { body: '', headers: { 'content-type': 'multipart/form-data' } }],
    ];
    for (const [nom, envoi] of corps) {
      const jeton = await jeton_de(serveur, 'delegue');
      const r = await deconnecter(serveur.api, avec_jeton(jeton, envoi));
      assert.equal(r.http, 200, `${nom}: ${r.corps.message}`);
      assert.equal(await valide(jeton), false, nom);
    }
  });

  it('takes a logout from a page this server allows, after its preflight, and refuses one from elsewhere', async () => {
    const jeton = await jeton_de(serveur, 'delegue');
    const etrangere = await deconnecter(
      serveur.api,
      avec_jeton(jeton, { headers: { origin: 'https://intrus.example.net' } }),
    );
    assert.equal(etrangere.http, 403);
    // The refusal must come before the logout takes effect: a 403 sent after ending the session
    // would still let a foreign page log people out.
    assert.equal(await valide(jeton), true);

    const origine = 'http://localhost:8081';
    // Node's `fetch` sends no preflight of its own, so the test plays the browser's part. The
    // request carries no token, as a browser's would not, so it must be answered without
    // authentication.
    const preflight = await fetch(`${serveur.api}/deconnexion?app_version=1.0.0`, {
      method: 'OPTIONS',
      headers: {
        origin: origine,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), origine);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /\bPOST\b/);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /\bauthorization\b/i);

    const admise = await deconnecter(serveur.api, avec_jeton(jeton, { headers: { origin: origine } }));
    assert.equal(admise.http, 200);
    // The real answer needs this header as well as the preflight; otherwise the browser hides the
    // response from the page.
    assert.equal(admise.entetes.get('access-control-allow-origin'), origine);
    assert.equal(await valide(jeton), false);
  });
});

/**
 * `difficulte` is the number of leading zero bits asked for; the nonce is appended to the text of
 * `defi`.
 */
interface Defi {
  defi: string;
  difficulte: number;
}

/** Solved apart from the server's check: the first bits of SHA-256(puzzle ‖ nonce) are zero. */
function solution(r: Reponse): Record<string, string> {
  const defi = (r.corps.data as { preuve_d_effort?: Defi } | null)?.preuve_d_effort;
  assert.ok(defi, `no puzzle in: ${r.http} ${r.corps.message}`);
  // No upper bound: each nonce succeeds with a chance of 1 in 2^`difficulte`, so 8 bits take about
  // 256 tries on average.
  for (let n = 0; ; n++) {
    const tete = createHash('sha256').update(`${defi.defi}${n}`).digest().readUInt32BE(0);
    // The first four bytes are read as one unsigned number and shifted so that the asked bits
    // remain. With 8 bits the shift is 24: 0x00ab12cd gives 0 and is a solution, 0x01ab12cd gives
    // 1 and is not. This holds from 1 to 32 bits, since JavaScript takes a shift count modulo 32.
    if (tete >>> (32 - defi.difficulte) === 0) return { preuve_defi: defi.defi, preuve_nonce: String(n) };
  }
}

/**
 * `data` may be null on a refusal, hence the optional access: no data means no puzzle.
 */
const a_un_defi = (r: Reponse) => (r.corps.data as { preuve_d_effort?: Defi } | null)?.preuve_d_effort !== undefined;

describe('known devices under a guessing attack', () => {
  // Eight bits keep the solving quick, and a ceiling of three lets a test fill it with three
  // solved guesses.
  const preuve = { difficulte_bits: 8, duree_s: 120, par_preuve_par_heure: 3 };
  const serveur = serveur_pour_la_suite({ limite_connexion: { ...config_par_defaut().limite_connexion, preuve } });
  const email = emails.operateur;
  // The caller picks the address, so one test can play several clients against the same account.
  // `autres` adds a device token or a solved puzzle to the form.
  const essayer = (adresse: string, mot_de_passe: string, autres: Record<string, string> = {}) =>
    poster_depuis(adresse, serveur.api, '/connexion', { identifiant: email, mot_de_passe, ...autres });
  const appareils_du_compte = async () =>
    serveur.base
      .selectFrom('appareils_reconnus as a')
      .innerJoin('utilisateurs as u', 'u.id', 'a.utilisateur_id')
      .select('a.empreinte_jeton')
      .where('u.email', '=', email)
      .execute();
  // Shared by the tests below. A login with a device token renews it and the old one stops
  // working, so each test that logs the device in must store the new value here for the next.
  let jeton_du_telephone = '';

  it('gives the device a token of 256 random bits at login, kept hashed, renewed at each login', async () => {
    const premiere = await essayer('127.0.0.50', serveur.mot_de_passe);
    assert.equal(premiere.http, 200, premiere.corps.message);
    const data = premiere.corps.data as { jeton_appareil: string; token: string };
    // The exact list of keys: a field added to the login answer must be added here too.
    assert.deepEqual(Object.keys(data).sort(), ['jeton_appareil', 'token', 'user']);
    assert.match(data.jeton_appareil, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(data.jeton_appareil, data.token);
    const seconde = await essayer('127.0.0.50', serveur.mot_de_passe, { jeton_appareil: data.jeton_appareil });
    jeton_du_telephone = (seconde.corps.data as { jeton_appareil: string }).jeton_appareil;
    assert.notEqual(jeton_du_telephone, data.jeton_appareil);
    // One device, its token renewed in place; only its hash in the table.
    const gardes = (await appareils_du_compte()).map((a) => a.empreinte_jeton);
    assert.deepEqual(gardes, [empreinte_sha256(jeton_du_telephone)]);
  });

  it('lets the owner in from a new address with that token once solved guesses have filled every ceiling', async () => {
    // 20 addresses x 5 wrong guesses fill the account's hour; then solved puzzles fill their own ceiling.
    await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        // One address sends its five guesses in turn, while the twenty addresses run side by side.
        for (let n = 0; n < 5; n++) await essayer(`127.0.1.${10 + i}`, `pas-le-bon-${n}`);
      }),
    );
    for (let i = 0; i < preuve.par_preuve_par_heure; i++) {
      const adresse = `127.0.2.${10 + i}`;
      // The inner call runs first and is refused with a puzzle; the outer one repeats the guess
      // with the solution. The 401 shows that the password was then really checked, so the guess
      // counts towards the ceiling for solved puzzles.
      const devine = await essayer(adresse, 'pas-le-bon', solution(await essayer(adresse, 'pas-le-bon')));
      assert.equal(devine.http, 401, devine.corps.message);
    }
    // A stranger with the right password and a solved puzzle: refused now, as the owner's new phone would be.
    const etranger = await essayer('127.0.2.90', serveur.mot_de_passe);
    // `solution` fails if no puzzle was offered, so the refusal below comes after a correct answer
    // and not for lack of one.
    const apres_le_defi = await essayer('127.0.2.90', serveur.mot_de_passe, solution(etranger));
    assert.equal(apres_le_defi.http, 429);

    // An address not used before, with the same password as the stranger: the device token alone
    // makes the difference.
    const proprietaire = await essayer('127.0.3.1', serveur.mot_de_passe, { jeton_appareil: jeton_du_telephone });
    assert.equal(proprietaire.http, 200, proprietaire.corps.message);
    jeton_du_telephone = (proprietaire.corps.data as { jeton_appareil: string }).jeton_appareil;
  });

  it('takes no made-up token, no token of another account and no token already renewed', async () => {
    const autre = await poster(serveur.api, '/connexion', {
      identifiant: emails.observateur,
      mot_de_passe: serveur.mot_de_passe,
    });
    const d_un_autre = (autre.corps.data as { jeton_appareil: string }).jeton_appareil;
    // Kept from before the renewal: a real token of this account and device, one login out of
    // date.
    const ancien = jeton_du_telephone;
    const renouvele = await essayer('127.0.3.2', serveur.mot_de_passe, { jeton_appareil: ancien });
    assert.equal(renouvele.http, 200, renouvele.corps.message);
    jeton_du_telephone = (renouvele.corps.data as { jeton_appareil: string }).jeton_appareil;
    // The made-up token has the right length and alphabet, so it must fail for being unknown. The
    // long one begins with the current token, so a server that cut it to size would accept it by
    // mistake.
    for (const [cas, jeton] of [
      ['made up', 'x'.repeat(43)],
      ['another account’s', d_un_autre],
      ['renewed since', ancien],
      ['far too long', `${jeton_du_telephone}${'x'.repeat(200)}`],
    ]) {
      const r = await essayer('127.0.3.3', serveur.mot_de_passe, { jeton_appareil: jeton });
      // The password is right each time. A token that isn't recognised counts as none, which
      // leaves the caller facing the account's full ceilings and a puzzle.
      assert.equal(r.http, 429, cas);
      assert.ok(a_un_defi(r), cas);
    }
  });

  it('still counts the device’s own wrong guesses, from whatever address, and asks it no puzzle', async () => {
    // Five addresses with one guess each, so only a count tied to the device can block the next
    // attempt. The 401s show that the full ceilings don't hold this device back.
    for (let i = 0; i < 5; i++) {
      const r = await essayer(`127.0.4.${i + 1}`, `faux-${i}`, { jeton_appareil: jeton_du_telephone });
      assert.equal(r.http, 401, r.corps.message);
    }
    const bloque = await essayer('127.0.4.9', serveur.mot_de_passe, { jeton_appareil: jeton_du_telephone });
    assert.equal(bloque.http, 429);
    assert.match(bloque.corps.message, /Trop de tentatives/);
    // With a puzzle on offer, whoever holds the device could go on guessing past its limit by
    // solving it.
    assert.equal(a_un_defi(bloque), false);
    // Enough to free the device but well short of an hour: the tests below need the account's
    // ceilings to be still full.
    serveur.horloge.avancer_de_minutes(16);
    const plus_tard = await essayer('127.0.4.9', serveur.mot_de_passe, { jeton_appareil: jeton_du_telephone });
    assert.equal(plus_tard.http, 200, plus_tard.corps.message);
    jeton_du_telephone = (plus_tard.corps.data as { jeton_appareil: string }).jeton_appareil;
  });

  // Three ways to end an account's sessions. The new password is the current one in lower case,
  // the form a login compares, so `serveur.mot_de_passe` still works afterwards.
  const fins: [string, () => Promise<unknown>][] = [
    ['a logout everywhere', () => fermer_les_sessions(serveur.base, email, serveur.horloge.maintenant(), durees)],
    ['a disabled account', () => changer_statut(serveur.base, email, statut_desactive)],
    [
      'a new password',
      async () =>
        changer_mot_de_passe(
          serveur.base,
          await compte_existant(serveur.base, email),
          serveur.mot_de_passe.toLowerCase(),
        ),
    ],
  ];
  // Used by a closure above its declaration, which works because the closures run inside the
  // tests, after this line.
  const durees = { inactivite_ms: 3_600_000, max_ms: 3_600_000 };
  for (const [cas, finir] of fins) {
    it(`forgets every device of the account with ${cas}`, async () => {
      // Shows that the token is good before the event, so its refusal afterwards has a single
      // cause.
      const avant = await essayer('127.0.5.1', serveur.mot_de_passe, { jeton_appareil: jeton_du_telephone });
      assert.equal(avant.http, 200, avant.corps.message);
      const jeton = (avant.corps.data as { jeton_appareil: string }).jeton_appareil;
      await finir();
      // Needed for the disabled account, which could not log in again otherwise; enabling it must
      // not bring its devices back.
      await changer_statut(serveur.base, email, statut_actif);
      assert.deepEqual(await appareils_du_compte(), []);
      const apres = await essayer('127.0.5.2', serveur.mot_de_passe, { jeton_appareil: jeton });
      assert.equal(apres.http, 429, cas);
      assert.ok(a_un_defi(apres), cas);
      // The owner's known address still opens the way, and gives the device a new token.
      const revenu = await essayer('127.0.0.50', serveur.mot_de_passe);
      assert.equal(revenu.http, 200, revenu.corps.message);
      jeton_du_telephone = (revenu.corps.data as { jeton_appareil: string }).jeton_appareil;
    });
  }
});
