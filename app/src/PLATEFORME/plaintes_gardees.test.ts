/*
 * Checks the list of kept complaints on both platforms by running the same cases on the phone and
 * web modules, each paired with a reader of its own store and one of the other's. A controlled
 * clock makes the dates exact, and both stores are emptied after each case. The last group puts
 * damaged text in the stores or makes the secure store refuse a call, to show what a reader gets
 * and that a failed change doesn't lose the entries already kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { mot_de_passe_genere } from '../../test/fabriques';
import * as sur_un_telephone from './plaintes_gardees';
import * as sur_le_web from './plaintes_gardees.web';
import { CLE_DES_PLAINTES_GARDEES } from './plaintes_gardees_registre';

/**
 * Typed from the phone's module, so the table compiles only while the web module offers compatible
 * functions.
 */
type Magasin = typeof sur_un_telephone;

// What each platform's store holds under the list's key, and what the other one must not hold.
const plateformes: [string, Magasin, () => Promise<string | null>, () => Promise<string | null>][] = [
  ['a phone', sur_un_telephone, () => SecureStore.getItemAsync(CLE_DES_PLAINTES_GARDEES), () => AsyncStorage.getItem(CLE_DES_PLAINTES_GARDEES)],
  ['the web', sur_le_web, () => AsyncStorage.getItem(CLE_DES_PLAINTES_GARDEES), () => SecureStore.getItemAsync(CLE_DES_PLAINTES_GARDEES)],
];

const DEBUT = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * Moves the clock to a number of whole minutes after `DEBUT`: minute 1 gives 10:01:00.000Z, the
 * date expected in `gardee_le`.
 */
const a_la_minute = (minute: number) => jest.setSystemTime(DEBUT + minute * 60_000);

beforeEach(() => {
  // `Date` is faked so that the tests set the time. The listed timers stay real, because
  // asynchronous storage calls may rely on them and would otherwise never finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'] });
});

// Clearing AsyncStorage doesn't touch the secure store, so the list's key is deleted there
// separately; a leftover list would show up in the next case.
afterEach(async () => {
  jest.useRealTimers();
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(CLE_DES_PLAINTES_GARDEES);
});

describe.each(plateformes)('kept complaints on %s', (_plateforme, magasin, contenu_du_bon_stockage, contenu_de_l_autre) => {
  it('lists them newest first; keeping a code again replaces it and brings it to the top', async () => {
    const [premier, second, nouveau] = [mot_de_passe_genere(), mot_de_passe_genere(), mot_de_passe_genere()];
    a_la_minute(0);
    await magasin.garder_la_plainte('AAAA1111', premier);
    a_la_minute(1);
    await magasin.garder_la_plainte('BBBB2222', second);
    expect(await magasin.lire_les_plaintes_gardees()).toEqual([
      { code_plainte: 'BBBB2222', mdp_plainte: second, gardee_le: '2026-03-01T10:01:00.000Z' },
      { code_plainte: 'AAAA1111', mdp_plainte: premier, gardee_le: '2026-03-01T10:00:00.000Z' },
    ]);
    a_la_minute(2);
    // The same code with another password: the list must still hold two entries, the first with
    // the new password and the new date.
    await magasin.garder_la_plainte('AAAA1111', nouveau);
    expect(await magasin.lire_les_plaintes_gardees()).toEqual([
      { code_plainte: 'AAAA1111', mdp_plainte: nouveau, gardee_le: '2026-03-01T10:02:00.000Z' },
      { code_plainte: 'BBBB2222', mdp_plainte: second, gardee_le: '2026-03-01T10:01:00.000Z' },
    ]);
  });

  it('keeps the code and password in its own store only', async () => {
    const mot_de_passe = mot_de_passe_genere();
    await magasin.garder_la_plainte('CCCC3333', mot_de_passe);
    expect(await contenu_du_bon_stockage()).toContain(mot_de_passe);
    expect(await contenu_de_l_autre()).toBeNull();
    // Key names are checked too: a complaint's code in a key would be readable from the plain
    // store even with its value kept elsewhere.
    expect(await AsyncStorage.getAllKeys()).not.toContainEqual(expect.stringContaining('CCCC3333'));
  });

  it('forgets one, then all', async () => {
    await magasin.garder_la_plainte('AAAA1111', mot_de_passe_genere());
    await magasin.garder_la_plainte('BBBB2222', mot_de_passe_genere());
    await magasin.garder_la_plainte('CCCC3333', mot_de_passe_genere());
    await magasin.oublier_la_plainte('BBBB2222');
    // This code was never kept: forgetting it must succeed and leave the others in place.
    await magasin.oublier_la_plainte('ZZZZ9999');
    // The clock stands still here, so the entries can share one date; sorting the codes keeps
    // their order out of the check.
    expect((await magasin.lire_les_plaintes_gardees()).map((plainte) => plainte.code_plainte).sort()).toEqual([
      'AAAA1111',
      'CCCC3333',
    ]);
    await magasin.oublier_toutes_les_plaintes();
    expect(await magasin.lire_les_plaintes_gardees()).toEqual([]);
    // Null, not an empty list: forgetting everything removes the key itself.
    expect(await contenu_du_bon_stockage()).toBeNull();
  });

  it('two keeps started together both land', async () => {
    // No call waits for the one before, yet all of them change one list under one key. If their
    // reads and writes overlapped, the last write would erase the others' entries. The removal of
    // the first code comes after its keep, so its absence below also shows that changes apply in
    // the order of the calls.
    await Promise.all([
      magasin.garder_la_plainte('AAAA1111', mot_de_passe_genere()),
      magasin.garder_la_plainte('BBBB2222', mot_de_passe_genere()),
      magasin.oublier_la_plainte('AAAA1111'),
      magasin.garder_la_plainte('CCCC3333', mot_de_passe_genere()),
    ]);
    expect((await magasin.lire_les_plaintes_gardees()).map((plainte) => plainte.code_plainte).sort()).toEqual([
      'BBBB2222',
      'CCCC3333',
    ]);
  });
});

