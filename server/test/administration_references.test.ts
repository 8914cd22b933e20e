/*
 * Sends reference data (regions, steps, categories) through the import and export verbs and checks
 * that nothing is lost or altered on the way. The sample file goes into an empty database, comes
 * back out and is read again through a server's API. Then the data of a database in use is
 * exported and imported, both into a new database and over itself. Last, damaged variants of the
 * sample are refused one after the other, with an export before and after each to show that the
 * database did not move.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { administrer, administrer_sans_faute, database_url } from './administration_commande.ts';
import { demarrer_serveur_de_test, lire, nouvelle_base_des_essais, serveur_pour_la_suite } from './outils.ts';
import type { Base } from '../src/db/base.ts';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const exemple = fileURLToPath(new URL('../exemples/references.json', import.meta.url));
/**
 * The raw text is kept beside the parsed form because the syntax error case edits the text and
 * needs its line numbers.
 */
const texte_exemple = readFileSync(exemple, 'utf8');
/**
 * Parses afresh on each call, so a case can change its copy without touching the others.
 */
const lire_exemple = () => JSON.parse(texte_exemple) as Record<string, Record<string, unknown>[]>;

/** Where an editor shows this text of the sample. */
const ligne_de = (extrait: string) => texte_exemple.slice(0, texte_exemple.indexOf(extrait)).split('\n').length;

interface CategorieServie {
  name: string;
  liste_delai_phase: { delai_en_jours: number; phase: { name: string } }[];
}

