import type { ExpoConfig } from 'expo/config';

// Build settings: read once, when the bundle is built.
const URL_SERVEUR_PAR_DEFAUT = 'http://127.0.0.1:3000';
const LIGNE_CONTACT_PAR_DEFAUT = '+000 00 00 00 00 | contact@example.org';

const config: ExpoConfig = {
  name: 'VIRENO KORVAL',
  slug: 'vireno-korval',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'org.example.virenokorval' },
  android: { package: 'org.example.virenokorval' },
  // The page's language before the app starts (it then follows the language on screen); the template is
  // public/index.html.
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'VIRENO KORVAL',
    lang: 'fr',
    description: 'Déposer une plainte, suivre son traitement, et pour le personnel, la traiter.',
    favicon: './assets/icon/icon.png',
  },
  plugins: ['expo-secure-store', 'expo-localization'],
  extra: {
    url_serveur: process.env.EXPO_PUBLIC_URL_SERVEUR ?? URL_SERVEUR_PAR_DEFAUT,
    ligne_contact: process.env.EXPO_PUBLIC_LIGNE_CONTACT ?? LIGNE_CONTACT_PAR_DEFAUT,
  },
};

export default config;
