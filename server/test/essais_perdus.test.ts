/*
 * Checks how a refusal words its wait, and what happens to login attempts still recorded as in
 * progress when their process has died. Such attempts are inserted straight into the
 * essais_en_cours table. Each login test uses its own address so that their counts do not mix, but
 * the rows left by the first are expected by the second, so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { config_par_defaut } from '../src/config.ts';
import { duree_a_attendre } from '../src/domain/limiteur.ts';
import { demarrer_serveur_de_test, emails, poster_depuis, type ServeurDeTest } from './outils.ts';

describe('the wait a refusal names', () => {
  // Waits are rounded up, so nobody is told to come back too early: 1,001 ms is 2 seconds and
  // 150,000 ms, two and a half minutes, is 3 minutes. The unit changes late, with 120 seconds and
  // 60 minutes still written that way.
  const cas: [number, string][] = [
    [400, '1 seconde'],
    [1_000, '1 seconde'],
    [1_001, '2 secondes'],
    [60_000, '60 secondes'],
    [120_000, '120 secondes'],
    [150_000, '3 minutes'],
    [3_600_000, '60 minutes'],
    [3 * 3_600_000, '3 heures'],
  ];
  for (const [ms, attendu] of cas) it(`says ${ms} ms as ${attendu}`, () => assert.equal(duree_a_attendre(ms), attendu));
});

describe('attempts left in progress by a server process that died', () => {
  let serveur: ServeurDeTest;
  let relance: ServeurDeTest | undefined;
  before(async () => {
    // The one-minute window keeps the block of the last test short enough to be worded in seconds.
    serveur = await demarrer_serveur_de_test({
      identifiant_d_instance: 'premier',
      limite_connexion: { ...config_par_defaut().limite_connexion, fenetre_minutes: 1 },
    });
  });
  after(async () => {
    // The restarted app uses the first server's database, so only the app is closed here, and
    // before the server that owns the database.
    await relance?.app.close();
    await serveur?.fermer();
  });

  // As a process killed while it checked five passwords of this account from this address leaves them.
  const perdus = (adresse: string, processus: string, email: string) =>
    Array.from({ length: 5 }, () => ({
      portee: 'connexion:cle_adresse',
      cle: `${email}\n${adresse}`,
      expire_ms: serveur.horloge.maintenant().getTime() + 15_000,
      processus,
    }));
  // The password sent is the right one, so a refusal can only come from the attempts already
  // counted.
  const se_connecter = (adresse: string, email: string) =>
    poster_depuis(adresse, serveur.api, '/connexion', { identifiant: email, mot_de_passe: serveur.mot_de_passe });

  it('never holds the owner past a short wait: a 429 names the seconds left', { timeout: 20_000 }, async () => {
    await serveur.base.insertInto('essais_en_cours').values(perdus('127.0.0.21', 'disparu', emails.delegue)).execute();
    const reponse = await se_connecter('127.0.0.21', emails.delegue);
    assert.equal(reponse.http, 429);
    // The rows expire 15 seconds after insertion, so 1 to 15 is accepted to allow for the time the
    // test takes.
    assert.match(reponse.corps.message, /Réessayez dans ([1-9]|1[0-5]) secondes?\.$/);
  });

  it('are cleared by the process of the same name when it starts again, and only those', { timeout: 20_000 }, async () => {
    await serveur.base.insertInto('essais_en_cours').values(perdus('127.0.0.22', 'relance', emails.operateur)).execute();
    await serveur.base.insertInto('essais_en_cours').values(perdus('127.0.0.23', 'autre', emails.operateur)).execute();
    relance = await demarrer_serveur_de_test({ ...serveur.reglages_de_la_base, identifiant_d_instance: 'relance' });
    const restes = await serveur.base.selectFrom('essais_en_cours').select('processus').execute();
    // The rows named disparu come from the previous test. Only those of the restarted name are
    // gone, and the set reduces each group of five to one name.
    assert.deepEqual(new Set(restes.map((r) => r.processus)), new Set(['disparu', 'autre']));
    // Asked of the first server, which is still running: with its five rows cleared, this address
    // can log in at once.
    assert.equal((await se_connecter('127.0.0.22', emails.operateur)).http, 200);
  });

  it('says a one-minute block in seconds', async () => {
    for (let i = 0; i < 5; i++) {
      const r = await poster_depuis('127.0.0.24', serveur.api, '/connexion', {
        identifiant: emails.observateur,
        mot_de_passe: 'pas-le-bon',
      });
      assert.equal(r.http, 401);
    }
    // The sixth attempt has the right password and is still refused, because the five failures
    // have used up the allowance.
    const bloque = await se_connecter('127.0.0.24', emails.observateur);
    assert.equal(bloque.http, 429);
    // The range from 50 to 60 leaves up to ten seconds for the attempts themselves to run.
    assert.match(bloque.corps.message, /Réessayez dans (5\d|60) secondes\.$/);
  });
});