describe('reference data through the administration command', () => {
  const dossier = mkdtempSync(join(tmpdir(), 'references-'));
  after(() => rmSync(dossier, { recursive: true, force: true }));
  let numero = 0;
  // Each call makes a new database in a folder of its own. The counter keeps the folder names
  // apart and in order of creation.
  const base_vide = async () =>
    database_url(await nouvelle_base_des_essais(mkdtempSync(join(dossier, `${numero++}-`))));
  // Without a file name the export goes to the command's output, which is parsed here.
  const exporter = async (base: string) =>
    JSON.parse(await administrer_sans_faute(base, ['references', 'exporter'])) as unknown;

  it('imports the sample into an empty database, exports it back as it is, and the server offers it', async () => {
    const base = await base_vide();
    await administrer_sans_faute(base, ['references', 'importer', exemple]);
    // Compares parsed data: layout and key order are free, but the order of entries in each list
    // must survive the round trip.
    assert.deepEqual(await exporter(base), lire_exemple());

    // `base` is either a PostgreSQL address or the path of a database file, and its beginning
    // tells which. The server takes the two in different settings.
    const url_postgres = base.startsWith('postgres') ? base : undefined;
    // Started without the demonstration data, so what it serves comes from the import.
    const serveur = await demarrer_serveur_de_test({
      chemin_base: url_postgres ? join(dossier, 'x') : base,
      url_postgres,
      donnees_demo: false,
    });
    try {
      const arbre = (await lire(serveur.api, '/liste_region')).corps.data as {
        name: string;
        localites_enfants: { name: string; localites_enfants: { name: string }[] }[];
      }[];
      // The served tree uses other key names than the file. It is rewritten into the file's shape,
      // region by region, so both can be compared whole.
      assert.deepEqual(
        arbre.map((r) => ({
          nom: r.name,
          departements: r.localites_enfants.map((d) => ({
            nom: d.name,
            communes: d.localites_enfants.map((c) => c.name),
          })),
        })),
        lire_exemple().regions,
      );
      // A child category: its gravity's delays, with its own departures (one step without delay).
      const categories = (await lire(serveur.api, '/liste_categorie_plainte')).corps.data as CategorieServie[];
      const agression = categories.find((c) => c.name === 'Agression');
      assert.deepEqual(
        agression?.liste_delai_phase.map((d) => [d.phase.name, d.delai_en_jours]),
        [
          ['Réception', 1],
          ['Instruction', 5],
          ['Clôture', 15],
        ],
      );
      assert.equal(
        categories.some((c) => c.name === 'Bruit'),
        false,
        'an inactive category is not offered',
      );
    } finally {
      await serveur.fermer();
    }
  });

  describe('on a database in use', () => {
    const serveur = serveur_pour_la_suite();
    const base = () => database_url(serveur.reglages_de_la_base);

    it('exports data that imports into a new database, and into itself, to the same data', async () => {
      const fichier = join(dossier, 'demo.json');
      // With a path given, the export is written to that file, which then serves as input for both
      // imports.
      await administrer_sans_faute(base(), ['references', 'exporter', fichier]);
      const premier = JSON.parse(readFileSync(fichier, 'utf8')) as unknown;

      const neuve = await base_vide();
      await administrer_sans_faute(neuve, ['references', 'importer', fichier]);
      assert.deepEqual(await exporter(neuve), premier);

      // Importing a database's own export must find each entry already there and count no place,
      // step or category as added or changed.
      const bilan = await administrer_sans_faute(base(), ['references', 'importer', fichier]);
      assert.match(
        bilan,
        /0 lieu\(x\) ajouté\(s\) ; étapes : 0 ajoutée\(s\), 0 modifiée\(s\) ; catégories : 0 ajoutée\(s\), 0 modifiée\(s\)/,
      );
      assert.deepEqual(await exporter(base()), premier);
    });

    // Gives back a function, so the change is made when the case runs, on its own fresh copy of
    // the sample.
    const remplace = (changer: (f: ReturnType<typeof lire_exemple>) => void) => () => {
      const f = lire_exemple();
      changer(f);
      return JSON.stringify(f, null, 2);
    };
    // Each message must name the exact spot by list and index. The duplicate category is a copy of
    // entry 3 added at the end, so the error is reported at entry 5 and points back to entry 3.
    // `preparer` is for a case that needs rows in the database first.
    const casses: { cas: string; texte: () => string; message: RegExp; preparer?: (b: Base) => Promise<void> }[] = [
      {
        cas: 'bad JSON',
        // `replace` with a string changes the first occurrence, the same one that `ligne_de`
        // finds, so the expected line is the edited one.
        texte: () => texte_exemple.replace('"rang": 2,', '"rang": 2,,'),
        message: new RegExp(`JSON invalide \\(ligne ${ligne_de('"rang": 2,')}, colonne \\d+\\)`),
      },
      {
        cas: 'an unknown parent',
        texte: remplace((f) => (f.categories[1].parent = 'Inconnue')),
        message: /categories\[1\]\.parent : catégorie inconnue "Inconnue"/,
      },
      {
        cas: 'a duplicate name',
        texte: remplace((f) => f.categories.push({ ...f.categories[3], type: 'Autre' })),
        message: /categories\[5\]\.nom : la catégorie "Voirie" figure déjà en categories\[3\]\.nom/,
      },
      {
        cas: 'a missing field',
        texte: remplace((f) => delete f.etapes[2].rang),
        message: /etapes\[2\]\.rang : champ manquant/,
      },
      {
        // Found only once writing has begun: what was written before it is undone.
        cas: 'a name the database holds twice',
        texte: remplace((f) => f.regions.push({ nom: 'Doublon', departements: [] })),
        message: /regions\[2\]\.nom : la base contient déjà plusieurs lieux \(region\)/,
        // Writes straight to the table to get two regions of one name, which leaves the import
        // unable to tell which is meant. The rows stay in the shared database, and this case
        // stands last in the list.
        preparer: async (b) => {
          await b
            .insertInto('localites')
            .values([
              { type: 'region', name: 'Doublon', parent_id: null },
              { type: 'region', name: 'Doublon', parent_id: null },
            ])
            .execute();
        },
      },
    ];
    it('refuses a broken file, naming where it is broken, and changes nothing', async () => {
      for (const { cas, texte, message, preparer } of casses) {
        await preparer?.(serveur.base);
        // Taken after `preparer`, so the rows it adds count as part of the state to be kept.
        const avant = await exporter(base());
        const fichier = join(dossier, 'casse.json');
        writeFileSync(fichier, texte());
        const issue = await administrer(base(), ['references', 'importer', fichier]);
        assert.equal(issue.code, 1, cas);
        assert.match(issue.erreurs, message, cas);
        // Compared after each case and not once at the end, so the failure names the file that
        // left something behind.
        assert.deepEqual(await exporter(base()), avant, cas);
      }
    });
  });
});
