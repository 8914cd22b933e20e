/*
 * Draws a back link as one pressable row, an arrow then a text, and leaves what a press does
 * entirely to the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { traduire } from '../../PLATEFORME/traduction';

/** An arrow and a translated text; the whole row is the link. */
export const LienRetour = observer(function LienRetour({
  texte,
  quand_presse,
  couleur = '#000000',
  testID,
}: {
  /**
   * Goes through `traduire` at each render, so the caller hands over the untranslated text.
   */
  texte: string;
  quand_presse: () => void;
  couleur?: string;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      style={({ pressed }) => [styles.ligne, pressed && styles.presse]}
      onPress={quand_presse}
    >
      <MaterialCommunityIcons name="arrow-left" size={22} color={couleur} />
      <Text style={[styles.texte, { color: couleur }]}>{traduire(texte)}</Text>
    </Pressable>
  );
});

/**
 * `alignSelf: 'flex-start'` keeps the pressable row as wide as its content instead of stretching
 * across a column.
 */
const styles = StyleSheet.create({
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10, alignSelf: 'flex-start' },
  presse: { opacity: 0.6 },
  texte: { fontSize: 16, fontWeight: '500' },
});
