/*
 * Draws a pressable row with an icon and a label and holds no state: a press only calls
 * `quand_presse`, and the tick changes once the caller passes a new `cochee`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/** A check box that a screen reader names by its label and reads as ticked or not, on every platform. */
export function CaseACocher({
  libelle,
  cochee,
  quand_presse,
  testID,
}: {
  libelle: string;
  cochee: boolean;
  quand_presse: () => void;
  testID: string;
}): React.JSX.Element {
  // Role, state and label sit on the row and the icon is hidden, so a screen reader meets one
  // control instead of a picture followed by a text.
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={cochee}
      aria-label={libelle}
      style={({ pressed }) => [styles.ligne, pressed && styles.presse]}
      onPress={quand_presse}
    >
      <MaterialCommunityIcons
        name={cochee ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={26}
        color={cochee ? '#4F378B' : '#49454F'}
        aria-hidden
      />
      <Text style={styles.libelle}>{libelle}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, paddingVertical: 6 },
  presse: { opacity: 0.7 },
  libelle: { flex: 1, fontSize: 15, fontWeight: '600', color: '#1D1B20' },
});
