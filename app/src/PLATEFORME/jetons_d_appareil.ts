import * as SecureStore from 'expo-secure-store';
import { jetons_d_appareil_dans } from './jetons_d_appareil_registre';

// A device token lets its holder past the guessing limits that protect the account: on phones it lives in the
// platform's secure store, never in the plain preference store.
const jetons = jetons_d_appareil_dans({
  lire: (cle) => SecureStore.getItemAsync(cle),
  ecrire: (cle, valeur) => SecureStore.setItemAsync(cle, valeur),
});

export const lire_jeton_d_appareil = jetons.lire_jeton_d_appareil;
export const garder_jeton_d_appareil = jetons.garder_jeton_d_appareil;
