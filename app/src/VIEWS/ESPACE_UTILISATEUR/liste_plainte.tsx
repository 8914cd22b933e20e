/*
 * Lays out the staff's complaint list: a link back, the header, the search, the filters and the
 * export above a box of cards that scrolls by itself. The screen obtains one `ListePlainteState`
 * and hands it to each part, so a search or filter set in one part shows in the others through
 * MobX. `FaceDeLEcran` wraps the content and receives the controller along with the call that
 * loads its data again on a retry.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useEtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { retour } from '../../PLATEFORME/navigation';
import { FaceDeLEcran } from '../composants/face_de_l_ecran';
import { LienRetour } from '../composants/lien_retour';
import { BoutonExporter } from './liste_plainte/bouton_exporter';
import { FiltresEtTri } from './liste_plainte/filtres_et_tri';
import { LigneDeRecherche } from './liste_plainte/ligne_de_recherche';
import { ListeDesCartes } from './liste_plainte/liste_des_cartes';
import { ListePlainteState } from './liste_plainte_state';

/**
 * An observer of its own: `etat.entete()` is read here, so a change in what it observes renders
 * this column again and not the page around it.
 */
const ContenuDeLaListe = observer(function ContenuDeLaListe({ etat }: { etat: ListePlainteState }): React.JSX.Element {
  // The list scrolls inside its own box, so the column around it does not: a scrolling list inside
  // a scrolling column of the same direction would mount every card.
  return (
    <View style={styles.colonne}>
      <View style={styles.marges}>
        <LienRetour testID="lien-retour-tableau-de-bord" texte="Retour au Tableau de bord" quand_presse={retour} />
        <Text testID="entete-liste-plainte" accessibilityRole="header" style={styles.entete}>
          {etat.entete()}
        </Text>
        <LigneDeRecherche etat={etat} />
        <FiltresEtTri etat={etat} />
        <BoutonExporter etat={etat} />
      </View>
      <ListeDesCartes etat={etat} />
    </View>
  );
});

/** Staff list of the active filter's complaints. */
export const ListePlainte = observer(function ListePlainte(): React.JSX.Element {
  const etat = useEtatDEcran((proprietaire) => new ListePlainteState(proprietaire));
  const controller = etat.controller;
  return (
    <SafeAreaView testID="page-liste-plainte" role="main" style={styles.page}>
      <FaceDeLEcran
        controller={controller}
        quand_reessayer={() => controller.recuperer_liste_region_et_categorie_de_plainte()}
      >
        <ContenuDeLaListe etat={etat} />
      </FaceDeLEcran>
    </SafeAreaView>
  );
});

/**
 * `marges` pads the controls only; the cards carry their own side margins, which leaves the list
 * as wide as the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  colonne: { flex: 1 },
  marges: { paddingHorizontal: 14 },
  entete: { fontWeight: 'bold', fontSize: 18, textAlign: 'center', marginVertical: 8, color: '#000000' },
});
