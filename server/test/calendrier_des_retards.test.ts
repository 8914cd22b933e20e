/*
 * Checks that every reader of lateness used here, the staff list, the counters, the report, the
 * export and the promise clock, follows the working-time calendar of the complaint's commune. The
 * before hook sets up two départements with different holidays, gives each filing a category
 * holding its delay, then moves real complaints onto the chosen dates and places. Expected moments
 * come from the shared rule and are compared with what each reader says at chosen instants. The
 * tests share these complaints in order; the last adds actions to two of them, so it has to stay
 * after those that count their steps as open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { jour_civil, moment_d_echeance, moment_de_depot, moment_du_retard } from '@vireno/partage/echeances';
import { config_par_defaut, type Config } from '../src/config.ts';
import { calendrier_de_la_plainte } from '../src/domain/calendrier/calendriers.ts';
import { compter_les_plaintes } from '../src/domain/compteurs_du_personnel.ts';
import { csv_des_plaintes } from '../src/domain/export_des_plaintes.ts';
import { rapport_du_personnel } from '../src/domain/rapport.ts';
import { echeances_et_suite } from '../src/domain/suite_des_plaintes.ts';
import { administrer_sans_faute, database_url } from './administration_commande.ts';
import {
  deposer,
  demarrer_serveur_de_test,
  emails,
  jeton_de,
  moteur_des_essais,
  type ServeurDeTest,
} from './outils.ts';

// Filings placed on the edges of days and hours, in a commune of Moselle (Good Friday and 26 December closed)
// and one of Martinique (no summer time), each of one step.
const DEPOTS = [
  {
    zone: 'moselle',
    date_plainte: '2027-03-26T16:00:00+01:00',
    delai: 2,
    cas: 'Good Friday, Easter Monday, summer time',
  },
  { zone: 'moselle', date_plainte: '2027-10-29T17:59:00+02:00', delai: 1, cas: 'late Friday, winter time, Toussaint' },
  { zone: 'moselle', date_plainte: '2027-05-14T18:30:00+02:00', delai: 0, cas: 'after hours before Pentecôte' },
  { zone: 'moselle', date_plainte: '2027-12-24T11:59:00+01:00', delai: 1, cas: 'Christmas and Saint-Étienne' },
  { zone: 'martinique', date_plainte: '2027-03-26T16:00:00-04:00', delai: 2, cas: 'Martinique, Easter' },
  { zone: 'martinique', date_plainte: '2027-05-21T17:30:00-04:00', delai: 1, cas: 'Martinique, 22 May abolition' },
] as const;

describe(`the working-time calendar in every lateness reader (${moteur_des_essais})`, () => {
  let serveur: ServeurDeTest;
  let region: number;
  let categorie_id: number;
  // Filled by the before hook under the same keys as the `zone` of each filing, so a filing finds
  // its commune by name.
  const communes = { moselle: 0, martinique: 0 };
  // ids[i] is the complaint built from DEPOTS[i]. Every test relies on this shared index.
  const ids: number[] = [];
  // The same calendar settings as the server is started with, so that direct calls and HTTP
  // answers can be compared. It is a function because the server's clock does not exist before the
  // hook has run.
  const reglages = (): Pick<Config, 'calendrier' | 'horloge'> => ({
    calendrier: { ...config_par_defaut().calendrier, mode: 'ouvre' },
    horloge: () => serveur.horloge.maintenant(),
  });

  before(async () => {
    // The server needs working-time mode too: the staff list is read through HTTP and does not see
    // the settings passed to direct calls.
    serveur = await demarrer_serveur_de_test({ calendrier: { ...config_par_defaut().calendrier, mode: 'ouvre' } });
    const b = serveur.base;
    const lieu = async (type: string, name: string, parent_id: number | null) =>
      (await b.insertInto('localites').values({ type, name, parent_id }).returning('id').executeTakeFirstOrThrow()).id;
    // One region holds both départements, so a reader limited to it sees all the filings of this
    // suite and nothing from elsewhere.
    region = await lieu('region', 'Région des jours ouvrés', null);
    const moselle = await lieu('departement', 'Moselle des jours ouvrés', region);
    const martinique = await lieu('departement', 'Martinique des jours ouvrés', region);
    communes.moselle = await lieu('commune', 'Metz des jours ouvrés', moselle);
    communes.martinique = await lieu('commune', 'Fort-de-France des jours ouvrés', martinique);
    const url = database_url(serveur.reglages_de_la_base);
    // Only the holidays are changed for Moselle; its time zone stays that of the organisation.
    await administrer_sans_faute(url, ['calendrier', 'zone', 'Moselle des jours ouvrés', '--feries', 'FR-57']);
    await administrer_sans_faute(url, [
      'calendrier',
      'zone',
      'Martinique des jours ouvrés',
      '--feries',
      'FR-MQ',
      '--fuseau',
      'America/Martinique',
    ]);
    const etape = Number(
      (await b.selectFrom('etapes_traitement').select('id').orderBy('rang_traitement').executeTakeFirstOrThrow()).id,
    );
    // The parent of all the filings' categories. The report filters on it alone and still has to
    // find every complaint filed under its children.
    categorie_id = (
      await b
        .insertInto('categories')
        .values({ name: 'Jours ouvrés', status: 'actif', parent_id: null, type: null, gravite: '2' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await b
      .insertInto('delais_phase')
      .values({ categorie_id, etape_traitement_id: etape, delai_en_jours: 0 })
      .execute();
    // Every category written before anything reads the references, which are kept a while.
    const categories: number[] = [];
    // The delay is stored by category and step, so filings with different delays cannot share a
    // category. Each one gets its own, with a delay on the first step only.
    for (const d of DEPOTS) {
      const categorie = (
        await b
          .insertInto('categories')
          .values({
            name: `Jours ouvrés : ${d.cas}`,
            status: 'actif',
            parent_id: categorie_id,
            type: null,
            gravite: '2',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      await b
        .insertInto('delais_phase')
        .values({ categorie_id: categorie, etape_traitement_id: etape, delai_en_jours: d.delai })
        .execute();
      categories.push(categorie);
    }
    // Complaints are filed in the ordinary way, then found by their code and given the date,
    // category and place of the case. They go one at a time so that `ids` keeps the order of
    // DEPOTS.
    for (const [i, d] of DEPOTS.entries()) {
      const recu = await deposer(serveur);
      const departement = d.zone === 'moselle' ? moselle : martinique;
      ids.push(
        (
          await b
            .updateTable('plaintes')
            .set({
              date_plainte: d.date_plainte,
              categorie_id: categories[i]!,
              id_region: departement,
              id_localite: communes[d.zone],
            })
            .where('code_plainte', '=', recu.code_plainte)
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    }
  });
  after(() => serveur.fermer());

  /** The moment each complaint turns late, by the shared rule with its commune's calendar. */
  async function moments_du_retard(): Promise<number[]> {
    // Promise.all returns results in the order of its input, whichever finishes first, so
    // moments[i] still belongs to DEPOTS[i].
    return Promise.all(
      DEPOTS.map(async (d) =>
        moment_du_retard(moment_de_depot(d.date_plainte) as number, d.delai, {
          calendrier: await calendrier_de_la_plainte(serveur.base, reglages(), communes[d.zone]),
        }),
      ),
    );
  }

  /** How many of the complaints each reader counts late at `maintenant`, and the promise clock's states. */
  async function selon_chacun(maintenant: Date) {
    const b = serveur.base;
    const compteurs = await compter_les_plaintes(b, { zones: [region], administrateur: false }, maintenant, reglages());
    // Confirms that the region holds these complaints and no others; without it, a wrong late
    // count could come from a stray complaint rather than from the calendar.
    assert.equal(compteurs.total, DEPOTS.length);
    const administrateur = await b
      .selectFrom('utilisateurs')
      .selectAll()
      .where('email', '=', emails.administrateur)
      .executeTakeFirstOrThrow();
    // The administrator is passed with no zones, so the selection rests on the category and on a
    // period wide enough for all the filing dates.
    const rapport = await rapport_du_personnel(
      b,
      { utilisateur: administrateur, zones: [] },
      { du: '2027-01-01', au: '2027-12-31', categorie_id: String(categorie_id) },
      maintenant,
      reglages(),
    );
    assert.ok(rapport.ok);
    const zones = rapport.valeur.retards_par_zone;
    assert.equal(
      zones.reduce((s, z) => s + z.plaintes, 0),
      DEPOTS.length,
    );
    let csv = '';
    const lecteur = { zones: [region], administrateur: false, voit_les_retards: true };
    // The export comes in pieces that may cut a line anywhere, so they are joined before any line
    // is counted.
    for await (const morceau of csv_des_plaintes(b, lecteur, { tri: 'recentes' }, maintenant, 500, reglages()))
      csv += morceau;
    const lignes = csv.split('\r\n').filter((l) => l !== '');
    // One line more than the filings, for the header. The empty piece after the last line break
    // has already been filtered out.
    assert.equal(lignes.length, DEPOTS.length + 1);
    const promesses: string[] = [];
    for (const id of ids) {
      const plainte = await b.selectFrom('plaintes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      // The promise clock takes its present from the settings, so it is handed the instant under
      // test rather than the server's clock.
      const suite = await echeances_et_suite(b, plainte, {
        horloge: () => maintenant,
        reouverture_jours: 30,
        calendrier: reglages().calendrier,
      });
      const [echeance] = suite.echeances;
      promesses.push(`${echeance?.etat} ${echeance?.date_echeance}`);
    }
    // In the export the last column is filled only for a late complaint, so a line ending with a
    // comma is one that is not late. The header is skipped first. The counters, the report and the
    // export each give a number, while the promise clock gives a state and a due day for each
    // complaint, in the order of `ids`.
    return {
      compteurs: compteurs.en_retard,
      rapport: zones.reduce((s, z) => s + z.en_retard, 0),
      export: lignes.slice(1).filter((l) => !l.endsWith(',')).length,
      promesses,
    };
  }

  it("gives the staff list each open step's due moment and late moment, whole and in its changes", async () => {
    const moments = await moments_du_retard();
    const jeton = await jeton_de(serveur, 'administrateur');
    // Without a token this reads the whole list. With one, it sends the token both in the query
    // and, quoted, as If-None-Match, to ask for what changed since.
    const lire_la_liste = async (depuis?: string) => {
      const r = await fetch(
        `${serveur.api}/liste_plainte?app_version=1.0.0${depuis ? `&depuis=${encodeURIComponent(depuis)}` : ''}`,
        {
          headers: {
            accept: 'application/json',
            authorization: `Bearer ${jeton}`,
            ...(depuis ? { 'if-none-match': `"${depuis}"` } : {}),
          },
        },
      );
      assert.equal(r.status, 200);
      // The quotes around the tag are removed because the token is reused bare in the query and
      // quoted again in the header.
      const jeton_de_la_liste = (r.headers.get('etag') ?? '').replace(/^"|"$/g, '');
      const data = ((await r.json()) as { data: { liste_plaintes?: unknown[]; liste_plaintes_changees?: unknown[] } })
        .data;
      // The complaints come under one key for a whole list and another for a list of changes; both
      // are read alike, and neither key present gives an empty list.
      return {
        jeton: jeton_de_la_liste,
        plaintes: (data.liste_plaintes ?? data.liste_plaintes_changees ?? []) as { id: number; moments_des_etapes?: unknown }[],
      };
    };
    const liste = await lire_la_liste();
    for (const [i, id] of ids.entries()) {
      const p = liste.plaintes.find((x) => x.id === id);
      const etape = Number(
        (
          await serveur.base
            .selectFrom('etapes_traitement')
            .select('id')
            .orderBy('rang_traitement')
            .executeTakeFirstOrThrow()
        ).id,
      );
      // The due moment and the moment of lateness are computed by two separate rules, so each is
      // checked against its own field.
      const echeance = moment_d_echeance(moment_de_depot(DEPOTS[i]!.date_plainte) as number, DEPOTS[i]!.delai, {
        calendrier: await calendrier_de_la_plainte(serveur.base, reglages(), communes[DEPOTS[i]!.zone]),
      });
      // The whole array is compared, so a second step would fail too: each category has a delay on
      // one step. The filing with a delay of 0 must also have its entry.
      assert.deepEqual(
        p?.moments_des_etapes,
        [{ etape, echeance: new Date(echeance).toISOString(), retard: new Date(moments[i]!).toISOString() }],
        DEPOTS[i]!.cas,
      );
    }
    // Every complaint of the list says, even one of no delay: the app then never falls back to calendar days.
    assert.ok(liste.plaintes.every((p) => Array.isArray(p.moments_des_etapes)));
    // A change to one complaint brings it again with its moments.
    await serveur.base
      .updateTable('plaintes')
      .set({ updated_at: '2027-06-01T00:00:00Z' })
      .where('id', '=', ids[1]!)
      .execute();
    // The token of the first reading makes this a list of changes. Only `updated_at` was touched,
    // so the late moment must be the same as before.
    const changees = await lire_la_liste(liste.jeton);
    const changee = changees.plaintes.find((x) => x.id === ids[1]);
    assert.equal(
      (changee?.moments_des_etapes as { retard: string }[] | undefined)?.[0]?.retard,
      new Date(moments[1]!).toISOString(),
    );
  });

  it('counts the Moselle and Martinique cases of the shared table in working days', async () => {
    const echeance = async (i: number) =>
      moment_d_echeance(moment_de_depot(DEPOTS[i]!.date_plainte) as number, DEPOTS[i]!.delai, {
        calendrier: await calendrier_de_la_plainte(serveur.base, reglages(), communes[DEPOTS[i]!.zone]),
      });
    // Good Friday, the weekend and Easter Monday are closed in Moselle. The two days are Tuesday
    // 30 and Wednesday 31 March, ending at 18:00 in summer time, which is 16:00 UTC.
    assert.equal(new Date(await echeance(0)).toISOString(), '2027-03-31T16:00:00.000Z');
    // The same closed days in Martinique and the same local end, 18:00, but four hours behind UTC,
    // hence 22:00.
    assert.equal(new Date(await echeance(4)).toISOString(), '2027-03-31T22:00:00.000Z');
    // One minute is left on Friday at 17:59, and Monday 1 November is closed. The remaining 7 h 59
    // end on Tuesday at 17:59, now in winter time, so 16:59 UTC.
    assert.equal(new Date(await echeance(1)).toISOString(), '2027-11-02T16:59:00.000Z');
  });

  it('has the counters, the report, the export and the promise clock turn each complaint late at one moment', async () => {
    const moments = await moments_du_retard();
    const calendriers = await Promise.all(
      DEPOTS.map((d) => calendrier_de_la_plainte(serveur.base, reglages(), communes[d.zone])),
    );
    // Moments shared by several complaints are tried once. Each is tested one second before and
    // exactly on it, the two sides where a reader with a slightly different rule would give
    // another count.
    for (const moment of [...new Set(moments)].sort((a, b) => a - b)) {
      for (const instant of [moment - 1000, moment]) {
        // The moment itself already counts as late. A reader using a strict comparison would pass
        // one second before and fail here.
        const attendus = moments.map((m) => m <= instant);
        const late = attendus.filter(Boolean).length;
        const lu = await selon_chacun(new Date(instant));
        const quand = new Date(instant).toISOString();
        // The first three readers give only totals, so they are compared as numbers; the promise
        // clock is then checked complaint by complaint, which shows which one is wrong.
        assert.deepEqual([lu.compteurs, lu.rapport, lu.export], [late, late, late], quand);
        assert.deepEqual(
          lu.promesses,
          DEPOTS.map((d, i) => {
            const du = moment_d_echeance(moment_de_depot(d.date_plainte) as number, d.delai, {
              calendrier: calendriers[i]!,
            });
            // The day shown is that of the due moment, not of the moment of lateness, and is read
            // in the calendar's own zone. A calendar with no local day of its own falls back to
            // the civil day.
            const jour = calendriers[i]!.jour_local?.(du) ?? jour_civil(du);
            return `${attendus[i] ? 'en_retard' : 'dans_les_delais'} ${jour}`;
          }),
          quand,
        );
      }
    }
  });

  it("gives the filer's promise clock the due day in the commune's zone, a Martinique evening not the next day", async () => {
    const plainte = await serveur.base
      .selectFrom('plaintes')
      .selectAll()
      .where('id', '=', ids[5]!)
      .executeTakeFirstOrThrow();
    // Half an hour is left on Friday after 17:30, and the other seven and a half run on Monday
    // from 09:00 to 17:30, lunch hour excluded. The clock given stands before the filing: the due
    // day depends on the filing, the delay and the calendar, not on the present.
    const suite = await echeances_et_suite(serveur.base, plainte, {
      horloge: () => new Date('2027-05-20T00:00:00Z'),
      reouverture_jours: 30,
      calendrier: reglages().calendrier,
    });
    // Fri 21 May 17:30 in Fort-de-France, 22 May closed, the weekend: one working day is Mon 24 May 17:30 there,
    // already Tuesday in Paris.
    assert.equal(suite.echeances[0]?.date_echeance, '2027-05-24');
  });

  it("counts a step acted on within its delay in the report as the filer's card shows it, by the due day in the zone", async () => {
    const b = serveur.base;
    const etape = Number(
      (await b.selectFrom('etapes_traitement').select('id').orderBy('rang_traitement').executeTakeFirstOrThrow()).id,
    );
    // Moselle, due Wed 31 Mar: acted on that day, in time (three calendar days after the filing's day). Martinique,
    // due the same Wednesday there: acted on Thursday, late.
    for (const [i, jour] of [
      [0, '2027-03-31'],
      [4, '2027-04-01'],
    ] as const) {
      // The action is dated at 10:00 UTC, which falls on the same day in Moselle and in
      // Martinique, so the time of day cannot tip the result.
      await b
        .insertInto('actions_plainte')
        .values({
          plainte_id: ids[i]!,
          etape_traitement_id: etape,
          type_action: 'privee',
          date: jour,
          intitule_de_laction: 'Action',
          description_de_laction: null,
          auteur_id: null,
          created_at: `${jour}T10:00:00Z`,
          updated_at: `${jour}T10:00:00Z`,
        })
        .execute();
    }
    const administrateur = await b
      .selectFrom('utilisateurs')
      .selectAll()
      .where('email', '=', emails.administrateur)
      .executeTakeFirstOrThrow();
    // Read on 1 June, long after both due days, so only the days of the actions decide whether a
    // step was in time.
    const rapport = await rapport_du_personnel(
      b,
      { utilisateur: administrateur, zones: [] },
      { du: '2027-01-01', au: '2027-12-31', categorie_id: String(categorie_id) },
      new Date('2027-06-01T00:00:00Z'),
      reglages(),
    );
    assert.ok(rapport.ok);
    const cartes = [];
    for (const i of [0, 4]) {
      const plainte = await b.selectFrom('plaintes').selectAll().where('id', '=', ids[i]!).executeTakeFirstOrThrow();
      const suite = await echeances_et_suite(b, plainte, {
        horloge: () => new Date('2027-06-01T00:00:00Z'),
        reouverture_jours: 30,
        calendrier: reglages().calendrier,
      });
      cartes.push(suite.echeances[0]?.date_echeance);
    }
    // Both cards show 31 March although the moments are six hours apart. The Martinique one, 22:00
    // UTC, is already 1 April in Paris, so taking the day there would wrongly accept the action of
    // 1 April.
    assert.deepEqual(cartes, ['2027-03-31', '2027-03-31']);
    const { dans_les_delais, traitees } = rapport.valeur.etapes_dans_les_delais;
    // Two steps were acted on and one of them in time. The other filings have no action and so do
    // not enter either number.
    assert.deepEqual([dans_les_delais, traitees], [1, 2]);
  });
});
