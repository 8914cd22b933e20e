import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chemin_base_par_defaut, lire_config } from '../src/config.ts';

describe('settings from the environment', () => {
  it('reads the database location in every accepted form', () => {
    const cas: [string | undefined, string][] = [
      [undefined, chemin_base_par_defaut],
      ['/tmp/a.sqlite', '/tmp/a.sqlite'],
      ['sqlite:/tmp/b.sqlite', '/tmp/b.sqlite'],
      ['sqlite:///tmp/c.sqlite', '/tmp/c.sqlite'],
      ['file:d.sqlite', 'd.sqlite'],
      [':memory:', ':memory:'],
    ];
    for (const [url, chemin] of cas) {
      const lu = lire_config(url === undefined ? {} : { DATABASE_URL: url });
      assert.ok(lu.ok, String(url));
      assert.equal(lu.config.chemin_base, chemin, String(url));
    }
    assert.ok(chemin_base_par_defaut.endsWith('/data/vireno.sqlite'));
  });

  it('refuses what it cannot use, saying which setting', () => {
    const cas: [Record<string, string>, string][] = [
      [{ PORT: 'abc' }, 'PORT'],
      [{ PORT: '70000' }, 'PORT'],
      [{ DATABASE_URL: 'postgresql://h/b' }, 'PostgreSQL'],
      [{ DATABASE_URL: 'mysql://h/b' }, 'DATABASE_URL'],
      [{ TOKEN_TTL_MINUTES: '0' }, 'TOKEN_TTL_MINUTES'],
      [{ DEMO_PASSWORD: 'court' }, 'DEMO_PASSWORD'],
    ];
    for (const [env, nom] of cas) {
      const lu = lire_config(env);
      assert.equal(lu.ok, false, JSON.stringify(env));
      if (!lu.ok) assert.ok(lu.message.includes(nom), lu.message);
    }
  });

  it('reads the other settings', () => {
    const lu = lire_config({
      HOST: '0.0.0.0',
      PORT: '0',
      DEMO_DATA: '1',
      DEMO_PASSWORD: 'un-mot-de-passe',
      CORS_ORIGINS: 'https://a.example.org/, https://b.example.org',
      TOKEN_TTL_MINUTES: '30',
      TRUST_PROXY: '10.0.0.1,10.0.0.2',
    });
    assert.ok(lu.ok);
    assert.equal(lu.config.hote, '0.0.0.0');
    assert.equal(lu.config.port, 0);
    assert.equal(lu.config.donnees_demo, true);
    assert.equal(lu.config.mot_de_passe_demo, 'un-mot-de-passe');
    assert.deepEqual(lu.config.origines_cors, ['https://a.example.org', 'https://b.example.org']);
    assert.equal(lu.config.inactivite_jeton_minutes, 30);
    assert.equal(lu.config.proxy_de_confiance, '10.0.0.1,10.0.0.2');
    const defaut = lire_config({});
    assert.ok(defaut.ok);
    assert.equal(defaut.config.donnees_demo, false);
    assert.equal(defaut.config.origines_cors, undefined);
    assert.equal(defaut.config.port, 3000);
    assert.equal(defaut.config.proxy_de_confiance, false);
  });

  it('trusts only the proxies it is told of, never every X-Forwarded-For entry', () => {
    const cas: [string, number | string][] = [
      ['1', 1],
      ['true', 1],
      ['2', 2],
      ['10.0.0.1', '10.0.0.1'],
    ];
    for (const [valeur, attendu] of cas) {
      const lu = lire_config({ TRUST_PROXY: valeur });
      assert.ok(lu.ok, valeur);
      assert.equal(lu.config.proxy_de_confiance, attendu, valeur);
    }
  });
});
