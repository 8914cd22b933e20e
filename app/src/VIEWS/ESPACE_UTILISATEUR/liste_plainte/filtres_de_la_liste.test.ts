/*
 * Checks the pure filtering and sorting functions on five hand-made complaints, A to E, whose
 * one-letter codes let an expected list be written as a short string. Each table row lays a few
 * criteria over SANS_FILTRE, runs the whole list through and compares the codes in order. The
 * complaints are built once and shared by the first group of tests, so the functions must leave
 * the input array as it was. A second group builds its own complaints for the assignment criterion
 * and also checks how the assignee goes through the model and back to JSON.
 */
import type { ObjetJson } from '../../../MODELS/lecture_json';
import { ModelPlainte } from '../../../MODELS/model_plainte';
import { fausse_categorie, fausse_plainte } from '../../../../test/fabriques';
import {
  nombre_de_criteres,
  plaintes_filtrees_et_triees,
  SANS_FILTRE,
  type FiltresDeLaListe,
} from './filtres_de_la_liste';

// Region 1 holds departments 11 and 12; region 2 holds department 21. Newest filing first, as the server sends.
function plainte(code: string, champs: ObjetJson, categorie: ObjetJson, departement: [number, number]): ModelPlainte {
  // `champs` is spread last, so a case can override any field set above it. The category id and
  // the department id are each written twice, flat and nested, because the filters read
  // `categorie_id` and `id_region` while gravity and region come from the nested objects.
  return ModelPlainte.fromJson(
    fausse_plainte({
      code_plainte: code,
      categorie_id: categorie.id,
      categorie: fausse_categorie(categorie),
      id_region: departement[0],
      region: { id: departement[0], parent_id: departement[1], name: `D${departement[0]}`, type: 'departement' },
      ...champs,
    }),
  );
}
const VOL = { id: 1, name: 'Vol', gravite: '2' };
const VIOLENCE = { id: 2, name: 'Violences', gravite: '1' };
/**
 * A category without gravity ranks as Infinity, which is why D closes the "most serious" order.
 */
const SANS_GRAVITE = { id: 3, name: 'Autre', gravite: null };

const A = plainte('A', { id: 1, statut: 'en attente', id_localite: 111 }, VOL, [11, 1]);
const B = plainte('B', { id: 2, statut: 'en traitement', id_localite: 112 }, VIOLENCE, [11, 1]);
const C = plainte('C', { id: 3, statut: 'terminer', id_localite: 121 }, VOL, [12, 1]);
const D = plainte('D', { id: 4, statut: 'en attente', id_localite: 211 }, SANS_GRAVITE, [21, 2]);
const E = plainte('E', { id: 5, statut: 'en attente', id_localite: 212 }, VIOLENCE, [21, 2]);
const TOUTES = [A, B, C, D, E];
/**
 * A and D are both 3 days late on purpose: the tie shows that equals keep the order sent. Sorting
 * on the negated days gives C (-9), A and D (-3), E (-1), B (0), hence 'CADEB'.
 */
const RETARD = new Map([
  [A, 3],
  [B, 0],
  [C, 9],
  [D, 3],
  [E, 1],
]);

const codes = (liste: readonly ModelPlainte[]) => liste.map((p) => p.code_plainte).join('');

