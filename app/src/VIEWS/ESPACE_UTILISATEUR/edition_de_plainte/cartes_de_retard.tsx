import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ModelEtapeTraitementDePlainte } from '../../../MODELS/model_etape_traitement';
import { traduire } from '../../../PLATEFORME/traduction';

/** "RECEPTION : 3 jour(s) de retard": what one late step's card reads. */
export function texte_du_retard(etape: ModelEtapeTraitementDePlainte): string {
  return `${(etape.name ?? '').toUpperCase()} : ${etape.nb_jour_retard ?? 0} ${traduire('jour(s) de retard')}`;
}

/** One red card per late step, in the order given. */
export const CartesDeRetard = observer(function CartesDeRetard({
  etapes,
}: {
  etapes: readonly ModelEtapeTraitementDePlainte[];
}): React.JSX.Element {
  return (
    <View testID="cartes-de-retard" style={styles.boite}>
      {etapes.map((etape, indice) => (
        <View key={etape.id ?? indice} testID={`carte-retard-${indice}`} style={styles.carte}>
          <Text style={styles.texte}>{texte_du_retard(etape)}</Text>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  boite: { marginTop: 12, gap: 6 },
  // Dark enough for white text to pass the contrast checks.
  carte: { backgroundColor: '#C62828', borderRadius: 8, paddingVertical: 10, paddingHorizontal: 12 },
  texte: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
});
