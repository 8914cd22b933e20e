import React, { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { dessin_du_qr, type ProprietesDuQr } from './dessin_du_qr';

/** A QR code drawn as one SVG path, black on white whatever the theme, named for screen readers. */
export function CodeQr({ texte, taille, libelle, testID }: ProprietesDuQr): React.JSX.Element {
  const { cote, chemin } = useMemo(() => dessin_du_qr(texte), [texte]);
  return (
    <View testID={testID} role="img" aria-label={libelle} style={{ width: taille, height: taille }}>
      <Svg width={taille} height={taille} viewBox={`0 0 ${cote} ${cote}`}>
        <Rect x={0} y={0} width={cote} height={cote} fill="#FFFFFF" />
        <Path testID={`${testID}-modules`} d={chemin} fill="#000000" />
      </Svg>
    </View>
  );
}
