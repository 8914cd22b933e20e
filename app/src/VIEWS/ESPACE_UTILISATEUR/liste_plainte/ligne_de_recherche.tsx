/*
 * Lays out the search field of the complaint list with, beside it, a cross that exists only while
 * recherche_saisie is true. The component holds no state: the field is bound to champ_recherche
 * and the cross calls effacer_la_recherche, both on the etat it is given. As a mobx observer it
 * draws again when an observable it reads there changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { traduire } from '../../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../../UTILITAIRES/composant_en_vrac';
import type { ListePlainteState } from '../liste_plainte_state';

/** The search field with its icon, and a close icon while it holds a text. */
export const LigneDeRecherche = observer(function LigneDeRecherche({
  etat,
}: {
  etat: ListePlainteState;
}): React.JSX.Element {
  // custom_input is called as a plain function rather than mounted, so the observables it reads
  // while running are tracked by this observer too.
  return (
    <View style={styles.ligne}>
      <View style={styles.champ}>
        {ComposantGenerale.custom_input(etat.champ_recherche, {
          icon_data: 'magnify',
          placeholder: 'Tapez un identifiant de plainte',
          testID: 'champ-recherche',
          accessibilityLabel: traduire('Rechercher une plainte'),
        })}
      </View>
      {etat.recherche_saisie && (
        <Pressable
          testID="icone-fermer-recherche"
          accessibilityRole="button"
          accessibilityLabel={traduire('Effacer la recherche')}
          hitSlop={10}
          style={styles.fermer}
          onPress={() => etat.effacer_la_recherche()}
        >
          <MaterialCommunityIcons name="close" size={24} color="rgba(0, 0, 0, 0.7)" />
        </Pressable>
      )}
    </View>
  );
});

/**
 * The field takes whatever width the cross leaves, so it narrows when the cross appears and widens
 * when it goes.
 */
const styles = StyleSheet.create({
  ligne: { flexDirection: 'row', alignItems: 'center' },
  champ: { flex: 1 },
  fermer: { padding: 6 },
});
