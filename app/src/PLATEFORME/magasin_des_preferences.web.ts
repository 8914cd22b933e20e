import AsyncStorage from '@react-native-async-storage/async-storage';
import { CLE_DES_JETONS_D_APPAREIL } from './jetons_d_appareil_registre';
import { est_une_cle_du_public } from './preferences_du_public';

// The browser has no secure store: every preference, the token included, stays in its storage.

export async function lire_preference(cle: string): Promise<string | null> {
  return AsyncStorage.getItem(cle);
}

export async function ecrire_preference(cle: string, valeur: string): Promise<void> {
  await AsyncStorage.setItem(cle, valeur);
}

export async function effacer_preference(cle: string): Promise<void> {
  await AsyncStorage.removeItem(cle);
}

// clear() would empty the whole localStorage, the public's kept complaints and drafts with it. The device's
// tokens stay too: the server forgets them itself when the account's sessions end.
export async function effacer_toutes_les_preferences(): Promise<void> {
  const cles = await AsyncStorage.getAllKeys();
  await AsyncStorage.multiRemove(
    cles.filter((cle) => !est_une_cle_du_public(cle) && cle !== CLE_DES_JETONS_D_APPAREIL),
  );
}
