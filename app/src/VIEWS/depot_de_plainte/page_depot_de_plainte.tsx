/*
 * Puts the filing wizard on screen and shows the card of the current step. The page obtains one
 * wizard state, passes it the screen width, and hands it down to the frame, the header and the
 * cards. The step number in that state decides which card is drawn, so the cards move through the
 * wizard by changing the state and not by navigating. The frame's retry and the header's refresh
 * button both start the same reload.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useEtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { retour, useDimensionsEcran } from '../../PLATEFORME/navigation';
import { traduire } from '../../PLATEFORME/traduction';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';
import { FaceDeLEcran } from '../composants/face_de_l_ecran';
import { LienRetour } from '../composants/lien_retour';
import { etape1_categorie_du_formulaire } from './etape1_categorie_du_formulaire';
import { etape2_apropos_du_plaignant } from './etape2_apropos_du_plaignant';
import { etape3_details_plainte } from './etape3_details_plainte';
import { FondDuFormulaire } from '../composants/fond_du_formulaire';
import { PageDepotDePlainteState } from './page_depot_de_plainte_state';

/**
 * The step is read here and not in the page, so a step change redraws this part without the page
 * itself having to render.
 */
const ContenuDuDepot = observer(function ContenuDuDepot({
  etat,
  hauteur,
}: {
  etat: PageDepotDePlainteState;
  hauteur: number;
}): React.JSX.Element {
  // Exactly one card is chosen: step 2 fails the first test and passes the second, and anything
  // but 1 or 2 gives the third card. Each card is a different component, so changing step unmounts
  // the previous one.
  const carte =
    etat.etape_du_formulaire === 1
      ? etape1_categorie_du_formulaire(etat)
      : etat.etape_du_formulaire === 2
        ? etape2_apropos_du_plaignant(etat)
        : etape3_details_plainte(etat);
  // The link at the top calls the navigation's way back and so leaves the wizard; going back one
  // step belongs to the cards' own buttons.
  return (
    <FondDuFormulaire hauteur={hauteur}>
      <LienRetour testID="lien-retour-accueil" texte="Retour à l'accueil" couleur="#FFFFFF" quand_presse={retour} />
      <View style={styles.entete}>
        <Text accessibilityRole="header" style={styles.titre}>
          {traduire('DEPOSER UNE PLAINTE')}
        </Text>
        <Pressable
          testID="bouton-recharger"
          accessibilityRole="button"
          accessibilityLabel={traduire('Recharger les listes')}
          hitSlop={10}
          onPress={() => etat.relancer_le_chargement()}
        >
          <MaterialCommunityIcons name="refresh" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
      {carte}
    </FondDuFormulaire>
  );
});

/** The filing wizard: three steps, one card at a time, over the background picture. */
export const PageDepotDePlainte = observer(function PageDepotDePlainte(): React.JSX.Element {
  // The state is built through the hook's factory, which receives its owner; a plain new in the
  // body would make an empty wizard at each render.
  const etat = useEtatDEcran((proprietaire) => new PageDepotDePlainteState(proprietaire));
  const { largeur, hauteur } = useDimensionsEcran();
  // With no dependency list, this runs after every render of the page: a rotation from 360 to 800
  // wide renders again and passes 800. construire must therefore bear repeated calls with the same
  // width.
  useEffect(() => {
    etat.construire(largeur);
  });
  return (
    <SafeAreaView testID="page-depot-de-plainte" role="main" style={styles.page}>
      <FaceDeLEcran
        controller={etat.controller}
        serveur_injoignable={etat.controller.serveur_injoignable}
        quand_reessayer={() => etat.relancer_le_chargement()}
      >
        <ContenuDuDepot etat={etat} hauteur={hauteur} />
      </FaceDeLEcran>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CouleurGenerale.jaune_or },
  entete: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, marginTop: 4 },
  titre: {
    fontSize: 22,
    fontWeight: 'bold',
    color: '#FFFFFF',
    textAlign: 'center',
    letterSpacing: 0.5,
    textShadowColor: 'rgba(0, 0, 0, 0.45)',
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 1 },
  },
});