describe('the criteria and orders of the staff list', () => {
  it.each<[string, Partial<FiltresDeLaListe>, string]>([
    ['no criterion, newest first: the list as sent', {}, 'ABCDE'],
    ['oldest first', { tri: 'anciennes' }, 'EDCBA'],
    ['most days late first, equals newest first', { tri: 'retard' }, 'CADEB'],
    ['most serious first (gravity 1), none last', { tri: 'gravite' }, 'BEACD'],
    ['a status', { statut: 'en attente' }, 'ADE'],
    ['"terminer"', { statut: 'terminer' }, 'C'],
    ['a region, through its departments', { region: 1 }, 'ABC'],
    ['a department', { departement: 21 }, 'DE'],
    ['a commune', { commune: 112 }, 'B'],
    ['a category', { categorie: 1 }, 'AC'],
    ['a gravity', { gravite: '1' }, 'BE'],
    ['criteria together', { statut: 'en attente', region: 2, gravite: '1' }, 'E'],
    ['criteria and an order', { statut: 'en attente', tri: 'retard' }, 'ADE'],
    ['criteria that leave none', { region: 2, categorie: 1 }, ''],
    ['"Escaladées", by id, in the list\'s order', { escaladees: new Set([5, 2, 3]) }, 'BCE'],
    ['"Escaladées", none escalated', { escaladees: new Set<number>() }, ''],
    ['"Escaladées", ids not in the list', { escaladees: new Set([99]) }, ''],
    ['"Escaladées" with a status', { escaladees: new Set([1, 2, 4]), statut: 'en attente' }, 'AD'],
    ['"Escaladées", most days late first', { escaladees: new Set([1, 3, 5]), tri: 'retard' }, 'CAE'],
  ])('%s', (_cas, criteres, attendus) => {
    // The partial criteria go over SANS_FILTRE, so a row that names no `tri` runs with 'recentes'.
    const filtres = { ...SANS_FILTRE, ...criteres };
    expect(codes(plaintes_filtrees_et_triees(TOUTES, filtres, (p) => RETARD.get(p) ?? 0))).toBe(attendus);
  });

  it('without criterion nor order gives the very list; sorts never touch it', () => {
    // `toBe` asks for the same array, not an equal one: with nothing to filter or sort, no copy is
    // made.
    expect(plaintes_filtrees_et_triees(TOUTES, SANS_FILTRE, () => 0)).toBe(TOUTES);
    for (const tri of ['anciennes', 'retard', 'gravite'] as const) {
      // The results are dropped because only the effect on TOUTES matters here. `reverse` and
      // `sort` work in place, so a missing copy would show up in the next assertion.
      plaintes_filtrees_et_triees(TOUTES, { tri }, (p) => RETARD.get(p) ?? 0);
    }
    expect(codes(TOUTES)).toBe('ABCDE');
  });

  it('counts the criteria, not the order', () => {
    expect(nombre_de_criteres({ tri: 'gravite' })).toBe(0);
    // Status, commune and gravity make 3; `tri` is left out of the count.
    expect(nombre_de_criteres({ tri: 'recentes', statut: 'terminer', commune: 3, gravite: '1' })).toBe(3);
    // An empty set still counts as a criterion, since only undefined means "not chosen". It must
    // then keep no complaint rather than all of them.
    expect(nombre_de_criteres({ tri: 'recentes', escaladees: new Set<number>() })).toBe(1);
  });
});

describe('"Assignées à moi" and "Non assignées"', () => {
  // As the server writes them: only an assigned complaint carries the key.
  const assignees = [
    plainte('M', { statut: 'en attente', assigne: { id: 7, name: 'Moi Même' } }, VOL, [11, 1]),
    plainte('N', { statut: 'en attente', assigne: { id: 8, name: 'Autre Membre' } }, VOL, [11, 1]),
    plainte('O', { statut: 'en attente' }, VOL, [11, 1]),
  ];
  // The member's id is 7 here. Id 9 matches neither 7 nor 8, and O, which has no assignee, does
  // not match a number either.
  const cas: [string, FiltresDeLaListe['assignation'], string[]][] = [
    ['every one', undefined, ['M', 'N', 'O']],
    ['mine', 7, ['M']],
    ['nobody’s', 'personne', ['O']],
    ['mine, when none is', 9, []],
  ];
  it.each(cas)('keeps %s', (_nom, assignation, codes) => {
    // For 'every one' the key is present with the value undefined, which has to behave exactly
    // like an absent key.
    const filtres: FiltresDeLaListe = { ...SANS_FILTRE, assignation };
    expect(plaintes_filtrees_et_triees(assignees, filtres, () => 0).map((p) => p.code_plainte)).toEqual(codes);
    expect(nombre_de_criteres(filtres)).toBe(assignation === undefined ? 0 : 1);
  });

  it('reads the assignee back as it was sent, and writes it only when there is one', () => {
    expect(assignees[0].assigne?.name).toBe('Moi Même');
    expect(assignees[0].toJson().assigne).toEqual({ id: 7, name: 'Moi Même' });
    // `in` tells an absent key from one holding undefined, a difference `toEqual` would let
    // through.
    expect('assigne' in assignees[2].toJson()).toBe(false);
  });
});
