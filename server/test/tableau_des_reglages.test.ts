// The settings table of server/README.md is the one list of what the server reads from its environment:
// every setting config.ts reads is in it, and nothing else.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { lire_config } from '../src/config.ts';

const lire = (chemin: string) => readFileSync(new URL(chemin, import.meta.url), 'utf8');
const titre_du_tableau = '## Settings (environment only)';
const ancre_du_tableau = 'server/README.md#settings-environment-only';

/** The first column of the table under the title, in its order. */
function noms_du_tableau(readme: string): string[] {
  const debut = readme.indexOf(`\n${titre_du_tableau}\n`);
  assert.ok(debut >= 0, `no "${titre_du_tableau}" in server/README.md`);
  const lignes = readme.slice(debut).split('\n').slice(1);
  const tableau = lignes.slice(lignes.findIndex((l) => l.startsWith('|')));
  const rangs = tableau
    .slice(
      0,
      tableau.findIndex((l) => !l.startsWith('|')),
    )
    .slice(2);
  return rangs.map((rang) => {
    const nom = /^\|\s*`([A-Z][A-Z0-9_]*)`\s*\|/.exec(rang);
    assert.ok(nom, `a row without a setting's name: ${rang}`);
    return nom[1];
  });
}

/** What lire_config asks of the environment, whatever branch it takes, and what its code names. */
function reglages_lus(): Set<string> {
  const lus = new Set<string>();
  const espion = (valeurs: Record<string, string>): NodeJS.ProcessEnv =>
    new Proxy(valeurs, {
      get(cible, cle) {
        if (typeof cle === 'string') lus.add(cle);
        return cible[cle as string];
      },
      has(cible, cle) {
        if (typeof cle === 'string') lus.add(cle);
        return cle in cible;
      },
    });
  const environnements: Record<string, string>[] = [
    {},
    {
      SMTP_URL: 'smtp://127.0.0.1:2525',
      SMTP_FROM: 'Vireno <avis@example.org>',
      URL_PUBLIQUE: 'https://plaintes.example.org',
      PROOF_OF_WORK_SECRET: 'x'.repeat(32),
      TRUST_PROXY: '1',
      DATABASE_URL: 'postgres://vireno@127.0.0.1/vireno',
    },
  ];
  for (const env of environnements) assert.ok(lire_config(espion(env)).ok, JSON.stringify(env));
  // A setting read only on some branch no environment above takes is still named in the code.
  for (const m of lire('../src/config.ts').matchAll(/\benv(?:\.([A-Z][A-Z0-9_]*)|\[\s*'([A-Z][A-Z0-9_]*)'\s*\])/g))
    lus.add(m[1] ?? m[2]);
  return lus;
}

describe('the settings table', () => {
  it('names every setting config.ts reads, once, and no other', () => {
    const tableau = noms_du_tableau(lire('../README.md'));
    const lus = reglages_lus();
    assert.ok(lus.has('DATABASE_URL') && lus.has('FILING_SURGE_FLOOR') && lus.has('PROOF_OF_WORK_BITS'));
    assert.deepEqual(
      tableau.filter((nom, i) => tableau.indexOf(nom) !== i),
      [],
      'named twice',
    );
    assert.deepEqual(
      [...lus].filter((nom) => !tableau.includes(nom)).sort(),
      [],
      'read by config.ts, missing from the table',
    );
    assert.deepEqual(
      tableau.filter((nom) => !lus.has(nom)),
      [],
      'in the table, no longer read by config.ts',
    );
  });

  it('is the only one: the root README links to it instead of listing the settings again', () => {
    const racine = lire('../../README.md');
    assert.ok(racine.includes(`](${ancre_du_tableau})`), `no link to ${ancre_du_tableau}`);
    const rangs = [...racine.matchAll(/^\|\s*`([A-Z][A-Z0-9_]*)`\s*\|/gm)].map((m) => m[1]);
    const lus = reglages_lus();
    assert.deepEqual(
      rangs.filter((nom) => lus.has(nom)),
      [],
    );
  });
});
