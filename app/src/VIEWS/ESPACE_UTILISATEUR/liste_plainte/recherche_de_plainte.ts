import type { ModelPlainte } from '../../../MODELS/model_plainte';

// Accents and other marks dropped, letter by letter: "élodie" and "elodie" read alike.
const MARQUES = /\p{M}/gu;
function sans_accents(texte: string): string {
  return texte.normalize('NFD').replace(MARQUES, '');
}

/**
 * The searched texts of one filter list, lower-cased once, and once more without accents. A search passes on
 * a complaint when its code contains the lower-cased text, else its complainant's name (anonymous or not),
 * else its category's name, with or without their accents; one without a code or a category never passes.
 * A keystroke then reads no record, only these packed texts: over ten thousand complaints that is what keeps
 * it quick.
 */
export class IndexDeRecherche {
  private readonly cherchables: ModelPlainte[] = [];
  /** Code, name and category of each, as typed and without accents: four texts in a row per complaint. */
  private readonly textes: string[] = [];

  constructor(plaintes: readonly ModelPlainte[]) {
    for (const plainte of plaintes) {
      const code = plainte.code_plainte;
      const categorie = plainte.categorie;
      if (code === undefined || categorie === undefined) continue;
      this.cherchables.push(plainte);
      // A missing text contains no search text but the empty one, which the code already passes.
      const nom = plainte.nom_plaignant?.toLowerCase() ?? '';
      const nom_de_categorie = categorie.name?.toLowerCase() ?? '';
      const code_bas = code.toLowerCase();
      this.textes.push(code_bas, nom, nom_de_categorie, sans_accents(`${code_bas}\n${nom}\n${nom_de_categorie}`));
    }
  }

  /**
   * The last search, by rank: a text that holds it (one more letter typed) finds only among what it found, as
   * it holds the last one lower-cased and, marks being dropped letter by letter, without accents too.
   */
  private derniere?: { recherche: string; rangs: number[] };

  /** The complaints that `texte` finds, in the list's order. */
  trouver(texte: string): ModelPlainte[] {
    const recherche = texte.toLowerCase();
    const pliee = sans_accents(recherche);
    // A line break cannot be typed in the field: it never joins two texts into a match.
    const dans_les_plis = !pliee.includes('\n');
    const textes = this.textes;
    const derniere = this.derniere;
    const parmi = derniere !== undefined && recherche.includes(derniere.recherche) ? derniere.rangs : undefined;
    const fin = parmi === undefined ? this.cherchables.length : parmi.length;
    // A text without marks, found in a text as typed, is found in it without accents too: one look then.
    const plis_seuls = dans_les_plis && pliee === recherche;
    const rangs: number[] = [];
    for (let k = 0; k < fin; k += 1) {
      const i = parmi === undefined ? k : parmi[k]!;
      const j = i * 4;
      if (plis_seuls) {
        if (textes[j + 3]!.includes(pliee)) rangs.push(i);
      } else if (
        textes[j]!.includes(recherche) ||
        textes[j + 1]!.includes(recherche) ||
        textes[j + 2]!.includes(recherche) ||
        (dans_les_plis && textes[j + 3]!.includes(pliee))
      ) {
        rangs.push(i);
      }
    }
    this.derniere = { recherche, rangs };
    return rangs.map((i) => this.cherchables[i]!);
  }
}

/** The complaints of `plaintes`, in their order, that the typed `texte` finds. */
export function plaintes_trouvees(plaintes: readonly ModelPlainte[], texte: string): ModelPlainte[] {
  return new IndexDeRecherche(plaintes).trouver(texte);
}
