/*
 * Runs shared tables of deadline cases and CSV cells against the code that must agree with them.
 * The filer's clock is called directly; the counters and the report read a real database whose one
 * relevant complaint is rewritten for each case, and the export rule gets references adjusted by
 * hand. `dans_le_fuseau` sets the time zone for the whole process, so its asynchronous calls must
 * be awaited before the next case starts. The remaining suites test the waits and calendars the
 * rule accepts, and search the sources for copies of the cell guard.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { cellule_csv, type Cellule } from '@vireno/partage/csv';
import {
  JOUR_MS,
  jours_de_retard,
  jours_ecoules,
  moment_d_echeance,
  moment_du_retard,
  type Calendrier,
  type ReglesDuDelai,
} from '@vireno/partage/echeances';
import { compter_les_plaintes } from '../src/domain/compteurs_du_personnel.ts';
import { etat_de_l_etape } from '../src/domain/echeances.ts';
import { etapes_en_retard } from '../src/domain/export_des_plaintes.ts';
import { rapport_du_personnel } from '../src/domain/rapport.ts';
import { lire_references, type References } from '../src/domain/references.ts';
import { deposer, demarrer_serveur_de_test, emails, moteur_des_essais, type ServeurDeTest } from './outils.ts';

// One table for every reader of the lateness rule: the app's jest runs it too, and here the filer's clock, the
// counters, the report and the export answer it on this engine, each case read as local time in its zone.
interface CasDEcheance {
  cas: string;
  /** The zone the readers' local time is in; a case without one holds in every zone. */
  fuseau?: string;
  /**
   * Either a bare day, read in local time, or a moment with its offset.
   */
  date_plainte: string;
  reouverte_le?: string;
  statut?: string;
  maintenant: string;
  delai_en_jours: number | null;
  actions_sur_l_etape: number;
  /**
   * Null when no state is expected at all; the two fields after it are then not compared.
   */
  etat: string | null;
  jours_de_retard: number | null;
  date_echeance: string | null;
}

const CAS = JSON.parse(
  readFileSync(new URL('../../partage/cas/cas_des_echeances.json', import.meta.url), 'utf8'),
) as CasDEcheance[];
/**
 * One zone east of UTC and one west, so that an instant near midnight can fall on different local
 * days.
 */
const FUSEAUX = ['Europe/Paris', 'America/Martinique'];

/** Each case once per zone it names, or once in each of the two zones. */
const lectures = CAS.flatMap((c) => (c.fuseau ? [c.fuseau] : FUSEAUX).map((fuseau) => ({ c, fuseau })));

/**
 * Runs the function with the process's local time zone set to the one given, then puts the former
 * value back. The variable is global: two overlapping calls would read each other's zone, so an
 * asynchronous call must be awaited before the next.
 */
function dans_le_fuseau<T>(fuseau: string, faire: () => Promise<T>): Promise<T>;
function dans_le_fuseau<T>(fuseau: string, faire: () => T): T;
function dans_le_fuseau<T>(fuseau: string, faire: () => T): T {
  const avant = process.env.TZ;
  process.env.TZ = fuseau;
  const retablir = () => {
    // Assigning undefined to an environment variable would store the text 'undefined', so one that
    // was unset is deleted again.
    if (avant === undefined) delete process.env.TZ;
    else process.env.TZ = avant;
  };
  try {
    const r = faire();
    // Asynchronous work is still running here; the zone is put back once the promise settles,
    // whether it succeeds or fails.
    if (r instanceof Promise) return r.finally(retablir) as T;
    retablir();
    return r;
  } catch (erreur) {
    // Covers a function that throws before returning; otherwise the zone would leak into later
    // tests.
    retablir();
    throw erreur;
  }
}

