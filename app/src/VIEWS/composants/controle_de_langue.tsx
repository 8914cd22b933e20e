import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { BasculeDeLangue } from './bascule_de_langue';

const DRAPEAU_ANGLAIS = require('../../../assets/icon/royaume-uni.png');
const DRAPEAU_FRANCAIS = require('../../../assets/icon/france.png');
const ECHANGER = require('../../../assets/icon/echanger.png');

/** The flag of the language in force and the exchange icon; a tap switches to the other language. */
export const ControleDeLangue = observer(function ControleDeLangue({
  langue,
}: {
  langue: BasculeDeLangue;
}): React.JSX.Element {
  const anglais = langue.drapeau_anglais;
  return (
    <Pressable
      testID="controle-de-langue"
      accessibilityRole="button"
      // The name of the language in force, which its flag shows.
      accessibilityLabel={anglais ? 'English' : 'Français'}
      style={({ pressed }) => [styles.langue, pressed && styles.presse]}
      onPress={() => void langue.toggle_to_the_other_language()}
    >
      <Image
        testID={anglais ? 'drapeau-royaume-uni' : 'drapeau-france'}
        source={anglais ? DRAPEAU_ANGLAIS : DRAPEAU_FRANCAIS}
        style={styles.drapeau}
      />
      <View style={{ width: 5 }} />
      <Image source={ECHANGER} style={styles.echanger} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  langue: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  presse: { opacity: 0.7 },
  drapeau: { width: 30, height: 20 },
  echanger: { width: 18, height: 18 },
});
