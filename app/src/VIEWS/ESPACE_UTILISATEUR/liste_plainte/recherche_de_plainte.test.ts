/*
 * Checks which complaints a typed text finds, and in what order, through plaintes_trouvees and
 * through an IndexDeRecherche kept across searches. Named cases come first, then two random runs
 * that compare the results with a slower, plainer statement of the rule. The random draws come
 * from a seeded generator, so a failure can be replayed.
 */
import type { ObjetJson } from '../../../MODELS/lecture_json';
import { ModelPlainte } from '../../../MODELS/model_plainte';
import { fausse_categorie, fausse_plainte } from '../../../../test/fabriques';
import { Hasard } from '../../../../test/hasard';
import { IndexDeRecherche, plaintes_trouvees } from './recherche_de_plainte';

/**
 * For categorie, null means no category at all while undefined means a category whose name is
 * null; the search drops the first and keeps the second.
 */
function plainte(
  code: string | null,
  nom: string | null,
  categorie: string | null | undefined,
  champs: ObjetJson = {},
) {
  return ModelPlainte.fromJson(
    fausse_plainte({
      code_plainte: code,
      nom_plaignant: nom,
      categorie:
        categorie === null ? null : fausse_categorie(categorie === undefined ? { name: null } : { name: categorie }),
      ...champs,
    }),
  );
}

const VOL = plainte('PL-7Q2K', 'Awa Njoya', 'Vol');
const ANONYME = plainte('PL-88AB', 'Jean Ébah', 'Corruption', { anonymat: 'oui' });
/**
 * Shares "Awa" with VOL but has no code, so no search may return it, not even the empty one.
 */
const SANS_CODE = plainte(null, 'Awa Sans-Code', 'Vol');
const SANS_CATEGORIE = plainte('PL-0000', 'Awa Sans-Catégorie', null);
const SANS_NOM = plainte('PL-55XY', null, 'Harcèlement');
const CATEGORIE_SANS_NOM = plainte('PL-66ZZ', 'Paul Mbida', undefined);
const ELODIE = plainte('PL-E1', 'Élodie Ngo', 'Accès à l’eau');
const ELODIE_SANS_ACCENT = plainte('PL-E2', 'Elodie Bassa', 'Vol');
const TOUTES = [VOL, ANONYME, SANS_CODE, SANS_CATEGORIE, SANS_NOM, CATEGORIE_SANS_NOM, ELODIE, ELODIE_SANS_ACCENT];

