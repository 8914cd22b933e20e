import { SalesData, type ModelStats } from '../../../MODELS/model_stat';

/** What one statistic card shows. */
export type ContenuDeLaStatistique =
  /** No labels: the statistic takes no room at all. */
  | { genre: 'rien' }
  /** A value that is not a number, or fewer values than labels: no chart can be drawn. */
  | { genre: 'echec'; titre: string }
  | { genre: 'graphique'; titre: string; legende: string[]; points: SalesData[] };

// Decimal with a dot, optional sign and exponent, spaces around it allowed; "NaN" or "Infinity"
// cannot be drawn, so they fail like any other text.
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function nombre_lu(texte: string | undefined): number | undefined {
  if (texte === undefined || !DECIMAL.test(texte)) return undefined;
  const nombre = Number(texte);
  return Number.isFinite(nombre) ? nombre : undefined;
}

/**
 * Labels and values are split at every comma, untrimmed, an empty piece counting like any other; each
 * label takes the value at its position and values past the last label are ignored.
 */
export function points_de_la_statistique(stat: ModelStats): ContenuDeLaStatistique {
  const titre = stat.titre ?? '';
  if (stat.name === undefined || stat.name === '') return { genre: 'rien' };
  const libelles = stat.name.split(',');
  // An absent value list reads as one text that is no number.
  const valeurs = stat.valeur === undefined ? [] : stat.valeur.split(',');
  const legende: string[] = [];
  const points: SalesData[] = [];
  for (const [i, libelle] of libelles.entries()) {
    const valeur = valeurs[i];
    const nombre = nombre_lu(valeur);
    if (nombre === undefined) return { genre: 'echec', titre };
    legende.push(`${libelle} `.toUpperCase() + `(${valeur}) | `);
    points.push(new SalesData(libelle, nombre));
  }
  return { genre: 'graphique', titre, legende, points };
}
