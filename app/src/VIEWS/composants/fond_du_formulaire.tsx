import React from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';

const IMAGE_DE_FOND = require('../../../assets/images/help10.jpeg');

/** Beyond a phone's width the form keeps a readable column. */
const LARGEUR_MAXIMALE_DU_FORMULAIRE = 560;

/** The complaint forms' page: a scrolling column, the screen's height at least, over the veiled picture. */
export function FondDuFormulaire({
  hauteur,
  children,
}: {
  hauteur: number;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <ImageBackground
      source={IMAGE_DE_FOND}
      resizeMode="cover"
      style={[styles.fond, { minHeight: hauteur }]}
      // Without a size of its own, the picture takes its natural one on the web and widens the page.
      imageStyle={styles.image_de_fond}
    >
      <View pointerEvents="none" style={styles.voile} />
      <ScrollView style={styles.defilement} contentContainerStyle={styles.colonne} keyboardShouldPersistTaps="handled">
        <View style={styles.largeur_limitee}>{children}</View>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fond: { flex: 1, backgroundColor: CouleurGenerale.jaune_or, overflow: 'hidden' },
  image_de_fond: { width: '100%', height: '100%' },
  // The picture is pale: a veil keeps the white texts over it readable.
  voile: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(38, 28, 64, 0.42)' },
  defilement: { flex: 1 },
  colonne: { flexGrow: 1, paddingHorizontal: 12, paddingBottom: 32, alignItems: 'center' },
  largeur_limitee: { width: '100%', maxWidth: LARGEUR_MAXIMALE_DU_FORMULAIRE },
});
