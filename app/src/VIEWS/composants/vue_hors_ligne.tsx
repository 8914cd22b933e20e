import { MaterialCommunityIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { traduire } from '../../PLATEFORME/traduction';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';

/** Shown instead of a page while the device has no usable connection. */
export const VueHorsLigne = observer(function VueHorsLigne({
  quand_reessayer,
}: {
  quand_reessayer: () => void;
}): React.JSX.Element {
  return (
    <View testID="vue-hors-ligne" style={styles.centre}>
      <MaterialCommunityIcons name="wifi-off" size={64} color="rgba(0, 0, 0, 0.55)" />
      <Text style={styles.texte}>{traduire('Connexion Internet indisponible')}</Text>
      <Button
        testID="bouton-reessayer"
        mode="contained"
        icon="refresh"
        buttonColor={CouleurGenerale.jaune_or}
        textColor="#000000"
        onPress={quand_reessayer}
      >
        {traduire('Réessayer')}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#FFFFFF' },
  texte: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
});
