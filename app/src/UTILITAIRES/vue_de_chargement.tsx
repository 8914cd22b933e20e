/*
 * Draws the full-width waiting screen: a progress ring above one line of text. The wording follows
 * the shared `verification` flag, which the puzzle solver's wrapper raises and lowers.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { traduire } from '../PLATEFORME/traduction';
import { AnneauDeProgression } from './anneau_de_progression';
import { verification } from './preuve_d_effort';

/**
 * `observer` tracks the flag read during rendering, so the text changes without any prop from the
 * parent. Without it the first wording would stay.
 */
export const VueDeChargement = observer(function VueDeChargement(): React.JSX.Element {
  return (
    <View testID="vue-de-chargement" style={styles.bloc}>
      <View style={{ height: 5 }} />
      <AnneauDeProgression />
      <View style={{ height: 10 }} />
      {/* Said aloud when it changes: a puzzle can take a moment on a slow phone. */}
      <Text style={styles.texte} accessibilityLiveRegion="polite" role="status">
        {verification.en_cours ? traduire('Vérification en cours…') : traduire('Operation en cours')}
      </Text>
      <View style={{ height: 15 }} />
    </View>
  );
});

const styles = StyleSheet.create({
  bloc: {
    flex: 1,
    width: '100%',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texte: { fontSize: 16, fontWeight: 'bold', color: '#000000' },
});
