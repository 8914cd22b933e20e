import type React from 'react';
import { fermer_surcouche, ouvrir_surcouche_identifiee, surcouche_ouverte } from './surcouches';

/** One full-screen dialog page, closed through its handle whatever has been opened above it since. */
export interface PoigneeDePageDialogue {
  /** Closes this page and only it; nothing when it is already closed. */
  fermer(): void;
  est_ouverte(): boolean;
  /** Ends when the page closes, by `fermer`, by a step back or with the screen under it. */
  readonly fermee: Promise<void>;
}

export function ouvrir_page_dialogue(construire: () => React.ReactNode): PoigneeDePageDialogue {
  const { id, fin } = ouvrir_surcouche_identifiee<void>({ genre: 'page', construire, fermable_par_la_barriere: false });
  return {
    fermer: () => fermer_surcouche(id),
    est_ouverte: () => surcouche_ouverte(id),
    fermee: fin.then(() => undefined),
  };
}

/**
 * A dialog page its screen's state opens by name while the screen's view says how it is drawn: the state never
 * builds the page, nor imports it, and the page may know the state's type.
 */
export class PageDialogueNommee<P> {
  private dessin: ((parametre: P) => React.ReactNode) | undefined;

  /** Said once, by the view of the screen that opens the page. */
  dessinee_par(dessin: (parametre: P) => React.ReactNode): void {
    this.dessin = dessin;
  }

  ouvrir(parametre: P): PoigneeDePageDialogue {
    return ouvrir_page_dialogue(() => this.dessin?.(parametre) ?? null);
  }
}
