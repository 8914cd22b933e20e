/*
 * Checks that within one call `ModelPlainteFromArray` gives complaints repeating an equal
 * category, step or place the same object, with the content `ModelPlainte.fromJson` gives for each
 * source alone. `avec` makes the sources from three constants and `autre` changes one field of a
 * constant. Identity is tested with `toBe` or a Set and content with `toEqual`, since neither
 * proves the other. The last group turns to inherited values, which must read as absent.
 */
import { fausse_action, fausse_plainte } from '../../test/fabriques';
import type { ObjetJson } from './lecture_json';
import { ModelCategorieDePlainte } from './model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainte } from './model_etape_traitement';
import { ModelPlainte, ModelPlainteFromArray } from './model_plainte';
import { Region } from './model_region';

// The nested records as the staff list carries them: no delays under the category.
const CATEGORIE: ObjetJson = { id: 3, name: 'Vol', status: 'actif', parent_id: 1, type: null, gravite: '2' };
const ETAPE: ObjetJson = { id: 2, name: 'Analyse', status: 'actif', rang_traitement: 2 };
const LIEU: ObjetJson = { id: 6, name: 'Sorbiers', parent_id: 1, type: 'departement' };

/**
 * `champs` is spread last, so a nested record given there replaces the default one whole; nothing
 * is merged into it.
 */
function avec(champs: ObjetJson = {}): ObjetJson {
  return fausse_plainte({ categorie: CATEGORIE, etape_actuelle: ETAPE, region: LIEU, localite: LIEU, ...champs });
}

/** `base` with the value of `cle` changed; a list in place of none. */
function autre(base: ObjetJson, cle: string): ObjetJson {
  // `parent_id` 1 becomes 11, `name` 'Vol' becomes 'Vol bis', and a null `type` becomes the text
  // 'null bis'. A key the constant lacks, such as `categories_enfants`, gets an empty list.
  const valeur = base[cle];
  if (valeur === undefined) return { ...base, [cle]: [] };
  return { ...base, [cle]: typeof valeur === 'number' ? valeur + 10 : `${String(valeur)} bis` };
}

// Every field a record has, as its class makes it: one the server may send and a comparison would miss is caught
// here. The days late of a step are the client's own, never read.
const champs_de = (record: object, sauf: string[] = []) => Object.keys(record).filter((cle) => !sauf.includes(cle));

