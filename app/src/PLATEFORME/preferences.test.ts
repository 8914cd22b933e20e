/*
 * Checks where preferences are stored and what a staff logout removes. The first suite goes
 * through the preferences module, then looks into both stores directly. The second runs the same
 * logout against the phone and the web store modules, without the session memory that the
 * preferences module adds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as sur_un_telephone from './magasin_des_preferences';
import * as sur_le_web from './magasin_des_preferences.web';
import { ecrire_preference, effacer_toutes_les_preferences, lire_preference } from './preferences';

describe('preference store on a phone', () => {
  afterEach(() => effacer_toutes_les_preferences());

  it('keeps the token in secure storage, not in the plain store', async () => {
    await ecrire_preference('token', 'jeton-secret');
    expect(await lire_preference('token')).toBe('jeton-secret');
    // Reading the two stores directly shows where the token lies; `lire_preference` alone would
    // return the same value from either one.
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await SecureStore.getItemAsync('token')).toBe('jeton-secret');
  });
});

describe.each([
  ['a phone', sur_un_telephone],
  ['the web', sur_le_web],
])('a staff logout on %s', (_plateforme, magasin) => {
  afterEach(() => AsyncStorage.clear());

  it("removes the login and the language but leaves the public's keys", async () => {
    const du_personnel = ['token', 'pls_json', 'nom_utilisateur', 'user_type', 'cle_langue_utilisee'];
    for (const cle of du_personnel) await magasin.ecrire_preference(cle, 'valeur');
    // Only the leading "public." counts: a key merely containing it is not the public's.
    await AsyncStorage.multiSet([
      ['public.brouillon_du_depot', '{}'],
      ['public.plaintes_gardees', '[]'],
      ['pas.public.autre', 'x'],
    ]);
    await SecureStore.setItemAsync('public.plaintes_gardees', '[]');
    await magasin.effacer_toutes_les_preferences();
    for (const cle of du_personnel) expect(await magasin.lire_preference(cle)).toBeNull();
    // The exact list also proves that `pas.public.autre` is gone. The keys are sorted because the
    // store promises no order.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['public.brouillon_du_depot', 'public.plaintes_gardees']);
    expect(await SecureStore.getItemAsync('public.plaintes_gardees')).toBe('[]');
  });
});
