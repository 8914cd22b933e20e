// The import check finds each kind of fault in a small tree of its own, and none in a clean one.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fautes_des_imports } from './etages_des_imports.mjs';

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
    ...fichiers,
  };
  for (const [chemin, texte] of Object.entries(tous)) {
    if (texte === undefined) continue;
    mkdirSync(dirname(join(racine, chemin)), { recursive: true });
    writeFileSync(join(racine, chemin), texte);
  }
  return racine;
}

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
    'storage importing the domain',
    { 'server/src/db/graine.ts': "import { r } from '../domain/regle.ts';\nexport const g = r;" },
    ['server: db/graine.ts climbs to domain/regle.ts'],
  ],
];

for (const [nom, fichiers, attendues] of cas) {
  test(`the import check on ${nom}`, () => {
    const racine = arbre(fichiers);
    try {
      assert.deepEqual(fautes_des_imports(racine).fautes.sort(), [...attendues].sort());
    } finally {
      rmSync(racine, { recursive: true, force: true });
    }
  });
}
