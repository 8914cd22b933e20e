import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';
import { focaliser_le_titre_visible } from './focus_du_titre';

/** A little more than the host's fade, in or out. */
const DUREE_DE_L_APPARITION_MS = 400;

const FOCALISABLES = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function element_du_dom(noeud: unknown): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && noeud instanceof HTMLElement ? noeud : undefined;
}

/** The last element that had the focus: a page that shows its loading view meanwhile drops the focus. */
let dernier_focus: HTMLElement | undefined;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('focusin', (evenement) => {
    const cible = element_du_dom(evenement.target);
    if (cible) dernier_focus = cible;
  });
}

interface FocusARendre {
  element: HTMLElement;
  /** Its test id: the screen may have drawn it again, as another element, by the time the layer closes. */
  id?: string;
}

function focus_avant_l_ouverture(): FocusARendre | undefined {
  const actif = element_du_dom(document.activeElement);
  const element = actif && actif !== document.body ? actif : dernier_focus;
  if (!element) return undefined;
  return { element, id: element.getAttribute('data-testid') ?? undefined };
}

function rendre_le_focus(avant: FocusARendre): void {
  let cible: HTMLElement | undefined = document.contains(avant.element) ? avant.element : undefined;
  if (!cible && avant.id) {
    cible = [...document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(avant.id)}"]`)].find(
      (element) => element.offsetParent !== null,
    );
  }
  if (cible && !cible.closest('[inert]')) cible.focus();
  if (document.activeElement === document.body || document.activeElement === null) focaliser_le_titre_visible();
}

function focaliser_le_premier(couche: HTMLElement): void {
  if (couche.contains(document.activeElement)) return;
  const premier = couche.querySelector<HTMLElement>(FOCALISABLES);
  (premier ?? couche).focus();
}

/**
 * On the web, an overlay takes the focus as it opens and gives it back, as it closes, to what had it
 * before; layers under the topmost are inert, so the keyboard and a screen reader stay in the one on top.
 * The hand-back waits a tick: the layer under it stops being inert only once this commit is done.
 */
export function useFocusDeLaCouche(ref: RefObject<unknown>, au_dessus: boolean): void {
  useEffect(() => {
    const couche = element_du_dom(ref.current);
    if (Platform.OS !== 'web' || !couche) return undefined;
    const avant = focus_avant_l_ouverture();
    return () => {
      if (!avant) return;
      // Again once the host has faded out: its focus trap holds the focus until it is gone.
      setTimeout(() => rendre_le_focus(avant), 0);
      setTimeout(() => {
        if (document.activeElement === document.body) rendre_le_focus(avant);
      }, DUREE_DE_L_APPARITION_MS);
    };
  }, [ref]);

  useEffect(() => {
    const couche = element_du_dom(ref.current);
    if (Platform.OS !== 'web' || !couche) return undefined;
    if (!au_dessus) {
      couche.setAttribute('inert', '');
      return undefined;
    }
    couche.removeAttribute('inert');
    // Again once the host has faded in: the modal's own focus trap moves the focus as it settles.
    const prises = [0, DUREE_DE_L_APPARITION_MS].map((delai) => setTimeout(() => focaliser_le_premier(couche), delai));
    return () => prises.forEach(clearTimeout);
  }, [ref, au_dessus]);
}
