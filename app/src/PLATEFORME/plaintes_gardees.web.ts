import AsyncStorage from '@react-native-async-storage/async-storage';
import { plaintes_gardees_dans } from './plaintes_gardees_registre';

export type { EtatVu, PlainteGardee, SuiviDeLaPlainte } from './plaintes_gardees_registre';

/** Said to the user, who must know where the passwords lie. */
export const DANS_UN_STOCKAGE_SECURISE: boolean = false;

// The browser has no secure store: the list stays in its storage, on this browser only.
const plaintes = plaintes_gardees_dans({
  lire: (cle) => AsyncStorage.getItem(cle),
  ecrire: (cle, valeur) => AsyncStorage.setItem(cle, valeur),
  effacer: (cle) => AsyncStorage.removeItem(cle),
});

/** Newest first; an empty list when the store is empty or unreadable. */
export const lire_les_plaintes_gardees = plaintes.lire_les_plaintes_gardees;
/** Keeping a code already kept replaces it, password and time alike. */
export const garder_la_plainte = plaintes.garder_la_plainte;
/** The follow token and the state last seen, beside the pair, in the same store. */
export const suivre_la_plainte = plaintes.suivre_la_plainte;
export const oublier_la_plainte = plaintes.oublier_la_plainte;
export const oublier_toutes_les_plaintes = plaintes.oublier_toutes_les_plaintes;
