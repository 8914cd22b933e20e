/*
 * Draws a placeholder page from two props, with a back link, the title in the current language and
 * a fixed notice. It keeps no state: a press on the link goes straight to the shared navigation
 * module.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { retour } from '../PLATEFORME/navigation';
import { traduire } from '../PLATEFORME/traduction';

/** Stands for a screen that is not built yet: its title and the way back. */
export const PageAVenir = observer(function PageAVenir({
  titre,
  testID,
}: {
  /**
   * French source text, translated at render, so a caller passes the key and not a translated
   * string.
   */
  titre: string;
  /**
   * Goes on the root view and tells one placeholder from another; the back link has the same
   * identifier on each.
   */
  testID: string;
}): React.JSX.Element {
  return (
    <SafeAreaView testID={testID} style={styles.page}>
      <Pressable accessibilityRole="link" testID="lien-retour" style={styles.retour} onPress={() => retour()}>
        <MaterialCommunityIcons name="arrow-left" size={22} color="#000000" />
        <Text style={styles.retour_texte}>{traduire('Retour')}</Text>
      </Pressable>
      <View style={styles.centre}>
        <Text style={styles.titre}>{traduire(titre)}</Text>
        <Text style={styles.note}>{traduire('Cette page sera bientôt disponible.')}</Text>
      </View>
    </SafeAreaView>
  );
});

/**
 * alignSelf keeps the link's touch area to its content instead of the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  retour: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 16, alignSelf: 'flex-start' },
  retour_texte: { fontSize: 16, color: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  titre: { fontSize: 22, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  note: { marginTop: 12, fontSize: 15, color: '#555555', textAlign: 'center' },
});
