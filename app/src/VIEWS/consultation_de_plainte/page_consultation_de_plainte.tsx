import { observer } from 'mobx-react-lite';
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useEtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { useFocusDuTitre } from '../../PLATEFORME/focus_du_titre';
import { retour } from '../../PLATEFORME/navigation';
import { traduire } from '../../PLATEFORME/traduction';
import { FaceDeLEcran } from '../composants/face_de_l_ecran';
import { LienRetour } from '../composants/lien_retour';
import { details_de_la_plainte } from './details_de_la_plainte';
import { formulaire_acceder_a_la_plainte } from './formulaire_acceder_a_la_plainte';
import { PageConsultationDePlainteState } from './page_consultation_de_plainte_state';

const ContenuDeLaConsultation = observer(function ContenuDeLaConsultation({
  etat,
}: {
  etat: PageConsultationDePlainteState;
}): React.JSX.Element {
  const ref = useRef<View>(null);
  // The button that asked for the details is gone with the form: the keyboard starts again from the title.
  useFocusDuTitre(ref, etat.afficher_les_details);
  return (
    <ScrollView contentContainerStyle={styles.colonne} keyboardShouldPersistTaps="handled">
      <View ref={ref}>
        <LienRetour testID="lien-retour-accueil" texte="Retour à l'accueil" quand_presse={retour} />
        <Text accessibilityRole="header" style={styles.titre}>
          {traduire('CONSULTATION DE PLAINTE')}
        </Text>
        {etat.afficher_les_details ? details_de_la_plainte(etat) : formulaire_acceder_a_la_plainte(etat)}
      </View>
    </ScrollView>
  );
});

/** A member of the public reads a complaint with its code and password. */
export const PageConsultationDePlainte = observer(function PageConsultationDePlainte(): React.JSX.Element {
  // The factory passes the route's owner on to the constructor, which needs it to register or find
  // its controller.
  const etat = useEtatDEcran((proprietaire) => new PageConsultationDePlainteState(proprietaire));
  return (
    <SafeAreaView testID="page-consultation-de-plainte" role="main" style={styles.page}>
      {/* This screen never probes the network itself: the flag comes from the last reference-data load. */}
      <FaceDeLEcran controller={etat.controller} quand_reessayer={() => void etat.recuperer_la_plainte()}>
        <ContenuDeLaConsultation etat={etat} />
      </FaceDeLEcran>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  colonne: { paddingHorizontal: 14, paddingBottom: 32 },
  titre: { fontWeight: 'bold', fontSize: 20, textAlign: 'center', marginTop: 6, color: '#000000' },
});
