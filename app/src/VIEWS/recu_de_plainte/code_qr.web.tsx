import React, { useMemo } from 'react';
import { View } from 'react-native';
import { dessin_du_qr, type ProprietesDuQr } from './dessin_du_qr';

/**
 * The browser draws the same path as the phones, in its own SVG: react-native-svg, which the charts also use,
 * would otherwise become a bundle shared by both and loaded with the first page.
 */
export function CodeQr({ texte, taille, libelle, testID }: ProprietesDuQr): React.JSX.Element {
  const { cote, chemin } = useMemo(() => dessin_du_qr(texte), [texte]);
  return (
    <View testID={testID} role="img" aria-label={libelle} style={{ width: taille, height: taille }}>
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={taille}
        height={taille}
        viewBox={`0 0 ${cote} ${cote}`}
        aria-hidden="true"
        focusable="false"
      >
        <rect x={0} y={0} width={cote} height={cote} fill="#FFFFFF" />
        <path data-testid={`${testID}-modules`} d={chemin} fill="#000000" />
      </svg>
    </View>
  );
}
