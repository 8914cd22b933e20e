import { StyleSheet } from 'react-native';
import { CouleurGenerale } from './couleurs';

/** The loading ring's look, the same on every platform: white track, golden arc, stroke 4, 36 px. */
export const style_de_l_anneau = StyleSheet.create({
  anneau: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    borderColor: CouleurGenerale.blanc,
    borderTopColor: CouleurGenerale.jaune_or_transparent,
    borderRightColor: CouleurGenerale.jaune_or_transparent,
  },
}).anneau;

/** One turn. */
export const DUREE_D_UN_TOUR_MS = 1000;
