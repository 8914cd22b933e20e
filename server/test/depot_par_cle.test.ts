/*
 * Exercises filing a complaint under an idempotency-key header, mostly through HTTP requests to a
 * test server followed by reads of its database. A typical test files once, counts the complaints,
 * sends the same or a changed form again, then checks the answer and how far the count moved. Some
 * tests call the domain functions directly, to check the sealing of kept answers or to hold a
 * filing open at a chosen point. The first suite shares one server, database and clock, so its
 * tests compare counts before and after instead of absolute numbers. The second suite starts its
 * own servers, for a shared database or a low limit.
 */
import assert from 'node:assert/strict';
import { hkdfSync, randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  cle_de_scellement,
  deposer_sous_la_cle,
  desceller,
  empreinte_de_la_cle,
  garde_des_cles_ms,
} from '../src/domain/depot_par_cle.ts';
import { reussite } from '../src/domain/resultat.ts';
import { hachages_commences } from '../src/domain/reserve_de_secrets.ts';
import { options_du_journal } from '../src/routes/journal.ts';
import {
  champs_de_depot,
  consulter,
  demarrer_serveur_de_test,
  serveur_pour_la_suite,
  type Recu,
  type Reponse,
  type ServeurDeTest,
} from './outils.ts';

const nouvelle_cle = () => randomBytes(16).toString('hex');

/**
 * No content-type is set by hand: fetch derives it from the FormData, with the multipart boundary
 * the server needs to split the fields.
 */
async function deposer_avec(api: string, champs: Record<string, string>, cle: string): Promise<Reponse> {
  const formulaire = new FormData();
  for (const [nom, valeur] of Object.entries(champs)) formulaire.append(nom, valeur);
  const r = await fetch(`${api}/enregistrer_plainte?app_version=1.0.0`, {
    method: 'POST',
    body: formulaire,
    headers: { accept: 'application/json', 'idempotency-key': cle },
  });
  // The body is parsed as JSON whatever the status, so a refusal that is not JSON fails the test
  // here.
  return { http: r.status, corps: (await r.json()) as Reponse['corps'], entetes: r.headers };
}