describe('a list that cannot be read', () => {
  const bonne = { code_plainte: 'AAAA1111', mdp_plainte: 'x', gardee_le: '2026-03-01T10:00:00.000Z' };

  // Entries are judged one by one: a number, a null, a code that isn't text or a missing field
  // costs only that entry. A repeated code is read once; only the codes are compared, so the case
  // doesn't fix which of the two dates remains.
  it.each<[string, string, string[]]>([
    ['text that is not JSON', '[{"code_plainte":', []],
    ['JSON that is not a list', JSON.stringify({ plaintes: [bonne] }), []],
    ['JSON null', 'null', []],
    ['foreign entries beside a good one', JSON.stringify([1, null, { code_plainte: 7, mdp_plainte: 'x', gardee_le: 'x' }, { code_plainte: 'B' }, bonne]), ['AAAA1111']],
    ['the same code twice', JSON.stringify([bonne, { ...bonne, gardee_le: '2026-03-02T10:00:00.000Z' }]), ['AAAA1111']],
  ])('%s reads as what can be saved of it, on both platforms', async (_cas, texte, codes) => {
    // The same text goes into both stores, so each module finds it in the one it reads.
    await SecureStore.setItemAsync(CLE_DES_PLAINTES_GARDEES, texte);
    await AsyncStorage.setItem(CLE_DES_PLAINTES_GARDEES, texte);
    for (const magasin of [sur_un_telephone, sur_le_web]) {
      const lues = await magasin.lire_les_plaintes_gardees();
      expect(lues.map((plainte) => plainte.code_plainte)).toEqual(codes);
    }
  });

  it('a store that refuses to read gives an empty list, and a change then fails rather than erase the rest', async () => {
    await sur_un_telephone.garder_la_plainte('AAAA1111', mot_de_passe_genere());
    // The refusal covers a single read, so it is set again before each call that must meet it, and
    // the last read of the case goes through.
    const refus = () =>
      jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    refus();
    await expect(sur_un_telephone.lire_les_plaintes_gardees()).resolves.toEqual([]);
    refus();
    await expect(sur_un_telephone.garder_la_plainte('BBBB2222', mot_de_passe_genere())).rejects.toThrow();
    refus();
    // Even a code that isn't in the list must be reported as a failure: with the list unreadable,
    // nobody can tell that there was nothing to remove.
    await expect(sur_un_telephone.oublier_la_plainte('ZZZZ9999')).rejects.toThrow();
    expect((await sur_un_telephone.lire_les_plaintes_gardees()).map((plainte) => plainte.code_plainte)).toEqual(['AAAA1111']);
  });

  it('a write the store refuses is reported to the caller and does not block the next one', async () => {
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('Keychain full'));
    await expect(sur_un_telephone.garder_la_plainte('AAAA1111', mot_de_passe_genere())).rejects.toThrow('Keychain full');
    // Only the first write was refused. This keep must go through, and the list then holds its
    // code alone since the first was never stored.
    await sur_un_telephone.garder_la_plainte('BBBB2222', mot_de_passe_genere());
    expect((await sur_un_telephone.lire_les_plaintes_gardees()).map((plainte) => plainte.code_plainte)).toEqual(['BBBB2222']);
  });
});
