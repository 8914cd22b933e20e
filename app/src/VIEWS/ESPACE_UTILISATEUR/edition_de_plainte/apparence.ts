import { StyleSheet } from 'react-native';
import { CARTE_TRANSLUCIDE } from '../../composants/carte_translucide';

/** The look the edition screen's boxes share with the complaint forms' step cards. */
export const apparence = StyleSheet.create({
  boite: CARTE_TRANSLUCIDE,
  titre_de_boite: { fontSize: 16, fontWeight: 'bold', color: '#000000', textAlign: 'center', marginBottom: 8 },
  ligne: { fontSize: 14, color: '#000000', marginTop: 4 },
});
