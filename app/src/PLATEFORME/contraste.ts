/*
 * Gives components a live answer to whether more contrast is wanted: a first value, then updates
 * from a system listener that is removed on unmount.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Without a window or matchMedia the comparison with true gives false.
 */
function demande_du_navigateur(): boolean {
  return Platform.OS === 'web' && typeof window !== 'undefined' && window.matchMedia?.('(prefers-contrast: more)').matches === true;
}

/**
 * True while the system asks for more contrast: `prefers-contrast: more` in a browser, the darker
 * system colours on iOS, the high-contrast text on Android.
 */
export function useContrasteRenforce(): boolean {
  // Passed uncalled, so React runs it only for the first render. A browser's answer is right at
  // once; a phone starts at false until the promise below resolves.
  const [renforce, definir] = useState(demande_du_navigateur);
  useEffect(() => {
    if (Platform.OS === 'web') {
      const requete = typeof window === 'undefined' ? undefined : window.matchMedia?.('(prefers-contrast: more)');
      if (!requete) return undefined;
      const suivre = () => definir(requete.matches);
      requete.addEventListener('change', suivre);
      return () => requete.removeEventListener('change', suivre);
    }
    // Stops an answer that arrives after unmount from setting state; removing the subscription
    // does not cancel the pending promise.
    let monte = true;
    const ios = Platform.OS === 'ios';
    (ios ? AccessibilityInfo.isDarkerSystemColorsEnabled() : AccessibilityInfo.isHighTextContrastEnabled())
      .then((valeur) => monte && definir(valeur))
      .catch(() => undefined);
    const abonnement = AccessibilityInfo.addEventListener(ios ? 'darkerSystemColorsChanged' : 'highTextContrastChanged', (valeur) =>
      definir(Boolean(valeur)),
    );
    return () => {
      monte = false;
      abonnement.remove();
    };
  }, []);
  return renforce;
}
