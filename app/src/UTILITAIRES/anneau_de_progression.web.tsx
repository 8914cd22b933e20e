import React from 'react';
import { View, type ViewProps } from 'react-native';
import { DUREE_D_UN_TOUR_MS, style_de_l_anneau } from './style_de_l_anneau';

// On the web, Animated without a native driver sets the angle from JavaScript every frame, about 60 React
// commits a second: on a slow machine the loading it shows waited behind its own ring. The browser turns it
// here, from CSS, and React renders it once.
const ID_DE_LA_FEUILLE = 'anneau-de-progression-rotation';
const ATTRIBUT = 'data-anneau-de-progression';
const FEUILLE = `
@keyframes anneau-de-progression-tour { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
[${ATTRIBUT}] { animation: anneau-de-progression-tour ${DUREE_D_UN_TOUR_MS}ms linear infinite; }
@media (prefers-reduced-motion: reduce) { [${ATTRIBUT}] { animation-duration: ${DUREE_D_UN_TOUR_MS * 4}ms; } }
`;

function installer_la_feuille(): void {
  if (typeof document === 'undefined' || document.getElementById(ID_DE_LA_FEUILLE)) return;
  const feuille = document.createElement('style');
  feuille.id = ID_DE_LA_FEUILLE;
  feuille.textContent = FEUILLE;
  document.head.appendChild(feuille);
}

// react-native-web writes `dataSet` as data-* attributes; React Native's types do not know it.
const MARQUE = { dataSet: { anneauDeProgression: '' } } as ViewProps;

export function AnneauDeProgression(): React.JSX.Element {
  installer_la_feuille();
  return <View {...MARQUE} testID="anneau-de-progression" accessibilityRole="progressbar" style={style_de_l_anneau} />;
}
