import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { traduire } from '../PLATEFORME/traduction';
import { CouleurGenerale } from './couleurs';

/** A turning ring: white track, golden arc, stroke 4. */
function AnneauDeProgression(): React.JSX.Element {
  const rotation = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const boucle = Animated.loop(
      Animated.timing(rotation, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    boucle.start();
    return () => boucle.stop();
  }, [rotation]);
  const angle = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="anneau-de-progression"
      accessibilityRole="progressbar"
      style={[styles.anneau, { transform: [{ rotate: angle }] }]}
    />
  );
}

export const VueDeChargement = observer(function VueDeChargement(): React.JSX.Element {
  return (
    <View testID="vue-de-chargement" style={styles.bloc}>
      <View style={{ height: 5 }} />
      <AnneauDeProgression />
      <View style={{ height: 10 }} />
      <Text style={styles.texte}>{traduire('Operation en cours')}</Text>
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
  anneau: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    borderColor: CouleurGenerale.blanc,
    borderTopColor: CouleurGenerale.jaune_or_transparent,
    borderRightColor: CouleurGenerale.jaune_or_transparent,
  },
  texte: { fontSize: 16, fontWeight: 'bold', color: '#000000' },
});
