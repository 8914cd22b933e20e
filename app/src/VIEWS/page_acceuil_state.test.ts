/*
 * Exercises the home screen's state without rendering it: the language switch, its delayed rebuild
 * and the version label. The device locale and installed version are faked, while preferences and
 * translation run for real on a store emptied before each test. No test calls demarrer, so a
 * switch or version query happens only where a test asks for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { locale_de_lappareil } from '../PLATEFORME/locale_appareil';
import {
  ecrire_preference,
  effacer_toutes_les_preferences,
  lire_preference,
} from '../PLATEFORME/preferences';
import { vider_le_registre } from '../PLATEFORME/registre';
import { initialiser_traduction, locale_courante, traduire } from '../PLATEFORME/traduction';
import { CLE_LANGUE_UTILISEE, PageAcceuilState } from './page_acceuil_state';

// Native modules: the device's locale and the installed version.
jest.mock('../PLATEFORME/locale_appareil', () => ({ locale_de_lappareil: jest.fn(() => 'fr_FR') }));
jest.mock('../PLATEFORME/version', () => ({ version_installee: jest.fn(async () => '1.4.2') }));
/**
 * The same mock function, typed so that its return value can be set. The setup below does not
 * reset that value, so tests that depend on the device language set it themselves.
 */
const locale_appareil = jest.mocked(locale_de_lappareil);

/**
 * One owner serves every test, which is why the registry is emptied each time: a controller
 * registered under it earlier must not be found again.
 */
const proprietaire = { cle_route: 'accueil-de-test' };

beforeEach(async () => {
  vider_le_registre();
  await effacer_toutes_les_preferences();
  await initialiser_traduction();
});

describe('language switch', () => {
  // With ne_pas_switcher, a stored language wins over the device's, and the device's applies when
  // none is stored. Without it, a stored fr becomes en, while en and the unknown de both become
  // fr.
  it.each<[string, string | null, boolean, 'en' | 'fr']>([
    ['en_US', null, true, 'en'],
    ['fr_CM', null, true, 'fr'],
    // with nothing stored a tap applies the device's language instead of switching
    ['en_US', null, false, 'en'],
    ['fr_FR', 'fr', false, 'en'],
    ['en_US', 'en', false, 'fr'],
    ['en_US', 'de', false, 'fr'],
    ['fr_FR', 'en', true, 'en'],
    ['en_US', 'fr', true, 'fr'],
  ])('device %s, stored %p, ne_pas_switcher %p: %s', async (appareil, stockee, ne_pas_switcher, attendue) => {
    locale_appareil.mockReturnValue(appareil);
    if (stockee !== null) await ecrire_preference(CLE_LANGUE_UTILISEE, stockee);
    const etat = new PageAcceuilState(proprietaire);
    await etat.toggle_to_the_other_language({ ne_pas_switcher });
    expect(locale_courante()).toBe(attendue);
    // The result is stored even when it came from the device, so the next tap has a language to
    // switch from.
    expect(await lire_preference(CLE_LANGUE_UTILISEE)).toBe(attendue);
    expect(etat.drapeau_anglais).toBe(attendue === 'en');
    etat.liberer();
  });

  it('a text with no English entry stays French after switching to English', async () => {
    await ecrire_preference(CLE_LANGUE_UTILISEE, 'fr');
    const etat = new PageAcceuilState(proprietaire);
    await etat.toggle_to_the_other_language();
    expect(locale_courante()).toBe('en');
    expect(traduire('Déposer une plainte')).toBe('File a complaint');
    expect(traduire('Une phrase que personne n’a traduite')).toBe('Une phrase que personne n’a traduite');
    etat.liberer();
  });

  it('with a store that cannot be read or written, the device language still applies and nothing escapes', async () => {
    locale_appareil.mockReturnValue('en_US');
    // The controller's login check has read the store before it fails.
    const etat = new PageAcceuilState(proprietaire);
    // A zero timer fires after the promise callbacks already queued, which lets the constructor's
    // reads go through before storage starts to fail.
    await new Promise((fin) => setTimeout(fin, 0));
    // Failing at the storage library, not in a faked preferences module, keeps the real read and
    // write path under test.
    const lecture = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('SecurityError'));
    const ecriture = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('SecurityError'));
    try {
      await expect(etat.toggle_to_the_other_language({ ne_pas_switcher: true })).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, because the next test's setup clears the
      // preferences through this same storage.
      lecture.mockRestore();
      ecriture.mockRestore();
      etat.liberer();
    }
    expect(locale_courante()).toBe('en');
  });

  it('rebuilds the screen 100 ms after switching', async () => {
    // Installed before the state is built, so the rebuild timer is a fake one. The three
    // exceptions stay real so that awaited work inside the switch can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const etat = new PageAcceuilState(proprietaire);
      await etat.toggle_to_the_other_language();
      // Stopping at 99 and then adding 1 pins the delay to exactly 100 ms.
      jest.advanceTimersByTime(99);
      expect(etat.numero_de_reconstruction).toBe(0);
      jest.advanceTimersByTime(1);
      expect(etat.numero_de_reconstruction).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('version label', () => {
  function etat_pour_le_serveur(url: string): PageAcceuilState {
    // Must come before the require below, since a later change would not reach settings already
    // read.
    process.env.EXPO_PUBLIC_URL_SERVEUR = url;
    let etat: PageAcceuilState | undefined;
    // Build settings are read once per module registry: each address gets a fresh one.
    jest.isolateModules(() => {
      const module = require('./page_acceuil_state') as typeof import('./page_acceuil_state');
      etat = new module.PageAcceuilState(proprietaire);
    });
    // isolateModules runs its callback synchronously, so the state is set by now; the compiler
    // cannot see that, hence the assertion.
    return etat!;
  }

  // The label's prefix depends on whether the address contains "10": the first one does and reads
  // Dev, the second does not.
  it.each([
    ['http://192.168.1.10:3000', '[ Dev : 1.4.2 ]'],
    ['https://plaintes.example.org', '[ VIRENO : 1.4.2 ]'],
  ])('with the server %s it reads %s', async (url, libelle) => {
    const etat = etat_pour_le_serveur(url);
    // Before the query answers the version is empty, so both spaces around it remain, as in "[ Dev
    // :  ]".
    expect(etat.libelle_de_version).toBe(libelle.replace('1.4.2', ''));
    await etat.get_app_version();
    expect(etat.libelle_de_version).toBe(libelle);
  });

  it('shows the prefix and " ]" with nothing between before the version query answers', () => {
    expect(etat_pour_le_serveur('https://plaintes.example.org').libelle_de_version).toBe('[ VIRENO :  ]');
  });
});
