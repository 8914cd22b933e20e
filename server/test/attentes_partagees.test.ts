/*
 * Checks one table of deadline cases, read from a shared JSON file, in two ways. The first suite
 * passes each case straight to the step calculation, without a database. The second stores each
 * case on a test server and compares what the counters, the report, the CSV export and the staff
 * list answer. It reuses a single complaint, which `poser` rewrites for each case, so `poser` must
 * finish before any reader is called and the cases must run one after another.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { compter_les_plaintes } from '../src/domain/compteurs_du_personnel.ts';
import { etat_de_l_etape } from '../src/domain/echeances.ts';
import { csv_des_plaintes } from '../src/domain/export_des_plaintes.ts';
import { rapport_du_personnel } from '../src/domain/rapport.ts';
import { texte_de_la_reponse } from '../src/domain/reponses_du_personnel.ts';
import { avec_les_complements, etats_de_question } from '../src/domain/complements/tables.ts';
import { deposer, demarrer_serveur_de_test, emails, moteur_des_essais, type ServeurDeTest } from './outils.ts';

// The waiting cases of the shared table: the app's jest runs them too. Here the filer's clock reads them, and the
// counters, the report, the export and the staff list answer them from questions stored on this engine, to the
// second: not late one second before the moment the table names, late at it.
interface AttenteDuCas {
  debut: string;
  /** Absent: the question is still open. */
  fin?: string;
  /** The open question's deadline. */
  echeance?: string;
  /**
   * Tells a question closed without an answer from an answered one. `poser` looks at it only when
   * `fin` is present; without `fin` the question is stored as open.
   */
  sans_reponse?: boolean;
}
/**
 * A step is known by its position in the case: index 0 is stored on the step with the lowest rank,
 * index 1 on the next.
 */
interface EtapeDuCas {
  delai_en_jours: number;
  actions_sur_l_etape: number;
  date_echeance: string;
  /**
   * The first instant at which the step counts as late, or null when the case names none.
   */
  moment_du_retard: string | null;
  etat: string;
  jours_de_retard: number;
}
/**
 * `etat` and `jours_de_retard` of the steps hold at `maintenant`, whereas `moment_du_retard` is an
 * instant of its own.
 */
interface CasDAttente {
  cas: string;
  date_plainte: string;
  attentes: AttenteDuCas[];
  etapes: EtapeDuCas[];
  maintenant: string;
}

/**
 * Read while the module loads, so a missing or malformed file stops both suites. The cast checks
 * nothing at run time. The parsed objects also serve as keys of the category map below.
 */
const CAS = JSON.parse(
  readFileSync(new URL('../../partage/cas/attentes_des_echeances.json', import.meta.url), 'utf8'),
) as CasDAttente[];

const ms = (texte: string) => Date.parse(texte);
/** As the server reads a stored question: an open one waits up to now, never past its deadline. */
const attentes_du_cas = (c: CasDAttente, maintenant: Date) =>
  c.attentes.map((a) => ({
    debut_ms: ms(a.debut),
    fin_ms: a.fin !== undefined ? ms(a.fin) : Math.min(maintenant.getTime(), ms(a.echeance as string)),
  }));

describe('the waiting cases of the shared deadline table', () => {
  // Guards the table itself: the other tests loop over whatever it holds, so a kind of case
  // removed from it would otherwise go unnoticed.
  it('has a wait inside one step, two on one step, one across a step change, one unanswered, one still open', () => {
    assert.ok(CAS.some((c) => c.attentes.length === 1 && c.etapes.length === 1 && c.attentes[0]?.fin !== undefined));
    assert.ok(CAS.some((c) => c.attentes.length === 2));
    assert.ok(CAS.some((c) => c.etapes.length === 2 && c.etapes.some((e) => e.actions_sur_l_etape > 0)));
    assert.ok(CAS.some((c) => c.attentes.some((a) => a.sans_reponse)));
    assert.ok(CAS.some((c) => c.attentes.some((a) => a.fin === undefined)));
  });

  it("gives each step its state, days late and due day on the filer's clock", () => {
    for (const c of CAS) {
      const maintenant = new Date(c.maintenant);
      for (const [i, e] of c.etapes.entries()) {
        // The waits are worked out for the same instant as the state. An open question asked on 1
        // March and due on 10 March waits until the 5th when read on the 5th, but only until the
        // 10th when read on the 12th.
        const etat = etat_de_l_etape(c.date_plainte, maintenant, e.delai_en_jours, e.actions_sur_l_etape, {
          regles: { attentes: attentes_du_cas(c, maintenant) },
        });
        assert.deepEqual(
          etat,
          { etat: e.etat, jours_de_retard: e.jours_de_retard, date_echeance: e.date_echeance },
          `${c.cas}, step ${i}`,
        );
      }
    }
  });
});

