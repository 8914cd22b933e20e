/*
 * Draws the form that records an action on a complaint: three selectors, a date, two text fields
 * and a save button. The form keeps no values of its own: it reads them from the edition state and
 * its controller, and passes each choice back through the state's methods. A choice therefore
 * changes the state first, and the observers redraw from it. The outer page decides between this
 * form and the loading view.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, Portal } from 'react-native-paper';
import type { ModelEtapeTraitementDePlainte } from '../../../MODELS/model_etape_traitement';
import { useIdDuTitreDeLaSurcouche } from '../../../PLATEFORME/hote_des_surcouches';
import { retour, useDimensionsEcran } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../../UTILITAIRES/composant_en_vrac';
import { CouleurGenerale } from '../../../UTILITAIRES/couleurs';
import { LienRetour } from '../../composants/lien_retour';
import { SelecteurDeroulant } from '../../composants/selecteur_deroulant';
import { Libelle, options_du_champ_de_date } from '../../composants/elements_du_formulaire';
import type { EditionDePlainteState } from './edition_de_plainte_state';
import { avertissement_de_la_visibilite } from './visibilite_de_l_action';

/** Held and shown in capitals; the server takes them in lower case. */
export const STATUTS_DE_LA_PLAINTE = ['en attente', 'en traitement', 'terminer'].map((s) => s.toUpperCase());
/**
 * Gives PUBLIC and PRIVEE. The warning lowers the case before it compares, so these capitals do
 * not affect it.
 */
export const VISIBILITES_DE_L_ACTION = ['public', 'privee'].map((v) => v.toUpperCase());

/** "[2] ANALYSE": a step as the step selector offers it. */
export function libelle_de_l_etape(etape: ModelEtapeTraitementDePlainte): string {
  // A missing rank or name becomes empty text rather than "undefined": a step without a rank reads
  // "[] ANALYSE".
  return `[${etape.rang_traitement ?? ''}] ${etape.name ?? ''}`.toUpperCase();
}

/**
 * An observer in its own right: the page around it tracks only what it reads itself, the loading
 * flag, so without this a new choice or warning would not redraw the form.
 */
