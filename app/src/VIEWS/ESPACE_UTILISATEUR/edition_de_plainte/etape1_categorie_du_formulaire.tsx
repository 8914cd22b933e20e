/*
 * Lays out the first of the three correction steps as a single card. The text fields come from
 * `etat`, while the lists and current selections come from `etat.controller`; the selectors
 * receive `etat` as well as those values. The continue button asks `etat` to move to step 2 and
 * checks nothing itself. A plain function wraps the component for callers that want an element
 * from a state.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { useDimensionsEcran } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import {
  BoutonSuivant,
  CarteDEtape,
  champ_de_l_etape,
  Libelle,
  options_du_champ_de_date,
  RangeeDeBoutons,
} from '../../composants/elements_du_formulaire';
import { SelecteursDeCategorie } from '../../composants/selecteurs_de_categorie';
import { SelecteursDuLieu } from '../../composants/selecteurs_du_lieu';
import type { EditionDePlainteState } from './edition_de_plainte_state';

/** Step 1: the staff comment, the filing date (shown only), the incident's date, its kind and its place. */
export const Etape1CategorieDuFormulaire = observer(function Etape1CategorieDuFormulaire({
  etat,
}: {
  etat: EditionDePlainteState;
}): React.JSX.Element {
  // Departments are read from the selected region and communes from the selected department, with
  // no guard in between. Both selections must therefore be objects with `localites_enfants`, even
  // before anything has been chosen.
  const controller = etat.controller;
  const { largeur } = useDimensionsEcran();
  // This label and the next one are each used twice, as the visible text above the field and as
  // its accessibility label, so one constant keeps the two identical.
  const commentaire = traduire('Commentaire');
  const date_de_l_incident = traduire("Date de l'incident");
  return (
    <CarteDEtape
      testID="etape-modification-1"
      titre={traduire("ETAPE 1/3 : Date et lieu de l'incident")}
      avant_le_titre={
        <>
          <Libelle texte={commentaire} />
          {champ_de_l_etape(etat.champ_commentaire, { testID: 'champ-commentaire', accessibilityLabel: commentaire })}
          <Text testID="date-depot-plainte" style={styles.date_de_depot}>
            {traduire('Date depot Plainte : ')}
            <Text style={styles.gras}>{etat.champ_date_plainte.text}</Text>
          </Text>
        </>
      }
    >
      <Divider />
      <Libelle texte={date_de_l_incident} />
      {champ_de_l_etape(
        etat.champ_date_incident,
        options_du_champ_de_date(
          () => void etat.showCalendar(etat.champ_date_incident),
          'champ-date-incident',
          date_de_l_incident,
        ),
      )}
      <Divider />
      <SelecteursDeCategorie
        types={controller.liste_types_de_categorie}
        type={controller.type_de_categorie_selectionne}
        categories={controller.liste_categories_du_type}
        categorie={controller.categorie_selectionnee}
        etat={etat}
        largeur={largeur}
      />
      <Divider />
      {/* Every department and commune is offered: staff corrections know no zone. */}
      <SelecteursDuLieu
        regions={controller.liste_regions}
        region={controller.region_selectionnee}
        departements={controller.region_selectionnee.localites_enfants}
        departement={controller.departement_selectionne}
        communes={controller.departement_selectionne.localites_enfants}
        commune={controller.commune_selectionnee}
        etat={etat}
        largeur={largeur}
      />
      <RangeeDeBoutons>
        <View />
        <BoutonSuivant
          testID="bouton-modification-etape-1-continuer"
          texte={traduire('CONTINUER')}
          quand_presse={() => etat.aller_a_letape(2)}
        />
      </RangeeDeBoutons>
    </CarteDEtape>
  );
});

/**
 * Returns an element instead of calling the component as a function, so the hook inside runs in
 * the component's own render and callers may use this conditionally.
 */
export function etape1_categorie_du_formulaire(etat: EditionDePlainteState): React.JSX.Element {
  return <Etape1CategorieDuFormulaire etat={etat} />;
}

/**
 * `gras` sets only the weight because its text is nested in the `date_de_depot` text, from which
 * React Native passes down size and colour.
 */
const styles = StyleSheet.create({
  date_de_depot: { fontSize: 14, color: '#000000', marginVertical: 10, marginHorizontal: 5 },
  gras: { fontWeight: 'bold' },
});
