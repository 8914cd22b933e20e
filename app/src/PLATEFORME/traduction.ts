import i18next from 'i18next';
import { autorun, observable, runInAction } from 'mobx';
import { useCallback } from 'react';
import { Platform } from 'react-native';
import { initReactI18next, useTranslation } from 'react-i18next';
import en from '../../assets/translations/en.json';
import fr from '../../assets/translations/fr.json';
import { locale_de_lappareil } from './locale_appareil';
import { ecrire_preference, lire_preference } from './preferences';

export type CodeLangue = 'en' | 'fr';

/** Supported locales, in this order; French is the fallback. */
export const LANGUES_PRISES_EN_CHARGE: readonly CodeLangue[] = ['en', 'fr'];
export const LANGUE_DE_REPLI: CodeLangue = 'fr';

/** Where the catalogue keeps its own current locale, in the preference store. */
export const CLE_LOCALE_DU_CATALOGUE = 'locale';

const catalogue = i18next.createInstance();

// Observer components that call `traduire` re-render when this changes.
const locale = observable.box<CodeLangue>(LANGUE_DE_REPLI);

// The page's own language follows the app's: screen readers pronounce by it.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  autorun(() => {
    document.documentElement.lang = locale.get();
  });
}

/** "en_US", "fr", "EN-gb" -> the supported language of that name, if any. */
export function langue_prise_en_charge(nom: string | null | undefined): CodeLangue | undefined {
  const code = (nom ?? '').split(/[-_]/)[0]?.toLowerCase();
  return LANGUES_PRISES_EN_CHARGE.find((langue) => langue === code);
}

async function preparer(langue: CodeLangue): Promise<void> {
  if (catalogue.isInitialized) {
    await catalogue.changeLanguage(langue);
    return;
  }
  await catalogue.use(initReactI18next).init({
    resources: { en: { translation: en }, fr: { translation: fr } },
    lng: langue,
    fallbackLng: LANGUE_DE_REPLI,
    supportedLngs: [...LANGUES_PRISES_EN_CHARGE],
    // Keys are French sentences: ":" "." "?" are plain characters there.
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnEmptyString: false,
    react: { useSuspense: false },
  });
}

/** First locale: the one persisted on an earlier run, else the device's, else French. */
export async function initialiser_traduction(): Promise<void> {
  // A browser that blocks its storage refuses the read: the device's language then decides.
  const persistee = langue_prise_en_charge(await lire_preference(CLE_LOCALE_DU_CATALOGUE).catch(() => null));
  const langue = persistee ?? langue_prise_en_charge(locale_de_lappareil()) ?? LANGUE_DE_REPLI;
  await preparer(langue);
  runInAction(() => locale.set(langue));
}

/** The text in the current language; a text with no entry comes back unchanged. */
export function traduire(texte: string): string {
  const langue = locale.get();
  if (!catalogue.isInitialized) return texte;
  // Server messages go through here too: no interpolation, no nesting in them.
  return catalogue.t(texte, { lng: langue, skipInterpolation: true, defaultValue: texte });
}

export function locale_courante(): CodeLangue {
  return locale.get();
}

/** Switches the catalogue and persists the choice; every translated text follows. */
export async function definir_locale(code: CodeLangue): Promise<void> {
  await preparer(code);
  runInAction(() => locale.set(code));
  await ecrire_preference(CLE_LOCALE_DU_CATALOGUE, code);
}

/** `traduire` for components that are not MobX observers; re-renders on a locale change. */
export function useTraduction(): (texte: string) => string {
  const { i18n } = useTranslation(undefined, { i18n: catalogue });
  const langue = i18n.language;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback((texte: string) => traduire(texte), [langue]);
}
