import * as SecureStore from 'expo-secure-store';
import { recus_a_confirmer_dans } from './recus_a_confirmer_registre';

export type { RecuAConfirmer } from './recus_a_confirmer_registre';

// A code with its password opens the complaint: on phones it waits in the platform's secure store.
const recus = recus_a_confirmer_dans({
  lire: (cle) => SecureStore.getItemAsync(cle),
  ecrire: (cle, valeur) => SecureStore.setItemAsync(cle, valeur),
  effacer: (cle) => SecureStore.deleteItemAsync(cle),
});

export const lire_les_recus_a_confirmer = recus.lire_les_recus_a_confirmer;
export const garder_le_recu_a_confirmer = recus.garder_le_recu_a_confirmer;
export const oublier_le_recu_confirme = recus.oublier_le_recu_confirme;
