import type React from 'react';

/** What sits above the screens: dialogs, bottom sheets, full-screen dialog pages and the date picker. */
export type GenreDeSurcouche = 'dialogue' | 'feuille' | 'page' | 'date';

export interface OptionsDeDate {
  date_initiale: Date;
  premiere: Date;
  derniere: Date;
}

export interface Surcouche {
  id: number;
  genre: GenreDeSurcouche;
  construire: () => React.ReactNode;
  /** Dialogs: a tap on the dimmed background closes it. */
  fermable_par_la_barriere: boolean;
  /** Dialogs: Escape, or Android's back button, closes it even where the barrier does not. */
  fermable_par_echap?: boolean;
  /** Dialogs. */
  titre?: string;
  style_titre?: object;
  style_titre_contraste?: object;
  rayon_coins?: number;
  /** Bottom sheets. */
  hauteur?: number;
  /** Date picker. */
  date?: OptionsDeDate;
  /**
   * Overlays with the same key say the same thing: while one is open, another is not put on top of it,
   * and whoever asked for it waits for the open one to close.
   */
  cle_d_unicite?: string;
  terminer: (valeur: unknown) => void;
}

type Ecouteur = () => void;

let pile: readonly Surcouche[] = [];
let prochain_id = 1;
/** What each open overlay ends with, for a caller that gets an open one instead of a new one. */
const fins = new Map<number, Promise<unknown>>();
const ecouteurs = new Set<Ecouteur>();

function publier(nouvelle: readonly Surcouche[]): void {
  pile = nouvelle;
  ecouteurs.forEach((ecouteur) => ecouteur());
}

export function surcouches(): readonly Surcouche[] {
  return pile;
}

export function ecouter_les_surcouches(ecouteur: Ecouteur): () => void {
  ecouteurs.add(ecouteur);
  return () => {
    ecouteurs.delete(ecouteur);
  };
}

/** An open overlay: its id closes exactly it; `fin` ends with the value it was closed with. */
export interface SurcoucheOuverte<T> {
  id: number;
  fin: Promise<T | undefined>;
}

/** Puts an overlay on top and keeps its id, for a caller that must later close that one and no other. */
export function ouvrir_surcouche_identifiee<T>(description: Omit<Surcouche, 'id' | 'terminer'>): SurcoucheOuverte<T> {
  const cle = description.cle_d_unicite;
  const deja_ouverte = cle === undefined ? undefined : pile.find((s) => s.cle_d_unicite === cle);
  const fin_existante = deja_ouverte && fins.get(deja_ouverte.id);
  if (deja_ouverte && fin_existante) return { id: deja_ouverte.id, fin: fin_existante as Promise<T | undefined> };
  const id = prochain_id++;
  const fin = new Promise<T | undefined>((resolve) => {
    const surcouche: Surcouche = {
      ...description,
      id,
      terminer: (valeur) => {
        fins.delete(id);
        resolve(valeur as T | undefined);
      },
    };
    publier([...pile, surcouche]);
  });
  fins.set(id, fin);
  return { id, fin };
}

/** Puts an overlay on top; the promise ends with the value it was closed with. */
export function ouvrir_surcouche<T>(description: Omit<Surcouche, 'id' | 'terminer'>): Promise<T | undefined> {
  return ouvrir_surcouche_identifiee<T>(description).fin;
}

export function surcouche_ouverte(id: number): boolean {
  return pile.some((s) => s.id === id);
}

/** Closes one overlay (and only it); a second close of the same one does nothing. */
export function fermer_surcouche(id: number, valeur?: unknown): void {
  const cible = pile.find((s) => s.id === id);
  if (!cible) return;
  publier(pile.filter((s) => s.id !== id));
  cible.terminer(valeur);
}

/** Closes the topmost overlay; false when there was none. */
export function fermer_la_surcouche_du_dessus(): boolean {
  const dessus = pile[pile.length - 1];
  if (!dessus) return false;
  fermer_surcouche(dessus.id);
  return true;
}

export function fermer_toutes_les_surcouches(): void {
  const fermees = [...pile].reverse();
  publier([]);
  fermees.forEach((s) => s.terminer(undefined));
}
