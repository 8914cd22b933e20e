import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
// From the chart's own entry: the kit's index would bring every other chart along.
import type { barDataItem } from 'react-native-gifted-charts';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';
import { CouleurGenerale } from '../../../UTILITAIRES/couleurs';

export interface Barre {
  libelle: string;
  nombre: number;
}

const LARGEUR_DE_BARRE = 26;
const ECART = 34;
const SECTIONS = 4;

/** One bar per zone, its count written above it; a long list scrolls sideways, from the keyboard too. */
export default function GraphiqueDesRetards({
  barres,
  largeur,
}: {
  barres: readonly Barre[];
  largeur: number;
}): React.JSX.Element {
  const donnees: barDataItem[] = barres.map((b) => ({
    value: b.nombre,
    label: b.libelle,
    topLabelComponent: () => <TexteDuSommet nombre={b.nombre} />,
  }));
  // Whole steps on the axis: the top is the next multiple of the four sections above the tallest bar.
  const plus_haute = Math.max(0, ...barres.map((b) => b.nombre));
  const sommet = Math.max(SECTIONS, Math.ceil(plus_haute / SECTIONS) * SECTIONS);
  const largeur_du_trace = Math.max(largeur - 50, barres.length * (LARGEUR_DE_BARRE + ECART) + ECART);
  return (
    <ScrollView horizontal focusable style={{ width: largeur }} contentContainerStyle={styles.cadre}>
      <BarChart
        data={donnees}
        width={largeur_du_trace}
        height={170}
        barWidth={LARGEUR_DE_BARRE}
        spacing={ECART}
        initialSpacing={ECART / 2}
        disableScroll
        // The kit starts its labels' fade from a timer it never clears: at once, it cannot outlive the screen.
        animationDuration={0}
        frontColor={CouleurGenerale.jaune_or}
        noOfSections={SECTIONS}
        maxValue={sommet}
        stepValue={sommet / SECTIONS}
        yAxisTextStyle={styles.axe}
        xAxisLabelTextStyle={[styles.axe, { width: LARGEUR_DE_BARRE + ECART, textAlign: 'center' }]}
        xAxisTextNumberOfLines={2}
        labelsExtraHeight={18}
        rulesColor="rgba(0, 0, 0, 0.08)"
        yAxisColor="rgba(0, 0, 0, 0.4)"
        xAxisColor="rgba(0, 0, 0, 0.4)"
      />
    </ScrollView>
  );
}

function TexteDuSommet({ nombre }: { nombre: number }): React.JSX.Element {
  return <Text style={styles.sommet}>{nombre}</Text>;
}

const styles = StyleSheet.create({
  cadre: { paddingTop: 8, paddingRight: 8 },
  axe: { fontSize: 11, color: '#000000' },
  sommet: { fontSize: 11, color: '#000000', marginBottom: 2 },
});