describe('the shared deadline table', () => {
  it('has filings at a time of day on both sides of midnight, in two zones, and day-only ones read locally', () => {
    assert.ok(CAS.some((c) => /T2[23]:\d\d:\d\d\+01:00$/.test(c.date_plainte)));
    // 00:30 at +01:00 is 23:30 UTC on the day before, so a reader that took the UTC day would be
    // one day off.
    assert.ok(CAS.some((c) => /T00:\d\d:\d\d\+01:00$/.test(c.date_plainte)));
    assert.ok(CAS.some((c) => /-04:00$/.test(c.date_plainte)));
    for (const fuseau of FUSEAUX)
      assert.ok(CAS.some((c) => c.fuseau === fuseau && /^\d{4}-\d\d-\d\d$/.test(c.date_plainte)));
  });

  it('the zone is switched for real while a case is read', () => {
    const heures = (fuseau: string) => dans_le_fuseau(fuseau, () => new Date('2024-01-01T00:00:00Z').getHours());
    // Midnight UTC in winter is 01:00 in Paris and 20:00 the evening before in Martinique; equal
    // hours would mean the switch has no effect.
    assert.deepEqual([heures('Europe/Paris'), heures('America/Martinique')], [1, 20]);
  });

  it("gives each case its state, days late and due day on the filer's clock", () => {
    for (const { c, fuseau } of lectures) {
      const etat = dans_le_fuseau(fuseau, () =>
        etat_de_l_etape(c.date_plainte, new Date(c.maintenant), c.delai_en_jours, c.actions_sur_l_etape, {
          reouverte_le: c.reouverte_le,
          terminee: c.statut === 'terminer',
        }),
      );
      // The table writes null because JSON has no undefined, which is what the function returns
      // for a case without a state.
      const attendu =
        c.etat === null
          ? undefined
          : { etat: c.etat, jours_de_retard: c.jours_de_retard, date_echeance: c.date_echeance };
      assert.deepEqual(etat, attendu, `${c.cas} (${fuseau})`);
    }
  });
});

