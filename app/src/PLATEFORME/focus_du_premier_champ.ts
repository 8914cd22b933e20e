import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

const CHAMPS = 'input, textarea, select, [role="button"][tabindex="0"], button, [tabindex="0"]';

/**
 * On the web, the first field inside `ref` takes the focus when it appears, so that a keyboard or a
 * screen reader starts where the form starts.
 */
export function useFocusDuPremierChamp(ref: RefObject<unknown>, actif: boolean): void {
  useEffect(() => {
    if (!actif || Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return undefined;
    const minuterie = setTimeout(() => {
      const cadre = ref.current;
      if (!(cadre instanceof HTMLElement)) return;
      const premier = cadre.querySelector<HTMLElement>(CHAMPS);
      if (premier) HTMLElement.prototype.focus.call(premier, { preventScroll: true });
    }, 0);
    return () => clearTimeout(minuterie);
  }, [ref, actif]);
}
