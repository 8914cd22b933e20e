// The device store's refusals, said to the user: the store itself draws nothing.
import { ecouter_les_refus_du_stockage } from '../PLATEFORME/preferences';
import { ComposantGenerale } from './composant_en_vrac';

/** Each outage reaches the user once, in the information dialog; the returned function stops it. */
export function dire_les_refus_du_stockage(): () => void {
  return ecouter_les_refus_du_stockage((message) => void ComposantGenerale.afficher_modal(message));
}
