/*
 * Checks the pure helpers that group categories by type, choose default selections, filter places
 * by zone and decide which failures are shown. No server or controller is needed: records are
 * built by the test factories and read through the real models, then passed in directly. The
 * groups made by the first helper feed the default category choice, so those cases exercise the
 * two together.
 */
import type { ObjetJson } from '../MODELS/lecture_json';
import { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import { ModelRegion } from '../MODELS/model_region';
import { ModelResponse } from '../MODELS/model_reponse';
import { fausse_categorie, fausse_commune, fausse_region, faux_departement } from '../../test/fabriques';
import {
  categorie_par_defaut,
  copie_de_lenfant_sous_son_parent,
  est_un_echec_a_montrer,
  grouper_les_categories_par_type,
  lieu_par_defaut,
  lieux_de_la_zone,
  type MembresDuGroupe,
} from './donnees_de_reference';

/**
 * The extra fields are spread last, so a case can add children or override the name and type.
 */
function categorie(name: string, type: string | null, champs: ObjetJson = {}): ModelCategorieDePlainte {
  return ModelCategorieDePlainte.fromJson(fausse_categorie({ name, type, ...champs }));
}

describe('grouping categories by type', () => {
  it('a rule of its own decides what each category adds: one level of children flattened', () => {
    const enfants = (c: ModelCategorieDePlainte) => (c.categories_enfants ?? []).map((e) => copie_de_lenfant_sous_son_parent(c, e));
    // The flag tells whether the type already has a group. The first category gives way to its
    // children, or stands alone if it has none; later ones are kept in front of theirs.
    const aplatir: MembresDuGroupe = (c, groupe_existant) => {
      if (!groupe_existant) return enfants(c).length > 0 ? enfants(c) : [c];
      return [c, ...enfants(c)];
    };
    const P = categorie('P', 'X', { categories_enfants: [fausse_categorie({ name: 'c1' }), fausse_categorie({ name: 'c2' })] });
    const Q = categorie('Q', 'X', { categories_enfants: [fausse_categorie({ name: 'c3' })] });
    const { types, groupes } = grouper_les_categories_par_type([P, Q], aplatir);
    expect(types).toEqual(['X']);
    // P opens group X, so only its two children enter. Q finds the group there and enters itself,
    // followed by its child, which makes four members.
    expect(groupes.get('X')?.map((c) => c.name)).toEqual(['P -> c1', 'P -> c2', 'Q', 'Q -> c3']);
    // Q itself must be in the group, not a copy; only children are copied.
    expect(groupes.get('X')?.[2]).toBe(Q);
    // The renaming must not reach the source: P's own children keep their short names.
    expect(P.categories_enfants?.map((c) => c.name)).toEqual(['c1', 'c2']);
  });

  it('by default a category joins as it is, typeless ones join nothing', () => {
    const { types, groupes } = grouper_les_categories_par_type([categorie('A', null), categorie('B', 'Y'), categorie('C', 'X')]);
    // Types follow their first appearance, not the alphabet: B brings Y before C brings X, and A,
    // without a type, leaves no key.
    expect(types).toEqual(['Y', 'X']);
    expect([...groupes.keys()]).toEqual(['Y', 'X']);
  });
});

describe('default selections', () => {
  it.each([
    { cas: 'no category', categories: [], types: [], attendu: {} },
    { cas: 'a typeless first category and no type', categories: [categorie('D', null)], types: [], attendu: { categorie: 'D' } },
    {
      cas: 'a typeless first category',
      categories: [categorie('D', null), categorie('A', 'X')],
      types: ['X'],
      attendu: { categorie: 'D', type: 'X', liste: [] },
    },
    { cas: 'a typed first category', categories: [categorie('A', 'X')], types: ['X'], attendu: { categorie: 'A', type: 'X', liste: ['A'] } },
  ])('category: $cas', ({ categories, types, attendu }) => {
    const { groupes } = grouper_les_categories_par_type(categories);
    // A typeless D before a typed A borrows the type X from the list of types but gets an empty
    // list, not A's group. With no types at all, neither type nor list is set.
    const choix = categorie_par_defaut(categories, types, groupes);
    // Only the parts that were chosen are copied, with names in place of records, so each case can
    // state its expectation briefly.
    const vu: Record<string, unknown> = {};
    if (choix.categorie) vu.categorie = choix.categorie.name;
    if (choix.type !== undefined) vu.type = choix.type;
    if (choix.liste_du_type) vu.liste = choix.liste_du_type.map((c) => c.name);
    expect(vu).toEqual(attendu);
  });

  it.each([
    { cas: 'no region', regions: [], attendu: [] },
    { cas: 'a region without departments', regions: [fausse_region({ id: 1, localites_enfants: [] })], attendu: [1] },
    {
      cas: 'a department without communes',
      regions: [fausse_region({ id: 1, localites_enfants: [faux_departement({ id: 2, localites_enfants: [] })] })],
      attendu: [1, 2],
    },
    {
      cas: 'a full first branch',
      regions: [fausse_region({ id: 1, localites_enfants: [faux_departement({ id: 2, localites_enfants: [fausse_commune({ id: 3 })] })] })],
      attendu: [1, 2, 3],
    },
  ])('place: $cas', ({ regions, attendu }) => {
    const { region, departement, commune } = lieu_par_defaut(regions.map((r) => ModelRegion.fromJson(r)));
    // The ids left after dropping undefined show how deep the choice went: [1, 2] means that it
    // stopped at a department without communes.
    expect([region?.id, departement?.id, commune?.id].filter((id) => id !== undefined)).toEqual(attendu);
  });
});

it('zone filtering keeps the places of the zone in their own order', () => {
  const lieux = [7, 1, 3, 9].map((id) => ({ id }));
  // The result follows the order of the places, not that of the zone: 7 precedes 3 in lieux, so
  // [3, 7] gives [7, 3]. An empty zone keeps nothing.
  expect(lieux_de_la_zone(lieux, [3, 7]).map((l) => l.id)).toEqual([7, 3]);
  expect(lieux_de_la_zone(lieux, [])).toEqual([]);
});

// The mark counts anywhere in the message, but only with the space before its colon, which is why
// the third case is not shown.
it.each([
  ['E-IMPORTANT : base en maintenance', true],
  ['Erreur E-IMPORTANT : quelque chose', true],
  ['E-IMPORTANT: sans espace', false],
  ['Verifiez votre connexion internet', false],
])('a failure "%s" is shown: %s', (message, montre) => {
  expect(est_un_echec_a_montrer(new ModelResponse({ statut: false, message }))).toBe(montre);
});
