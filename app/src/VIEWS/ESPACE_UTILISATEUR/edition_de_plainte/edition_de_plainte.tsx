/*
 * Assembles the page on which a staff member follows one complaint: notes, heading, late steps,
 * progress, exchange with the filer, history and, for those allowed, the correction form.
 * EditionDePlainte creates the screen's state from the route and decides between the page and its
 * loading or offline view; ContenuDeLEdition draws the content from that state. Both are
 * observers, and the blocks get the state or values read from it, so a reload reaches them through
 * the same object.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Divider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useEtatDEcran } from '../../../PLATEFORME/etat_d_ecran';
import { useDimensionsEcran } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import { CouleurGenerale } from '../../../UTILITAIRES/couleurs';
import { FaceDeLEcran } from '../../composants/face_de_l_ecran';
import { LienRetour } from '../../composants/lien_retour';
import { FondDuFormulaire } from '../../composants/fond_du_formulaire';
import { BlocDAvancement } from './bloc_d_avancement';
import { CartesDeRetard } from './cartes_de_retard';
import { EditionDePlainteState, PAGE_AJOUTER_ACTION } from './edition_de_plainte_state';
import { EnteteDeLaPlainte } from './entete_de_la_plainte';
import { FilAvecLePlaignant } from './fil_avec_le_plaignant';
import { FormulaireDeModification } from './formulaire_de_modification';
import { HistoriqueDeLaPlainte } from './historique_de_la_plainte';
import { NoteDeLaPlainte } from './note_de_la_plainte';
import { PageAjouterAction } from './page_ajouter_action';

// Runs when the module is first imported, not when the screen renders: the page constant that
// comes with the state receives its drawing function here.
PAGE_AJOUTER_ACTION.dessinee_par((etat) => <PageAjouterAction etat={etat} />);

/**
 * Draws the page's blocks from top to bottom. A block that has nothing to say is left out
 * altogether instead of being drawn empty, so no gap is left for it.
 */
const ContenuDeLEdition = observer(function ContenuDeLEdition({
  etat,
  hauteur,
}: {
  etat: EditionDePlainteState;
  hauteur: number;
}): React.JSX.Element {
  const etapes_en_retard = etat.etapes_en_retard;
  // Also gives the history its version text, made of the update time, the status and the number of
  // actions: going from two recorded actions to three changes its last part from 2 to 3. Absent
  // values become empty texts, and an absent list counts as 0.
  const plainte = etat.controller.plainte_en_cours;
  // Undefined when the state has no exchange to offer, and the block is then skipped.
  const fil = etat.fil_avec_le_plaignant();
  return (
    <FondDuFormulaire hauteur={hauteur}>
      <LienRetour
        testID="lien-retour-liste"
        texte="Retour à la liste"
        couleur="#FFFFFF"
        quand_presse={() => etat.revenir_a_la_liste()}
      />
      {etat.message_de_la_plainte !== undefined && <NoteDeLaPlainte message={etat.message_de_la_plainte} />}
      <EnteteDeLaPlainte
        plainte={etat.controller.plainte_en_cours}
        user_type={etat.controller.le_pls_en_back.user_type}
        en_attente_du_plaignant={etat.en_attente_du_plaignant}
      />
      {etapes_en_retard.length > 0 && <CartesDeRetard etapes={etapes_en_retard} />}
      <BlocDAvancement etat={etat} />
      {fil !== undefined && <FilAvecLePlaignant etat={fil} />}
      {plainte.id !== undefined && (
        <HistoriqueDeLaPlainte
          plainte_id={plainte.id}
          version={`${plainte.updated_at ?? ''}:${plainte.statut ?? ''}:${plainte.liste_toutes_actions?.length ?? 0}`}
        />
      )}
      {etat.voit_le_formulaire && (
        <>
          <Divider style={styles.separateur} />
          <Text accessibilityRole="header" style={styles.titre_de_la_modification}>
            {traduire('Modifier la plainte')}
          </Text>
          <Divider style={styles.separateur} />
          <FormulaireDeModification etat={etat} />
        </>
      )}
    </FondDuFormulaire>
  );
});

/** A staff member's view of one complaint: its lateness, its actions and, for administrators, its correction. */
export const EditionDePlainte = observer(function EditionDePlainte(): React.JSX.Element {
  // A route parameter may be absent or not be a text; anything but a string becomes undefined,
  // which is how the screen opens when it comes from the list.
  const etat = useEtatDEcran(
    (proprietaire, parametres) =>
      new EditionDePlainteState(proprietaire, typeof parametres.code === 'string' ? parametres.code : undefined),
  );
  const { hauteur } = useDimensionsEcran();
  // The page stays on its loading view until a save or a reload has filled the form again.
  const drapeaux = {
    connexion_internet_disponible: etat.controller.connexion_internet_disponible,
    chargement_en_cours: etat.affiche_le_chargement,
  };
  return (
    // The screen's one landmark: what lies in it is the page's content.
    <SafeAreaView testID="page-editer-plainte" role="main" style={styles.page}>
      <FaceDeLEcran controller={drapeaux} quand_reessayer={() => etat.reessayer()}>
        <ContenuDeLEdition etat={etat} hauteur={hauteur} />
      </FaceDeLEcran>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CouleurGenerale.jaune_or },
  separateur: { backgroundColor: 'rgba(255, 255, 255, 0.7)', marginTop: 16 },
  titre_de_la_modification: {
    fontSize: 18,
    fontWeight: 'bold',
    color: '#FFFFFF',
    textAlign: 'center',
    paddingTop: 12,
    textShadowColor: 'rgba(0, 0, 0, 0.45)',
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 1 },
  },
});
