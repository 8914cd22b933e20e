/*
 * Renders a centred notice in place of a page, with an icon, a heading and a retry button. One
 * boolean picks between two causes: it switches the test ID, the icon and the heading together,
 * and adds a line of explanation only when the server is the cause. The view keeps no state and
 * never hides itself; a press hands control to the caller's reload, and what the caller renders
 * next decides whether the notice goes away.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { traduire } from '../../PLATEFORME/traduction';
import { sans_attendre } from '../../UTILITAIRES/sans_attendre';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';

/**
 * Shown instead of a page while the device has no usable connection, or, with `serveur_injoignable`,
 * while the device is online but the server does not answer.
 */
export const VueHorsLigne = observer(function VueHorsLigne({
  quand_reessayer,
  serveur_injoignable = false,
}: {
  /** A reload that fails ends in the log: the view stays, for another try. */
  quand_reessayer: () => void | Promise<unknown>;
  serveur_injoignable?: boolean;
}): React.JSX.Element {
  return (
    <View testID={serveur_injoignable ? 'vue-serveur-injoignable' : 'vue-hors-ligne'} style={styles.centre}>
      <MaterialCommunityIcons
        name={serveur_injoignable ? 'server-network-off' : 'wifi-off'}
        size={64}
        color="rgba(0, 0, 0, 0.55)"
        aria-hidden
      />
      <Text accessibilityRole="header" style={styles.texte}>
        {traduire(serveur_injoignable ? 'Le serveur ne répond pas' : 'Connexion Internet indisponible')}
      </Text>
      {serveur_injoignable && (
        <Text style={styles.explication}>
          {traduire('Les listes n’ont pas pu être chargées. Réessayez dans un instant.')}
        </Text>
      )}
      <Button
        testID="bouton-reessayer"
        mode="contained"
        icon="refresh"
        buttonColor={CouleurGenerale.jaune_or}
        textColor="#000000"
        onPress={() => {
          // The callback may be synchronous: a result of `undefined` ends the press here, while a
          // returned promise goes to `sans_attendre` under the label 'réessayer', since the press
          // handler awaits nothing itself.
          const rechargement = quand_reessayer();
          if (rechargement) sans_attendre(rechargement, 'réessayer');
        }}
      >
        {traduire('Réessayer')}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#FFFFFF' },
  texte: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  explication: { fontSize: 15, color: '#000000', textAlign: 'center' },
});