describe('a list of complaints read at once', () => {
  it('gives the complaints that repeat a category, a step or a place one record of it, equal to what each reads alone', () => {
    const sources = [avec({ id: 1 }), avec({ id: 2 }), avec({ id: 3 })];
    const liste = ModelPlainteFromArray(sources);
    for (const cle of ['categorie', 'etape_actuelle', 'region', 'localite'] as const) {
      expect(new Set(liste.map((plainte) => plainte[cle])).size).toBe(1);
    }
    // The commune and the department are read as places alike: equal values, one record.
    expect(liste[0]!.region).toBe(liste[0]!.localite);
    expect(liste).toEqual(sources.map((source) => ModelPlainte.fromJson(source)));
  });

  // The rows come from the keys of newly made records, so a field added to one of these classes
  // gets a row by itself, provided the constructor assigns it even when it has no value.
  it.each([
    ...champs_de(new ModelCategorieDePlainte()).map((cle) => ['categorie', cle, CATEGORIE] as const),
    ...champs_de(new ModelEtapeTraitementDePlainte(), ['nb_jour_retard']).map((cle) => ['etape_actuelle', cle, ETAPE] as const),
    ...champs_de(new Region()).map((cle) => ['region', cle, LIEU] as const),
  ])('a %s differing in %s only is a record of its own', (champ, cle, base) => {
    const [premiere, seconde] = ModelPlainteFromArray([avec(), avec({ [champ]: autre(base, cle) })]);
    expect(premiere![champ]).not.toBe(seconde![champ]);
    // Being distinct objects is not enough: each must also equal its reading alone, or one could
    // have taken the other's changed field.
    expect(premiere![champ]).toEqual(ModelPlainte.fromJson(avec())[champ]);
    expect(seconde![champ]).toEqual(ModelPlainte.fromJson(avec({ [champ]: autre(base, cle) }))[champ]);
  });

  it('keeps apart what no one list holds, and records carrying lists of their own', () => {
    expect(ModelPlainteFromArray([avec()])[0]!.categorie).not.toBe(ModelPlainteFromArray([avec()])[0]!.categorie);
    expect(ModelPlainte.fromJson(avec()).categorie).not.toBe(ModelPlainte.fromJson(avec()).categorie);
    // Even an empty list of children is enough to keep two otherwise equal categories apart.
    const avec_enfants = { ...CATEGORIE, categories_enfants: [] };
    const [a, b] = ModelPlainteFromArray([avec({ categorie: avec_enfants }), avec({ categorie: avec_enfants })]);
    expect(a!.categorie).not.toBe(b!.categorie);
    expect(a!.categorie!.categories_enfants).toEqual([]);
  });

  it('reads each of many different categories under one id as its own', () => {
    // Forty complaints under id 3 carry twenty names, each used twice: `i % 20` gives entries 0
    // and 20 'Catégorie 0'. The id alone cannot tell the records apart, and the first must still
    // be found after nineteen others.
    const noms = Array.from({ length: 40 }, (_, i) => `Catégorie ${i % 20}`);
    const liste = ModelPlainteFromArray(noms.map((name) => avec({ categorie: { ...CATEGORIE, name } })));
    expect(liste.map((plainte) => plainte.categorie!.name)).toEqual(noms);
    expect(liste[0]!.categorie).toBe(liste[20]!.categorie);
  });

  it('reads the actions of each complaint in order, as many as it has', () => {
    const actions = [[], [fausse_action({ id: 1 })], [fausse_action({ id: 2 }), fausse_action({ id: 3 })]];
    const liste = ModelPlainteFromArray(actions.map((liste_toutes_actions) => avec({ liste_toutes_actions })));
    expect(liste.map((plainte) => plainte.liste_toutes_actions!.map((action) => action.id))).toEqual([[], [1], [2, 3]]);
  });
});

describe('inherited values in a list of complaints', () => {
  it('reads no value a complaint or its nested record inherits, only its own', () => {
    // The traps sit on prototypes; `id` and `categorie` are the own keys. With such a prototype
    // `sans_heritage` is false, so each value found has to be checked as an own key.
    const heritiere = Object.assign(Object.create({ statut: 'piège', code_plainte: 'HERITE', admin_id: 4 }) as ObjetJson, {
      id: 7,
      categorie: Object.assign(Object.create({ name: 'piège' }) as ObjetJson, { id: 3 }),
    });
    const [ordinaire, lue] = ModelPlainteFromArray([avec({ statut: 'en attente' }), heritiere]);
    expect(ordinaire!.statut).toBe('en attente');
    expect([lue!.id, lue!.statut, lue!.code_plainte, lue!.admin_id]).toEqual([7, undefined, undefined, undefined]);
    expect([lue!.categorie!.id, lue!.categorie!.name]).toEqual([3, undefined]);
  });

  it.each([
    ['statut', 'piège'],
    ['id_region', 12],
    ['name', 'piège'],
    ['liste_toutes_actions', [{ id: 1 }]],
  ])('reads no %s that Object.prototype was given', (cle, valeur) => {
    const prototype = Object.prototype as Record<string, unknown>;
    // Must be set before the list is begun: the list reader inspects Object.prototype once, at its
    // start.
    prototype[cle] = valeur;
    try {
      const [lue] = ModelPlainteFromArray([{ id: 5, categorie: { id: 3 }, region: { id: 6 } }]);
      expect([lue!.statut, lue!.id_region, lue!.categorie!.name, lue!.region!.name, lue!.liste_toutes_actions]).toEqual([
        undefined, undefined, undefined, undefined, undefined,
      ]);
      expect(lue!.id).toBe(5);
    } finally {
      // Left in place, the value would be inherited by objects in the tests that follow.
      delete prototype[cle];
    }
  });
});
