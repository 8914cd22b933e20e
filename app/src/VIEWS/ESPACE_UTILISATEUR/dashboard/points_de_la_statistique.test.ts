/*
 * Runs the function that turns a statistic's two comma-separated texts into chart content through
 * a table of cases, one fresh ModelStats per row. The rows cover the three possible outcomes:
 * nothing to draw, a failure that still carries the title, and a chart whose legend and points run
 * in parallel. No state passes from one row to the next.
 */
import { ModelStats, SalesData } from '../../../MODELS/model_stat';
import { points_de_la_statistique, type ContenuDeLaStatistique } from './points_de_la_statistique';

/**
 * Given to each statistic unless its row sets its own title, so it comes back in each expected
 * failure and in all charts but the last.
 */
const titre = 'Plaintes par mois';

describe('a statistic card reads its labels and values', () => {
  // A row holds the test's name, the fields set on the statistic and the whole expected result.
  // The legend repeats the value's text while the point holds the parsed number: ".5" reads "B
  // (.5) | " beside 0.5.
  it.each<[string, Partial<ModelStats>, ContenuDeLaStatistique]>([
    ['an absent name: nothing at all', { valeur: '1,2' }, { genre: 'rien' }],
    ['an empty name: nothing at all', { name: '', valeur: '1,2' }, { genre: 'rien' }],
    [
      'three labels and four values: three points, three legend entries',
      { name: 'janv.,Févr,mars', valeur: '3,0,7.5,9' },
      {
        genre: 'graphique',
        titre,
        legende: ['JANV. (3) | ', 'FÉVR (0) | ', 'MARS (7.5) | '],
        points: [new SalesData('janv.', 3), new SalesData('Févr', 0), new SalesData('mars', 7.5)],
      },
    ],
    [
      'spaces around a value are ignored in the number, kept in the legend; labels stay untrimmed',
      { name: 'Nord, Sud', valeur: '4, 12 ' },
      {
        genre: 'graphique',
        titre,
        legende: ['NORD (4) | ', ' SUD ( 12 ) | '],
        points: [new SalesData('Nord', 4), new SalesData(' Sud', 12)],
      },
    ],
    [
      'an empty label counts like any other',
      { name: 'a,,b', valeur: '1,-2.25,.5' },
      {
        genre: 'graphique',
        titre,
        legende: ['A (1) | ', ' (-2.25) | ', 'B (.5) | '],
        points: [new SalesData('a', 1), new SalesData('', -2.25), new SalesData('b', 0.5)],
      },
    ],
    ['a value that is not a number', { name: 'a,b', valeur: '1,deux' }, { genre: 'echec', titre }],
    [
      'values past the last label are ignored, numbers or not',
      { name: 'a', valeur: '1,x' },
      { genre: 'graphique', titre, legende: ['A (1) | '], points: [new SalesData('a', 1)] },
    ],
    ['an empty value', { name: 'a,b', valeur: '1,' }, { genre: 'echec', titre }],
    ['a number that cannot be drawn', { name: 'a', valeur: 'Infinity' }, { genre: 'echec', titre }],
    ['an absent value list', { name: 'a,b' }, { genre: 'echec', titre }],
    ['fewer values than labels', { name: 'a,b,c', valeur: '1,2' }, { genre: 'echec', titre }],
    [
      'an absent title reads as an empty one',
      { name: 'a', valeur: '1', titre: undefined },
      { genre: 'graphique', titre: '', legende: ['A (1) | '], points: [new SalesData('a', 1)] },
    ],
  ])('%s', (_cas, champs, attendu) => {
    // The row's fields are spread after the shared title, so the row with an explicit undefined
    // title really removes it.
    expect(points_de_la_statistique(new ModelStats({ titre, ...champs }))).toEqual(attendu);
  });
});
