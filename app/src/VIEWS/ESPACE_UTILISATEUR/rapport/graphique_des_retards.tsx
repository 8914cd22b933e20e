import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';
import { CouleurGenerale } from '../../../UTILITAIRES/couleurs';

export interface Barre {
  libelle: string;
  nombre: number;
}

const LARGEUR_DE_BARRE = 26;
const ECART = 34;
// Each bar in the middle of its own column, which its label and its count share.
const COLONNE = LARGEUR_DE_BARRE + ECART;
const SECTIONS = 4;
const HAUTEUR = 170;
// Room above the tallest bar for its count.
const BANDE_DU_HAUT = 18;
const LARGEUR_DE_L_AXE = 36;
const HAUTEUR_D_UNE_LIGNE = 14;
const COULEUR_DES_AXES = 'rgba(0, 0, 0, 0.4)';
const COULEUR_DES_REGLES = 'rgba(0, 0, 0, 0.08)';

/** Whole steps on the axis: the top is the next multiple of the four sections above the tallest bar. */
export function sommet_de_l_axe(barres: readonly Barre[]): number {
  const plus_haute = Math.max(0, ...barres.map((b) => b.nombre));
  return Math.max(SECTIONS, Math.ceil(plus_haute / SECTIONS) * SECTIONS);
}

/**
 * One bar per zone, its count written above it, a value axis of four whole steps; a long list scrolls
 * sideways, from the keyboard too. Drawn with the vector primitives the line chart's kit already brings:
 * the kit's own bar chart would add its bar logic to the bundle the dashboard loads.
 */
export default function GraphiqueDesRetards({
  barres,
  largeur,
}: {
  barres: readonly Barre[];
  largeur: number;
}): React.JSX.Element {
  const sommet = sommet_de_l_axe(barres);
  const largeur_du_trace = Math.max(largeur - 50 - LARGEUR_DE_L_AXE, barres.length * COLONNE);
  const y_de = (valeur: number) => BANDE_DU_HAUT + HAUTEUR - (valeur / sommet) * HAUTEUR;
  const graduations = Array.from({ length: SECTIONS + 1 }, (_, k) => (k * sommet) / SECTIONS);
  return (
    <ScrollView horizontal focusable style={{ width: largeur }} contentContainerStyle={styles.cadre}>
      <View style={[styles.axe, { height: BANDE_DU_HAUT + HAUTEUR }]}>
        {graduations.map((valeur) => (
          <Text
            key={valeur}
            testID={`graduation-${valeur}`}
            style={[styles.texte_d_axe, styles.graduation, { top: y_de(valeur) - HAUTEUR_D_UNE_LIGNE / 2 }]}
          >
            {valeur}
          </Text>
        ))}
      </View>
      <View>
        <View style={{ width: largeur_du_trace, height: BANDE_DU_HAUT + HAUTEUR }}>
          <Svg width={largeur_du_trace} height={BANDE_DU_HAUT + HAUTEUR}>
            {graduations.slice(1).map((valeur) => (
              <Line
                key={valeur}
                x1={0}
                x2={largeur_du_trace}
                y1={y_de(valeur)}
                y2={y_de(valeur)}
                stroke={COULEUR_DES_REGLES}
              />
            ))}
            {barres.map((b, i) => (
              <Rect
                key={i}
                testID={`barre-${i}`}
                x={i * COLONNE + ECART / 2}
                y={y_de(b.nombre)}
                width={LARGEUR_DE_BARRE}
                height={y_de(0) - y_de(b.nombre)}
                fill={CouleurGenerale.jaune_or}
              />
            ))}
            <Line x1={0.5} x2={0.5} y1={BANDE_DU_HAUT} y2={y_de(0)} stroke={COULEUR_DES_AXES} />
            <Line x1={0} x2={largeur_du_trace} y1={y_de(0) - 0.5} y2={y_de(0) - 0.5} stroke={COULEUR_DES_AXES} />
          </Svg>
          {barres.map((b, i) => (
            <Text key={i} style={[styles.sommet, { left: i * COLONNE, top: y_de(b.nombre) - HAUTEUR_D_UNE_LIGNE - 2 }]}>
              {b.nombre}
            </Text>
          ))}
        </View>
        <View style={styles.libelles}>
          {barres.map((b, i) => (
            <Text key={i} numberOfLines={2} style={[styles.texte_d_axe, styles.libelle]}>
              {b.libelle}
            </Text>
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  cadre: { flexDirection: 'row', paddingTop: 8, paddingRight: 8 },
  axe: { width: LARGEUR_DE_L_AXE },
  texte_d_axe: { fontSize: 11, color: '#000000' },
  graduation: { position: 'absolute', right: 4, lineHeight: HAUTEUR_D_UNE_LIGNE, textAlign: 'right' },
  sommet: {
    position: 'absolute',
    width: COLONNE,
    fontSize: 11,
    lineHeight: HAUTEUR_D_UNE_LIGNE,
    color: '#000000',
    textAlign: 'center',
  },
  libelles: { flexDirection: 'row', marginTop: 4, minHeight: 2 * HAUTEUR_D_UNE_LIGNE + 4 },
  libelle: { width: COLONNE, lineHeight: HAUTEUR_D_UNE_LIGNE, textAlign: 'center' },
});
