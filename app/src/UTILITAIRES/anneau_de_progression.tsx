/*
 * Draws a ring that makes one full turn every `DUREE_D_UN_TOUR_MS`, over and over, from mount
 * until unmount.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { DUREE_D_UN_TOUR_MS, style_de_l_anneau } from './style_de_l_anneau';

/** A turning ring, turned by the native driver: no JavaScript runs per frame. */
export function AnneauDeProgression(): React.JSX.Element {
  // Kept in a ref: a new value on each render would restart the turn.
  const rotation = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const boucle = Animated.loop(
      Animated.timing(rotation, { toValue: 1, duration: DUREE_D_UN_TOUR_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    boucle.start();
    return () => boucle.stop();
  }, [rotation]);
  // 0 and 1 map to the same visible angle, so the loop restarts without a jump.
  const angle = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="anneau-de-progression"
      accessibilityRole="progressbar"
      style={[style_de_l_anneau, { transform: [{ rotate: angle }] }]}
    />
  );
}