const FormulaireDeLAction = observer(function FormulaireDeLAction({
  etat,
}: {
  etat: EditionDePlainteState;
}): React.JSX.Element {
  // The list of steps and the chosen step are held by the controller, while the other values of
  // the form are fields of the state.
  const controller = etat.controller;
  // The selectors take this full width and the button 0.6 of it: on a screen 390 wide the button
  // is 234.
  const { largeur } = useDimensionsEcran();
  // Translated once and used twice, as the visible label and as the field's accessible name, so
  // that the two cannot differ.
  const intitule = traduire("Intitulé de l'action");
  const description = traduire("Description de l'action");
  const id_du_titre = useIdDuTitreDeLaSurcouche();
  const statut = traduire('Traitement de la plainte');
  // The text shown above the step selector speaks of the type of action, though the values offered
  // there are processing steps.
  const etape = traduire("Type d'action");
  // This labels the PUBLIC or PRIVEE choice; the complaint's own status is under the label
  // "Traitement de la plainte".
  const visibilite = traduire("Statut de l'action");
  // Worked out again at each drawing: PUBLIC gives undefined and no text, PRIVEE gives the
  // sentence. An empty field also gives the sentence, since only "public" is exempt. The result is
  // still untranslated and goes through traduire where it is shown.
  const avertissement = avertissement_de_la_visibilite(etat.champ_type_action.text);
  // With taps set to "handled", a press on a selector or on the button acts at once while the
  // keyboard is open; by default the first tap would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.colonne} keyboardShouldPersistTaps="handled">
      {/* Closing keeps what was typed: the fields belong to the screen's state. */}
      <LienRetour testID="lien-retour-ajouter-action" texte="Retour" quand_presse={retour} />
      <Divider />
      <Text nativeID={id_du_titre} accessibilityRole="header" style={styles.titre}>
        {traduire('Ajouter une action')}
      </Text>
      <Divider />
      <Libelle texte={statut} />
      <SelecteurDeroulant<string>
        testID="selecteur-statut"
        entrees={STATUTS_DE_LA_PLAINTE}
        valeur={etat.champ_statut.text}
        libelle_de={(texte) => texte}
        quand_choisi={(choisi) => etat.choisir_le_statut(choisi)}
        largeur={largeur}
        libelle={statut}
      />
      <Libelle texte={etape} />
      <SelecteurDeroulant<ModelEtapeTraitementDePlainte>
        testID="selecteur-etape"
        entrees={controller.liste_etapes_de_traitement}
        valeur={controller.etape_selectionnee}
        libelle_de={libelle_de_l_etape}
        quand_choisi={(choisie) => etat.choisir_letape(choisie)}
        largeur={largeur}
        libelle={etape}
      />
      <Libelle texte={visibilite} />
      <SelecteurDeroulant<string>
        testID="selecteur-type-action"
        entrees={VISIBILITES_DE_L_ACTION}
        valeur={etat.champ_type_action.text}
        libelle_de={(texte) => texte}
        quand_choisi={(choisie) => etat.choisir_le_type_d_action(choisie)}
        largeur={largeur}
        libelle={visibilite}
      />
      {/* Always there, so that a screen reader hears the warning when the choice makes it appear. */}
      <View accessibilityLiveRegion="polite">
        {avertissement === undefined ? null : (
          <Text testID="avertissement-action-privee" style={styles.avertissement}>
            {traduire(avertissement)}
          </Text>
        )}
      </View>
      <Libelle texte="Date" />
      {ComposantGenerale.custom_input(
        etat.champ_date_action,
        options_du_champ_de_date(() => void etat.showCalendar(etat.champ_date_action), 'champ-date-action', 'Date'),
      )}
      <Libelle texte={intitule} />
      {ComposantGenerale.custom_input(etat.champ_intitule_action, {
        testID: 'champ-intitule-action',
        accessibilityLabel: intitule,
      })}
      <Libelle texte={description} />
      {ComposantGenerale.custom_input(etat.champ_description_action, {
        testID: 'champ-description-action',
        accessibilityLabel: description,
      })}
      <Button
        testID="bouton-enregistrer-action"
        mode="contained"
        buttonColor={CouleurGenerale.jaune_or}
        textColor="#000000"
        style={[styles.bouton, { width: largeur * 0.6 }]}
        onPress={() => void etat.enregistrer_l_action_depuis_la_page()}
      >
        {traduire("Enregistrer l'action")}
      </Button>
    </ScrollView>
  );
});

/** The full-screen page on which an action is recorded against one processing step. */
export const PageAjouterAction = observer(function PageAjouterAction({
  etat,
}: {
  etat: EditionDePlainteState;
}): React.JSX.Element {
  // While the state reports loading, the form is unmounted, so its save button cannot be pressed
  // again. The typed values come back with it because they live in the state; only what belongs to
  // the view, such as the scroll position, starts afresh.
  return (
    // The page lies above the app's own portal host: its menus open inside it, not behind it.
    <Portal.Host>
      <View testID="page-ajouter-action" style={styles.page}>
        {etat.affiche_le_chargement ? ComposantGenerale.loading_view() : <FormulaireDeLAction etat={etat} />}
      </View>
    </Portal.Host>
  );
});

/**
 * The page fills its host with opaque white, so that the screen it lies over does not show
 * through.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  colonne: { paddingHorizontal: 14, paddingBottom: 32 },
  titre: { fontSize: 18, fontWeight: 'bold', color: '#000000', textAlign: 'center', paddingVertical: 10 },
  bouton: { alignSelf: 'center', marginTop: 20 },
  avertissement: { color: '#B71C1C', fontWeight: 'bold', marginTop: 6 },
});
