/*
 * Checks that a reference-data file in which one object repeats a key is refused, with the exact
 * path of the repeated key. The first suite gives hand-built texts straight to the reader,
 * including look-alikes that must pass; the second runs the import command on such a file and
 * compares exports taken before and after. Both build their texts with the same template, in which
 * a case replaces only the part it is about.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { lire_fichier_de_references } from '../src/admin/fichier_de_references.ts';
import { administrer, administrer_sans_faute, database_url } from './administration_commande.ts';
import { nouvelle_base_des_essais } from './outils.ts';

// A small valid file, written out by hand: JSON.stringify could not write a key twice.
const fichier = ({
  regions = '{ "nom": "Centre", "departements": [{ "nom": "Kadiogo", "communes": ["Ouagadougou"] }] }',
  etape = '{ "nom": "Soumission", "rang": 1, "statut": "actif" }',
  delais = '{ "Soumission": 3 }',
  categorie = '{ "nom": "Voirie", "statut": "actif", "type": "Biens", "parent": null, "gravite": "G1" }',
  racine = '',
} = {}) => `{
  "regions": [${regions}],
  "etapes": [${etape}],
  "gravites": [{ "code": "G1", "delais": ${delais} }],
  "categories": [${categorie}]${racine}
}`;

/**
 * The name is pasted in as it stands, so the caller must already have escaped it for JSON: a quote
 * inside a name has to arrive here as a backslash and a quote.
 */
const REGION = (nom: string) => `{ "nom": "${nom}", "departements": [] }`;

describe('keys written twice in the reference-data file', () => {
  // An empty erreurs means the text must be accepted. Paths count from zero, so the third region
  // is regions[2].
  const cas: { quoi: string; texte: string; erreurs: string[] }[] = [
    { quoi: 'none', texte: fichier(), erreurs: [] },
    {
      quoi: 'a name twice in the third region',
      texte: fichier({ regions: `${REGION('A')}, ${REGION('B')}, { "nom": "C", "departements": [], "nom": "D" }` }),
      erreurs: ['regions[2].nom : clé en double'],
    },
    {
      quoi: 'a list at the top twice',
      texte: fichier({ racine: ',\n  "regions": []' }),
      erreurs: ['regions : clé en double'],
    },
    {
      quoi: 'a step delay twice, and a category field twice',
      texte: fichier({
        delais: '{ "Soumission": 3, "Soumission": 5 }',
        categorie:
          '{ "nom": "Voirie", "statut": "actif", "type": "Biens", "parent": null, "gravite": "G1", "statut": "inactif" }',
      }),
      erreurs: ['gravites[0].delais.Soumission : clé en double', 'categories[0].statut : clé en double'],
    },
    {
      quoi: 'deep in a department',
      texte: fichier({
        regions:
          '{ "nom": "Centre", "departements": [{ "nom": "K", "communes": [] }, { "communes": [], "nom": "L", "communes": ["M"] }] }',
      }),
      erreurs: ['regions[0].departements[1].communes : clé en double'],
    },
    {
      // The same key once escaped is still the same key.
      quoi: 'a key written once plainly and once escaped',
      texte: fichier({ etape: '{ "nom": "Soumission", "rang": 1, "statut": "actif", "r\\u0061ng": 2 }' }),
      erreurs: ['etapes[0].rang : clé en double'],
    },
    {
      quoi: 'the same key in two sibling objects, or at two depths',
      texte: fichier({ regions: `${REGION('A')}, { "nom": "B", "departements": [{ "nom": "nom", "communes": [] }] }` }),
      erreurs: [],
    },
    {
      // Quotes, braces and commas inside a text are no structure.
      quoi: 'punctuation inside texts',
      texte: fichier({ regions: `${REGION('A \\" } , { \\\\')}, ${REGION('{ \\"nom\\": 1, \\"nom\\": 2 }')}` }),
      erreurs: [],
    },
  ];
  for (const { quoi, texte, erreurs } of cas) {
    it(`${quoi}: ${erreurs.length === 0 ? 'read' : 'refused'}`, () => {
      const lecture = lire_fichier_de_references(texte);
      // The whole list is compared, order included: a missing, extra or misplaced error fails the
      // case.
      assert.deepEqual(lecture.ok ? [] : lecture.erreurs, erreurs);
    });
  }

  // The nesting goes 10,000 levels deep, where a check that called itself once per level could
  // exhaust the stack. The one error expected is the unknown field x, so the text must be walked
  // to its end and no duplicate reported.
  it('ten thousand nested lists are no trouble to the check', () => {
    const lecture = lire_fichier_de_references(
      fichier({ racine: `, "x": ${'['.repeat(10_000)}${']'.repeat(10_000)}` }),
    );
    assert.deepEqual(lecture.ok ? [] : lecture.erreurs, ['x : champ inconnu']);
  });
});

describe('the import command given a key twice', () => {
  // Created while the suite is declared, so the path exists before the test runs; the hook below
  // removes it with whatever the test put inside.
  const dossier = mkdtempSync(join(tmpdir(), 'cles-en-double-'));
  after(() => rmSync(dossier, { recursive: true, force: true }));

  it('refuses the file, names the key, and imports nothing', async () => {
    const base = database_url(await nouvelle_base_des_essais(dossier));
    // Taken before the import, as the reference for the last assertion.
    const avant = await administrer_sans_faute(base, ['references', 'exporter']);
    const chemin = join(dossier, 'double.json');
    // Region A is valid and comes before the faulty one, so an import that wrote regions as it
    // read them would leave A in the final export.
    writeFileSync(chemin, fichier({ regions: `${REGION('A')}, { "nom": "B", "departements": [], "nom": "C" }` }));
    // Uses administrer because a failure is expected here and its exit code and error text are
    // needed.
    const issue = await administrer(base, ['references', 'importer', chemin]);
    assert.equal(issue.code, 1);
    assert.match(issue.erreurs, /refusé, rien n’a été importé :\n {2}regions\[1\]\.nom : clé en double\n/);
    // The exports are compared as whole texts, so any trace of a partial import shows up, not just
    // a new region.
    assert.equal(await administrer_sans_faute(base, ['references', 'exporter']), avant);
  });
});
