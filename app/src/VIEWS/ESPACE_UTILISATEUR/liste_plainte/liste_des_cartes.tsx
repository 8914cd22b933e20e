import { observer } from 'mobx-react-lite';
import React, { useCallback } from 'react';
import { FlatList, StyleSheet, Text, type ListRenderItem } from 'react-native';
import type { ModelPlainte } from '../../../MODELS/model_plainte';
import { useDimensionsEcran } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import type { ListePlainteState } from '../liste_plainte_state';
import { CartePlainte } from './carte_plainte';
import { cartes_pour_remplir, disposition_de_la_carte } from './disposition_des_cartes';

function cle_de(plainte: ModelPlainte, rang: number): string {
  return plainte.id === undefined ? `rang-${rang}` : String(plainte.id);
}

/**
 * The displayed complaints in a box of the full width and 60 % of the height; only the cards near the
 * visible part are mounted, so ten thousand complaints cost no more than a screenful, and the cards' one
 * height places any of them at once.
 */
export const ListeDesCartes = observer(function ListeDesCartes({
  etat,
}: {
  etat: ListePlainteState;
}): React.JSX.Element {
  const { largeur, hauteur } = useDimensionsEcran();
  const a_remplir = cartes_pour_remplir(hauteur * 0.6);
  const rendre_la_carte = useCallback<ListRenderItem<ModelPlainte>>(
    ({ item }) => <CartePlainte plainte={item} etat={etat} />,
    [etat],
  );
  // Said only of a search: an empty filter is the dashboard's zero counter.
  const sans_resultat = etat.recherche_sans_resultat() ? (
    <Text testID="recherche-sans-resultat" role="status" style={styles.sans_resultat}>
      {traduire('Aucune plainte ne correspond à votre recherche.')}
    </Text>
  ) : null;
  return (
    <FlatList
      testID="liste-des-plaintes"
      style={[styles.boite, { width: largeur, height: hauteur * 0.6 }]}
      data={etat.controller.liste_plaintes_affichees}
      keyExtractor={cle_de}
      renderItem={rendre_la_carte}
      getItemLayout={disposition_de_la_carte}
      ListEmptyComponent={sans_resultat}
      initialNumToRender={a_remplir}
      maxToRenderPerBatch={a_remplir}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const styles = StyleSheet.create({
  boite: { flexGrow: 0, alignSelf: 'center' },
  sans_resultat: { textAlign: 'center', fontSize: 15, color: '#000000', marginTop: 24, marginHorizontal: 14 },
});
