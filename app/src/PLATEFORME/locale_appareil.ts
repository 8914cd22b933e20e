import * as Localization from 'expo-localization';

/** Device locale name such as "en_US" or "fr_CM"; "" when the device tells nothing. */
export function locale_de_lappareil(): string {
  const premiere = Localization.getLocales()[0];
  if (!premiere) return '';
  const tag = premiere.languageTag ?? premiere.languageCode ?? '';
  return tag.replace('-', '_');
}
