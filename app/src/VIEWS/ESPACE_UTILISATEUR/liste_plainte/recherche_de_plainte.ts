import type { ModelPlainte } from '../../../MODELS/model_plainte';

/**
 * The searched texts of one filter list, lower-cased once. A search passes on a complaint when its
 * code contains the lower-cased text, else its complainant's name (anonymous or not), else its
 * category's name; one without a code or a category never passes. A keystroke then reads no record,
 * only these packed texts: over ten thousand complaints that is what keeps it quick.
 */
export class IndexDeRecherche {
  private readonly cherchables: ModelPlainte[] = [];
  private readonly codes: string[] = [];
  private readonly noms: string[] = [];
  private readonly categories: string[] = [];

  constructor(plaintes: readonly ModelPlainte[]) {
    for (const plainte of plaintes) {
      const code = plainte.code_plainte;
      const categorie = plainte.categorie;
      if (code === undefined || categorie === undefined) continue;
      this.cherchables.push(plainte);
      this.codes.push(code.toLowerCase());
      // A missing text contains no search text but the empty one, which the code already passes.
      this.noms.push(plainte.nom_plaignant?.toLowerCase() ?? '');
      this.categories.push(categorie.name?.toLowerCase() ?? '');
    }
  }

  /** The complaints that `texte` finds, in the list's order. */
  trouver(texte: string): ModelPlainte[] {
    const recherche = texte.toLowerCase();
    const trouvees: ModelPlainte[] = [];
    for (let i = 0; i < this.cherchables.length; i += 1) {
      if (this.codes[i]!.includes(recherche) || this.noms[i]!.includes(recherche) || this.categories[i]!.includes(recherche)) {
        trouvees.push(this.cherchables[i]!);
      }
    }
    return trouvees;
  }
}

/** The complaints of `plaintes`, in their order, that the typed `texte` finds. */
export function plaintes_trouvees(plaintes: readonly ModelPlainte[], texte: string): ModelPlainte[] {
  return new IndexDeRecherche(plaintes).trouver(texte);
}
