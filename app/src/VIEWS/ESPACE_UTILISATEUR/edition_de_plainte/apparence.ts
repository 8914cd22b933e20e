import { StyleSheet } from 'react-native';

/** The look the edition screen's boxes share with the complaint forms' step cards. */
export const apparence = StyleSheet.create({
  boite: {
    backgroundColor: 'rgba(255, 255, 255, 0.82)',
    borderRadius: 16,
    padding: 14,
    marginTop: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  titre_de_boite: { fontSize: 16, fontWeight: 'bold', color: '#000000', textAlign: 'center', marginBottom: 8 },
  ligne: { fontSize: 14, color: '#000000', marginTop: 4 },
});
