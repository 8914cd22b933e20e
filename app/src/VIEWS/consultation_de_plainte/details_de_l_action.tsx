/*
 * Lays out one action as a scrollable sheet: a title row with a close button, then the date, the
 * title and the description. Everything shown about the action comes from the prop, and a missing
 * title or description appears as '-'. Closing goes through the navigation's `retour` instead of a
 * callback, so the content relies on having been opened as an overlay.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import type { ActionsSurPlainte } from '../../MODELS/model_plainte';
import { useIdDuTitreDeLaSurcouche } from '../../PLATEFORME/hote_des_surcouches';
import { retour } from '../../PLATEFORME/navigation';
import { traduire } from '../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';

/** Content of the bottom sheet of one public action. */
export const DetailsDeLAction = observer(function DetailsDeLAction({
  action,
}: {
  /**
   * Its title is looked up in the catalogue, while its description is printed as received.
   */
  action: ActionsSurPlainte;
}): React.JSX.Element {
  // Set as the heading's `nativeID`, so the overlay and this text share one identifier; a fixed
  // string here would break that link.
  const id_du_titre = useIdDuTitreDeLaSurcouche();
  return (
    <ScrollView testID="details-de-l-action" contentContainerStyle={styles.contenu}>
      <Divider />
      <View style={styles.entete}>
        <Text nativeID={id_du_titre} accessibilityRole="header" style={styles.titre}>
          {traduire("Détails de l'action")}
        </Text>
        <Pressable testID="fermer-details-de-l-action" accessibilityRole="button" accessibilityLabel={traduire('Fermer')} hitSlop={10} onPress={retour}>
          <MaterialCommunityIcons name="close" size={24} color="#000000" aria-hidden />
        </Pressable>
      </View>
      <Divider />
      <Text style={styles.ligne}>{`Date : ${ComposantGenerale.formater_date(action.date)} `}</Text>
      <View style={styles.rangee}>
        <Text style={styles.gras}>{traduire('Titre : ')}</Text>
        <Text style={styles.ligne}>{`${traduire(action.intitule_de_laction ?? '-')} `}</Text>
      </View>
      <Text style={[styles.gras, styles.ligne]}>{traduire('Détails : ')}</Text>
      <Text style={styles.description}>{action.description_de_laction ?? '-'}</Text>
    </ScrollView>
  );
});

/**
 * `rangee` wraps, so a long title can move below its label, and the baseline alignment keeps the
 * two level although only `ligne` has a top margin.
 */
const styles = StyleSheet.create({
  contenu: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  entete: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 10 },
  titre: { fontSize: 17, fontWeight: 'bold', color: '#000000' },
  rangee: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  gras: { fontWeight: 'bold', color: '#000000' },
  ligne: { marginTop: 8, fontSize: 14, color: '#000000' },
  description: { marginTop: 4, fontSize: 14, color: '#333333', lineHeight: 20 },
});
