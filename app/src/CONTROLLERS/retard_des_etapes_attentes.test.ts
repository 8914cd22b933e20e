/*
 * Runs the waiting cases of a shared JSON table through the app's reading of late steps. Each case
 * becomes a category and a complaint parsed from list JSON, and both `etapes_en_retard_de` and
 * `RegleDesRetards` must agree with the table on it. The closed waits are then tested around the
 * exact moment of lateness, and the open ones for the absence of any deadline. The last cases
 * follow one question from open to answered through `CacheDesRetards`, and a complaint through
 * being written out and read back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import { ModelPlainte, ModelPlainteFromArray } from '../MODELS/model_plainte';
import { jour_d_echeance, lire_moment, moment_du_retard } from '@vireno/partage/echeances';
import { CacheDesRetards } from './cache_des_retards';
import { prochaine_echeance } from './echeance_des_retards';
import { etapes_en_retard_de, regles_de, RegleDesRetards } from './retard_des_etapes';

// The waiting cases of the shared deadline table, read as the staff list carries them: the server answers the
// same table from stored questions (server/test/attentes_partagees.test.ts).
interface EtapeDuCas {
  delai_en_jours: number;
  actions_sur_l_etape: number;
  date_echeance: string;
  /**
   * Null when the table gives no such moment; the step then stays out of the search for the
   * earliest one.
   */
  moment_du_retard: string | null;
  etat: 'traitee' | 'dans_les_delais' | 'en_retard';
  jours_de_retard: number;
}
interface CasDAttente {
  cas: string;
  date_plainte: string;
  /**
   * `echeance` is not passed on to the complaint: the builder below copies only `debut` and `fin`.
   */
  attentes: { debut: string; fin?: string; echeance?: string }[];
  etapes: EtapeDuCas[];
  maintenant: string;
}

const TABLE = join(__dirname, '..', '..', '..', 'partage', 'cas', 'attentes_des_echeances.json');
/**
 * Read while the module loads, because `it.each` needs the cases before any test runs.
 */
const CAS = JSON.parse(readFileSync(TABLE, 'utf8')) as CasDAttente[];
/**
 * Step ids by position in the case. They differ from the delay entries' ids, 1 and 2, so confusing
 * the two would show. A case with a third step needs a third id here.
 */
const ETAPES = [7, 8];

/** The case's category and complaint, the complaint read from the list's JSON as the app receives it. */
function categorie_et_plainte(cas: CasDAttente, avec_les_attentes = true): [ModelCategorieDePlainte, ModelPlainte] {
  const categorie = ModelCategorieDePlainte.fromJson({
    id: 1,
    name: 'Corruption',
    liste_delai_phase: cas.etapes.map((e, i) => ({
      id: i + 1,
      categorie_id: 1,
      etape_traitement_id: ETAPES[i],
      delai_en_jours: e.delai_en_jours,
      phase: { id: ETAPES[i], name: `ÉTAPE ${i + 1}`, rang_traitement: i + 1 },
    })),
  });
  // Action ids are spaced by ten per step: two actions on the first step get 1 and 2, two on the
  // second get 11 and 12. They stay unique up to ten actions a step.
  const json: Record<string, unknown> = {
    id: 1,
    categorie_id: 1,
    date_plainte: cas.date_plainte,
    liste_toutes_actions: cas.etapes.flatMap((e, i) =>
      Array.from({ length: e.actions_sur_l_etape }, (_, rang) => ({
        id: 10 * i + rang + 1,
        etape_traitement_id: ETAPES[i],
      })),
    ),
  };
  if (avec_les_attentes) {
    // An open wait is written without any `fin` key, which `regles_de` reads as a wait ending at
    // Infinity.
    json.attentes = cas.attentes.map((a) =>
      a.fin === undefined ? { debut: a.debut } : { debut: a.debut, fin: a.fin },
    );
    if (cas.attentes.some((a) => a.fin === undefined)) json.question_en_attente = true;
  }
  const [plainte] = ModelPlainteFromArray([json]);
  return [categorie, plainte!];
}

