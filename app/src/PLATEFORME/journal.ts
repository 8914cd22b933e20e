import { est_une_construction_de_developpement } from './reglages';

type Ecouteur = (ligne: string) => void;
const ecouteurs = new Set<Ecouteur>();

// Tests read the log through a listener; printing it there is only noise.
const imprimer = process.env.NODE_ENV !== 'test';

/** Debug output of the program: plain lines, never a secret in the clear. */
export function journaliser(ligne: string): void {
  if (imprimer) console.log(ligne);
  ecouteurs.forEach((ecouteur) => ecouteur(ligne));
}

/** Lets tests read what was logged. */
export function ecouter_le_journal(ecouteur: Ecouteur): () => void {
  ecouteurs.add(ecouteur);
  return () => ecouteurs.delete(ecouteur);
}

/** Request and answer bodies go to the log in development builds only: a release build logs none. */
export function journal_des_corps(): boolean {
  return est_une_construction_de_developpement();
}
