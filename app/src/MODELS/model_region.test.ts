/*
 * Checks the place records in both their forms: the tree of regions, departments and communes, and
 * the flat `Region` reference. Tables of small reading functions run each class on valid and
 * invalid JSON, then compare the written object or the error's path and message. The two forms
 * follow different rules, which the tables set side by side: a tree record must have a
 * whole-number `id` but takes `name` and `type` unchecked, while a flat reference may lack any
 * field but checks the type of those it has.
 */
import { fausse_commune, fausse_region, faux_departement } from '../../test/fabriques';
import { lecture_echouee } from '../../test/lecture_echouee';
import { Communes, Departements, ModelRegion, ModelRegionFromArray, Region } from './model_region';

describe('place tree', () => {
  it('reads a region with its departments and communes in array order', () => {
    // Two departments, one with two communes and one with none, cover order at both levels and an
    // empty branch.
    const json = fausse_region({
      id: 1,
      localites_enfants: [
        faux_departement({ id: 20, localites_enfants: [fausse_commune({ id: 200 }), fausse_commune({ id: 201 })] }),
        faux_departement({ id: 21, localites_enfants: [] }),
      ],
    });
    const region = ModelRegion.fromJson(json);
    expect(region.localites_enfants.map((d) => d.id)).toEqual([20, 21]);
    expect(region.localites_enfants[0].localites_enfants.map((c) => c.id)).toEqual([200, 201]);
    expect(region.localites_enfants[0]).toBeInstanceOf(Departements);
    expect(region.localites_enfants[0].localites_enfants[1]).toBeInstanceOf(Communes);
    // `toEqual` ignores key order; the table below checks the order of the top-level keys.
    expect(region.toJson()).toEqual(json);
  });

  // Missing or null children become an empty list, so tree code can loop over `localites_enfants`
  // without a test for undefined. A commune's `region_parent` is read but not written back. A
  // department keeps even a text `parent_id` such as 'x'.
  it.each([
    ['a region without children', () => ModelRegion.fromJson({ id: 5 }).toJson(), { id: 5, type: null, name: null, localites_enfants: [] }],
    ['a region whose children are null', () => ModelRegion.fromJson({ id: 5, localites_enfants: null }).toJson(), { id: 5, type: null, name: null, localites_enfants: [] }],
    ['a department without children', () => Departements.fromJson({ id: 7, parent_id: 5 }).toJson(), { id: 7, type: null, name: null, parent_id: 5, localites_enfants: [] }],
    ['a commune carrying region_parent', () => Communes.fromJson({ id: 9, name: 'Bafia', region_parent: { id: 2 } }).toJson(), { id: 9, type: null, name: 'Bafia', parent_id: null }],
    ['a commune whose region_parent is null', () => Communes.fromJson({ id: 9, region_parent: null }).toJson(), { id: 9, type: null, name: null, parent_id: null }],
    ['a flat reference given as an empty object', () => Region.fromJson({}).toJson(), { id: null, name: null, parent_id: null, type: null }],
    ['a flat reference in full', () => Region.fromJson({ type: 'region', parent_id: 1, name: 'Centre', id: 3 }).toJson(), { id: 3, name: 'Centre', parent_id: 1, type: 'region' }],
    ['fields without a type check keep any JSON value', () => ModelRegion.fromJson({ id: 1, type: 4, name: { fr: 'Centre' } }).toJson(), { id: 1, type: 4, name: { fr: 'Centre' }, localites_enfants: [] }],
    ['a parent_id of any kind on a department', () => Departements.fromJson({ id: 1, parent_id: 'x' }).toJson(), { id: 1, type: null, name: null, parent_id: 'x', localites_enfants: [] }],
  ])('%s', (_cas, ecrire, attendu) => {
    // Each row holds a function, so reading happens inside its own test and an error there fails
    // that row alone.
    const ecrit = ecrire();
    expect(ecrit).toEqual(attendu);
    // Needed beside `toEqual`, which ignores key order and keys holding undefined. Only top-level
    // keys are compared.
    expect(Object.keys(ecrit)).toEqual(Object.keys(attendu));
  });

  // For tree records a missing or null `id` fails just like a text or a fraction. `region_parent`
  // is checked when present even though it is not written: without an id it fails at
  // `region_parent.id`. Faults deep in the tree carry the whole route, so the second commune of
  // the first department gives `localites_enfants[0].localites_enfants[1].id`.
  it.each([
    ['a region id given as a text', () => ModelRegion.fromJson({ id: '5' }), 'id', 'un entier'],
    ['a region id missing', () => ModelRegion.fromJson({ name: 'Centre' }), 'id', 'un entier'],
    ['a region id null', () => ModelRegion.fromJson({ id: null }), 'id', 'un entier'],
    ['a region id with a fraction', () => ModelRegion.fromJson({ id: 1.5 }), 'id', 'un entier'],
    ['a department id missing', () => Departements.fromJson({}), 'id', 'un entier'],
    ['a commune id given as a text', () => Communes.fromJson({ id: '9' }), 'id', 'un entier'],
    ['a region_parent without id', () => Communes.fromJson({ id: 9, region_parent: { name: 'Centre' } }), 'region_parent.id', 'un entier'],
    ['a region_parent that is not an object', () => Communes.fromJson({ id: 9, region_parent: 4 }), 'region_parent', 'un objet'],
    ['children that are not a list', () => ModelRegion.fromJson({ id: 1, localites_enfants: {} }), 'localites_enfants', "une liste d'objets"],
    ['a child that is not an object', () => ModelRegion.fromJson({ id: 1, localites_enfants: [faux_departement(), 3] }), 'localites_enfants[1]', 'un objet'],
    ['a commune deep in the tree without id', () => ModelRegion.fromJson(fausse_region({ localites_enfants: [faux_departement({ localites_enfants: [fausse_commune(), { name: 'x' }] })] })), 'localites_enfants[0].localites_enfants[1].id', 'un entier'],
    ['a flat reference whose name is a number', () => Region.fromJson({ name: 12 }), 'name', 'un texte'],
    ['a flat reference whose id is a text', () => Region.fromJson({ id: '3' }), 'id', 'un entier'],
    ['a flat reference whose parent_id is a boolean', () => Region.fromJson({ parent_id: true }), 'parent_id', 'un entier'],
    ['a flat reference whose type is a list', () => Region.fromJson({ type: [] }), 'type', 'un texte'],
    ['a region that is a list', () => ModelRegion.fromJson([]), '', 'un objet JSON'],
    ['a flat reference that is a text', () => Region.fromJson('Centre'), '', 'un objet JSON'],
  ])('%s is a parse failure', (_cas, lire, champ, attendu) => {
    // `lire` is passed uncalled, so the error is raised inside the helper that returns it.
    const erreur = lecture_echouee(lire);
    expect(erreur.chemin).toBe(champ);
    expect(erreur.message).toContain(`attendu ${attendu}`);
    // The message must quote the full path, not just the last key.
    if (champ) expect(erreur.message).toContain(`« ${champ} »`);
  });

  it('made without JSON: id 0 and empty children', () => {
    // Tree records start with `id` 0 and, where they have children, an empty list; a flat `Region`
    // starts with no id and writes null.
    expect(new ModelRegion().toJson()).toEqual({ id: 0, type: null, name: null, localites_enfants: [] });
    expect(new Departements().toJson()).toEqual({ id: 0, type: null, name: null, parent_id: null, localites_enfants: [] });
    expect(new Communes().toJson()).toEqual({ id: 0, type: null, name: null, parent_id: null });
    expect(new Region().toJson()).toEqual({ id: null, name: null, parent_id: null, type: null });
  });
});

