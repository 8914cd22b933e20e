/*
 * Runs one set of expectations against the phone and the web token modules, then tests their
 * shared registry directly with stores that misbehave. A table pairs the token functions and
 * preference store of a platform with two raw readers, one for the storage that must hold the
 * tokens and one for the storage that must not. Tests write through the public functions, then
 * read back through them or through the raw readers. The storages outlive a test, so cleanup
 * between tests is part of the setup.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { mot_de_passe_genere } from '../../test/fabriques';
import { ecouter_le_journal } from './journal';
import * as sur_un_telephone from './jetons_d_appareil';
import * as sur_le_web from './jetons_d_appareil.web';
import { CLE_DES_JETONS_D_APPAREIL, jetons_d_appareil_dans } from './jetons_d_appareil_registre';
import * as magasin_du_telephone from './magasin_des_preferences';
import * as magasin_du_web from './magasin_des_preferences.web';

type Jetons = typeof sur_un_telephone;
type Magasin = typeof magasin_du_telephone;

// Each platform's store holds the tokens under their key; the other one must hold nothing of them.
const plateformes: [string, Jetons, Magasin, () => Promise<string | null>, () => Promise<string | null>][] = [
  [
    'a phone',
    sur_un_telephone,
    magasin_du_telephone,
    () => SecureStore.getItemAsync(CLE_DES_JETONS_D_APPAREIL),
    () => AsyncStorage.getItem(CLE_DES_JETONS_D_APPAREIL),
  ],
  [
    'the web',
    sur_le_web,
    magasin_du_web,
    () => AsyncStorage.getItem(CLE_DES_JETONS_D_APPAREIL),
    () => SecureStore.getItemAsync(CLE_DES_JETONS_D_APPAREIL),
  ],
];

// Both storages are emptied whichever platform ran: a token left by the phone run would make the
// web run's check that the secure store is null fail.
afterEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(CLE_DES_JETONS_D_APPAREIL);
});

describe.each(plateformes)('device tokens on %s', (_plateforme, jetons, magasin, du_bon_stockage, de_l_autre) => {
  it('keeps one per account, read back as the server reads the e-mail, replaced at each login', async () => {
    const [premier, second, autre] = [mot_de_passe_genere(), mot_de_passe_genere(), mot_de_passe_genere()];
    await jetons.garder_jeton_d_appareil('Operateur@Example.org', premier);
    await jetons.garder_jeton_d_appareil('observateur@example.org', autre);
    expect(await jetons.lire_jeton_d_appareil('  operateur@example.ORG ')).toBe(premier);
    await jetons.garder_jeton_d_appareil('operateur@example.org', second);
    expect(await jetons.lire_jeton_d_appareil('operateur@example.org')).toBe(second);
    expect(await jetons.lire_jeton_d_appareil('observateur@example.org')).toBe(autre);
    expect(await jetons.lire_jeton_d_appareil('inconnu@example.org')).toBeUndefined();
    expect(await du_bon_stockage()).toContain(second);
    expect(await de_l_autre()).toBeNull();
  });

  it('stays through a staff logout, which empties the preference store', async () => {
    const jeton = mot_de_passe_genere();
    await jetons.garder_jeton_d_appareil('operateur@example.org', jeton);
    await magasin.ecrire_preference('pls_json', '{}');
    await magasin.effacer_toutes_les_preferences();
    expect(await magasin.lire_preference('pls_json')).toBeNull();
    expect(await jetons.lire_jeton_d_appareil('operateur@example.org')).toBe(jeton);
  });

  it('keeps the ten accounts used last', async () => {
    // The saves run one after another because a save reads the whole record, then rewrites it:
    // overlapping saves could lose accounts.
    for (let i = 0; i < 12; i++) await jetons.garder_jeton_d_appareil(`compte${i}@example.org`, `jeton${i}`);
    const lus = await Promise.all(
      Array.from({ length: 12 }, (_, i) => jetons.lire_jeton_d_appareil(`compte${i}@example.org`)),
    );
    // A save keeps at most nine other accounts plus its own, so compte10 pushes out compte0 and
    // compte11 pushes out compte1; index 2 onwards survives.
    expect(lus).toEqual([undefined, undefined, ...Array.from({ length: 10 }, (_, i) => `jeton${i + 2}`)]);
  });
});

describe('a device token store that fails', () => {
  it('reads nothing from damaged contents, and never throws nor logs the token', async () => {
    const lignes: string[] = [];
    const arreter = ecouter_le_journal((ligne) => lignes.push(ligne));
    const jeton = mot_de_passe_genere();
    try {
      // In turn: a parse error, an array, a token that is not a string, and a JSON null, which
      // parses without error.
      for (const contenu of ['pas du JSON', '["liste"]', '{"operateur@example.org":12}', 'null']) {
        const jetons = jetons_d_appareil_dans({ lire: async () => contenu, ecrire: async () => undefined });
        expect(await jetons.lire_jeton_d_appareil('operateur@example.org')).toBeUndefined();
      }
      const en_panne = jetons_d_appareil_dans({
        lire: () => Promise.reject(new Error('trousseau verrouillé')),
        ecrire: () => Promise.reject(new Error('trousseau plein')),
      });
      expect(await en_panne.lire_jeton_d_appareil('operateur@example.org')).toBeUndefined();
      // Saving reads first: the failed read counts as an empty record, then the write fails too,
      // and the promise still resolves.
      await expect(en_panne.garder_jeton_d_appareil('operateur@example.org', jeton)).resolves.toBeUndefined();
    } finally {
      // Stops listening even when an expectation above throws.
      arreter();
    }
    expect(lignes.some((l) => l.includes('trousseau plein'))).toBe(true);
    expect(lignes.some((l) => l.includes(jeton))).toBe(false);
  });
});
