/*
 * Checks the demonstration data through a running server's API, then reads the storage sources
 * from disk. The first suite shares one server, and its `before` loads the categories and staff
 * tokens that the tests read. Lateness is recomputed here by `etapes_en_retard` from the API's
 * answers, so the seeded complaints are judged without the server's own lateness code. The second
 * suite starts a server with 300 complaints, then builds the app again over the same database to
 * see that nothing is added. The last suite needs no server: it resolves the relative imports
 * found under `src/db`.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { construire_app } from '../src/app.ts';
import { config_par_defaut } from '../src/config.ts';
import {
  demarrer_serveur_de_test,
  deposer,
  jeton_de,
  jetons_du_personnel,
  lire,
  plaintes_vues_par,
  serveur_pour_la_suite,
  type NomDeRole,
  type PlainteLue,
} from './outils.ts';

/**
 * Just the part of a category that the lateness rule reads. A step whose delay is null has no
 * deadline, and `phase` gives the name that ends up in the result.
 */
interface Categorie {
  id: number;
  liste_delai_phase?: { etape_traitement_id: number; delai_en_jours: number | null; phase?: { name: string } }[];
}

/**
 * The app's lateness rule, as the staff screens apply it: the category is looked up among the top-level
 * categories; a step is late when more whole days than its delay have passed since the filing date
 * (read as local time) and no action names that step.
 */
function etapes_en_retard(plainte: PlainteLue, categories: Categorie[], maintenant = new Date()): string[] {
  const categorie = categories.find((c) => c.id === plainte.categorie_id);
  // Built from its parts so that the date is local midnight; parsing the day text alone would give
  // UTC midnight. Months count from zero, hence the minus one.
  const [annee, mois, jour] = plainte.date_plainte.slice(0, 10).split('-').map(Number);
  // Truncation keeps whole days: filed 1 March and read on 11 March at noon, 10.5 becomes 10, so a
  // delay of 9 is late and a delay of 10 is not yet.
  const jours = Math.trunc((maintenant.getTime() - new Date(annee, mois - 1, jour).getTime()) / 86_400_000);
  // A category missing from the list has no delays, so its complaint counts as on time rather than
  // failing.
  return (categorie?.liste_delai_phase ?? [])
    .filter((d) => d.delai_en_jours !== null && d.delai_en_jours < jours)
    .filter((d) => !(plainte.liste_toutes_actions ?? []).some((a) => a.etape_traitement_id === d.etape_traitement_id))
    .map((d) => d.phase?.name ?? '?');
}

describe('demonstration data', () => {
  const serveur = serveur_pour_la_suite();
  let categories: Categorie[];
  let jetons: Map<NomDeRole, string>;

  before(async () => {
    categories = (await lire(serveur.api, '/liste_categorie_plainte')).corps.data as Categorie[];
    jetons = await jetons_du_personnel(serveur);
  });

  it('holds late and on-time complaints as the app computes lateness', async () => {
    const toutes = await plaintes_vues_par(serveur, jetons.get('administrateur') as string);
    const en_retard = toutes.filter((p) => etapes_en_retard(p, categories).length > 0);
    assert.ok(en_retard.length >= 4, `${en_retard.length} late`);
    assert.ok(toutes.length - en_retard.length >= 3);
    // Several overdue steps on one complaint, and a child category found at the top level.
    assert.ok(en_retard.some((p) => etapes_en_retard(p, categories).length >= 3));
    assert.ok(en_retard.some((p) => p.categorie?.parent_id !== null));
    // Completed processing is never late.
    for (const p of toutes.filter((p) => p.statut === 'terminer'))
      assert.deepEqual(etapes_en_retard(p, categories), []);
    // Some late steps have an action on an earlier step: an acted-on step does not count.
    assert.ok(en_retard.some((p) => (p.liste_toutes_actions ?? []).length > 0));
  });

  it('gives the delegate late complaints of gravity 1 to act on', async () => {
    const vues = await plaintes_vues_par(serveur, jetons.get('delegue') as string);
    const graves_en_retard = vues.filter(
      (p) => p.categorie?.gravite === '1' && etapes_en_retard(p, categories).length > 0,
    );
    assert.ok(graves_en_retard.length >= 2);
    assert.ok(vues.some((p) => p.categorie?.gravite !== '1'));
  });

  it('mixes statuses, public and private actions, anonymous and for-someone-else complaints', async () => {
    const toutes = await plaintes_vues_par(serveur, jetons.get('administrateur') as string);
    assert.deepEqual(new Set(toutes.map((p) => p.statut)), new Set(['en attente', 'en traitement', 'terminer']));
    const actions = toutes.flatMap((p) => p.liste_toutes_actions ?? []);
    assert.ok(actions.some((a) => a.type_action === 'public') && actions.some((a) => a.type_action === 'privee'));
    assert.ok(toutes.some((p) => p.anonymat === 'oui') && toutes.some((p) => p.anonymat === 'non'));
    assert.ok(toutes.some((p) => p.nom_poseur !== p.nom_plaignant));
    assert.ok(toutes.some((p) => p.etape_actuelle === null));
  });

  it('computes statistics over what each member sees, as comma-separated labels and values', async () => {
    for (const role of ['administrateur', 'delegue'] as const) {
      const jeton = jetons.get(role) as string;
      const stats = (await lire(serveur.api, '/stats', jeton)).corps.data as {
        name: string;
        valeur: string;
        titre: string;
      }[];
      const vues = await plaintes_vues_par(serveur, jeton);
      assert.ok(stats.length >= 4, role);
      for (const s of stats) {
        assert.equal(typeof s.titre, 'string');
        const valeurs = s.valeur.split(',');
        // Both texts are split on commas, so a comma inside a label would shift the counts apart
        // and fail here.
        assert.equal(s.name.split(',').length, valeurs.length, s.titre);
        assert.ok(
          valeurs.every((v) => /^\d+$/.test(v)),
          s.valeur,
        );
      }
      const par_statut = stats.find((s) => s.titre === 'Plaintes par statut');
      // A complaint has one status, so the slices add up to the number the member can see: '4,3,2'
      // gives 9. A missing statistic leaves the total undefined, which fails the comparison.
      const total = par_statut?.valeur.split(',').reduce((n, v) => n + Number(v), 0);
      assert.equal(total, vues.length, role);
      const par_mois = stats.find((s) => s.titre === 'Plaintes des six derniers mois');
      assert.equal(par_mois?.name.split(',').length, 6);
    }
  });
});

