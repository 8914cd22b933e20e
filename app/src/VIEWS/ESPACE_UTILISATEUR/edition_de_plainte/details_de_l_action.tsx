/*
 * Builds the bottom sheet that shows one action, and opens it. The caller decides beforehand
 * whether the description may be read; the sheet only follows that boolean, showing either the
 * description or a refusal in its place. Date and title appear in both cases. The close icon goes
 * through the same navigation module that opened the sheet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import type { ActionsSurPlainte } from '../../../MODELS/model_plainte';
import { useIdDuTitreDeLaSurcouche } from '../../../PLATEFORME/hote_des_surcouches';
import { ouvrir_feuille_du_bas, retour } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../../UTILITAIRES/composant_en_vrac';

/** The sheet of one action; its description only for those allowed to read it. */
export const DetailsDeLAction = observer(function DetailsDeLAction({
  action,
  voit_les_details,
}: {
  action: ActionsSurPlainte;
  /**
   * Fixed when the sheet is opened and not worked out again here, so the caller must apply the
   * visibility rule first. When false, the description is not rendered at all.
   */
  voit_les_details: boolean;
}): React.JSX.Element {
  // The id is put on the heading's nativeID so that the overlay around the sheet can refer to its
  // title. It comes from a hook, so it must be read on each render, before any branch.
  const id_du_titre = useIdDuTitreDeLaSurcouche();
  return (
    <ScrollView testID="feuille-details-action" contentContainerStyle={styles.contenu}>
      <View style={styles.entete}>
        <Text nativeID={id_du_titre} accessibilityRole="header" style={styles.titre}>
          {"Details de l'action"}
        </Text>
        <Pressable
          testID="fermer-details-action"
          accessibilityRole="button"
          accessibilityLabel={traduire('Fermer')}
          hitSlop={10}
          onPress={retour}
        >
          <MaterialCommunityIcons name="close" size={24} color="#000000" />
        </Pressable>
      </View>
      <Divider />
      <Text style={styles.ligne}>{`Date : ${ComposantGenerale.formater_date(action.date)} `}</Text>
      <Text style={styles.ligne}>{`Titre : ${action.intitule_de_laction ?? ''} `}</Text>
      {voit_les_details ? (
        <>
          <Text style={[styles.ligne, styles.gras]}>Details : </Text>
          <Text testID="description-de-l-action" style={styles.description}>
            {action.description_de_laction ?? ''}
          </Text>
        </>
      ) : (
        <Text testID="details-non-autorises" style={[styles.ligne, styles.refus]}>
          Visualisation des details non autorisée
        </Text>
      )}
    </ScrollView>
  );
});

/** Rises from the bottom, 250 high; a tap above it or on its close icon closes it. */
export function ouvrir_les_details_de_l_action(action: ActionsSurPlainte, voit_les_details: boolean): void {
  // The sheet is passed as a function that creates the element, with the action and the permission
  // captured from this call. The returned promise is dropped on purpose with void: callers do not
  // wait for the sheet to close.
  void ouvrir_feuille_du_bas(() => <DetailsDeLAction action={action} voit_les_details={voit_les_details} />, 250);
}

const styles = StyleSheet.create({
  contenu: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  entete: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 10 },
  titre: { fontSize: 17, fontWeight: 'bold', color: '#000000' },
  ligne: { marginTop: 8, fontSize: 14, color: '#000000' },
  gras: { fontWeight: 'bold' },
  description: { marginTop: 4, fontSize: 14, color: '#333333', lineHeight: 20 },
  refus: { color: '#C62828', fontWeight: '600' },
});
