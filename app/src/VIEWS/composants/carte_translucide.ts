import type { ViewStyle } from 'react-native';

/** The see-through card the complaint forms' steps and the edition screen's boxes are drawn on. */
export const CARTE_TRANSLUCIDE: ViewStyle = {
  backgroundColor: 'rgba(255, 255, 255, 0.82)',
  borderRadius: 16,
  padding: 14,
  marginTop: 12,
  shadowColor: '#000000',
  shadowOpacity: 0.18,
  shadowRadius: 10,
  shadowOffset: { width: 0, height: 3 },
  elevation: 3,
};
