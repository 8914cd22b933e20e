import { ErreurDeLecture } from '../src/MODELS/lecture_json';

/** The reading failure `lire` ends with; any other outcome fails the test. */
export function lecture_echouee(lire: () => unknown): ErreurDeLecture {
  try {
    lire();
  } catch (erreur) {
    if (erreur instanceof ErreurDeLecture) return erreur;
    throw new Error(`expected an ErreurDeLecture, got ${String(erreur)}`);
  }
  throw new Error('expected the reading to fail, it succeeded');
}
