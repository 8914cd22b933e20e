/*
 * Exercises the lateness rule against a clock fixed at noon, then the two helpers it rests on:
 * reading a filing date text and counting whole days. Complaints and categories are built from
 * JSON through the models' own readers, with filing dates written relative to the fixed clock, so
 * each expected number of days late is the elapsed whole days minus the delay. The cases also
 * cover what keeps a step from being late and where a late step gets its name.
 */
import { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import type { ObjetJson } from '../MODELS/lecture_json';
import { ModelEtapeTraitementDePlainte } from '../MODELS/model_etape_traitement';
import { ModelPlainte } from '../MODELS/model_plainte';
import { fausse_action, fausse_categorie, fausse_etape, fausse_plainte, faux_delai } from '../../test/fabriques';
import { etapes_en_retard_de, jours_ecoules, moment_de_depot } from './retard_des_etapes';

// Local noon on 20 March 2024, far from any daylight-saving change.
const MAINTENANT = new Date(2024, 2, 20, 12, 0, 0);
const horloge = () => new Date(MAINTENANT);

const RECEPTION = fausse_etape({ id: 1, name: 'Réception', rang_traitement: 1 });
const ANALYSE = fausse_etape({ id: 2, name: 'Analyse', rang_traitement: 2 });
const ENQUETE = fausse_etape({ id: 3, name: 'Enquête', rang_traitement: 3 });

/**
 * Category id 7 matches the default complaint below, so the two pair up unless a case overrides
 * the id through `champs`.
 */
function categorie(delais: ObjetJson[] | null, champs: ObjetJson = {}): ModelCategorieDePlainte {
  return ModelCategorieDePlainte.fromJson(fausse_categorie({ id: 7, liste_delai_phase: delais, ...champs }));
}

const delai = (phase: ObjetJson, jours: number | null) =>
  faux_delai({ categorie_id: 7, etape_traitement_id: phase.id, delai_en_jours: jours, phase });

/** Filed `jours` days and `heures` hours before now, written as local date and time. */
function depose_il_y_a(jours: number, heures = 0): string {
  // Seconds are written as 00, so the text can fall slightly earlier than the computed moment: 3
  // days and 23.98 hours before noon is 12:01:12, written 12:01:00, which leaves 3 days, 23 hours
  // and 59 minutes elapsed.
  const d = new Date(MAINTENANT.getTime() - (jours * 24 + heures) * 3_600_000);
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())} ${deux(d.getHours())}:${deux(d.getMinutes())}:00`;
}

function plainte(champs: ObjetJson): ModelPlainte {
  return ModelPlainte.fromJson(fausse_plainte({ categorie_id: 7, liste_toutes_actions: [], ...champs }));
}

/**
 * Reduces each late step to its name and days late. The list of steps is empty by default, so a
 * name then has to come from the delay entry's own step record.
 */
const retards = (p: ModelPlainte, categories: ModelCategorieDePlainte[], etapes: ModelEtapeTraitementDePlainte[] = []) =>
  etapes_en_retard_de(p, categories, etapes, horloge).map((e) => [e.name, e.nb_jour_retard]);

describe('the lateness rule', () => {
  const trois_jours = [categorie([delai(RECEPTION, 3)])];

  // With a 3-day delay, lateness needs more than 3 whole days: 3 days and 2 hours truncates to 3
  // and is on time, 4 days gives 4 - 3 = 1, and 10 days gives 10 - 3 = 7.
  it.each([
    ['3 days and 2 hours after filing, a 3-day step is not late', depose_il_y_a(3, 2), []],
    ['23 hours 59 minutes past the delay still count as no extra day', depose_il_y_a(3, 23.98), []],
    ['4 days after filing it is late by 1', depose_il_y_a(4), [['Réception', 1]]],
    ['10 days after filing it is late by 7', depose_il_y_a(10), [['Réception', 7]]],
    ['a filing date in the future is never late', depose_il_y_a(-30), []],
  ])('%s', (_cas, date_plainte, attendu) => {
    expect(retards(plainte({ date_plainte }), trois_jours)).toEqual(attendu);
  });

  it.each([
    ['public', 'public'],
    ['private', 'privee'],
  ])('one %s action for the step clears it, whatever its date', (_genre, type_action) => {
    // The action is dated long before the filing, which shows that only its step id counts.
    const action = fausse_action({ etape_traitement_id: RECEPTION.id, type_action, date: '1999-01-01' });
    expect(retards(plainte({ date_plainte: depose_il_y_a(10), liste_toutes_actions: [action] }), trois_jours)).toEqual([]);
  });

  it('returns every overdue step in the delay-list order, each delay counted from the filing date', () => {
    // At 9 days elapsed, Enquête is late by 9 - 7 = 2 and the first Réception entry by 9 - 1 = 8.
    // Analyse is past its 3 days but cleared by its action, and the second Réception entry, at 30
    // days, is not reached. Delays are not added up from one step to the next.
    const categories = [categorie([delai(ENQUETE, 7), delai(RECEPTION, 1), delai(ANALYSE, 3), delai(RECEPTION, 30)])];
    const action_analyse = fausse_action({ etape_traitement_id: ANALYSE.id });
    expect(retards(plainte({ date_plainte: depose_il_y_a(9), liste_toutes_actions: [action_analyse] }), categories)).toEqual([
      ['Enquête', 2],
      ['Réception', 8],
    ]);
  });

  // Each row takes away one thing the rule needs, while the filing 40 days ago is far enough back
  // for a 1-day delay to be exceeded. `champs` is spread last in the test body, so a row can
  // replace that date.
  it.each([
    ['a delay entry without days', [categorie([delai(RECEPTION, null)])], {}],
    ['an empty delay list', [categorie([])], {}],
    ['a category without a delay list', [categorie(null)], {}],
    ['a category that is not loaded', [categorie([delai(RECEPTION, 1)], { id: 8 })], {}],
    ['no action list on the complaint', [categorie([delai(RECEPTION, 1)])], { liste_toutes_actions: null }],
    ['an unreadable filing date', [categorie([delai(RECEPTION, 1)])], { date_plainte: 'hier' }],
    ['a filing date that names no real day', [categorie([delai(RECEPTION, 1)])], { date_plainte: '2024-02-31' }],
    ['no filing date', [categorie([delai(RECEPTION, 1)])], { date_plainte: null }],
  ])('%s: never late', (_cas, categories, champs) => {
    expect(retards(plainte({ date_plainte: depose_il_y_a(40), ...champs }), categories)).toEqual([]);
  });

  it('gives each complaint its own step records: a later computation does not change an earlier result', () => {
    const categories = trois_jours;
    const premiere = etapes_en_retard_de(plainte({ date_plainte: depose_il_y_a(5) }), categories, [], horloge);
    const seconde = etapes_en_retard_de(plainte({ date_plainte: depose_il_y_a(12) }), categories, [], horloge);
    expect(premiere.map((e) => e.nb_jour_retard)).toEqual([2]);
    expect(seconde.map((e) => e.nb_jour_retard)).toEqual([9]);
    // The category's shared step record must stay without a lateness; writing the days onto it
    // would let one complaint's result leak into another's.
    expect(categories[0].liste_delai_phase?.[0].phase?.nb_jour_retard).toBeUndefined();
  });

  it('a late entry without its step record names the step from the list of steps', () => {
    // With no step record in the entry, the name is looked up by step id in the list passed in,
    // and the lateness is 4 - 1 = 3.
    const sans_phase = faux_delai({ categorie_id: 7, etape_traitement_id: ANALYSE.id, delai_en_jours: 1, phase: null });
    const etapes = [RECEPTION, ANALYSE].map((e) => ModelEtapeTraitementDePlainte.fromJson(e));
    expect(retards(plainte({ date_plainte: depose_il_y_a(4) }), [categorie([sans_phase])], etapes)).toEqual([['Analyse', 3]]);
  });
});

describe('reading the filing moment', () => {
  // A text without a zone is read as local time, one with a zone as an absolute instant: 08:30 at
  // +02:00 is 06:30 UTC, and 08:30 at -0130 is 10:00 UTC.
  it.each([
    ['2024-03-15', new Date(2024, 2, 15).getTime()],
    ['2024-03-15 08:30', new Date(2024, 2, 15, 8, 30).getTime()],
    ['2024-03-15T08:30:15.250', new Date(2024, 2, 15, 8, 30, 15, 250).getTime()],
    ['2024-03-15T08:30:00Z', Date.UTC(2024, 2, 15, 8, 30)],
    ['2024-03-15T08:30:00.000000Z', Date.UTC(2024, 2, 15, 8, 30)],
    ['2024-03-15 08:30:00+02:00', Date.UTC(2024, 2, 15, 6, 30)],
    ['2024-03-15T08:30-0130', Date.UTC(2024, 2, 15, 10, 0)],
  ])('%s', (texte, attendu) => {
    expect(moment_de_depot(texte)?.getTime()).toBe(attendu);
  });

  // Some texts fail on their shape, others on a range (month 13, hour 25), and 29 February 2023
  // because it rolls over to 1 March, whose day number no longer matches.
  it.each(['', '15/03/2024', '2024-13-01', '2024-03-15T25:00', '2024-03-15junk', '2023-02-29'])(
    '%j is unreadable',
    (texte) => {
      expect(moment_de_depot(texte)).toBeUndefined();
    },
  );

  it('counts whole days truncated toward zero, both ways', () => {
    const depart = new Date(2024, 2, 1, 12);
    expect(jours_ecoules(depart, new Date(2024, 2, 3, 11, 59))).toBe(1);
    expect(jours_ecoules(depart, new Date(2024, 2, 3, 12))).toBe(2);
    // The gap is minus 1 day and 23 hours, since February 2024 has 29 days; truncation gives -1
    // where rounding down would give -2.
    expect(jours_ecoules(depart, new Date(2024, 1, 28, 13))).toBe(-1);
  });
});
