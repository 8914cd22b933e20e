import { AppState } from 'react-native';

/** The moments a waiting filing may go: the browser is online again, the tab is shown again. */
export function ecouter_les_occasions_d_envoyer(occasion: () => void): () => void {
  const en_ligne = () => occasion();
  if (typeof window !== 'undefined') window.addEventListener('online', en_ligne);
  const premier_plan = AppState.addEventListener('change', (etat) => {
    if (etat === 'active') occasion();
  });
  return () => {
    if (typeof window !== 'undefined') window.removeEventListener('online', en_ligne);
    premier_plan.remove();
  };
}
