/*
 * Shows a single warning message in a highlighted box with an icon. The message is passed to
 * traduire while drawing, so callers give the translation key and not a text already translated.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { traduire } from '../../../PLATEFORME/traduction';

/** Why the screen cannot show the complaint as it should, where the user sees it first. */
export const NoteDeLaPlainte = observer(function NoteDeLaPlainte({ message }: { message: string }): React.JSX.Element {
  // The alert role lets a screen reader announce the note when it appears.
  return (
    <View testID="note-de-la-plainte" accessibilityRole="alert" style={styles.note}>
      <MaterialCommunityIcons name="information-outline" size={22} color="#5D4037" />
      <Text style={styles.texte}>{traduire(message)}</Text>
    </View>
  );
});

/**
 * flex: 1 gives the text the width left beside the icon, so that a long message wraps inside the
 * box.
 */
const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#FFF3CD',
    borderWidth: 1,
    borderColor: '#E0B84C',
  },
  texte: { flex: 1, fontSize: 14, color: '#3E2723' },
});
