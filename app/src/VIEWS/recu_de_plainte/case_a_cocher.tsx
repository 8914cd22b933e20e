import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

interface ToucheDuNavigateur {
  key: string;
  repeat?: boolean;
  preventDefault: () => void;
}

/**
 * A check box that a screen reader names by its label and reads as ticked or not, on every platform.
 * In a browser Space ticks it, as it does a native one; the web's press handling takes Space only for
 * buttons, and Enter stays the press it already is.
 */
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
  const quand_touche = ({ nativeEvent: touche }: { nativeEvent: ToucheDuNavigateur }) => {
    if (touche.key !== ' ') return;
    // Not the page scrolling by a screen.
    touche.preventDefault();
    if (!touche.repeat) quand_presse();
  };
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={cochee}
      aria-label={libelle}
      style={({ pressed }) => [styles.ligne, pressed && styles.presse]}
      onPress={quand_presse}
      {...(Platform.OS === 'web' ? { onKeyDown: quand_touche } : {})}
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
