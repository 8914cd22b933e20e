import { useCallback, useRef, type Ref } from 'react';
import { Platform } from 'react-native';

interface NoeudFocalisable {
  focus(options?: unknown): void;
}

function est_focalisable(noeud: unknown): noeud is NoeudFocalisable {
  return typeof noeud === 'object' && noeud !== null && typeof (noeud as NoeudFocalisable).focus === 'function';
}

function transmettre<T>(ref: Ref<T> | undefined, noeud: T | null): void {
  if (typeof ref === 'function') ref(noeud);
  else if (ref) (ref as { current: T | null }).current = noeud;
}

/**
 * On the web, a paper menu gives focus back to its anchor whenever it "closes", and it closes once as it
 * mounts: every selector on a page would take the focus (and scroll the page to itself) as it appears, the
 * last one winning. The anchor ignores focus given by code until it has been used; the keyboard and a
 * click still focus it as usual.
 */
export function useFocusApresUsage<T>(ref_externe: Ref<T> | undefined): { ref: (noeud: T | null) => void; utilise: () => void } {
  const deja_utilise = useRef(false);
  const ref = useCallback(
    (noeud: T | null) => {
      if (Platform.OS === 'web' && est_focalisable(noeud)) {
        const focus_d_origine = noeud.focus.bind(noeud);
        noeud.focus = (options?: unknown) => {
          if (deja_utilise.current) focus_d_origine(options);
        };
      }
      transmettre(ref_externe, noeud);
    },
    [ref_externe],
  );
  const utilise = useCallback(() => {
    deja_utilise.current = true;
  }, []);
  return { ref, utilise };
}
