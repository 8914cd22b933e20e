/*
 * Runs the administration command in a child process against the database of a running test
 * server, then checks the effect through that server's HTTP API. Passwords go in on standard
 * input, and results are read from the exit code, the tab-separated output and the error text. The
 * tests share one server and its accounts, so order counts: the session test expects exactly three
 * sessions for the operator account, which must have none open before it. The refusal cases sit in
 * a table that the last test runs in one loop.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';
import { empreinte_sha256 } from '../src/domain/secrets.ts';
import { confiance_des_sessions_ms } from '../src/domain/sessions.ts';
import { administrer, administrer_sans_faute, database_url } from './administration_commande.ts';
import { lire, poster, regions, serveur_pour_la_suite } from './outils.ts';

/** Mixed case on purpose: the app sends passwords lower-cased, and so must the stored hash be made. */
const nouveau_mot_de_passe = () => `${randomBytes(9).toString('base64url')}Aa`;

/**
 * One row as the command prints it. `zones` stays a single text, with the names joined by a comma
 * and a space.
 */
interface Ligne {
  email: string;
  nom: string;
  role: string;
  statut: string;
  zones: string;
}

/**
 * Checks the header exactly before splitting the rows, so a renamed, added or moved column fails
 * here instead of shifting values into the wrong field.
 */
function lignes(sortie: string): Ligne[] {
  const [entete, ...reste] = sortie.trimEnd().split('\n');
  assert.equal(entete, 'email\tnom\trole\tstatut\tzones');
  return reste.map((l) => {
    const [email, nom, role, statut, zones] = l.split('\t');
    return { email, nom, role, statut, zones };
  });
}

