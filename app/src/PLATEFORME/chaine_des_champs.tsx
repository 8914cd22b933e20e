import React, { createContext, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, type TextInput } from 'react-native';

interface Maillon {
  ref: RefObject<TextInput | null>;
  /** Typed into from the keyboard now: not read-only, not a field that opens a picker. */
  modifiable: () => boolean;
}

function element_du_dom(noeud: unknown): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && noeud instanceof HTMLElement ? noeud : undefined;
}

/** In a browser, a field that is shown, enabled and outside an inert layer. */
function atteignable_dans_le_navigateur(noeud: unknown): boolean {
  const element = element_du_dom(noeud);
  if (!element) return true;
  return element.getClientRects().length > 0 && !element.matches(':disabled, [readonly]') && !element.closest('[inert]');
}

/**
 * The text fields of one screen or one overlay, for the keyboard's "next" key. A browser orders them as
 * the page does; a phone keeps the order they appeared in, which is the form's own (a field shown later,
 * the victim's when "OUI" is chosen, comes after the ones before it).
 */
export class ChaineDeChamps {
  private maillons: readonly Maillon[] = [];

  inscrire(maillon: Maillon): () => void {
    this.maillons = [...this.maillons, maillon];
    return () => {
      this.maillons = this.maillons.filter((m) => m !== maillon);
    };
  }

  private dans_l_ordre(): readonly Maillon[] {
    if (Platform.OS !== 'web') return this.maillons;
    return [...this.maillons].sort((a, b) => {
      const [ea, eb] = [element_du_dom(a.ref.current), element_du_dom(b.ref.current)];
      if (!ea || !eb) return 0;
      return ea.compareDocumentPosition(eb) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
    });
  }

  /** Gives the focus to the first field after `ref` that can take text; false when there is none. */
  passer_au_suivant(ref: RefObject<TextInput | null>): boolean {
    const ordre = this.dans_l_ordre();
    const rang = ordre.findIndex((m) => m.ref === ref);
    if (rang < 0) return false;
    const suivant = ordre
      .slice(rang + 1)
      .find((m) => m.ref.current !== null && m.modifiable() && atteignable_dans_le_navigateur(m.ref.current));
    suivant?.ref.current?.focus();
    return suivant !== undefined;
  }
}

const Chaine = createContext<ChaineDeChamps | undefined>(undefined);

/** Around a screen or an overlay: the text fields inside it follow one another with the "next" key. */
export function PorteeDesChamps({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [chaine] = useState(() => new ChaineDeChamps());
  return <Chaine.Provider value={chaine}>{children}</Chaine.Provider>;
}

/**
 * Puts the field of `ref` in the chain around it; the function returned moves the focus to the next
 * field and says whether there was one. Nothing outside a chain.
 */
export function useChampSuivant(ref: RefObject<TextInput | null>, modifiable: boolean): (() => boolean) | undefined {
  const chaine = useContext(Chaine);
  const modifiable_maintenant = useRef(modifiable);
  modifiable_maintenant.current = modifiable;
  useEffect(() => chaine?.inscrire({ ref, modifiable: () => modifiable_maintenant.current }), [chaine, ref]);
  if (!chaine) return undefined;
  return () => chaine.passer_au_suivant(ref);
}
