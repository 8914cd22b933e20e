import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { CLE_DES_JETONS_D_APPAREIL } from './jetons_d_appareil_registre';
import { est_une_cle_du_public } from './preferences_du_public';

// The bearer token is a secret: on phones it goes to the platform's secure
// storage, never to the plain preference store. The browser has no such
// store, so on the web it stays in the browser's storage.
const CLES_SECRETES = new Set(['token']);
const stockage_securise_disponible = Platform.OS === 'ios' || Platform.OS === 'android';

function est_secrete(cle: string): boolean {
  return stockage_securise_disponible && CLES_SECRETES.has(cle);
}

export async function lire_preference(cle: string): Promise<string | null> {
  if (est_secrete(cle)) return SecureStore.getItemAsync(cle);
  return AsyncStorage.getItem(cle);
}

export async function ecrire_preference(cle: string, valeur: string): Promise<void> {
  if (est_secrete(cle)) {
    await SecureStore.setItemAsync(cle, valeur);
    return;
  }
  await AsyncStorage.setItem(cle, valeur);
}

export async function effacer_preference(cle: string): Promise<void> {
  if (est_secrete(cle)) {
    await SecureStore.deleteItemAsync(cle);
    return;
  }
  await AsyncStorage.removeItem(cle);
}

export async function effacer_toutes_les_preferences(): Promise<void> {
  const cles = await AsyncStorage.getAllKeys();
  // The device's tokens (in the secure store on phones) are left: the server forgets them when sessions end.
  await AsyncStorage.multiRemove(
    cles.filter((cle) => !est_une_cle_du_public(cle) && cle !== CLE_DES_JETONS_D_APPAREIL),
  );
  if (stockage_securise_disponible) {
    for (const cle of CLES_SECRETES) await SecureStore.deleteItemAsync(cle);
  }
}
