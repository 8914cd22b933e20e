import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useEtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { remplacer_toute_la_pile, retour, route_precedente } from '../../PLATEFORME/navigation';
import { FaceDeLEcran } from '../composants/face_de_l_ecran';
import { LienRetour } from '../composants/lien_retour';
import { BoutonExporter } from './liste_plainte/bouton_exporter';
import { FiltresEtTri } from './liste_plainte/filtres_et_tri';
import { LigneDeRecherche } from './liste_plainte/ligne_de_recherche';
import { ListeDesCartes } from './liste_plainte/liste_des_cartes';
import { filtre_de_l_adresse, ListePlainteState } from './liste_plainte_state';

/** Opened from its address, the list lies on the home screen: the dashboard is put under it first. */
function retour_au_tableau_de_bord(): void {
  if (route_precedente() === '/page_dashboard') retour();
  else remplacer_toute_la_pile('/page_acceuil', '/page_dashboard');
}

/** The count, alone in following each keystroke: the screen around it is not drawn again. */
const EnteteDeLaListe = observer(function EnteteDeLaListe({ etat }: { etat: ListePlainteState }): React.JSX.Element {
  return (
    <Text testID="entete-liste-plainte" accessibilityRole="header" style={styles.entete}>
      {etat.entete()}
    </Text>
  );
});

export const ContenuDeLaListe = observer(function ContenuDeLaListe({ etat }: { etat: ListePlainteState }): React.JSX.Element {
  // The list scrolls inside its own box, so the column around it does not: a scrolling list inside
  // a scrolling column of the same direction would mount every card.
  return (
    <View style={styles.colonne}>
      <View style={styles.marges}>
        <LienRetour testID="lien-retour-tableau-de-bord" texte="Retour au Tableau de bord" quand_presse={retour_au_tableau_de_bord} />
        <EnteteDeLaListe etat={etat} />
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
  const etat = useEtatDEcran(
    // An address that names no filter (an old bookmark) is the whole list.
    (proprietaire, parametres) => new ListePlainteState(proprietaire, filtre_de_l_adresse(parametres.filtre) ?? 'tout'),
  );
  const controller = etat.controller;
  const drapeaux = {
    connexion_internet_disponible: controller.connexion_internet_disponible,
    chargement_en_cours: etat.affiche_le_chargement,
  };
  return (
    <SafeAreaView testID="page-liste-plainte" role="main" style={styles.page}>
      <FaceDeLEcran
        controller={drapeaux}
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
