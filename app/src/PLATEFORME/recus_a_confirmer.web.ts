import AsyncStorage from '@react-native-async-storage/async-storage';
import { recus_a_confirmer_dans } from './recus_a_confirmer_registre';

export type { RecuAConfirmer } from './recus_a_confirmer_registre';

// The browser has no secure store: the pair waits where the kept complaints do, in this browser only.
const recus = recus_a_confirmer_dans({
  lire: (cle) => AsyncStorage.getItem(cle),
  ecrire: (cle, valeur) => AsyncStorage.setItem(cle, valeur),
  effacer: (cle) => AsyncStorage.removeItem(cle),
});

export const lire_les_recus_a_confirmer = recus.lire_les_recus_a_confirmer;
export const garder_le_recu_a_confirmer = recus.garder_le_recu_a_confirmer;
export const oublier_le_recu_confirme = recus.oublier_le_recu_confirme;