const ms = (texte: string) => new Date(texte).getTime();

describe('the waiting cases of the shared deadline table', () => {
  it.each(CAS.map((cas) => [cas.cas, cas] as const))(
    '%s: the late steps and their days, on both readings',
    (_nom, cas) => {
      const [categorie, plainte] = categorie_et_plainte(cas);
      // One pair of step id and days late per late step, such as [7, 2], in the table's order,
      // which is also the order of the category's delays.
      const attendues = cas.etapes.flatMap((e, i) => (e.etat === 'en_retard' ? [[ETAPES[i], e.jours_de_retard]] : []));
      const en_retard = etapes_en_retard_de(plainte, [categorie], [], () => new Date(cas.maintenant));
      expect(en_retard.map((etape) => [etape.id, etape.nb_jour_retard])).toEqual(attendues);
      // A new rule for each question, since an instance is tied to one instant and remembers the
      // complaints it was asked about.
      expect(new RegleDesRetards([categorie], ms(cas.maintenant)).est_en_retard(plainte)).toBe(attendues.length > 0);
      // Without its waits, the same complaint reads otherwise: the waits are what the answer rests on.
      const [, sans] = categorie_et_plainte(cas, false);
      const sans_attentes = etapes_en_retard_de(sans, [categorie], [], () => new Date(cas.maintenant));
      // Guards the table itself: a case whose waits changed nothing would pass even if the waits
      // were ignored.
      expect(sans_attentes.map((etape) => [etape.id, etape.nb_jour_retard])).not.toEqual(attendues);
    },
  );

  // Cases with an open wait are left out, having no end from which to count a moment.
  it.each(CAS.filter((cas) => cas.attentes.every((a) => a.fin !== undefined)).map((cas) => [cas.cas, cas] as const))(
    '%s: late from the moment the table names, not one second before, and that moment is the next deadline',
    (_nom, cas) => {
      const [categorie, plainte] = categorie_et_plainte(cas);
      const depot = lire_moment(cas.date_plainte)!;
      const regles = regles_de(plainte);
      cas.etapes.forEach((e) => {
        expect(jour_d_echeance(depot, e.delai_en_jours, regles)).toBe(e.date_echeance);
        if (e.moment_du_retard !== null)
          expect(moment_du_retard(depot.ms, e.delai_en_jours, regles)).toBe(ms(e.moment_du_retard));
      });
      const moments = cas.etapes.flatMap((e) => (e.moment_du_retard === null ? [] : [ms(e.moment_du_retard)]));
      // Each case here needs at least one step with a moment, as the minimum of an empty list is
      // Infinity.
      const premier = Math.min(...moments);
      expect(new RegleDesRetards([categorie], premier - 1000).est_en_retard(plainte)).toBe(false);
      // The bound is inclusive: the complaint is late at the moment itself, not just after it.
      expect(new RegleDesRetards([categorie], premier).est_en_retard(plainte)).toBe(true);
      expect(prochaine_echeance([plainte], [categorie], premier - 1000)).toBe(premier);
    },
  );

  it('an open question: the steps do not age while it waits, and no deadline is ahead until the list changes', () => {
    const cas = CAS.find((c) => c.attentes.some((a) => a.fin === undefined))!;
    const [categorie, plainte] = categorie_et_plainte(cas);
    expect(plainte.question_en_attente).toBe(true);
    // A year further on, to show that the result does not depend on how long the question stays
    // open.
    const bien_plus_tard = ms(cas.maintenant) + 365 * 24 * 3600 * 1000;
    for (const maintenant_ms of [ms(cas.maintenant), bien_plus_tard]) {
      expect(new RegleDesRetards([categorie], maintenant_ms).est_en_retard(plainte)).toBe(false);
      expect(prochaine_echeance([plainte], [categorie], maintenant_ms)).toBe(Infinity);
    }
    // The late set kept between refreshes holds as long as the question does.
    const cache = new CacheDesRetards();
    expect(cache.tout_calculer([plainte], [categorie], ms(cas.maintenant))).toEqual([]);
    // The cache was filled at the case's own instant and is asked a year later without a new
    // calculation: with no deadline ahead, time alone does not outdate it.
    expect(cache.tient_encore([categorie], bien_plus_tard)).toBe(true);
  });

  it('the list refreshed with the question answered brings the lateness back, counted from the answer', () => {
    // Asked a day after a three-day step began, answered three days later: late at day 3 + 3 + 1 of the filing.
    const [categorie, ouverte] = categorie_et_plainte({
      cas: 'ouverte',
      date_plainte: '2024-03-01T10:00:00Z',
      attentes: [{ debut: '2024-03-02T10:00:00Z' }],
      etapes: [
        {
          delai_en_jours: 3,
          actions_sur_l_etape: 0,
          date_echeance: '',
          moment_du_retard: null,
          etat: 'dans_les_delais',
          jours_de_retard: 0,
        },
      ],
      maintenant: '2024-03-05T10:00:00Z',
    });
    const cache = new CacheDesRetards();
    const maintenant_ms = ms('2024-03-05T10:00:00Z');
    const avant = cache.tout_calculer([ouverte], [categorie], maintenant_ms);
    expect(avant).toEqual([]);
    // The flag is taken out, not set to false, so the answered complaint lacks the key altogether,
    // as a list without an open question would send it.
    const { question_en_attente: _ouverte, ...sans_question } = ouverte.toJson();
    expect(_ouverte).toBe(true);
    const repondue = ModelPlainte.fromJson({
      ...sans_question,
      attentes: [{ debut: '2024-03-02T10:00:00Z', fin: '2024-03-05T10:00:00Z' }],
    });
    expect(repondue.question_en_attente).toBeUndefined();
    // The only complaint is also the one that changed, so the merged list and the changes are the
    // same.
    const options = {
      fusion: [repondue],
      changees: [repondue],
      en_retard_avant: avant,
      categories: [categorie],
      est_en_retard: (p: ModelPlainte) => new RegleDesRetards([categorie], maintenant_ms).est_en_retard(p),
    };
    // Still not late on 5 March: the wait covers 2 to 5 March, so only one day of the three has
    // counted.
    expect(cache.apres_les_changements({ ...options, maintenant_ms })).toEqual([]);
    // Lateness needs more than 3 whole days, so 4 counted days, plus the 3 days of waiting: 1
    // March at 10:00 plus 7 days is 8 March at 10:00.
    const late = ms('2024-03-08T10:00:00Z');
    // No full calculation ran since the answer came in, so this deadline can only come from
    // `apres_les_changements`.
    expect(cache.tient_encore([categorie], late - 1)).toBe(true);
    expect(cache.tient_encore([categorie], late)).toBe(false);
    expect(cache.tout_calculer([repondue], [categorie], late)).toEqual([repondue]);
  });

  it('the waits survive the record written out and read back, and a complaint without any carries none', () => {
    const [, plainte] = categorie_et_plainte(CAS[1]!);
    // Going through JSON text leaves only what can really be stored: class instances and undefined
    // fields do not survive it.
    const relue = ModelPlainte.fromJson(JSON.parse(JSON.stringify(plainte.toJson())));
    expect(relue.attentes?.map((a) => a.toJson())).toEqual(plainte.attentes?.map((a) => a.toJson()));
    const [, sans] = categorie_et_plainte(CAS[1]!, false);
    // Checks the keys themselves, because `toEqual` treats a field set to undefined like an absent
    // one.
    expect(Object.keys(sans.toJson())).not.toContain('attentes');
    expect(Object.keys(sans.toJson())).not.toContain('question_en_attente');
    expect(regles_de(sans)).toBeUndefined();
  });
});
