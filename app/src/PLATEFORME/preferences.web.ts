import AsyncStorage from '@react-native-async-storage/async-storage';

// The browser has no secure store: every preference, the token included, stays in its storage.

export async function lire_preference(cle: string): Promise<string | null> {
  return AsyncStorage.getItem(cle);
}

export async function ecrire_preference(cle: string, valeur: string): Promise<void> {
  await AsyncStorage.setItem(cle, valeur);
}

export async function effacer_toutes_les_preferences(): Promise<void> {
  await AsyncStorage.clear();
}
