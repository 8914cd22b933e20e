import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { config_par_defaut, lire_config } from '../src/config.ts';
import { emails, jeton_de, lire, poster, serveur_pour_la_suite } from './outils.ts';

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
      assert.ok(user.ids_zone_intervention.every(Number.isInteger));
      assert.match(token, /^[A-Za-z0-9_-]{43}$/);
      assert.deepEqual((await lire(serveur.api, '/info_user', token)).corps.data, user);
    }
  });

  it('takes the e-mail in any case and the password as the app sends it, lower-cased', async () => {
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
    assert.deepEqual(inconnu.corps, mauvais.corps);
    const vide = await poster(serveur.api, '/connexion', { identifiant: '', mot_de_passe: '' });
    assert.equal(vide.http, 422);
    assert.ok(vide.corps.message.length > 0);
  });

  it('throttles one account before checking any password, until the window passes', async () => {
    serveur.horloge.avancer_de_minutes(60);
    for (let i = 0; i < 5; i++) {
      await poster(serveur.api, '/connexion', { identifiant: emails.delegue, mot_de_passe: `faux${i}` });
    }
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
    serveur.horloge.avancer_de_minutes(6);
    const libre = await poster(serveur.api, '/connexion', {
      identifiant: emails.delegue,
      mot_de_passe: serveur.mot_de_passe,
    });
    assert.equal(libre.corps.statut, true);
  });

  it('throttles one address trying many accounts', async () => {
    serveur.horloge.avancer_de_minutes(60);
    for (let i = 0; i < 20; i++) {
      await poster(serveur.api, '/connexion', { identifiant: `inconnu${i}@example.org`, mot_de_passe: 'x' });
    }
    const r = await poster(serveur.api, '/connexion', {
      identifiant: emails.administrateur,
      mot_de_passe: serveur.mot_de_passe,
    });
    assert.equal(r.http, 429);
    serveur.horloge.avancer_de_minutes(16);
  });
});

describe('throttling windows of different lengths', () => {
  const serveur = serveur_pour_la_suite({
    limite_consultation: { ...config_par_defaut().limite_consultation, fenetre_minutes: 1 },
  });

  it('keeps the failed logins of their longer window when a consultation ages out its own', async () => {
    for (let i = 0; i < 5; i++) {
      await poster(serveur.api, '/connexion', { identifiant: emails.delegue, mot_de_passe: `faux${i}` });
    }
    serveur.horloge.avancer_de_minutes(5);
    await poster(serveur.api, '/consulter_plainte', { code_plainte: 'ABCDEFGH', mot_de_passe_plainte: 'faux' });
    const r = await poster(serveur.api, '/connexion', {
      identifiant: emails.delegue,
      mot_de_passe: serveur.mot_de_passe,
    });
    assert.equal(r.http, 429);
  });
});

describe('staff login behind a proxy', () => {
  const lu = lire_config({ TRUST_PROXY: '1' });
  assert.ok(lu.ok);
  const serveur = serveur_pour_la_suite({ proxy_de_confiance: lu.config.proxy_de_confiance });

  it('counts the address the proxy saw, whatever the client put before it', async () => {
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

  const valide = async (jeton: string) => (await lire(serveur.api, '/info_user', jeton)).http === 200;

  it('refuses a missing, null or made-up token with 401', async () => {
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
    serveur.horloge.avancer_de_minutes(31);
    assert.equal(await valide(oublie), false);

    const actif = await jeton_de(serveur, 'operateur');
    for (let i = 0; i < 4; i++) {
      serveur.horloge.avancer_de_minutes(25);
      assert.equal(await valide(actif), true, `use ${i}`);
    }
    serveur.horloge.avancer_de_minutes(25);
    assert.equal(await valide(actif), false);
  });

  it('writes down the use of a login at most once a minute, not on every request', async () => {
    const jeton = await jeton_de(serveur, 'observateur');
    const dernier_usage = async () =>
      (
        await serveur.base
          .selectFrom('sessions')
          .select((eb) => eb.fn.max('dernier_usage_ms').as('ms'))
          .executeTakeFirstOrThrow()
      ).ms;
    const a_la_connexion = await dernier_usage();
    for (let i = 0; i < 3; i++) assert.equal(await valide(jeton), true);
    assert.equal(await dernier_usage(), a_la_connexion);
    serveur.horloge.avancer_de_minutes(2);
    assert.equal(await valide(jeton), true);
    assert.ok((await dernier_usage()) >= a_la_connexion + 2 * 60_000);
  });

  it('ends the previous login of an account when it logs in again', async () => {
    const premier = await jeton_de(serveur, 'administrateur');
    const second = await jeton_de(serveur, 'administrateur');
    assert.notEqual(premier, second);
    assert.equal(await valide(premier), false);
    assert.equal(await valide(second), true);
    const autre_compte = await jeton_de(serveur, 'delegue');
    assert.equal(await valide(second), true);
    assert.equal(await valide(autre_compte), true);
  });
});
