import * as traduction from '../src/PLATEFORME/traduction';

/** Every text that goes through the catalogue during the tests of the file, for its English-entry check. */
export function relever_les_textes_traduits(): ReadonlySet<string> {
  const traduits = new Set<string>();
  let espion: jest.SpyInstance | undefined;
  beforeAll(() => {
    const traduire = traduction.traduire;
    espion = jest.spyOn(traduction, 'traduire').mockImplementation((texte) => {
      traduits.add(texte);
      return traduire(texte);
    });
  });
  afterAll(() => espion?.mockRestore());
  return traduits;
}
