/*
 * Checks how preferences are stored, wiped at a staff logout and kept going when storage fails.
 * The first and last suites go through the preferences module, which adds a session memory and
 * outage messages over the store; the middle one calls the phone and web stores directly, so no
 * remembered value can stand in for a stored one. Memory and the outage flag live at module level
 * and carry over from one test to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as sur_un_telephone from './magasin_des_preferences';
import * as sur_le_web from './magasin_des_preferences.web';
import { mettre_le_magasin_en_panne } from '../../test/magasin_en_panne';
import {
  ecouter_les_refus_du_stockage,
  ecrire_preference,
  effacer_toutes_les_preferences,
  lire_preference,
  redire_la_panne_du_stockage,
  STOCKAGE_INDISPONIBLE,
} from './preferences';

describe('preference store on a phone', () => {
  afterEach(() => effacer_toutes_les_preferences());

  it('keeps the token in secure storage, not in the plain store', async () => {
    await ecrire_preference('token', 'jeton-secret');
    expect(await lire_preference('token')).toBe('jeton-secret');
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
    // Sorted because the order of the keys is not part of the check; pas.public.autre must be gone
    // too.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['public.brouillon_du_depot', 'public.plaintes_gardees']);
    expect(await SecureStore.getItemAsync('public.plaintes_gardees')).toBe('[]');
  });
});

describe('a store that refuses', () => {
  let reparer = () => undefined as void;
  // The arrow looks up reparer when it runs; passing reparer itself would register the initial
  // no-op.
  afterEach(() => reparer());

  it('tells the listeners the interface registered, once per outage, again on demand, and no more once stopped', async () => {
    const entendus: string[] = [];
    const arreter = ecouter_les_refus_du_stockage((message) => entendus.push(message));
    await ecrire_preference('token', 'jeton');
    reparer = mettre_le_magasin_en_panne();
    // The store refuses, so this value comes from the session memory filled by the write above.
    expect(await lire_preference('token')).toBe('jeton');
    await ecrire_preference('user_type', 'Administrateur');
    expect(entendus).toEqual([STOCKAGE_INDISPONIBLE]);
    // A logout's new stack closed the dialog: it is said again while the store still refuses.
    redire_la_panne_du_stockage();
    expect(entendus).toHaveLength(2);
    reparer();
    // Only a successful operation ends the outage; after it, asking for a repeat says nothing.
    await lire_preference('token');
    redire_la_panne_du_stockage();
    expect(entendus).toHaveLength(2);
    reparer = mettre_le_magasin_en_panne();
    arreter();
    // This failure opens a second outage, but no listener is left, so the count stays at 2.
    await lire_preference('token');
    expect(entendus).toHaveLength(2);
  });
});
