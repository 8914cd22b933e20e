import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { ecrire_preference, effacer_toutes_les_preferences, lire_preference } from './preferences';

describe('preference store on a phone', () => {
  afterEach(() => effacer_toutes_les_preferences());

  it('keeps the token in secure storage, not in the plain store', async () => {
    await ecrire_preference('token', 'jeton-secret');
    expect(await lire_preference('token')).toBe('jeton-secret');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await SecureStore.getItemAsync('token')).toBe('jeton-secret');
  });

  it('clearing removes the token and every plain key', async () => {
    await ecrire_preference('cle_langue_utilisee', 'en');
    await ecrire_preference('token', 'abc');
    await effacer_toutes_les_preferences();
    expect(await lire_preference('token')).toBeNull();
    expect(await lire_preference('cle_langue_utilisee')).toBeNull();
  });
});
