import Constants from 'expo-constants';

export interface ReglagesDeConstruction {
  /** Server base address, scheme and host, no trailing slash. */
  url_serveur: string;
  /** Telephone and e-mail of the service, as shown on the home screen. */
  ligne_contact: string;
}

// Expo inlines EXPO_PUBLIC_* into the bundle at build time; the Expo config's
// `extra` carries the same values (with their defaults) for native builds.
function lire_reglages(): ReglagesDeConstruction {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<ReglagesDeConstruction>;
  const url = process.env.EXPO_PUBLIC_URL_SERVEUR ?? extra.url_serveur ?? 'http://127.0.0.1:3000';
  const contact = process.env.EXPO_PUBLIC_LIGNE_CONTACT ?? extra.ligne_contact ?? '';
  return { url_serveur: String(url).replace(/\/+$/, ''), ligne_contact: String(contact) };
}

let lus: ReglagesDeConstruction | undefined;

/** Build settings, read on first use (tests set the environment before that). */
export function reglages(): ReglagesDeConstruction {
  lus ??= lire_reglages();
  return lus;
}

/** A development bundle (expo start, jest) rather than a release build. */
export function est_une_construction_de_developpement(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}
