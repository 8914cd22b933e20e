// The import check finds each kind of fault in a small tree of its own, and none in a clean one.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fautes_des_imports } from './etages_des_imports.mjs';

/**
 * Writes a small repository under a fresh temporary folder and returns its root, which the caller
 * must remove. The base files keep every rule on all three sides; `fichiers` is spread last, so a
 * case's file at the same path replaces the clean one, and any other path is added beside them.
 */
function arbre(fichiers) {
  const racine = mkdtempSync(join(tmpdir(), 'etages-'));
  const tous = {
    'app/src/PLATEFORME/journal.ts': 'export const j = 1;',
    'app/src/CONTROLLERS/c.ts': "import { j } from '../PLATEFORME/journal';\nexport const c = j;",
    'app/src/VIEWS/depot/page.tsx': "import { c } from '../../CONTROLLERS/c';\nimport { o } from '../composants/outil';\nexport const p = c + o;",
    'app/src/VIEWS/composants/outil.ts': 'export const o = 2;',
    'app/src/VIEWS/consultation/page.tsx': "import type { X } from './page_state';\nexport const q = 3;",
    'app/src/VIEWS/consultation/page_state.ts': 'export type X = number;',
    'server/src/config.ts': 'export const d = 1;',
    'server/src/db/base.ts': "import { d } from '../config.ts';\nexport const b = d;",
    'server/src/domain/regle.ts': "import { b } from '../db/base.ts';\nexport const r = b;",
    'server/src/routes/r.ts': "import { r } from '../domain/regle.ts';\nexport default r;",
    'partage/src/echeances.ts': "import { JOUR_MS } from './duree.ts';\nexport const e = JOUR_MS;",
    'partage/src/duree.ts': 'export const JOUR_MS = 86_400_000;',
    ...fichiers,
  };
  for (const [chemin, texte] of Object.entries(tous)) {
    if (texte === undefined) continue;
    // The parent folders come first, since writeFileSync creates none; recursive also accepts a
    // folder an earlier file already made.
    mkdirSync(dirname(join(racine, chemin)), { recursive: true });
    writeFileSync(join(racine, chemin), texte);
  }
  return racine;
}

/**
 * Each row holds a name, the files laid over the clean tree and the full list of faults expected.
 * One file can break two rules: config.ts, on floor 0, importing domain/regle.ts, on floor 2,
 * climbs, and also closes a circle because regle.ts reaches config.ts through db/base.ts. A type
 * import counts towards a circle, as page.tsx's of page_state.ts does, but not as a component's
 * use of a store. No package.json is written for the shared package, so luxon counts as undeclared
 * there.
 */
const cas = [
  ['a clean tree', {}, []],
  [
    'the platform importing a component',
    { 'app/src/PLATEFORME/journal.ts': "import { o } from '../VIEWS/composants/outil';\nexport const j = o;" },
    ['app: PLATEFORME/journal.ts climbs to VIEWS/composants/outil.ts'],
  ],
  [
    'a state and its page importing each other',
    { 'app/src/VIEWS/consultation/page_state.ts': "import { q } from './page';\nexport type X = number;\nexport const y = q;" },
    ['app: circle VIEWS/consultation/page.tsx ⇄ VIEWS/consultation/page_state.ts'],
  ],
  [
    "a screen importing another screen's folder",
    { 'app/src/VIEWS/depot/suite.ts': "import { q } from '../consultation/page';\nexport const s = q;" },
    ["app: the screen depot imports the screen consultation's VIEWS/consultation/page.tsx"],
  ],
  [
    'the settings importing the domain, which imports them',
    { 'server/src/config.ts': "import { r } from './domain/regle.ts';\nexport const d = r;" },
    [
      'server: circle config.ts ⇄ db/base.ts ⇄ domain/regle.ts',
      'server: config.ts climbs to domain/regle.ts',
    ],
  ],
  [
    'the shared package importing a library and the server',
    {
      'partage/src/duree.ts':
        "import { DateTime } from 'luxon';\nimport { d } from '../../server/src/config.ts';\nexport const JOUR_MS = d + DateTime.now().day;",
    },
    ['partage: duree.ts imports luxon', 'partage: duree.ts imports ../../server/src/config.ts'],
  ],
  [
    'a component sending its own request, beside one that only names a type of the store',
    {
      'app/src/UTILITAIRES/gestionnaire_de_requetes.ts': 'export const get = () => 1;\nexport type Reponse = number;',
      'app/src/PLATEFORME/preferences.ts': 'export type Cle = string;',
      'app/src/VIEWS/consultation/carte.tsx':
        "import { get } from '../../UTILITAIRES/gestionnaire_de_requetes';\nimport type { Cle } from '../../PLATEFORME/preferences';\nexport const k = get();",
      'app/src/VIEWS/consultation/ligne.tsx':
        "import { type Reponse } from '../../UTILITAIRES/gestionnaire_de_requetes';\nexport const l: Reponse = 1;",
    },
    ['app: the component VIEWS/consultation/carte.tsx imports UTILITAIRES/gestionnaire_de_requetes'],
  ],
  [
    'storage importing the domain',
    { 'server/src/db/graine.ts': "import { r } from '../domain/regle.ts';\nexport const g = r;" },
    ['server: db/graine.ts climbs to domain/regle.ts'],
  ],
];

// Every case gets its own tree, so no file of one leaks into the next. Both lists are sorted
// before comparison because the check groups faults by rule, not in the order the rows give;
// comparing whole lists makes an unexpected extra fault fail the test as surely as a missing one.
for (const [nom, fichiers, attendues] of cas) {
  test(`the import check on ${nom}`, () => {
    const racine = arbre(fichiers);
    try {
      assert.deepEqual(fautes_des_imports(racine).fautes.sort(), [...attendues].sort());
    } finally {
      // In the finally, so the folder goes even when the assertion or the check itself throws.
      rmSync(racine, { recursive: true, force: true });
    }
  });
}
