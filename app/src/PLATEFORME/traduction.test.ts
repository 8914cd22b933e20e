/*
 * Tests the translation catalogue together with the preference store, with the device's locale
 * replaced by a mock that a case can set. The catalogue and its current locale live at module
 * level and carry over from one test to the next, so a test calls `initialiser_traduction` or
 * `definir_locale` before it checks a translation. Matching a language code needs neither.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { lire_preference, ecrire_preference, effacer_toutes_les_preferences } from './preferences';
import { locale_de_lappareil } from './locale_appareil';
import {
  CLE_LOCALE_DU_CATALOGUE,
  definir_locale,
  initialiser_traduction,
  langue_prise_en_charge,
  locale_courante,
  traduire,
} from './traduction';

// The device's locale comes from a native module.
jest.mock('./locale_appareil', () => ({ locale_de_lappareil: jest.fn(() => 'fr_FR') }));
const locale_appareil = jest.mocked(locale_de_lappareil);

// The returned promise makes Jest wait for the erase: a locale persisted by one test would
// otherwise win over the device's in the next.
beforeEach(() => effacer_toutes_les_preferences());

describe('translation catalogue', () => {
  // Columns are persisted, device, expected. A persisted "de" is not supported, so the device's
  // "en_US" decides; "de_DE" or "" on the device falls through to French.
  it.each<[string | null, string, 'en' | 'fr']>([
    [null, 'en_GB', 'en'],
    [null, 'de_DE', 'fr'],
    [null, '', 'fr'],
    ['en', 'fr_FR', 'en'],
    ['fr', 'en_US', 'fr'],
    ['de', 'en_US', 'en'],
  ])('persisted %p on a device in %p starts in %p', async (persistee, appareil, attendue) => {
    if (persistee !== null) await ecrire_preference(CLE_LOCALE_DU_CATALOGUE, persistee);
    locale_appareil.mockReturnValue(appareil);
    await initialiser_traduction();
    expect(locale_courante()).toBe(attendue);
  });

  it('matches a supported language by its code alone', () => {
    expect(['en_US', 'EN-gb', 'fr', 'fr_CM', 'de_DE', ''].map(langue_prise_en_charge)).toEqual([
      'en',
      'en',
      'fr',
      'fr',
      undefined,
      undefined,
    ]);
  });

  it('looks French sentences up whole, punctuation included, and persists the locale', async () => {
    await initialiser_traduction();
    await definir_locale('en');
    expect(traduire('Cette page sera bientôt disponible.')).toBe('This page is coming soon.');
    expect(traduire("Pour plus d'informations ou Apport de nouveau éléments")).toBe(
      'For more information or to share new evidence',
    );
    expect(await lire_preference(CLE_LOCALE_DU_CATALOGUE)).toBe('en');
    await definir_locale('fr');
    expect(traduire('Déposer une plainte')).toBe('Déposer une plainte');
  });

  // With separators on, "a.b:c" would be split into a namespace and a key; `{{x}}` and
  // `$t(Retour)` stay as typed because interpolation is skipped.
  it.each(['Erreur : code 12. Réessayer ?', 'E-IMPORTANT : {{x}} $t(Retour)', 'a.b:c'])(
    'a text without entry comes back unchanged: %p',
    async (texte) => {
      await initialiser_traduction();
      await definir_locale('en');
      expect(traduire(texte)).toBe(texte);
    },
  );

  it('a store that cannot be read (a browser that blocks storage) starts in the device language', async () => {
    locale_appareil.mockReturnValue('en_GB');
    const lecture = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('SecurityError'));
    try {
      await expect(initialiser_traduction()).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, so the spy does not outlive this test.
      lecture.mockRestore();
    }
    expect(locale_courante()).toBe('en');
    expect(traduire('Déposer une plainte')).toBe('File a complaint');
  });
});
