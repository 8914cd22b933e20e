/*
 * Checks the shared CSV functions, cell by cell against a JSON table of cases, then on whole
 * files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cellule_csv, texte_csv, type Cellule } from '@vireno/partage/csv';

// The server's exports read the same table: the three CSVs guard their cells alike.
interface CasDeCellule {
  cas: string;
  /**
   * Left out of the JSON for an undefined cell, a value JSON cannot write.
   */
  valeur?: Cellule;
  attendu: string;
}

/**
 * Read while the module loads, because it.each needs its cases before any test runs.
 */
const CAS = JSON.parse(
  readFileSync(join(__dirname, '..', '..', '..', '..', '..', 'partage', 'cas', 'cellules_csv.json'), 'utf8'),
) as CasDeCellule[];

describe('a CSV cell', () => {
  it.each(CAS.map((c) => [c.cas, c] as const))('%s', (_nom, c) => {
    expect(cellule_csv(c.valeur)).toBe(c.attendu);
  });
});

describe('a CSV file', () => {
  it('starts with the BOM, ends every row with CRLF, and keeps the columns in order', () => {
    const texte = texte_csv(
      ['Code', 'Nom'],
      [
        ['PL-1', 'Awa, "Njoya"'],
        ['PL-2', undefined],
      ],
    );
    // Inner quotes are doubled, and the undefined name leaves an empty cell after its comma.
    expect(texte).toBe('\uFEFFCode,Nom\r\nPL-1,"Awa, ""Njoya"""\r\nPL-2,\r\n');
  });

  it('of no row is the header alone', () => {
    expect(texte_csv(['Code'], [])).toBe('\uFEFFCode\r\n');
  });
});