describe('the search over the filter list', () => {
  // In the 'ngo\nacc' case, the index joins ELODIE's unaccented name and category with a line
  // break, giving "elodie ngo\nacces a l’eau" at its end. The text would match there if searches
  // holding a line break were not kept away from the joined text.
  it.each([
    ['a part of the code', '7q2', [VOL]],
    ['the code in another case', 'pl-88ab', [ANONYME]],
    ['the complainant’s name, anonymous or not', 'ÉBAH', [ANONYME]],
    ['a name shared by complaints lacking a code or a category', 'awa', [VOL]],
    ['the category’s name', 'corrupt', [ANONYME]],
    ['past a missing name, the category', 'harc', [SANS_NOM]],
    ['a category without a name, by the complainant’s name', 'mbida', [CATEGORIE_SANS_NOM]],
    ['a text found nowhere', 'zzz-inconnu', []],
    ['a name typed without its accents', 'elodie', [ELODIE, ELODIE_SANS_ACCENT]],
    ['a name typed with accents it does not have', 'ÉLODIE BASSA', [ELODIE_SANS_ACCENT]],
    ['a name without its accents, in capitals', 'EBAH', [ANONYME]],
    ['a category without its accents', 'acces a l', [ELODIE]],
    ['never across two texts', 'ngo\nacc', []],
    [
      'an erased text: every complaint with a code and a category, in order',
      '',
      [VOL, ANONYME, SANS_NOM, CATEGORIE_SANS_NOM, ELODIE, ELODIE_SANS_ACCENT],
    ],
  ])('%s', (_cas, texte, attendues) => {
    expect(plaintes_trouvees(TOUTES, texte)).toEqual(attendues);
  });

  it('keeps the very records of the filter list', () => {
    const [trouvee] = plaintes_trouvees(TOUTES, 'vol');
    // toBe compares identity: a copy with equal fields would fail.
    expect(trouvee).toBe(VOL);
  });

  it('finds at least what the text as typed, lower-cased, finds (random names and searches, fixed seed)', () => {
    const hasard = new Hasard(20_261_220);
    const lettres = [
      'a',
      'e',
      'é',
      'É',
      'è',
      'ê',
      'i',
      'ï',
      'o',
      'ô',
      'u',
      'ç',
      'ß',
      'Σ',
      'ς',
      'İ',
      'ǅ',
      'ﬁ',
      '\u0301',
      ' ',
      '-',
    ];
    const mot = (longueur: number) => Array.from({ length: longueur }, () => hasard.choisir(lettres)).join('');
    const plaintes = Array.from({ length: 60 }, (_, i) =>
      plainte(`PL-${i}`, mot(hasard.entier(0, 8)), mot(hasard.entier(0, 6))),
    );
    for (let essai = 0; essai < 400; essai += 1) {
      const texte = mot(hasard.entier(1, 3));
      const bas = texte.toLowerCase();
      // A plain lower-case search, accents kept. It is only a lower bound, since ignoring accents
      // may find more, so the check below looks for lost complaints and not for extra ones.
      const avant = plaintes.filter(
        (p) =>
          p.code_plainte!.toLowerCase().includes(bas) ||
          (p.nom_plaignant?.toLowerCase() ?? '').includes(bas) ||
          (p.categorie!.name?.toLowerCase() ?? '').includes(bas),
      );
      const trouvees = plaintes_trouvees(plaintes, texte);
      // The search text stands on both sides so that a failure prints it.
      expect([texte, avant.filter((p) => !trouvees.includes(p)).map((p) => p.code_plainte)]).toEqual([texte, []]);
    }
  });

  it('typed letter by letter, erased and typed again, finds what the rule finds (random texts, fixed seed)', () => {
    const hasard = new Hasard(20_270_104);
    // Letters whose lower case or unaccented form depends on what surrounds them, and a line break.
    const lettres = ['a', 'e', 'é', 'É', 'i', 'ı', 'İ', 'Σ', 'ς', 'ß', 'ǅ', 'ﬁ', '\u0301', '\u0327', ' ', '\n'];
    const mot = (longueur: number) => Array.from({ length: longueur }, () => hasard.choisir(lettres)).join('');
    const plaintes = Array.from({ length: 80 }, (_, i) =>
      plainte(`PL-${i}`, mot(hasard.entier(0, 8)), mot(hasard.entier(0, 6))),
    );
    const plie = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '');
    // The rule as it is said, one complaint at a time.
    const selon_la_regle = (texte: string) => {
      // The joined form is modelled by refusing unaccented matches as soon as the search holds a
      // line break; matches as typed stay allowed, since a random name may hold one itself.
      const bas = texte.toLowerCase();
      return plaintes.filter((p) => {
        const champs = [p.code_plainte!, p.nom_plaignant ?? '', p.categorie!.name ?? ''].map((t) => t.toLowerCase());
        return (
          champs.some((t) => t.includes(bas)) ||
          (!plie(bas).includes('\n') && champs.some((t) => plie(t).includes(plie(bas))))
        );
      });
    };
    // One index serves all the keystrokes, so its shortcut of searching only among the last
    // results is put to work; plaintes_trouvees builds a new index at each call and would not
    // reach it.
    const index = new IndexDeRecherche(plaintes);
    let texte = '';
    // Typing on does not always extend the lower-cased text: "aΣ" becomes "aς" but "aΣa" becomes
    // "aσa", which no longer contains it. The index must then look through the whole list again.
    for (let frappe = 0; frappe < 2_000; frappe += 1) {
      const geste = hasard.entier(0, 9);
      // Low draws add a letter, the next ones erase the last, then one restarts from a single
      // letter and the rest empty the field.
      if (geste < 6) texte += hasard.choisir(lettres);
      else if (geste < 8) texte = texte.slice(0, -1);
      else if (geste < 9) texte = hasard.choisir(lettres);
      else texte = '';
      const codes = (liste: ModelPlainte[]) => liste.map((p) => p.code_plainte);
      expect([texte, codes(index.trouver(texte))]).toEqual([texte, codes(selon_la_regle(texte))]);
    }
  });
});
