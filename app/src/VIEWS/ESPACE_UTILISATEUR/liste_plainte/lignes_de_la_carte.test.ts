/*
 * Checks the texts that lignes_de_la_carte builds from a complaint, a user type, a count of late
 * steps and a total of steps. The plainte helper makes a full record from the test factory, and
 * each case overrides only the fields it is about. Expected texts are in French, which rests on
 * the mocked device locale and on the translations being loaded before the first test.
 */
import type { ObjetJson } from '../../../MODELS/lecture_json';
import { ModelPlainte } from '../../../MODELS/model_plainte';
import { initialiser_traduction } from '../../../PLATEFORME/traduction';
import { fausse_categorie, fausse_etape, fausse_plainte } from '../../../../test/fabriques';
import { lignes_de_la_carte } from './lignes_de_la_carte';

// Jest lifts this mock above the imports, so the translation module already sees the French locale
// when it loads.
jest.mock('../../../PLATEFORME/locale_appareil', () => ({ locale_de_lappareil: () => 'fr_FR' }));

beforeAll(() => initialiser_traduction());

/**
 * champs is spread last, so a test can replace a default or set it to null.
 */
function plainte(champs: ObjetJson = {}): ModelPlainte {
  return ModelPlainte.fromJson(
    fausse_plainte({
      code_plainte: 'PL-7Q2K',
      nom_plaignant: 'Awa Njoya',
      categorie: fausse_categorie({ name: 'Vol', gravite: '2' }),
      etape_actuelle: fausse_etape({ name: 'Analyse', rang_traitement: 2 }),
      ...champs,
    }),
  );
}

describe('the card of one complaint', () => {
  it('reads its code, step, gravity, category and rank out of every step', () => {
    // toEqual ignores undefined properties: reouverte, en_attente, assigne and escalade may be
    // left out here although the function returns them as undefined.
    expect(lignes_de_la_carte(plainte(), 'Operateur', 0, 5)).toEqual({
      titre: 'ID : PL-7Q2K',
      plaignant: 'Plaignant : Awa Njoya',
      etape: 'Etape : Analyse',
      gravite: 'Niveau de Gravité : 2',
      categorie: 'Catégorie : Vol',
      retard: undefined,
      rang: '2 / 5',
    });
  });

  // Both comparisons are exact. Only the string 'non' reveals the name, so 'NON', 'non ' and null
  // hide it, and only 'Administrateur' with its capital sees through that.
  it.each([
    ['non', 'Operateur', 'Awa Njoya'],
    ['non', 'Observateur', 'Awa Njoya'],
    ['NON', 'Operateur', 'Anonyme'],
    ['NON', 'Administrateur', 'Awa Njoya'],
    ['oui', 'delegue', 'Anonyme'],
    [null, 'Operateur', 'Anonyme'],
    [null, 'Administrateur', 'Awa Njoya'],
    ['non ', 'administrateur', 'Anonyme'],
  ])('anonymat %p seen by %p shows %p', (anonymat, user_type, montre) => {
    expect(lignes_de_la_carte(plainte({ anonymat }), user_type, 0, 5).plaignant).toBe(`Plaignant : ${montre}`);
  });

  it('without a current step shows "SOUMISSION" and rank 0 out of every step', () => {
    const lignes = lignes_de_la_carte(plainte({ etape_actuelle: null }), 'Operateur', 0, 5);
    expect([lignes.etape, lignes.rang]).toEqual(['Etape : SOUMISSION', '0 / 5']);
  });

  it('without a category shows gravity 0, and missing names show as nothing rather than failing', () => {
    // Administrateur is used so that the missing name is really reached; another role could get
    // "Anonyme" instead.
    const lignes = lignes_de_la_carte(plainte({ categorie: null, nom_plaignant: null }), 'Administrateur', 0, 0);
    expect([lignes.gravite, lignes.categorie, lignes.plaignant]).toEqual([
      'Niveau de Gravité : 0',
      'Catégorie : ',
      'Plaignant : ',
    ]);
  });

  // The line needs at least one late step and a user type other than exactly 'Observateur';
  // 'observateur' in lower case therefore still sees it. The noun stays plural even for 1.
  it.each([
    [1, 'Operateur', '1 étapes en retard'],
    [3, 'Administrateur', '3 étapes en retard'],
    [2, 'observateur', '2 étapes en retard'],
    [0, 'Administrateur', undefined],
    [1, 'Observateur', undefined],
    [4, 'Observateur', undefined],
  ])('%p late steps seen by %p: red line %p', (nombre, user_type, retard) => {
    expect(lignes_de_la_carte(plainte(), user_type, nombre, 5).retard).toBe(retard);
  });

  it.each([
    [true, 'En attente du plaignant'],
    [undefined, undefined],
  ])('a question waiting for the filer (%p): %p', (question_en_attente, en_attente) => {
    // For undefined the field is not overridden at all, which tests a record as the factory makes
    // it.
    const champs: ObjetJson = question_en_attente === undefined ? {} : { question_en_attente };
    expect(lignes_de_la_carte(plainte(champs), 'Operateur', 0, 5).en_attente).toBe(en_attente);
  });
});

describe('the assignee on the card', () => {
  it.each([
    ['Observateur', { assigne: { id: 4, name: 'Dimitri Laval' } }, 'Assignée à Dimitri Laval'],
    ['Operateur', { assigne: { id: 4, name: 'Dimitri Laval' } }, 'Assignée à Dimitri Laval'],
    ['Administrateur', {}, undefined],
  ] as [string, ObjetJson, string | undefined][])('for %s: %j', (role, champs, attendue) => {
    expect(lignes_de_la_carte(plainte(champs), role, 0, 5).assigne).toBe(attendue);
  });
});
