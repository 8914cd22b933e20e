/*
 * Checks that statistics survive reading and writing, that a field of the wrong kind is refused
 * with its path, and that the list reader keeps the order received.
 */
import { fausse_stat } from '../../test/fabriques';
import { lecture_echouee } from '../../test/lecture_echouee';
import { ModelStats, ModelStatsFromArray, SalesData } from './model_stat';

describe('statistics records', () => {
  it.each([
    ['a full statistic', { titre: 'T', valeur: '1,2', name: 'a,b' }, { name: 'a,b', valeur: '1,2', titre: 'T' }],
    ['an empty object', {}, { name: null, valeur: null, titre: null }],
  ])('%s reads and writes name, valeur, titre in order', (_cas, json, attendu) => {
    // Comparing strings makes key order count: titre comes first in the input row but last in the
    // output.
    expect(JSON.stringify(ModelStats.fromJson(json).toJson())).toBe(JSON.stringify(attendu));
  });

  it.each([
    ['valeur', 3],
    ['name', ['a']],
    ['titre', false],
  ])('%s holding %p is rejected', (cle, valeur) => {
    const erreur = lecture_echouee(() => ModelStats.fromJson(fausse_stat({ [cle]: valeur })));
    expect(erreur.chemin).toBe(cle);
    expect(erreur.message).toContain('attendu un texte');
  });

  it('the list reader keeps order; an empty array gives an empty list', () => {
    expect(ModelStatsFromArray([])).toEqual([]);
    expect(ModelStatsFromArray([fausse_stat({ titre: 'B' }), fausse_stat({ titre: 'A' })]).map((s) => s.titre)).toEqual(['B', 'A']);
    // The first record is good and the second bad, so the path must join the index to the field:
    // [1].valeur.
    expect(lecture_echouee(() => ModelStatsFromArray([fausse_stat(), fausse_stat({ valeur: 1 })])).chemin).toBe('[1].valeur');
  });

  it('a chart point holds what it was made with', () => {
    const point = new SalesData('mars', 7.5);
    expect([point.libelle, point.nombre]).toEqual(['mars', 7.5]);
  });
});
