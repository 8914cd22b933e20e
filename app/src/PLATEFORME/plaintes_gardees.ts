import * as SecureStore from 'expo-secure-store';
import { plaintes_gardees_dans } from './plaintes_gardees_registre';

export type { EtatVu, PlainteGardee, SuiviDeLaPlainte } from './plaintes_gardees_registre';

/** Said to the user, who must know where the passwords lie. */
export const DANS_UN_STOCKAGE_SECURISE: boolean = true;

// A code with its password opens the complaint's personal data: on phones the list lives in the
// platform's secure store, never in the plain preference store.
const plaintes = plaintes_gardees_dans({
  lire: (cle) => SecureStore.getItemAsync(cle),
  ecrire: (cle, valeur) => SecureStore.setItemAsync(cle, valeur),
  effacer: (cle) => SecureStore.deleteItemAsync(cle),
});

/** Newest first; an empty list when the store is empty or unreadable. */
export const lire_les_plaintes_gardees = plaintes.lire_les_plaintes_gardees;
/** Keeping a code already kept replaces it, password and time alike. */
export const garder_la_plainte = plaintes.garder_la_plainte;
/** The follow token and the state last seen, beside the pair, in the same store. */
export const suivre_la_plainte = plaintes.suivre_la_plainte;
export const oublier_la_plainte = plaintes.oublier_la_plainte;
export const oublier_toutes_les_plaintes = plaintes.oublier_toutes_les_plaintes;
