import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

/** The moments a waiting filing may go: the network comes back, the app comes back to the front. */
export function ecouter_les_occasions_d_envoyer(occasion: () => void): () => void {
  let connecte: boolean | null = null;
  const reseau = NetInfo.addEventListener((etat) => {
    const maintenant = etat.isConnected === true;
    if (maintenant && connecte === false) occasion();
    connecte = maintenant;
  });
  const premier_plan = AppState.addEventListener('change', (etat) => {
    if (etat === 'active') occasion();
  });
  return () => {
    reseau();
    premier_plan.remove();
  };
}
