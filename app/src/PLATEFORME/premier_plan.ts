import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

// On the web AppState follows the page's visibility: a hidden tab is in the background.
function page_visible(): boolean {
  return AppState.currentState !== 'background';
}

function suivre_la_visibilite(prevenir: () => void): () => void {
  const abonnement = AppState.addEventListener('change', prevenir);
  return () => abonnement.remove();
}

/**
 * The screen is the one in front and the page or app is visible: what a screen does on its own (a poll) runs
 * only then. Outside any navigator (a lone component) the screen counts as in front.
 */
export function useAuPremierPlan(): boolean {
  const navigation = useContext(NavigationContext);
  const [en_tete_de_pile, definir] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    definir(navigation.isFocused());
    const sans_focus = navigation.addListener('blur', () => definir(false));
    const avec_focus = navigation.addListener('focus', () => definir(true));
    return () => {
      sans_focus();
      avec_focus();
    };
  }, [navigation]);
  const visible = useSyncExternalStore(suivre_la_visibilite, page_visible);
  return en_tete_de_pile && visible;
}
