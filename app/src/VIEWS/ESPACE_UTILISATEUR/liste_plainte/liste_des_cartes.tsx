import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { ModelPlainte } from '../../../MODELS/model_plainte';
import { useDimensionsEcran } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import type { ListePlainteState } from '../liste_plainte_state';
import { CartePlainte } from './carte_plainte';
import {
  cartes_de_la_fenetre,
  cartes_pour_remplir,
  memes_cartes_en_vue,
  PAS_DES_CARTES,
} from './disposition_des_cartes';

/**
 * The displayed complaints in a box of the full width and 60 % of the height; only the cards near the
 * visible part are mounted, so ten thousand complaints cost no more than a screenful, and the cards' one
 * height places any of them at once, without measuring any.
 */
export const ListeDesCartes = observer(function ListeDesCartes({
  etat,
}: {
  etat: ListePlainteState;
}): React.JSX.Element {
  const { largeur, hauteur } = useDimensionsEcran();
  const hauteur_de_la_boite = hauteur * 0.6;
  const [defilement, definir_defilement] = useState(0);
  // Drawn again only when a card comes into sight or leaves it, not at each pixel scrolled.
  const quand_defile = useCallback(
    (evenement: NativeSyntheticEvent<NativeScrollEvent>) => {
      const nouveau = evenement.nativeEvent.contentOffset.y;
      definir_defilement((ancien) => (memes_cartes_en_vue(ancien, nouveau, hauteur_de_la_boite) ? ancien : nouveau));
    },
    [hauteur_de_la_boite],
  );
  return (
    <ScrollView
      testID="liste-des-plaintes"
      style={[styles.boite, { width: largeur, height: hauteur_de_la_boite }]}
      onScroll={quand_defile}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    >
      <CartesEnVue etat={etat} defilement={defilement} hauteur_de_la_boite={hauteur_de_la_boite} />
    </ScrollView>
  );
});

/**
 * A new result (a keystroke, a criterion) mounts the cards in sight only; a box's worth more on each side follows
 * once it has been drawn, for the scrolling to find them there.
 */
const CartesEnVue = observer(function CartesEnVue({
  etat,
  defilement,
  hauteur_de_la_boite,
}: {
  etat: ListePlainteState;
  defilement: number;
  hauteur_de_la_boite: number;
}): React.JSX.Element | null {
  const plaintes = etat.controller.liste_plaintes_affichees;
  const [entouree, definir_entouree] = useState<readonly ModelPlainte[]>();
  useEffect(() => {
    // A timer set from the next frame runs once that frame is painted.
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    const image = requestAnimationFrame(() => {
      minuteur = setTimeout(() => definir_entouree(plaintes), 0);
    });
    return () => {
      cancelAnimationFrame(image);
      clearTimeout(minuteur);
    };
  }, [plaintes]);
  if (plaintes.length === 0) {
    // Said only of a search: an empty filter is the dashboard's zero counter.
    return etat.recherche_sans_resultat() ? (
      <Text testID="recherche-sans-resultat" role="status" style={styles.sans_resultat}>
        {traduire('Aucune plainte ne correspond à votre recherche.')}
      </Text>
    ) : null;
  }
  const autour = entouree === plaintes ? cartes_pour_remplir(hauteur_de_la_boite) : 0;
  const { premiere, fin } = cartes_de_la_fenetre(defilement, hauteur_de_la_boite, plaintes.length, autour);
  // Keyed by their rank in the result: a new result writes its cards into those in place rather than replacing
  // them, and a card stays as drawn while its rank shows the same complaint.
  return (
    <View style={{ height: plaintes.length * PAS_DES_CARTES, paddingTop: premiere * PAS_DES_CARTES }}>
      {plaintes.slice(premiere, fin).map((plainte, rang) => (
        <CartePlainte key={premiere + rang} plainte={plainte} etat={etat} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  boite: { flexGrow: 0, alignSelf: 'center' },
  sans_resultat: { textAlign: 'center', fontSize: 15, color: '#000000', marginTop: 24, marginHorizontal: 14 },
});
