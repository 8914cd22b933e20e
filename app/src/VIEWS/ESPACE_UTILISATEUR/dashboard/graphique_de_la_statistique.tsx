import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
// From the chart's own entry: the kit's index would bring every other chart along.
import type { lineDataItem } from 'react-native-gifted-charts';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';
import type { SalesData } from '../../../MODELS/model_stat';
import { CouleurGenerale } from '../../../UTILITAIRES/couleurs';

// A category label takes two lines of this width at most.
const ECART_MINIMAL = 46;
const MARGE_DU_TRACE = 20;
const LARGEUR_DE_L_AXE = 34;
const MARGE_DROITE = 8;
const COULEUR_DE_LA_LIGNE = '#673AB7';

/**
 * One line over a category axis, each point's value written above it, no marker and no legend. The
 * points spread over the width given; when they need more, the whole chart scrolls sideways.
 */
export default function GraphiqueDeLaStatistique({
  points,
  largeur,
}: {
  points: readonly SalesData[];
  largeur: number;
}): React.JSX.Element {
  const intervalles = Math.max(points.length - 1, 1);
  // The kit draws the axis, then the first margin, the gaps, and the last margin twice over.
  const hors_trace = LARGEUR_DE_L_AXE + 1 + MARGE_DROITE;
  const ecart = Math.max(ECART_MINIMAL, Math.floor((largeur - hors_trace - 3 * MARGE_DU_TRACE) / intervalles));
  const largeur_du_trace = 3 * MARGE_DU_TRACE + ecart * intervalles;
  const deborde = largeur_du_trace + hors_trace > largeur;
  const donnees: lineDataItem[] = points.map((point) => ({
    value: point.nombre,
    label: point.libelle,
    dataPointText: String(point.nombre),
  }));
  const graphique = (
    <LineChart
      data={donnees}
      width={largeur_du_trace}
      disableScroll
      height={180}
      spacing={ecart}
      initialSpacing={MARGE_DU_TRACE}
      endSpacing={MARGE_DU_TRACE}
      // The kit schedules one timer per possible line, staggered by default; with one line there is
      // nothing to stagger, and no timer is left running seconds after the chart has gone.
      animateTogether
      color={COULEUR_DE_LA_LIGNE}
      thickness={2}
      // Hiding the points would hide their values too: they stay, too small and clear to be seen.
      dataPointsRadius={0.01}
      dataPointsColor="transparent"
      textColor={CouleurGenerale.noir}
      textFontSize={11}
      textShiftY={-6}
      textShiftX={-4}
      showFractionalValues={points.some((point) => !Number.isInteger(point.nombre))}
      yAxisTextStyle={styles.axe}
      yAxisLabelWidth={LARGEUR_DE_L_AXE}
      xAxisLabelTextStyle={[styles.axe, { width: ecart, textAlign: 'center' }]}
      xAxisTextNumberOfLines={2}
      labelsExtraHeight={18}
      rulesColor="rgba(0, 0, 0, 0.08)"
      yAxisColor="rgba(0, 0, 0, 0.4)"
      xAxisColor="rgba(0, 0, 0, 0.4)"
    />
  );
  // The chart kit's own sideways scrolling cannot be reached from a keyboard: this one can. The kit
  // draws a little past its last margin; when everything fits, that blank strip is simply cut.
  return deborde ? (
    <ScrollView horizontal focusable style={{ width: largeur }} contentContainerStyle={styles.cadre}>
      {graphique}
    </ScrollView>
  ) : (
    <View style={[styles.cadre, { width: largeur, overflow: 'hidden' }]}>{graphique}</View>
  );
}

const styles = StyleSheet.create({
  cadre: { paddingTop: 8, paddingRight: MARGE_DROITE },
  axe: { fontSize: 10, color: '#333333' },
});
