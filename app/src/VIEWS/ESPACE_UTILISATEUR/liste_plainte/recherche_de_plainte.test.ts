import type { ObjetJson } from '../../../MODELS/lecture_json';
import { ModelPlainte } from '../../../MODELS/model_plainte';
import { fausse_categorie, fausse_plainte } from '../../../../test/fabriques';
import { plaintes_trouvees } from './recherche_de_plainte';

function plainte(code: string | null, nom: string | null, categorie: string | null | undefined, champs: ObjetJson = {}) {
  return ModelPlainte.fromJson(
    fausse_plainte({
      code_plainte: code,
      nom_plaignant: nom,
      categorie: categorie === null ? null : fausse_categorie(categorie === undefined ? { name: null } : { name: categorie }),
      ...champs,
    }),
  );
}

const VOL = plainte('PL-7Q2K', 'Awa Njoya', 'Vol');
const ANONYME = plainte('PL-88AB', 'Jean Ébah', 'Corruption', { anonymat: 'oui' });
const SANS_CODE = plainte(null, 'Awa Sans-Code', 'Vol');
const SANS_CATEGORIE = plainte('PL-0000', 'Awa Sans-Catégorie', null);
const SANS_NOM = plainte('PL-55XY', null, 'Harcèlement');
const CATEGORIE_SANS_NOM = plainte('PL-66ZZ', 'Paul Mbida', undefined);
const TOUTES = [VOL, ANONYME, SANS_CODE, SANS_CATEGORIE, SANS_NOM, CATEGORIE_SANS_NOM];

describe('the search over the filter list', () => {
  it.each([
    ['a part of the code', '7q2', [VOL]],
    ['the code in another case', 'pl-88ab', [ANONYME]],
    ['the complainant’s name, anonymous or not', 'ÉBAH', [ANONYME]],
    ['a name shared by complaints lacking a code or a category', 'awa', [VOL]],
    ['the category’s name', 'corrupt', [ANONYME]],
    ['past a missing name, the category', 'harc', [SANS_NOM]],
    ['a category without a name, by the complainant’s name', 'mbida', [CATEGORIE_SANS_NOM]],
    ['a text found nowhere', 'zzz-inconnu', []],
    ['an erased text: every complaint with a code and a category, in order', '', [VOL, ANONYME, SANS_NOM, CATEGORIE_SANS_NOM]],
  ])('%s', (_cas, texte, attendues) => {
    expect(plaintes_trouvees(TOUTES, texte)).toEqual(attendues);
  });

  it('keeps the very records of the filter list', () => {
    const [trouvee] = plaintes_trouvees(TOUTES, 'vol');
    expect(trouvee).toBe(VOL);
  });
});
