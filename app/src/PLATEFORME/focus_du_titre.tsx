import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PorteeDesChamps } from './chaine_des_champs';
import { surcouches } from './surcouches';

/** Long enough for a screen that loads its data first; the wait ends at once when the title shows. */
const ATTENTE_MAXIMALE_DU_TITRE_MS = 15_000;

function element_du_dom(noeud: unknown): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && noeud instanceof HTMLElement ? noeud : undefined;
}

function titre_affiche(ecran: ParentNode): HTMLElement | undefined {
  return [...ecran.querySelectorAll<HTMLElement>('[role="heading"]')].find(
    (titre) => titre.getClientRects().length > 0 && !titre.closest('[role="dialog"], [inert]'),
  );
}

function focaliser(titre: HTMLElement): void {
  // Reached by code only: the title stays out of the tab order.
  if (!titre.hasAttribute('tabindex')) titre.setAttribute('tabindex', '-1');
  titre.focus({ preventScroll: true });
}

/**
 * The title of the screen on top takes the focus: for a dialog that closes after what opened it has
 * gone (the wizard that gave way to the receipt), rather than leaving it to the page's body.
 */
export function focaliser_le_titre_visible(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || surcouches().length > 0) return false;
  const titre = titre_affiche(document);
  if (titre) focaliser(titre);
  return titre !== undefined;
}

/**
 * Moves the focus to the title, or tells to wait for it. Nothing is moved when a dialog is open (it
 * holds the focus) or when the screen has put the focus somewhere of its own (a form's first field, or
 * the user already).
 */
function focaliser_le_titre(ecran: HTMLElement): 'fait' | 'attendre' {
  if (surcouches().length > 0) return 'fait';
  const actif = document.activeElement;
  if (actif && actif !== document.body && ecran.contains(actif)) return 'fait';
  const titre = titre_affiche(ecran);
  if (!titre) return 'attendre';
  focaliser(titre);
  return 'fait';
}

/**
 * On the web, when a screen comes on top (pushed, or uncovered by a step back), its first visible title
 * takes the focus, so that a keyboard and a screen reader start from it rather than from the page's top
 * or a control of the screen that left. A screen still loading gets it once its title shows.
 */
export function useFocusDuTitre(ref: RefObject<unknown>, au_dessus: boolean): void {
  useEffect(() => {
    const ecran = element_du_dom(ref.current);
    if (!au_dessus || Platform.OS !== 'web' || !ecran) return undefined;
    let observateur: MutationObserver | undefined;
    const arreter = () => {
      observateur?.disconnect();
      clearTimeout(premier_essai);
      clearTimeout(abandon);
    };
    // A tick later: the screen's own effects (a form focusing its first field) go first.
    const premier_essai = setTimeout(() => {
      if (focaliser_le_titre(ecran) === 'fait') return;
      observateur = new MutationObserver(() => {
        if (focaliser_le_titre(ecran) === 'fait') arreter();
      });
      observateur.observe(ecran, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    }, 0);
    const abandon = setTimeout(arreter, ATTENTE_MAXIMALE_DU_TITRE_MS);
    return arreter;
  }, [ref, au_dessus]);
}

/**
 * Around every screen of the stack: the box whose title takes the focus as the screen comes on top, and
 * whose text fields follow one another with the keyboard's "next" key.
 */
export function CadreDEcran({ children }: { children: React.ReactNode }): React.JSX.Element {
  const ref = useRef<View>(null);
  useFocusDuTitre(ref, useIsFocused());
  return (
    <View ref={ref} style={styles.cadre}>
      <PorteeDesChamps>{children}</PorteeDesChamps>
    </View>
  );
}

const styles = StyleSheet.create({
  cadre: { flex: 1 },
});
