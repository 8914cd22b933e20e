/*
 * Turns one statistic record into a card. The record is first parsed into one of three outcomes:
 * nothing to show, unreadable values, or points with their legend. Only the last reaches the
 * chart, which sits inside an error boundary and a Suspense, so that waiting or failing affects
 * this card and not the whole list.
 */
import { observer } from 'mobx-react-lite';
import React, { Suspense } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ModelStats } from '../../../MODELS/model_stat';
import { useDimensionsEcran } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import { CouleurGenerale } from '../../../UTILITAIRES/couleurs';
import { GraphiqueALaDemande } from './graphique_a_la_demande';
import { LimiteDErreur } from '../../composants/limite_d_erreur';
import { points_de_la_statistique } from './points_de_la_statistique';

/** What stands in place of a chart that cannot be drawn. */
const Repli = observer(function Repli(): React.JSX.Element {
  // Serves two cases: values that failed to parse, and a chart that threw while rendering or
  // loading.
  return (
    <Text testID="statistique-illisible" style={styles.repli}>
      {traduire('Cette statistique ne peut pas être affichée : ses valeurs sont illisibles.')}
    </Text>
  );
});

/** One statistic: its legend strip, then its titled chart; a statistic without labels takes no room. */
export const CarteStatistique = observer(function CarteStatistique({
  stat,
  indice,
}: {
  stat: ModelStats;
  /**
   * Position in the controller's list, used for test identifiers and the boundary's name; it has
   * no part in the data.
   */
  indice: number;
}): React.JSX.Element | null {
  const { largeur } = useDimensionsEcran();
  // Points are made afresh from the record on every build.
  const contenu = points_de_la_statistique(stat);
  // Comes after the hook call, since hooks must run in the same order on each render.
  if (contenu.genre === 'rien') return null;
  const titre = <Text style={styles.titre}>{contenu.titre}</Text>;
  // One bad value rejects the whole statistic: labels "A,B" with values "3,x" give this card,
  // title kept and legend dropped, not a chart with a gap.
  if (contenu.genre === 'echec') {
    return (
      <View testID={`carte-statistique-${indice}`} style={styles.carte}>
        {titre}
        <Repli />
      </View>
    );
  }
  // Gives screen readers the figures the drawing holds, as in "A : 3, B : 5". These are the parsed
  // numbers, whereas the legend keeps the raw text: "1.50" is read as 1.5 here.
  const description = contenu.points.map((point) => `${point.libelle} : ${point.nombre}`).join(', ');
  return (
    <View testID={`carte-statistique-${indice}`} style={styles.carte}>
      <ScrollView
        horizontal
        focusable
        testID={`legende-statistique-${indice}`}
        style={{ width: largeur * 0.8, alignSelf: 'center' }}
        contentContainerStyle={styles.legende}
      >
        {contenu.legende.map((entree, i) => (
          <Text key={i} style={styles.entree_de_legende}>
            {entree}
          </Text>
        ))}
      </ScrollView>
      {titre}
      <LimiteDErreur nom={`statistique ${indice}`} repli={<Repli />}>
        <View accessible accessibilityRole="image" accessibilityLabel={`${contenu.titre} — ${description}`}>
          <Suspense
            fallback={
              <ActivityIndicator
                accessibilityLabel={traduire('Chargement du graphique')}
                color={CouleurGenerale.jaune_or}
                style={styles.attente}
              />
            }
          >
            <GraphiqueALaDemande points={contenu.points} largeur={largeur - 56} />
          </Suspense>
        </View>
      </LimiteDErreur>
    </View>
  );
});

/**
 * The waiting indicator has a fixed height, so the card does not collapse while the chart loads.
 */
const styles = StyleSheet.create({
  carte: {
    marginHorizontal: 4,
    marginVertical: 8,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.15)',
  },
  legende: { alignItems: 'center', paddingVertical: 4 },
  entree_de_legende: { fontSize: 12, color: '#000000', marginRight: 6 },
  titre: { fontSize: 15, fontWeight: 'bold', textAlign: 'center', color: '#000000', marginTop: 6 },
  repli: { fontSize: 14, color: '#5A5A5A', textAlign: 'center', paddingVertical: 24, paddingHorizontal: 12 },
  attente: { height: 220 },
});
