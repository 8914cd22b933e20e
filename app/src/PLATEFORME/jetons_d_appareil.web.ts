import AsyncStorage from '@react-native-async-storage/async-storage';
import { jetons_d_appareil_dans } from './jetons_d_appareil_registre';

// The browser has no secure store: the tokens stay in its storage, beside the login token.
const jetons = jetons_d_appareil_dans({
  lire: (cle) => AsyncStorage.getItem(cle),
  ecrire: (cle, valeur) => AsyncStorage.setItem(cle, valeur),
});

export const lire_jeton_d_appareil = jetons.lire_jeton_d_appareil;
export const garder_jeton_d_appareil = jetons.garder_jeton_d_appareil;