describe('the administration command on staff accounts', () => {
  const serveur = serveur_pour_la_suite();
  // A function, so the settings are read when a test runs and not while the suite is being
  // declared.
  const base = () => database_url(serveur.reglages_de_la_base);
  const lister = async () => administrer_sans_faute(base(), ['compte', 'lister']);
  // Each call opens a session of its own, which the session count below relies on. A refused login
  // fails at once with the server's message.
  const connecter = async (identifiant: string, mot_de_passe: string) => {
    const connexion = await poster(serveur.api, '/connexion', { identifiant, mot_de_passe });
    assert.equal(connexion.corps.statut, true, connexion.corps.message);
    return (connexion.corps.data as { token: string }).token;
  };

  it('makes an account that logs in with its zones, lists it without its hash, and disabling it ends its login', async () => {
    const mot_de_passe = nouveau_mot_de_passe();
    // The names are taken by position: the first two regions must be Hautes-Terres and Littoral,
    // in that order, or the listing expected below will not match.
    const [hautes_terres, littoral] = await regions(serveur);
    // One zone is given by name and the other by id, to cover both forms, and the address has
    // capitals to show that it is stored lower-cased.
    const creation = await administrer(
      base(),
      [
        'compte',
        'creer',
        '--email',
        'Nadia.Essai@Example.org',
        '--nom',
        'Nadia Essai',
        '--role',
        'Operateur',
        '--zone',
        'Littoral',
        '--zone',
        String(hautes_terres.id),
      ],
      `${mot_de_passe}\n`,
    );
    assert.equal(creation.code, 0, creation.erreurs);
    // The password must not come back on either stream, even when the command succeeds.
    assert.equal(`${creation.sortie}${creation.erreurs}`.includes(mot_de_passe), false);

    const liste = await lister();
    // Encoded Argon2 hashes start with this prefix, so its absence shows that no such hash is
    // printed for any account.
    assert.equal(liste.includes('$argon2'), false);
    assert.deepEqual(
      lignes(liste).find((l) => l.email === 'nadia.essai@example.org'),
      {
        email: 'nadia.essai@example.org',
        nom: 'Nadia Essai',
        role: 'Operateur',
        statut: 'actif',
        zones: 'Hautes-Terres, Littoral',
      },
    );

    // Two sessions on one account: disabling it has to end both, not just the latest.
    const [token, sur_le_telephone] = [
      await connecter('nadia.essai@example.org', mot_de_passe),
      await connecter('nadia.essai@example.org', mot_de_passe),
    ];
    const profil = await lire(serveur.api, '/info_user', token);
    assert.equal((profil.corps.data as { user_type: string }).user_type, 'Operateur');
    // Sorted with a numeric comparison, since the default sort compares ids as text and would put
    // 10 before 9.
    assert.deepEqual(
      (profil.corps.data as { ids_zone_intervention: number[] }).ids_zone_intervention,
      [hautes_terres.id, littoral.id].sort((a, b) => a - b),
    );

    // Uses the second token just before the account is disabled, so both tokens have been verified
    // recently and the loop below meets the delay for each.
    assert.equal((await lire(serveur.api, '/info_user', sur_le_telephone)).http, 200);
    await administrer_sans_faute(base(), ['compte', 'desactiver', '--email', 'nadia.essai@example.org']);
    // From another process: a server that verified the token a moment ago believes it that moment longer.
    const debut = performance.now();
    // Both tokens are measured from the same start, so the second gets no fresh allowance. The
    // limit is the server's trust period plus 500 ms of slack for the requests themselves.
    for (const jeton of [token, sur_le_telephone]) {
      while ((await lire(serveur.api, '/info_user', jeton)).http !== 401) {
        assert.ok(performance.now() - debut < confiance_des_sessions_ms + 500, 'still logged in');
        await attendre(25);
      }
    }
    // The password is still the right one here, so the 403 comes from the account's state.
    const refusee = await poster(serveur.api, '/connexion', { identifiant: 'nadia.essai@example.org', mot_de_passe });
    assert.equal(refusee.corps.statut, false);
    assert.equal(refusee.http, 403);
    assert.equal(lignes(await lister()).find((l) => l.email === 'nadia.essai@example.org')?.statut, 'inactif');

    // No password is passed: reactivating must bring the old one back into use.
    await administrer_sans_faute(base(), ['compte', 'reactiver', '--email', 'nadia.essai@example.org']);
    const revenue = await poster(serveur.api, '/connexion', { identifiant: 'nadia.essai@example.org', mot_de_passe });
    assert.equal(revenue.corps.statut, true, revenue.corps.message);
  });

  it('lists the sessions of an account without their tokens, and ends them all on request', async () => {
    const email = 'operateur@example.org';
    // The address is sent in capitals to check that the account is found whatever the case.
    const sessions = () => administrer_sans_faute(base(), ['compte', 'sessions', '--email', email.toUpperCase()]);
    const jetons = [];
    for (let i = 0; i < 3; i++) jetons.push(await connecter(email, serveur.mot_de_passe));
    // A session on another account, used as a control: it must be missing from the listing and
    // survive the mass logout.
    const autre = await connecter('observateur@example.org', serveur.mot_de_passe);

    const liste = await sessions();
    // Neither the token nor its digest may be shown.
    for (const jeton of [...jetons, autre]) {
      assert.equal(liste.includes(jeton), false);
      assert.equal(liste.includes(empreinte_sha256(jeton)), false);
    }
    const [entete, ...lignes_de_session] = liste.trimEnd().split('\n');
    assert.equal(entete, 'ouverte_le\tdernier_usage\texpire_le');
    assert.equal(lignes_de_session.length, 3);
    const date = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
    // The pattern rejects an empty cell, so all three dates must be filled in on each row, to the
    // minute.
    for (const ligne of lignes_de_session) {
      const colonnes = ligne.split('\t');
      assert.equal(colonnes.length, 3, ligne);
      for (const colonne of colonnes) assert.match(colonne, date);
    }

    const fin = await administrer_sans_faute(base(), ['compte', 'deconnecter', '--email', email]);
    assert.match(fin, /3 sessions fermées/);
    // Expects 401 on the first request, without the waiting loop of the test above: these tokens
    // have not been used since login. A request added before the logout could bring that delay in.
    for (const jeton of jetons) assert.equal((await lire(serveur.api, '/info_user', jeton)).http, 401);
    assert.equal((await lire(serveur.api, '/info_user', autre)).http, 200);
    assert.match(await sessions(), /Aucune session ouverte/);
    // Having nothing to close is not an error: the helper throws on a non-zero exit code, so this
    // also checks for 0.
    assert.match(await administrer_sans_faute(base(), ['compte', 'deconnecter', '--email', email]), /Aucune session/);

    // Calls the plain helper because a failure is expected and the other one would throw before
    // the code could be checked.
    const inconnu = await administrer(base(), ['compte', 'sessions', '--email', 'personne@example.org']);
    assert.equal(inconnu.code, 1);
    assert.match(inconnu.erreurs, /Aucun compte pour personne@example.org/);
  });

  const mot_de_passe = nouveau_mot_de_passe();
  // The role must stay last: the unknown-role case drops the final element with `slice(0, -1)` and
  // puts its own value there.
  const compte = ['compte', 'creer', '--email', 'refus@example.org', '--nom', 'Refus', '--role', 'Observateur'];
  // Each case must fail for its own reason alone, since `message` is matched against the error
  // text. For example, `court12` has 7 characters against a minimum of 12, while the cases about
  // zones and roles send a valid password.
  const refus: { cas: string; args: string[]; entree: string; message: RegExp }[] = [
    { cas: 'a short password', args: compte, entree: 'court12\n', message: /au moins 12 caractères/ },
    { cas: 'nothing on standard input', args: compte, entree: '', message: /Aucun mot de passe/ },
    {
      cas: 'an unknown role',
      args: [...compte.slice(0, -1), 'observateur'],
      entree: `${mot_de_passe}\n`,
      message: /Rôle inconnu "observateur"/,
    },
    {
      cas: 'an unknown zone',
      args: [...compte, '--zone', 'Atlantide'],
      entree: `${mot_de_passe}\n`,
      message: /Zone inconnue.*"Atlantide"/,
    },
    {
      cas: 'a place id that does not exist',
      args: [...compte, '--zone', '999999'],
      entree: `${mot_de_passe}\n`,
      message: /Zone inconnue.*999999/,
    },
    {
      cas: 'an address already taken',
      args: ['compte', 'creer', '--email', 'Administrateur@example.org', '--nom', 'X', '--role', 'Observateur'],
      entree: `${mot_de_passe}\n`,
      message: /existe déjà/,
    },
    { cas: 'the account’s own address', args: compte, entree: 'Refus@Example.org\n', message: /ni l’adresse e-mail/ },
    {
      cas: 'a password built on the address’s local part',
      args: ['compte', 'creer', '--email', 'm.villeneuve@example.org', '--nom', 'Margot V', '--role', 'Observateur'],
      entree: 'M.Villeneuve-2027-bis\n',
      message: /ni sa partie avant « @ »/,
    },
    {
      cas: 'a password built on the name',
      args: ['compte', 'creer', '--email', 'mv@example.org', '--nom', 'Margot Villeneuve', '--role', 'Observateur'],
      entree: 'MargotVilleneuve!2027\n',
      message: /ni son nom/,
    },
    {
      cas: 'a password on the command line',
      args: [...compte, '--mot-de-passe', mot_de_passe],
      entree: '',
      message: /jamais en argument/,
    },
  ];

  it('refuses a new password made of the account’s address or name, and keeps the old one', async () => {
    // The first entry is the address itself; the second changes its case and adds a suffix, so a
    // plain equality test would not catch it.
    for (const entree of ['operateur@example.org', 'Operateur@Example.org.2027']) {
      const issue = await administrer(
        base(),
        ['compte', 'mot-de-passe', '--email', 'operateur@example.org'],
        `${entree}\n`,
      );
      assert.notEqual(issue.code, 0, entree);
      assert.match(issue.erreurs, /ni l’adresse e-mail du compte/);
      assert.equal(`${issue.sortie}${issue.erreurs}`.includes(entree), false);
    }
    // Logging in with the old password shows that the refused changes left the stored hash usable.
    await connecter('operateur@example.org', serveur.mot_de_passe);
  });

  it('refuses a bad request, saying why, without writing anything nor echoing the password', async () => {
    // The whole listing is compared as text before and after, so an account added or altered by
    // any refused case makes the test fail.
    const avant = await lister();
    for (const { cas, args, entree, message } of refus) {
      const issue = await administrer(base(), args, entree);
      assert.notEqual(issue.code, 0, cas);
      assert.match(issue.erreurs, message, cas);
      // This matters most for the case that passes the password as an argument, where an error
      // quoting its arguments would reveal it.
      assert.equal(`${issue.sortie}${issue.erreurs}`.includes(mot_de_passe), false, cas);
    }
    assert.equal(await lister(), avant);
  });
});