describe('ModelRegionFromArray', () => {
  it('keeps array order and gives an empty list for an empty array', () => {
    expect(ModelRegionFromArray([])).toEqual([]);
    // Ids 3, 1, 2 would come back as 1, 2, 3 if the reader sorted them.
    const liste = ModelRegionFromArray([fausse_region({ id: 3 }), fausse_region({ id: 1 }), fausse_region({ id: 2 })]);
    expect(liste.map((r) => r.id)).toEqual([3, 1, 2]);
    expect(liste[0]).toBeInstanceOf(ModelRegion);
  });

  // The path tells two faults apart: `[1].id` is a bad field inside the second element, `[1]` is
  // an element that is not an object at all. An object with a key 0 does not pass for a list.
  it.each([
    ['one region with a text id', [fausse_region(), fausse_region({ id: '5' })], '[1].id'],
    ['an element that is not an object', [fausse_region(), null], '[1]'],
    ['an object instead of a list', { 0: fausse_region() }, ''],
  ])('fails as a whole for %s', (_cas, data, chemin) => {
    expect(lecture_echouee(() => ModelRegionFromArray(data)).chemin).toBe(chemin);
  });

  it('a reference with inherited keys only reads its own', () => {
    // Both inherited values have the wrong type, a text for `id` and a number for `name`, so
    // reading either through the prototype would raise a parse error instead of giving null.
    const herite = Object.create({ id: 'piege', name: 5 }) as object;
    expect(Region.fromJson(herite).toJson()).toEqual({ id: null, name: null, parent_id: null, type: null });
  });
});
