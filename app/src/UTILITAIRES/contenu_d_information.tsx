/*
 * Draws the text and single button placed inside the information dialog. It receives no close
 * callback: the button calls the navigation's retour, and the promise given to whoever opened the
 * dialog ends once it closes. Being an observer, it redraws both texts if the locale changes while
 * it is open.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { retour } from '../PLATEFORME/navigation';
import { traduire } from '../PLATEFORME/traduction';
import { useContrasteRenforce } from '../PLATEFORME/contraste';
import { OR_CONTRASTE, OR_TRANSPARENT_SOUS_TEXTE_BLANC } from './couleurs_contrastees';

/** Body of the information dialog: the message, then the one button that closes it. */
export const ContenuDInformation = observer(function ContenuDInformation({
  message,
}: {
  /**
   * Used as a catalogue key; a message with no entry is shown as received.
   */
  message: string;
}): React.JSX.Element {
  const contraste_renforce = useContrasteRenforce();
  return (
    <View style={styles.colonne}>
      <Text style={styles.message}>{traduire(message)}</Text>
      <View style={{ height: 10 }} />
      <Pressable
        testID="bouton-j-ai-compris"
        accessibilityRole="button"
        style={({ pressed }) => [styles.bouton, contraste_renforce && styles.bouton_contraste, pressed && styles.presse]}
        onPress={retour}
      >
        <Text style={styles.libelle}>{traduire("J'ai compris")}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Later entries of the button's style array win, so bouton_contraste replaces only the background
 * and keeps the size and corners.
 */
const styles = StyleSheet.create({
  colonne: { alignItems: 'center' },
  message: { textAlign: 'center', fontSize: 15, color: '#1D1B20' },
  bouton: {
    height: 40,
    paddingHorizontal: 15,
    paddingVertical: 8,
    justifyContent: 'center',
    backgroundColor: OR_TRANSPARENT_SOUS_TEXTE_BLANC,
    borderRadius: 8,
  },
  bouton_contraste: { backgroundColor: OR_CONTRASTE },
  presse: { opacity: 0.7 },
  libelle: { color: '#FFFFFF', fontWeight: '600', fontSize: 14 },
});
