import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useGardeDuRechargement } from './garde_du_rechargement';

/**
 * While `actif`, the screen does not leave by a step back (its back row, the browser's back button,
 * Android's back) before `peut_partir` has said yes; on the web a reload or a closing tab gets the
 * browser's own question. The step that was held back then goes on as it started.
 */
export function useGardeDeSortie(actif: boolean, peut_partir: () => Promise<boolean>): void {
  const navigation = useNavigation();
  useGardeDuRechargement(actif);
  usePreventRemove(actif, ({ data }) => {
    // `peut_partir` is asked again even once the guard is off: a removal dispatched before the screen
    // re-rendered is still held here, and goes through at once when it now may.
    void peut_partir().then(
      (partir) => {
        if (partir) navigation.dispatch(data.action);
      },
      () => undefined,
    );
  });
}