describe('synthetic demonstration complaints', () => {
  it('top the database up to the number asked for, once, with complaints the staff answers can show', async () => {
    const premier = await demarrer_serveur_de_test({ plaintes_demo: 300 });
    try {
      const jeton = await jeton_de(premier, 'administrateur');
      const toutes = await plaintes_vues_par(premier, jeton);
      assert.equal(toutes.length, 300);
      assert.deepEqual(new Set(toutes.map((p) => p.statut)), new Set(['en attente', 'en traitement', 'terminer']));
      assert.ok(
        toutes.some((p) => p.anonymat === 'oui') && toutes.some((p) => (p.liste_toutes_actions ?? []).length > 0),
      );
      // Later spreads win: the first server's database settings replace the defaults, so this
      // second start finds the 300 complaints already there and has none left to add.
      const { plaintes_ajoutees } = await construire_app({
        ...config_par_defaut(),
        ...premier.reglages_de_la_base,
        donnees_demo: true,
        plaintes_demo: 300,
        niveau_journal: 'silent',
      }).then(async (relance) => {
        // The second app is closed before its result is used; the first server stays up and serves
        // the requests below.
        await relance.app.close();
        return relance;
      });
      assert.equal(plaintes_ajoutees, 0);
      // Written with their ids: the next filing still gets one of its own.
      const recu = await deposer(premier);
      assert.ok((await plaintes_vues_par(premier, jeton)).some((p) => p.code_plainte === recu.code_plainte));
    } finally {
      await premier.fermer();
    }
  });
});

describe('where the seeding lives', () => {
  it('beside the commands: the storage floor imports nothing above it but the settings', () => {
    const src = fileURLToPath(new URL('../src/', import.meta.url));
    const fichiers = readdirSync(join(src, 'db'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
    // An empty or misplaced listing would make the final comparison pass without looking at
    // anything.
    assert.ok(fichiers.includes('base.ts'));
    const montantes: string[] = [];
    for (const fichier of fichiers) {
      const chemin = join(src, 'db', fichier);
      const source = readFileSync(chemin, 'utf8');
      // Group 1 holds a static `from` path, group 2 a dynamic `import(...)` one. Both must start
      // with a dot, so packages and `node:` modules are passed over.
      for (const m of source.matchAll(/\bfrom\s+['"](\.[^'"]+)['"]|\bimport\s*\(\s*['"](\.[^'"]+)['"]/g)) {
        // Turned into a path from `src`: in `db/base.ts`, '../config.ts' becomes 'config.ts' and
        // is allowed, while '../domain/x.ts' would become 'domain/x.ts' and be reported.
        const cible = relative(src, resolve(dirname(chemin), m[1] ?? m[2]));
        if (!cible.startsWith('db/') && cible !== 'config.ts') montantes.push(`db/${fichier} → ${cible}`);
      }
    }
    assert.deepEqual(montantes, []);
  });
});
