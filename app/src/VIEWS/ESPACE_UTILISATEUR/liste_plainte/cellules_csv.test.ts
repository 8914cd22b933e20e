import { cellule_csv, texte_csv, type Cellule } from './csv_de_la_liste';

describe('a CSV cell', () => {
  const cas: [string, Cellule, string][] = [
    ['plain text as is', 'Vol de bétail', 'Vol de bétail'],
    ['nothing as empty', undefined, ''],
    ['null as empty', null, ''],
    ['a number as its digits', 3, '3'],
    ['a comma quoted', 'Dupont, Jean', '"Dupont, Jean"'],
    ['quotes doubled and quoted', 'dit "le grand"', '"dit ""le grand"""'],
    ['a line break quoted', 'une\ndeux', '"une\ndeux"'],
    ['a carriage return inside quoted', 'une\rdeux', '"une\rdeux"'],
    ['a formula made text', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus sign made text', '+228 90 00 00 00', "'+228 90 00 00 00"],
    ['a minus sign made text', '-3', "'-3"],
    ['an at sign made text', '@SOMME(A1)', "'@SOMME(A1)"],
    ['a leading tab made text', '\tcaché', "'\tcaché"],
    ['a leading carriage return made text and quoted', '\r=1', '"\'\r=1"'],
    ['a sign further in left alone', 'a=b+c', 'a=b+c'],
  ];
  it.each(cas)('%s', (_nom, valeur, attendu) => {
    expect(cellule_csv(valeur)).toBe(attendu);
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
    expect(texte).toBe('\uFEFFCode,Nom\r\nPL-1,"Awa, ""Njoya"""\r\nPL-2,\r\n');
  });

  it('of no row is the header alone', () => {
    expect(texte_csv(['Code'], [])).toBe('\uFEFFCode\r\n');
  });
});
