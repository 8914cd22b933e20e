/*
 * Pins down what categories and delays write after being read, where a failed reading says the
 * fault lies, and how far a copy is independent of its original. Plain objects go through
 * `fromJson` and back through `toJson`, and the result is compared as text too, because the order
 * of the keys is part of what is checked. Failures are caught by `lecture_echouee`, whose error is
 * examined for its path and the kind expected.
 */
import { fausse_categorie, fausse_etape, faux_delai } from '../../test/fabriques';
import { lecture_echouee } from '../../test/lecture_echouee';
import { DelaiPhase, ModelCategorieDePlainte, ModelCategorieDePlainteFromArray } from './model_categorie_de_plainte';

/**
 * The key order here matters: spreading this first and then giving `id` or `gravite` a value keeps
 * the key at its original place, so the expected objects serialize in the order `toJson` must
 * write.
 */
const SCALAIRES_NULS = { id: null, name: null, status: null, parent_id: null, type: null, gravite: null };

describe('category and delay records', () => {
  it.each([
    ['a category without children or delays writes neither key', { id: 4, name: 'Vol' }, { ...SCALAIRES_NULS, id: 4, name: 'Vol' }],
    ['empty child and delay lists are written as empty arrays', { categories_enfants: [], liste_delai_phase: [] }, { ...SCALAIRES_NULS, categories_enfants: [], liste_delai_phase: [] }],
    ['null lists read as no list at all', { id: 1, categories_enfants: null, liste_delai_phase: null }, { ...SCALAIRES_NULS, id: 1 }],
    ['a missing id reads as empty', { name: 'Vol' }, { ...SCALAIRES_NULS, name: 'Vol' }],
    [
      'children and delays come after the six scalars, in array order',
      { liste_delai_phase: [{ id: 8 }], gravite: '2', categories_enfants: [{ id: 6 }, { id: 5 }], id: 1 },
      {
        ...SCALAIRES_NULS,
        id: 1,
        gravite: '2',
        categories_enfants: [{ ...SCALAIRES_NULS, id: 6 }, { ...SCALAIRES_NULS, id: 5 }],
        liste_delai_phase: [{ id: 8, categorie_id: null, etape_traitement_id: null, delai_en_jours: null }],
      },
    ],
  ])('%s', (_cas, json, attendu) => {
    const ecrit = ModelCategorieDePlainte.fromJson(json).toJson();
    expect(ecrit).toEqual(attendu);
    // `toEqual` ignores the order of keys; the text does not. A record read with its lists first
    // must still write its six scalars first.
    expect(JSON.stringify(ecrit)).toBe(JSON.stringify(attendu));
  });

  it.each([
    ['a delay without phase writes no phase key', { id: 1, delai_en_jours: 3 }, { id: 1, categorie_id: null, etape_traitement_id: null, delai_en_jours: 3 }],
    [
      'a delay with its phase writes the step after the four integers',
      { phase: { rang_traitement: 2, id: 9 }, id: 1 },
      { id: 1, categorie_id: null, etape_traitement_id: null, delai_en_jours: null, phase: { id: 9, name: null, status: null, rang_traitement: 2 } },
    ],
    ['a delay whose phase is null', { id: 1, phase: null }, { id: 1, categorie_id: null, etape_traitement_id: null, delai_en_jours: null }],
  ])('%s', (_cas, json, attendu) => {
    // An absent or null phase leaves its key out, whereas an absent integer is written as null.
    expect(JSON.stringify(DelaiPhase.fromJson(json).toJson())).toBe(JSON.stringify(attendu));
  });

  it.each([
    ['a category id given as a text', () => ModelCategorieDePlainte.fromJson({ id: '4' }), 'id', 'un entier'],
    ['a category name given as a number', () => ModelCategorieDePlainte.fromJson({ name: 4 }), 'name', 'un texte'],
    ['a gravity given as a number', () => ModelCategorieDePlainte.fromJson({ gravite: 1 }), 'gravite', 'un texte'],
    ['a parent id with a fraction', () => ModelCategorieDePlainte.fromJson({ parent_id: 2.5 }), 'parent_id', 'un entier'],
    ['a status given as a boolean', () => ModelCategorieDePlainte.fromJson({ status: true }), 'status', 'un texte'],
    ['a type given as an object', () => ModelCategorieDePlainte.fromJson({ type: {} }), 'type', 'un texte'],
    ['children that are an object', () => ModelCategorieDePlainte.fromJson({ categories_enfants: {} }), 'categories_enfants', "une liste d'objets"],
    ['a child that is a number', () => ModelCategorieDePlainte.fromJson({ categories_enfants: [fausse_categorie(), 1] }), 'categories_enfants[1]', 'un objet'],
    ['a grandchild with a text id', () => ModelCategorieDePlainte.fromJson({ categories_enfants: [{ categories_enfants: [{ id: 'x' }] }] }), 'categories_enfants[0].categories_enfants[0].id', 'un entier'],
    ['delays that are a text', () => ModelCategorieDePlainte.fromJson({ liste_delai_phase: 'x' }), 'liste_delai_phase', "une liste d'objets"],
    ['a delay in days given as a text', () => ModelCategorieDePlainte.fromJson({ liste_delai_phase: [{ delai_en_jours: '5' }] }), 'liste_delai_phase[0].delai_en_jours', 'un entier'],
    ['a delay step id with a fraction', () => DelaiPhase.fromJson({ etape_traitement_id: 1.1 }), 'etape_traitement_id', 'un entier'],
    ['a delay category id as a text', () => DelaiPhase.fromJson({ categorie_id: '1' }), 'categorie_id', 'un entier'],
    ['a delay id as a boolean', () => DelaiPhase.fromJson({ id: false }), 'id', 'un entier'],
    ['a phase that is a list', () => DelaiPhase.fromJson({ phase: [] }), 'phase', 'un objet'],
    ['a phase whose rank is a text', () => DelaiPhase.fromJson({ phase: { rang_traitement: '1' } }), 'phase.rang_traitement', 'un entier'],
    ['a category that is null', () => ModelCategorieDePlainte.fromJson(null), '', 'un objet JSON'],
  ])('%s is a parse failure', (_cas, lire, champ, attendu) => {
    // Each row passes a function, not a result, so that the reading fails inside this call and not
    // while the table is being built.
    const erreur = lecture_echouee(lire);
    // The path grows outwards as the error climbs: for the grandchild, 'id' becomes '[0].id', then
    // 'categories_enfants[0].id', and the same two steps repeat one level up. An empty path means
    // that the value handed to the reader is itself at fault.
    expect(erreur.chemin).toBe(champ);
    expect(erreur.message).toContain(`attendu ${attendu}`);
  });

  it('writing then reading gives an independent deep copy, equal field by field', () => {
    // Three levels of categories, and one delay with a phase beside one without, so that nested
    // and absent records are both copied.
    const originale = ModelCategorieDePlainte.fromJson(
      fausse_categorie({
        categories_enfants: [fausse_categorie({ categories_enfants: [fausse_categorie()] })],
        liste_delai_phase: [faux_delai(), faux_delai({ phase: null })],
      }),
    );
    // The written object goes straight back to the reader without passing through text, so nothing
    // but `toJson` and `fromJson` separates the copy from the original.
    const copie = ModelCategorieDePlainte.fromJson(originale.toJson());
    expect(copie).toEqual(originale);
    expect(copie).not.toBe(originale);
    expect(copie.categories_enfants).not.toBe(originale.categories_enfants);
    expect(copie.categories_enfants![0]).not.toBe(originale.categories_enfants![0]);
    // `toEqual` does not compare classes: a child left as a plain object would pass it.
    expect(copie.categories_enfants![0]).toBeInstanceOf(ModelCategorieDePlainte);
    expect(copie.liste_delai_phase![0]).not.toBe(originale.liste_delai_phase![0]);
    expect(copie.liste_delai_phase![0].phase).not.toBe(originale.liste_delai_phase![0].phase);

    // Changes the copy at three depths, then looks at the original, whose names are still those
    // set by the test factories.
    copie.name = 'Copie renommée';
    copie.categories_enfants![0].name = 'Enfant renommé';
    copie.liste_delai_phase![0].phase!.name = 'Étape renommée';
    expect(originale.name).toBe('Corruption');
    expect(originale.categories_enfants![0].name).toBe('Corruption');
    expect(originale.liste_delai_phase![0].phase!.name).toBe('ANALYSE');
  });

  it('made without JSON: the initial selection has id 0 and nothing else', () => {
    // The 0 belongs to the constructor alone: a category read from JSON without an `id` writes
    // null, as a row of the first table expects.
    expect(new ModelCategorieDePlainte().toJson()).toEqual({ ...SCALAIRES_NULS, id: 0 });
    expect(new DelaiPhase().toJson()).toEqual({ id: null, categorie_id: null, etape_traitement_id: null, delai_en_jours: null });
  });

  it('ModelCategorieDePlainteFromArray keeps order, and fails as a whole on one bad element', () => {
    expect(ModelCategorieDePlainteFromArray([])).toEqual([]);
    // The ids are given as 2 then 1, so a reader that sorted them would be noticed.
    expect(ModelCategorieDePlainteFromArray([fausse_categorie({ id: 2 }), fausse_categorie({ id: 1 })]).map((c) => c.id)).toEqual([2, 1]);
    // The first element is valid, yet no partial list comes back; the index in the path counts
    // from 0.
    expect(lecture_echouee(() => ModelCategorieDePlainteFromArray([fausse_categorie(), fausse_categorie({ id: '2' })])).chemin).toBe('[1].id');
    // A single record is not taken for a list of one. With no key above it, the failure has an
    // empty path.
    expect(lecture_echouee(() => ModelCategorieDePlainteFromArray(fausse_etape())).chemin).toBe('');
  });
});
