// The conversation between staff and the filer, as both thread routes give it.
import { entier_requis, ErreurDeLecture, nature, objet_source, texte } from './lecture_json';

/**
 * One list serves twice: the type below is derived from it, and `element` searches it at run time.
 * A state added here is accepted by both at once.
 */
export const ETATS_DE_QUESTION = ['ouverte', 'repondue', 'retiree', 'sans_reponse'] as const;
export type EtatDeQuestion = (typeof ETATS_DE_QUESTION)[number];

/** Staff by name on the staff side; by role and zone only on the filer's. The filer's role is "Plaignant". */
export interface AuteurDuFil {
  role: string;
  nom?: string;
  zone?: string;
}

/**
 * `genre` tells the two shapes apart: a deadline and a state exist on a question only, so narrow
 * on `genre` before reading them.
 */
export type ElementDuFil =
  | {
      genre: 'question';
      id: number;
      texte: string;
      le: string;
      echeance_le: string;
      etat: EtatDeQuestion;
      fin_le?: string;
      etape?: string;
      de: AuteurDuFil;
    }
  | { genre: 'reponse' | 'precision'; id: number; texte: string; le: string; de: AuteurDuFil };

export interface QuestionOuverte {
  id: number;
  texte: string;
  echeance_le: string;
}

export interface FilDeLaPlainte {
  fil: ElementDuFil[];
  question_ouverte?: QuestionOuverte;
}

function texte_requis(source: Record<string, unknown>, cle: string): string {
  const valeur = texte(source, cle);
  if (valeur === undefined) throw new ErreurDeLecture(cle, 'un texte', nature(source[cle]));
  return valeur;
}

/**
 * Only `role` is required. `nom` and `zone` are optional keys, set to undefined when `texte` finds
 * nothing.
 */
function auteur(json: unknown): AuteurDuFil {
  const source = objet_source(json);
  return { role: texte_requis(source, 'role'), nom: texte(source, 'nom'), zone: texte(source, 'zone') };
}

function element(json: unknown): ElementDuFil {
  const source = objet_source(json);
  const genre = texte_requis(source, 'genre');
  // Read before `genre` is checked, so an element with both an unknown kind and an unreadable `id`
  // fails on the `id`.
  const commun = {
    id: entier_requis(source, 'id'),
    texte: texte_requis(source, 'texte'),
    le: texte_requis(source, 'le'),
    de: auteur(source.de),
  };
  if (genre === 'reponse' || genre === 'precision') return { genre, ...commun };
  if (genre !== 'question') throw new ErreurDeLecture('genre', 'question, reponse ou precision', 'un autre texte');
  // Strict equality against the known states: a missing, null or non-text `etat` matches none and
  // is refused like an unknown word.
  const etat = ETATS_DE_QUESTION.find((e) => e === source.etat);
  if (etat === undefined) throw new ErreurDeLecture('etat', `l'un de ${ETATS_DE_QUESTION.join(', ')}`, nature(source.etat));
  return {
    genre,
    ...commun,
    echeance_le: texte_requis(source, 'echeance_le'),
    etat,
    fin_le: texte(source, 'fin_le'),
    etape: texte(source, 'etape'),
  };
}

/** The answer's `data`; an element that cannot be read fails the whole, as any other record. */
export function fil_de_json(json: unknown): FilDeLaPlainte {
  const source = objet_source(json);
  const brut = source.fil;
  if (!Array.isArray(brut)) throw new ErreurDeLecture('fil', 'une liste', nature(brut));
  const fil = brut.map((e: unknown, rang) => {
    try {
      return element(e);
    } catch (erreur) {
      // Adds the element's place to the reading error, counted from zero: the third element fails
      // under `fil[2]`. Other errors pass through unchanged.
      throw erreur instanceof ErreurDeLecture ? erreur.sous(`fil[${rang}]`) : erreur;
    }
  });
  const ouverte = source.question_ouverte;
  // Null and absent mean the same here: the key is left out of the result rather than set to
  // undefined.
  if (ouverte === null || ouverte === undefined) return { fil };
  const q = objet_source(ouverte);
  return {
    fil,
    question_ouverte: { id: entier_requis(q, 'id'), texte: texte_requis(q, 'texte'), echeance_le: texte_requis(q, 'echeance_le') },
  };
}