describe(`the shared deadline table against the counters, the report and the export (${moteur_des_essais})`, () => {
  // The staff side counts from the filing whatever the complaint's course: reopened or finished cases are the
  // filer's clock alone.
  const du_personnel = lectures.filter(({ c }) => c.reouverte_le === undefined && c.statut === undefined);
  let serveur: ServeurDeTest;
  let categorie_id: number;
  let departement: number;
  let commune: number;
  let etape: number;
  let refs: References;
  let id: number;

  before(async () => {
    serveur = await demarrer_serveur_de_test();
    const b = serveur.base;
    // Inserts one place and returns its id, so the next level down can name it as parent.
    const lieu = async (type: string, name: string, parent_id: number | null) =>
      (await b.insertInto('localites').values({ type, name, parent_id }).returning('id').executeTakeFirstOrThrow()).id;
    const region = await lieu('region', 'Région des cas', null);
    departement = await lieu('departement', 'Département des cas', region);
    commune = await lieu('commune', 'Commune des cas', departement);
    categorie_id = (
      await b
        .insertInto('categories')
        .values({ name: 'Catégorie des cas', status: 'actif', parent_id: null, type: null, gravite: '2' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    etape = (await b.selectFrom('etapes_traitement').select('id').orderBy('rang_traitement').executeTakeFirstOrThrow())
      .id;
    refs = await lire_references(b);
    // One complaint, alone in its place and category, whose filing date each case rewrites.
    const recu = await deposer(serveur);
    // Moves the filed complaint into the new place: `id_region` takes the department, which the
    // counters filter on, and `id_localite` the commune, which the report groups by.
    id = (
      await b
        .updateTable('plaintes')
        .set({ categorie_id, id_region: departement, id_localite: commune })
        .where('code_plainte', '=', recu.code_plainte)
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  after(() => serveur.fermer());

  it('counts each case late or not as the rule does, in every zone', async () => {
    // A table emptied by mistake, or a filter that let nothing through, would otherwise pass in
    // silence.
    assert.ok(du_personnel.length >= 30);
    const b = serveur.base;
    const administrateur = await b
      .selectFrom('utilisateurs')
      .selectAll()
      .where('email', '=', emails.administrateur)
      .executeTakeFirstOrThrow();
    for (const { c, fuseau } of du_personnel) {
      const nom = `${c.cas} (${fuseau})`;
      // The complaint is reused, so the previous case's actions and delay go first; left behind,
      // they could make this one late or on time for the wrong reason.
      await b.deleteFrom('actions_plainte').where('plainte_id', '=', id).execute();
      await b.deleteFrom('delais_phase').where('categorie_id', '=', categorie_id).execute();
      // The column takes no empty delay: an entry without one is no entry at all.
      if (c.delai_en_jours !== null) {
        await b
          .insertInto('delais_phase')
          .values({ categorie_id, etape_traitement_id: etape, delai_en_jours: c.delai_en_jours })
          .execute();
      }
      await b.updateTable('plaintes').set({ date_plainte: c.date_plainte }).where('id', '=', id).execute();
      // The first action is private and the others public, so a case with a single action tests
      // that a private one counts too.
      for (let n = 0; n < c.actions_sur_l_etape; n++) {
        await b
          .insertInto('actions_plainte')
          .values({
            plainte_id: id,
            etape_traitement_id: etape,
            type_action: n === 0 ? 'privee' : 'public',
            date: c.maintenant.slice(0, 10),
            intitule_de_laction: 'Action',
            description_de_laction: null,
            auteur_id: null,
            created_at: c.maintenant,
            updated_at: c.maintenant,
          })
          .execute();
      }
      const maintenant = new Date(c.maintenant);
      // One complaint with at most one step that has a delay, so the expected count is 1 or 0.
      const attendu = c.etat === 'en_retard' ? 1 : 0;

      // Limited to the new department, where this complaint is alone, hence a total of 1.
      const compteurs = await dans_le_fuseau(fuseau, () =>
        compter_les_plaintes(b, { zones: [departement], administrateur: false }, maintenant),
      );
      assert.deepEqual([compteurs.total, compteurs.en_retard], [1, attendu], `counters: ${nom}`);

      // The day as written, offset ignored: '2024-03-10T23:30:00+01:00' gives '2024-03-10', and
      // the report covers that day alone.
      const jour = c.date_plainte.slice(0, 10);
      const rapport = await dans_le_fuseau(fuseau, () =>
        rapport_du_personnel(
          b,
          { utilisateur: administrateur, zones: [] },
          { du: jour, au: jour, departement_id: String(departement), categorie_id: String(categorie_id) },
          maintenant,
        ),
      );
      assert.ok(rapport.ok, nom);
      assert.deepEqual(
        rapport.valeur.retards_par_zone.map((z) => [z.id, z.plaintes, z.en_retard]),
        [[commune, 1, attendu]],
        `report: ${nom}`,
      );

      // The references are kept a few seconds: the case's delay is given to the export's rule as they would carry it.
      const delais =
        c.delai_en_jours === null
          ? []
          : [{ id: 0, categorie_id, etape_traitement_id: etape, delai_en_jours: c.delai_en_jours }];
      // A copy with a one-category map, so the shared `refs` stay as they were read.
      const refs_du_cas = { ...refs, delais_par_categorie: new Map([[categorie_id, delais]]) };
      const actions = new Map([[etape, c.actions_sur_l_etape]]);
      const noms = dans_le_fuseau(fuseau, () =>
        etapes_en_retard(refs_du_cas, { categorie_id, date_plainte: c.date_plainte }, actions, maintenant),
      );
      assert.equal(noms.length, attendu, `export: ${nom}`);
    }
  });
});

describe('the CSV cell guard of the three exports', () => {
  interface CasDeCellule {
    cas: string;
    /**
     * Left out of a case about undefined, which JSON cannot hold.
     */
    valeur?: Cellule;
    attendu: string;
  }
  const cellules = JSON.parse(
    readFileSync(new URL('../../partage/cas/cellules_csv.json', import.meta.url), 'utf8'),
  ) as CasDeCellule[];

  it('answers the shared table', () => {
    assert.ok(cellules.length >= 15);
    for (const c of cellules) assert.equal(cellule_csv(c.valeur), c.attendu, c.cas);
  });
});

describe('the hooks of the rule for later deadlines', () => {
  const j = (jours: number) => jours * JOUR_MS;
  // Counts every other hour: enough to see that the rule asks the calendar, not the clock.
  const a_mi_temps: Calendrier = {
    // The two functions undo each other: from day 0 to day 4 two days are counted, and counting
    // one day takes two.
    temps_compte: (depuis, jusqua) => (jusqua - depuis) / 2,
    moment_apres: (depuis, duree) => depuis + duree * 2,
  };
  // Filing is at moment 0, `echeance` is in milliseconds, and `ecoules_a_4_jours` is the whole
  // days counted at day 4. With a delay of 3 and a wait from day 1 to 3, one day counts before the
  // wait and two after it, so the due moment is day 5 and day 4 has counted 2. With the half-time
  // calendar and a wait from day 1 to 2, day 4 counts (4 - 1) / 2 = 1.5, kept as 1.
  const cas: { cas: string; regles: ReglesDuDelai; delai: number; echeance: number; ecoules_a_4_jours: number }[] = [
    { cas: 'no wait', regles: {}, delai: 3, echeance: j(3), ecoules_a_4_jours: 4 },
    {
      cas: 'a wait of two days within the delay',
      regles: { attentes: [{ debut_ms: j(1), fin_ms: j(3) }] },
      delai: 3,
      echeance: j(5),
      ecoules_a_4_jours: 2,
    },
    {
      cas: 'a wait before the filing moves nothing',
      regles: { attentes: [{ debut_ms: -j(5), fin_ms: -j(1) }] },
      delai: 3,
      echeance: j(3),
      ecoules_a_4_jours: 4,
    },
    {
      cas: 'a wait begun before the filing counts from it',
      regles: { attentes: [{ debut_ms: -j(1), fin_ms: j(1) }] },
      delai: 3,
      echeance: j(4),
      ecoules_a_4_jours: 3,
    },
    {
      cas: 'overlapping waits count once',
      regles: {
        attentes: [
          { debut_ms: j(2), fin_ms: j(3) },
          { debut_ms: j(1), fin_ms: j(2.5) },
        ],
      },
      delai: 3,
      echeance: j(5),
      ecoules_a_4_jours: 2,
    },
    {
      cas: 'a wait after the due moment moves nothing',
      regles: { attentes: [{ debut_ms: j(3), fin_ms: j(9) }] },
      delai: 3,
      echeance: j(3),
      ecoules_a_4_jours: 3,
    },
    {
      cas: 'a calendar counting half the time',
      regles: { calendrier: a_mi_temps },
      delai: 1,
      echeance: j(2),
      ecoules_a_4_jours: 2,
    },
    {
      cas: 'that calendar and a wait',
      regles: { calendrier: a_mi_temps, attentes: [{ debut_ms: j(1), fin_ms: j(2) }] },
      delai: 1,
      echeance: j(3),
      ecoules_a_4_jours: 1,
    },
  ];

  for (const c of cas) {
    it(`${c.cas}: the due moment, the days counted, and lateness from the first moment the rule gives`, () => {
      assert.equal(moment_d_echeance(0, c.delai, c.regles), c.echeance);
      assert.equal(jours_ecoules(0, j(4), c.regles), c.ecoules_a_4_jours);
      // Lateness must begin exactly there: one millisecond earlier gives 0 days late, and the
      // moment itself gives 1.
      const retard = moment_du_retard(0, c.delai, c.regles);
      assert.deepEqual(
        [jours_de_retard(0, retard - 1, c.delai, c.regles), jours_de_retard(0, retard, c.delai, c.regles)],
        [0, 1],
      );
    });
  }
});

describe('one CSV cell guard', () => {
  it('is written once, in partage/: no export keeps a copy of its own', () => {
    const racine = fileURLToPath(new URL('../..', import.meta.url));
    const copies: string[] = [];
    const parcourir = (dossier: string) => {
      for (const nom of readdirSync(dossier)) {
        const chemin = join(dossier, nom);
        if (nom === 'node_modules') continue;
        // Folders are walked recursively. In a source file, a copy is recognised by the opening of
        // the guard's regular expression, the doubled backslash standing for a single one; test
        // files are left out.
        if (statSync(chemin).isDirectory()) parcourir(chemin);
        else if (
          /\.tsx?$/.test(nom) &&
          !nom.endsWith('.test.ts') &&
          readFileSync(chemin, 'utf8').includes('^[=+\\-@')
        ) {
          // `racine` ends with a slash, so the cut leaves a path such as 'partage/src/csv.ts'.
          copies.push(chemin.slice(racine.length));
        }
      }
    };
    for (const dossier of ['server/src', 'app/src', 'partage/src']) parcourir(join(racine, dossier));
    // An exact list: it fails on a second copy, and also when the search no longer finds the one
    // in `partage`.
    assert.deepEqual(copies, ['partage/src/csv.ts']);
  });
});