describe(`the waiting cases against the counters, the report, the export and the list (${moteur_des_essais})`, () => {
  let serveur: ServeurDeTest;
  // Keyed by the case object itself, which works because both the setup and the tests go through
  // the same `CAS` array.
  const categories = new Map<CasDAttente, number>();
  // The category of the case now stored: `poser` sets it, and the report filter reads it.
  let categorie_id = 0;
  let departement: number;
  let commune: number;
  let etapes: number[];
  let id: number;
  let auteur_id: number;

  before(async () => {
    serveur = await demarrer_serveur_de_test();
    const b = serveur.base;
    const lieu = async (type: string, name: string, parent_id: number | null) =>
      (await b.insertInto('localites').values({ type, name, parent_id }).returning('id').executeTakeFirstOrThrow()).id;
    const region = await lieu('region', 'Région des attentes', null);
    departement = await lieu('departement', 'Département des attentes', region);
    commune = await lieu('commune', 'Commune des attentes', departement);
    // Sorted by rank so that the position of a step in a case matches its place in the treatment
    // order.
    etapes = (await b.selectFrom('etapes_traitement').select('id').orderBy('rang_traitement').execute()).map((e) =>
      Number(e.id),
    );
    assert.ok(etapes.length >= 2);
    // A category of its own for each case, written before anything reads the references, which are kept a while.
    for (const c of CAS) {
      // Delays are stored per category and step, so a separate category keeps the delays of one
      // case from applying to another.
      const categorie = (
        await b
          .insertInto('categories')
          .values({ name: `Attentes : ${c.cas}`, status: 'actif', parent_id: null, type: null, gravite: '2' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      categories.set(c, categorie);
      for (const [i, e] of c.etapes.entries()) {
        await b
          .insertInto('delais_phase')
          .values({
            categorie_id: categorie,
            etape_traitement_id: etapes[i] as number,
            delai_en_jours: e.delai_en_jours,
          })
          .execute();
      }
    }
    auteur_id = Number(
      (
        await b
          .selectFrom('utilisateurs')
          .select('id')
          .where('email', '=', emails.administrateur)
          .executeTakeFirstOrThrow()
      ).id,
    );
    const recu = await deposer(serveur);
    // Moves the complaint into places created for this suite, so the readers limited to them find
    // it alone. `id_region` receives the id of the département, the same id the readers are given
    // as their zone.
    id = (
      await b
        .updateTable('plaintes')
        .set({ id_region: departement, id_localite: commune })
        .where('code_plainte', '=', recu.code_plainte)
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  after(() => serveur.fermer());

  /** The case's complaint, delays, actions and questions, written as the server stores them. */
  async function poser(c: CasDAttente): Promise<void> {
    const b = serveur.base;
    const q = avec_les_complements(b);
    // Clears what the previous case left on the shared complaint; otherwise its waits and actions
    // would add to those of this case.
    await q.deleteFrom('complements').where('plainte_id', '=', id).execute();
    await b.deleteFrom('actions_plainte').where('plainte_id', '=', id).execute();
    categorie_id = categories.get(c) as number;
    await b.updateTable('plaintes').set({ date_plainte: c.date_plainte, categorie_id }).where('id', '=', id).execute();
    for (const [i, e] of c.etapes.entries()) {
      const etape_traitement_id = etapes[i] as number;
      // Writes as many actions as the case counts, dated on the filing day. A count of zero writes
      // none and leaves the step not acted on.
      for (let n = 0; n < e.actions_sur_l_etape; n++) {
        await b
          .insertInto('actions_plainte')
          .values({
            plainte_id: id,
            etape_traitement_id,
            type_action: 'privee',
            date: c.date_plainte.slice(0, 10),
            intitule_de_laction: 'Action',
            description_de_laction: null,
            auteur_id: null,
            created_at: c.date_plainte,
            updated_at: c.date_plainte,
          })
          .execute();
      }
    }
    // All waits are attached to the first step, even in cases with two steps, so a wait that runs
    // across a step change is told by its times and not by its step.
    for (const a of c.attentes) {
      const ouverte = a.fin === undefined;
      // A closed question without a deadline in the table takes its end as deadline. An open one
      // has no end to fall back on, so its case must give `echeance`.
      await q
        .insertInto('complements')
        .values({
          plainte_id: id,
          etape_id: etapes[0] as number,
          auteur_id,
          question: 'Une question du cas',
          demande_le_ms: ms(a.debut),
          echeance_le_ms: ms(a.echeance ?? (a.fin as string)),
          etat: ouverte
            ? etats_de_question.ouverte
            : a.sans_reponse
              ? etats_de_question.sans_reponse
              : etats_de_question.repondue,
          fin_le_ms: ouverte ? null : ms(a.fin as string),
          rappel_le_ms: null,
        })
        .execute();
    }
  }

  /** Whether the counters, the report and the export each see the complaint late at `maintenant`. */
  async function en_retard_selon_chacun(
    maintenant: Date,
  ): Promise<{ compteurs: number; rapport: number; export: number }> {
    const b = serveur.base;
    const administrateur = await b
      .selectFrom('utilisateurs')
      .selectAll()
      .where('email', '=', emails.administrateur)
      .executeTakeFirstOrThrow();
    const compteurs = await compter_les_plaintes(b, { zones: [departement], administrateur: false }, maintenant);
    // Shows that the zone holds just this complaint, so `en_retard` below can only be 0 or 1 and
    // speaks for it alone.
    assert.equal(compteurs.total, 1);
    const plainte = await b
      .selectFrom('plaintes')
      .select('date_plainte')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The filing day is both the start and the end of the report's period, which with the category
    // narrows it to the stored case.
    const jour = plainte.date_plainte.slice(0, 10);
    const rapport = await rapport_du_personnel(
      b,
      { utilisateur: administrateur, zones: [] },
      { du: jour, au: jour, departement_id: String(departement), categorie_id: String(categorie_id) },
      maintenant,
    );
    assert.ok(rapport.ok);
    const [zone] = rapport.valeur.retards_par_zone;
    assert.deepEqual([zone?.id, zone?.plaintes], [commune, 1]);
    let csv = '';
    const lecteur = { zones: [departement], administrateur: false, voit_les_retards: true };
    for await (const morceau of csv_des_plaintes(b, lecteur, { tri: 'recentes' }, maintenant)) csv += morceau;
    // The header and the complaint's row; the late steps are its last cell, empty when none is.
    const lignes = csv.split('\r\n').filter((l) => l !== '');
    assert.equal(lignes.length, 2);
    // A row ending in a comma has an empty last cell, so it gives 0; a row ending in a step's text
    // gives 1.
    const sans_retard = (lignes[1] as string).endsWith(',');
    // A missing figure becomes -1, which matches neither 0 nor 1, so it fails the comparison
    // instead of passing for "not late".
    return { compteurs: compteurs.en_retard, rapport: zone?.en_retard ?? -1, export: sans_retard ? 0 : 1 };
  }

  it('is late for the three readers from the moment the table names, not one second before', async () => {
    for (const c of CAS) {
      await poser(c);
      const a_l_instant = new Date(c.maintenant);
      // The readers count complaints, not steps: two late steps still give 1.
      const attendu = c.etapes.some((e) => e.etat === 'en_retard') ? 1 : 0;
      assert.deepEqual(
        await en_retard_selon_chacun(a_l_instant),
        { compteurs: attendu, rapport: attendu, export: attendu },
        `${c.cas} at ${c.maintenant}`,
      );
      // The first step to run late decides; a step acted on never does.
      const moments = c.etapes.flatMap((e) => (e.moment_du_retard === null ? [] : [ms(e.moment_du_retard)]));
      if (moments.length === 0) continue;
      const premier = Math.min(...moments);
      // With a first late moment at 10:00:00, the readers must answer 0 at 09:59:59 and 1 at
      // 10:00:00 exactly.
      for (const [moment, late] of [
        [premier - 1000, 0],
        [premier, 1],
      ] as const) {
        assert.deepEqual(
          await en_retard_selon_chacun(new Date(moment)),
          { compteurs: late, rapport: late, export: late },
          `${c.cas} at ${new Date(moment).toISOString()}`,
        );
      }
    }
  });

  it("gives the staff list each case's waits, the open one without its end", async () => {
    for (const c of CAS) {
      await poser(c);
      const texte = await texte_de_la_reponse(serveur.base, {
        genre: 'liste',
        perimetre: { zones: [departement], administrateur: false },
      });
      const { data } = JSON.parse(texte) as { data: { liste_plaintes: Record<string, unknown>[] } };
      const [lue] = data.liste_plaintes;
      // Both ends go through `toISOString`, so an offset in the table does not matter: 08:00 at
      // +01:00 is expected as 07:00 in UTC. The open wait is built without a `fin` key, because
      // the strict comparison tells a missing key from an undefined one.
      const attendues = c.attentes.map((a) =>
        a.fin === undefined
          ? { debut: new Date(a.debut).toISOString() }
          : { debut: new Date(a.debut).toISOString(), fin: new Date(a.fin).toISOString() },
      );
      assert.deepEqual(lue?.attentes, attendues, c.cas);
      // With no open question the flag must be absent, not false.
      assert.equal(lue?.question_en_attente, c.attentes.some((a) => a.fin === undefined) ? true : undefined, c.cas);
    }
  });
});
