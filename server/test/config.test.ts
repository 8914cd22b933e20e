/*
 * Checks how lire_config turns a plain record of environment variables into settings, or into a
 * refusal with a message. The records are passed as arguments, so the tests neither read nor
 * change the environment of the process. Accepted forms, refusals, converted values and defaults
 * are each compared with literal expectations. One test reads the source of the settings module as
 * text, to keep its imports limited to Node's own modules.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { chemin_base_par_defaut, config_par_defaut, lire_config } from '../src/config.ts';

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
      // For undefined the key is left out altogether, as when the variable is not set.
      const lu = lire_config(url === undefined ? {} : { DATABASE_URL: url });
      assert.ok(lu.ok, String(url));
      assert.equal(lu.config.chemin_base, chemin, String(url));
      assert.equal(lu.config.url_postgres, undefined, String(url));
    }
    // Only the end is compared, since the beginning depends on where the project is installed.
    assert.ok(chemin_base_par_defaut.endsWith('/data/vireno.sqlite'));
    // PostgreSQL addresses are kept whole. The second has no host after the @ and names a socket
    // directory in its query, a form that must come through unchanged.
    for (const url of ['postgres://vireno@db.example.org:5433/vireno', 'postgresql://vireno@/vireno?host=/run/pg']) {
      const lu = lire_config({ DATABASE_URL: url });
      assert.ok(lu.ok, url);
      assert.equal(lu.config.url_postgres, url);
    }
  });

  it('refuses what it cannot use, saying which setting', () => {
    // Several values sit just outside a limit: 0 where at least 1 is needed, 61 days where 60 is
    // accepted further down, 70000 above the highest port, 65535. The pair of timeouts is refused
    // for its combination, as headers may not be allowed 60 seconds when the whole request has 30.
    const cas: [Record<string, string>, string][] = [
      [{ PORT: 'abc' }, 'PORT'],
      [{ PORT: '70000' }, 'PORT'],
      [{ PG_POOL_SIZE: '0' }, 'PG_POOL_SIZE'],
      [{ PG_STATEMENT_TIMEOUT_MS: '10s' }, 'PG_STATEMENT_TIMEOUT_MS'],
      [{ DATABASE_URL: 'mysql://h/b' }, 'DATABASE_URL'],
      [{ TOKEN_TTL_MINUTES: '0' }, 'TOKEN_TTL_MINUTES'],
      [{ DEMO_PASSWORD: 'court' }, 'DEMO_PASSWORD'],
      [{ FILINGS_PER_HOUR: '0' }, 'FILINGS_PER_HOUR'],
      [{ BODY_LIMIT_BYTES: '10' }, 'BODY_LIMIT_BYTES'],
      [{ REQUEST_TIMEOUT_SECONDS: 'bientôt' }, 'REQUEST_TIMEOUT_SECONDS'],
      [{ HEADERS_TIMEOUT_SECONDS: '60', REQUEST_TIMEOUT_SECONDS: '30' }, 'HEADERS_TIMEOUT_SECONDS'],
      [{ DEMO_COMPLAINTS: '-1' }, 'DEMO_COMPLAINTS'],
      [{ REOUVERTURE_JOURS: '0' }, 'REOUVERTURE_JOURS'],
      [{ COMPLEMENT_JOURS: '0' }, 'COMPLEMENT_JOURS'],
      [{ COMPLEMENT_JOURS: '61' }, 'COMPLEMENT_JOURS'],
    ];
    for (const [env, nom] of cas) {
      const lu = lire_config(env);
      assert.equal(lu.ok, false, JSON.stringify(env));
      // The message must name the variable, so that whoever starts the server knows which one to
      // correct. The condition also narrows the type to the refusal, which carries the message.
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
      FILINGS_PER_HOUR: '12',
      BODY_LIMIT_BYTES: '65536',
      HEADERS_TIMEOUT_SECONDS: '5',
      REQUEST_TIMEOUT_SECONDS: '20',
      IDLE_TIMEOUT_SECONDS: '15',
      DEMO_COMPLAINTS: '50000',
      PG_POOL_SIZE: '4',
      PG_STATEMENT_TIMEOUT_MS: '2500',
      REOUVERTURE_JOURS: '14',
      COMPLEMENT_JOURS: '60',
    });
    assert.ok(lu.ok);
    assert.equal(lu.config.hote, '0.0.0.0');
    // Port 0 is valid and must not be taken for a missing value: it asks the system for a free
    // port.
    assert.equal(lu.config.port, 0);
    assert.equal(lu.config.donnees_demo, true);
    assert.equal(lu.config.mot_de_passe_demo, 'un-mot-de-passe');
    // The final slash and the space after the comma are removed, because a browser sends its
    // Origin header without a trailing slash and the two are compared as text.
    assert.deepEqual(lu.config.origines_cors, ['https://a.example.org', 'https://b.example.org']);
    assert.equal(lu.config.inactivite_jeton_minutes, 30);
    assert.equal(lu.config.proxy_de_confiance, '10.0.0.1,10.0.0.2');
    assert.equal(lu.config.depots_par_heure, 12);
    assert.equal(lu.config.taille_max_du_corps, 65536);
    // Given in seconds, kept in milliseconds: 5 becomes 5000.
    assert.deepEqual(lu.config.delais, { entetes_ms: 5000, requete_ms: 20_000, inactivite_ms: 15_000 });
    assert.equal(lu.config.plaintes_demo, 50_000);
    assert.equal(lu.config.taille_du_pool_pg, 4);
    assert.equal(lu.config.delai_des_requetes_pg_ms, 2500);
    assert.equal(lu.config.reouverture_jours, 14);
    assert.equal(lu.config.complement_jours, 60);
    // An empty record gives the defaults, and it must be accepted: no variable is compulsory.
    const defaut = lire_config({});
    assert.ok(defaut.ok);
    assert.equal(defaut.config.donnees_demo, false);
    assert.equal(defaut.config.origines_cors, undefined);
    assert.equal(defaut.config.port, 3000);
    assert.equal(defaut.config.proxy_de_confiance, false);
    // Every request is bounded in time and size, and filing in number, unless told otherwise.
    assert.deepEqual(defaut.config.delais, { entetes_ms: 10_000, requete_ms: 30_000, inactivite_ms: 30_000 });
    assert.equal(defaut.config.taille_max_du_corps, 1024 * 1024);
    assert.equal(defaut.config.depots_par_heure, 30);
    assert.equal(defaut.config.taille_du_pool_pg, 10);
    assert.equal(defaut.config.delai_des_requetes_pg_ms, 10_000);
    assert.equal(defaut.config.reouverture_jours, 30);
    assert.equal(defaut.config.complement_jours, 15);
  });

  it('is the bottom floor: the settings and their defaults import nothing of the server', () => {
    // The domain reads its settings from here; an import the other way closes a circle through the database.
    const source = readFileSync(new URL('../src/config.ts', import.meta.url), 'utf8');
    // The first group catches static imports and re-exports, the second dynamic imports; only one
    // of them is filled in each match.
    const importes = [...source.matchAll(/\bfrom\s+['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]/g)].map(
      (m) => m[1] ?? m[2],
    );
    // If the pattern matched nothing, the filtered list below would be empty and the test would
    // pass without checking anything.
    assert.ok(importes.length > 0);
    assert.deepEqual(
      importes.filter((chemin) => !chemin.startsWith('node:')),
      [],
    );
    const { afflux, limite_connexion, limite_consultation } = config_par_defaut();
    // The three limits must share the same proof settings. A missing proof yields two undefined
    // values and fails the comparison.
    for (const preuve of [afflux.preuve, limite_connexion.preuve, limite_consultation.preuve]) {
      assert.deepEqual([preuve?.difficulte_bits, preuve?.duree_s], [15, 120]);
    }
  });

  it('trusts only the proxies it is told of, never every X-Forwarded-For entry', () => {
    // A number counts proxies and a string names addresses. The word true becomes 1, a single
    // proxy, and not the boolean, which web frameworks commonly take as trust in the whole header.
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