async function nombre_de_plaintes(serveur: ServeurDeTest): Promise<number> {
  const { n } = await serveur.base
    .selectFrom('plaintes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll is not checked at run time, and a driver may return a count as a
  // string or bigint. Number keeps the strict comparisons and avant + 1 correct.
  return Number(n);
}

async function lignes_des_cles(serveur: ServeurDeTest) {
  return serveur.base
    .withTables<{ depots_par_cle: { empreinte_cle: string; reponse_scellee: string } }>()
    .selectFrom('depots_par_cle')
    .selectAll()
    .execute();
}

describe('filing under an Idempotency-Key', () => {
  const serveur = serveur_pour_la_suite();

  it('the same key and body get the same answer again, whose password opens the complaint, and file nothing', async () => {
    const champs = await champs_de_depot(serveur, { motif_reduit: 'Même clé' });
    const cle = nouvelle_cle();
    const premiere = await deposer_avec(serveur.api, champs, cle);
    assert.equal(premiere.http, 200, premiere.corps.message);
    // Counted after the first filing, so the three replays must leave the number exactly as it is.
    const avant = await nombre_de_plaintes(serveur);
    for (let i = 0; i < 3; i++) {
      const encore = await deposer_avec(serveur.api, champs, cle);
      assert.equal(encore.http, 200);
      assert.deepEqual(encore.corps, premiere.corps);
    }
    assert.equal(await nombre_de_plaintes(serveur), avant);
    const ouverte = await consulter(serveur, premiere.corps.data as Recu);
    assert.equal(ouverte.corps.statut, true, ouverte.corps.message);
  });

  it('keeps neither the key, nor the code, nor the password in the clear, and only the key opens the answer', async () => {
    const cle = nouvelle_cle();
    const r = await deposer_avec(serveur.api, await champs_de_depot(serveur), cle);
    const recu = r.corps.data as Recu;
    // The row is found by the key's fingerprint. If there were none, gardee would be undefined and
    // the includes call below would throw, so a missing row cannot pass for a well-kept secret.
    const [ligne] = (await lignes_des_cles(serveur)).filter((l) => l.empreinte_cle === empreinte_de_la_cle(cle));
    const gardee = JSON.stringify(ligne);
    for (const prive of [cle, recu.code_plainte, recu.mdp_plainte]) assert.ok(!gardee.includes(prive), prive);
    assert.deepEqual(desceller(cle, ligne.reponse_scellee).valeur, recu);
    // Another key must make the opening throw, not return garbled data.
    assert.throws(() => desceller(nouvelle_cle(), ligne.reponse_scellee));
  });

  it('seals under HKDF-SHA256 of the key, so answers kept before still open', () => {
    // Three key shapes: 32 hex characters, 128 base64url characters (96 bytes, one character under
    // the length refused further down) and 22 identical letters.
    for (const cle of [nouvelle_cle(), randomBytes(96).toString('base64url'), 'a'.repeat(22)]) {
      // The derivation is spelled out here with literal salt, info and length instead of being
      // imported. Changing one of them in the domain code would leave stored answers unreadable,
      // and this comparison would fail first.
      const attendue = Buffer.from(hkdfSync('sha256', cle, 'vireno', 'reponse d un depot', 32));
      assert.deepEqual(cle_de_scellement(cle), attendue, cle);
    }
  });

  it('masks the key wherever a log line carries the headers', () => {
    const cle = nouvelle_cle();
    // The cast reaches the log formatter itself, so the test can read its result without writing a
    // log.
    const options = options_du_journal('trace') as { formatters: { log: (o: Record<string, unknown>) => unknown } };
    const texte = JSON.stringify(
      options.formatters.log({ headers: { 'Idempotency-Key': cle, accept: 'application/json' } }),
    );
    assert.equal(texte.includes(cle), false);
    // The harmless header must survive, otherwise a formatter that dropped the headers altogether
    // would pass too.
    assert.ok(texte.includes('application/json'));
  });

  it('the same key with another body is refused and files nothing; the first answer stays', async () => {
    const champs = await champs_de_depot(serveur, { motif_reduit: 'Premier corps' });
    const cle = nouvelle_cle();
    const premiere = await deposer_avec(serveur.api, champs, cle);
    const avant = await nombre_de_plaintes(serveur);
    const autre = await deposer_avec(serveur.api, { ...champs, contenu_plainte: 'Autre texte.' }, cle);
    assert.equal(autre.http, 422);
    assert.equal(autre.corps.statut, false);
    assert.equal(autre.corps.data, null);
    assert.equal(await nombre_de_plaintes(serveur), avant);
    // Sending the first body once more after the refusal shows that the 422 neither replaced nor
    // released the kept answer.
    assert.deepEqual((await deposer_avec(serveur.api, champs, cle)).corps, premiere.corps);
  });

  it('twenty requests at once with one key file one complaint, and all get its answer', async () => {
    const champs = await champs_de_depot(serveur, { motif_reduit: 'Vingt à la fois' });
    const cle = nouvelle_cle();
    const avant = await nombre_de_plaintes(serveur);
    // The twenty calls start before any is awaited, so they overlap and compete for the same key.
    const reponses = await Promise.all(Array.from({ length: 20 }, () => deposer_avec(serveur.api, champs, cle)));
    assert.equal(await nombre_de_plaintes(serveur), avant + 1);
    for (const r of reponses) assert.deepEqual(r.corps, reponses[0].corps);
    // Equal bodies could also be twenty identical refusals; the status rules that out.
    assert.equal(reponses[0].http, 200, reponses[0].corps.message);
  });

  it('a replay hashes no password: only the new filing beside it makes the reserve hash', async () => {
    const champs = await champs_de_depot(serveur, { motif_reduit: 'Rejeu sans hachage' });
    const cle = nouvelle_cle();
    assert.equal((await deposer_avec(serveur.api, champs, cle)).http, 200);
    // The previous filings' connections stop counting once their relay is over.
    await new Promise((r) => setTimeout(r, 200));
    // Earlier filings have already moved this counter, so only the difference between two readings
    // means anything.
    const avant = hachages_commences();
    const reponses = await Promise.all([
      ...Array.from({ length: 20 }, () => deposer_avec(serveur.api, champs, cle)),
      deposer_avec(serveur.api, { ...champs, motif_reduit: 'À côté' }, nouvelle_cle()),
    ]);
    for (const r of reponses) assert.equal(r.http, 200, r.corps.message);
    // A hash prepared ahead may start after the answers are out; this pause lets it be counted.
    await new Promise((r) => setTimeout(r, 200));
    // The new filing's password and at most the one hashed ahead for it.
    assert.ok(hachages_commences() - avant <= 2, `${hachages_commences() - avant} hashes`);
  });

  it('a kept answer is given at once, even while a filing of its key is still answering', async () => {
    const cle = nouvelle_cle();
    const champs = { motif_reduit: 'Tour' };
    const horloge = () => serveur.horloge.maintenant();
    // A promise runs its executor synchronously, so liberer and ecrite are assigned before
    // anything can call them.
    let liberer!: () => void;
    const retenue = new Promise<void>((r) => (liberer = r));
    let ecrite!: () => void;
    const gardee = new Promise<void>((r) => (ecrite = r));
    // This filing commits its answer, signals through ecrite, then blocks on retenue. The answer
    // is thus in the database while the call that wrote it is still unfinished, which is the state
    // the replay has to meet.
    const premiere = deposer_sous_la_cle<string>(serveur.base, cle, champs, horloge, async (noter) => {
      const ecrire = noter({ valeur: 'la réponse', message: 'ok' });
      await serveur.base.transaction().execute((trx) => ecrire(trx));
      ecrite();
      await retenue;
      return reussite('la réponse', 'ok');
    });
    await gardee;
    // The callback throws if it is run, so the replay can succeed only by reading the kept answer.
    // Were it to wait for the first call instead, the one-second delay would win the race.
    const rejeu = deposer_sous_la_cle<string>(serveur.base, cle, champs, horloge, () => {
      throw new Error('a replay files nothing');
    });
    const delai = new Promise<'en attente'>((r) => setTimeout(() => r('en attente'), 1000));
    const gagnant = await Promise.race([rejeu, delai]);
    // Released before the assertions, so a failing one does not leave the first call pending.
    liberer();
    await premiere;
    assert.notEqual(gagnant, 'en attente');
    assert.deepEqual(await rejeu, reussite('la réponse', 'ok'));
  });

  it('refuses a malformed key with 400 before filing', async () => {
    const champs = await champs_de_depot(serveur);
    const avant = await nombre_de_plaintes(serveur);
    // In order: too short, too long at 129, an inner space, letters outside ASCII, and a slash.
    // The accented letter still fits in a header value, so fetch sends it and the server is the
    // one to refuse.
    for (const cle of ['court', 'a'.repeat(129), `${'a'.repeat(30)} b`, `${'é'.repeat(30)}`, `${'a'.repeat(30)}/`]) {
      const r = await deposer_avec(serveur.api, champs, cle);
      assert.equal(r.http, 400, cle);
    }
    assert.equal(await nombre_de_plaintes(serveur), avant);
  });

  it('a refused filing gives the key back: corrected, it files under the same key', async () => {
    const champs = await champs_de_depot(serveur);
    const cle = nouvelle_cle();
    // The corrected body below differs from this one. Had the refusal kept the key, the second
    // call would get the 422 of a key reused with another body.
    const refusee = await deposer_avec(serveur.api, { ...champs, categorie_id: '999999' }, cle);
    assert.equal(refusee.http, 422);
    const corrigee = await deposer_avec(serveur.api, champs, cle);
    assert.equal(corrigee.http, 200, corrigee.corps.message);
  });

  it('forgets a key after seven days, and sweeps it', async () => {
    const champs = await champs_de_depot(serveur, { motif_reduit: 'Sept jours' });
    const cle = nouvelle_cle();
    const premiere = await deposer_avec(serveur.api, champs, cle);
    // Seven days are 10 080 minutes: the replay happens at 10 079 and the new filing, two minutes
    // later, at 10 081. The shared clock is not put back, so a test added after this one would
    // start a week late.
    serveur.horloge.avancer_de_minutes(garde_des_cles_ms / 60_000 - 1);
    assert.deepEqual((await deposer_avec(serveur.api, champs, cle)).corps, premiere.corps);
    serveur.horloge.avancer_de_minutes(2);
    const avant = await nombre_de_plaintes(serveur);
    // Forgotten: the same key names a new filing, even of another body.
    const nouvelle = await deposer_avec(serveur.api, { ...champs, motif_reduit: 'Après' }, cle);
    assert.equal(nouvelle.http, 200, nouvelle.corps.message);
    assert.notEqual((nouvelle.corps.data as Recu).code_plainte, (premiere.corps.data as Recu).code_plainte);
    assert.equal(await nombre_de_plaintes(serveur), avant + 1);
    // Keys left by the earlier tests are at least as old as this one was, so the sweep must have
    // removed them too, leaving just the row written anew.
    const vieilles = (await lignes_des_cles(serveur)).filter((l) => l.empreinte_cle !== empreinte_de_la_cle(cle));
    assert.deepEqual(vieilles, []);
  });
});

describe('filing keys across instances and limits', () => {
  it('two instances on one database share the keys', async () => {
    const premier = await demarrer_serveur_de_test();
    // Reusing the first server's database settings is what puts both on the same database.
    const second = await demarrer_serveur_de_test({ ...premier.reglages_de_la_base });
    try {
      const champs = await champs_de_depot(premier);
      const cle = nouvelle_cle();
      const ici = await deposer_avec(premier.api, champs, cle);
      const avant = await nombre_de_plaintes(premier);
      const la_bas = await deposer_avec(second.api, champs, cle);
      assert.deepEqual(la_bas.corps, ici.corps);
      assert.equal((await deposer_avec(second.api, { ...champs, motif_reduit: 'x' }, cle)).http, 422);
      assert.equal(await nombre_de_plaintes(premier), avant);
      // At once on both: the database's unique key lets one commit, the other gives its answer.
      const ensemble = nouvelle_cle();
      // Even indexes go to the first server and odd ones to the second, five requests each.
      const reponses = await Promise.all(
        Array.from({ length: 10 }, (_, i) => deposer_avec((i % 2 ? second : premier).api, champs, ensemble)),
      );
      assert.equal(await nombre_de_plaintes(premier), avant + 1);
      for (const r of reponses) assert.deepEqual(r.corps, reponses[0].corps);
    } finally {
      await second.fermer();
      await premier.fermer();
    }
  });

  it('a filing sent again counts once in the filing limit', async () => {
    const serveur = await demarrer_serveur_de_test({ depots_par_heure: 2 });
    try {
      const champs = await champs_de_depot(serveur);
      const cle = nouvelle_cle();
      // With a limit of 2, four sends of one key use one place, the next key takes the second, and
      // a third key gets 429 although the form is the same.
      for (let i = 0; i < 4; i++) assert.equal((await deposer_avec(serveur.api, champs, cle)).http, 200);
      assert.equal((await deposer_avec(serveur.api, champs, nouvelle_cle())).http, 200);
      assert.equal((await deposer_avec(serveur.api, champs, nouvelle_cle())).http, 429);
      const { n } = await serveur.base
        .selectFrom('depots_recents')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Two rows for six requests: neither the replays nor the refused filing left one.
      assert.equal(Number(n), 2);
    } finally {
      await serveur.fermer();
    }
  });
});
