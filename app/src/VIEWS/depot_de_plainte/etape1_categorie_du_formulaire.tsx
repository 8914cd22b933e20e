/*
 * Draws the wizard's first card and redraws it when the observed state changes. It keeps nothing
 * itself: the date, the picks and the lists come from the wizard state and its controller, and the
 * selectors get that same state. The button then asks the state for step 2.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { View } from 'react-native';
import { traduire } from '../../PLATEFORME/traduction';
import {
  BoutonSuivant,
  CarteDEtape,
  champ_de_l_etape,
  Libelle,
  options_du_champ_de_date,
  RangeeDeBoutons,
} from '../composants/elements_du_formulaire';
import type { PageDepotDePlainteState } from './page_depot_de_plainte_state';
import { SelecteursDeCategorie } from '../composants/selecteurs_de_categorie';
import { SelecteursDuLieu } from '../composants/selecteurs_du_lieu';

/** Step 1: the incident's date, the kind of complaint, its place. */
export const Etape1CategorieDuFormulaire = observer(function Etape1CategorieDuFormulaire({
  etat,
}: {
  etat: PageDepotDePlainteState;
}): React.JSX.Element {
  const controller = etat.controller;
  const largeur = etat.largeur_ecran;
  // One translated text serves as the visible label and goes to the date field's options, so the
  // two cannot differ.
  const date_de_l_incident = traduire("Date de l'incident");
  // Types and regions come whole from the controller, while categories, departments and communes
  // come from the state, since they depend on the pick above them. The empty View stands where
  // steps 2 and 3 put their previous button.
  return (
    <CarteDEtape testID="etape-1" focus_au_premier_champ titre={traduire("ETAPE 1/3 : Date et lieu de l'incident")}>
      <Libelle texte={date_de_l_incident} />
      {champ_de_l_etape(
        etat.champ_date_incident,
        options_du_champ_de_date(() => void etat.showCalendar(), 'champ-date-incident', date_de_l_incident),
      )}
      <SelecteursDeCategorie
        types={controller.liste_types_de_categorie}
        type={controller.type_de_categorie_selectionne}
        categories={etat.liste_categories_proposees}
        categorie={controller.categorie_selectionnee}
        etat={etat}
        largeur={largeur}
      />
      <SelecteursDuLieu
        regions={controller.liste_regions}
        region={controller.region_selectionnee}
        departements={etat.departements_proposes}
        departement={controller.departement_selectionne}
        communes={etat.communes_proposees}
        commune={controller.commune_selectionnee}
        etat={etat}
        largeur={largeur}
      />
      <RangeeDeBoutons>
        <View />
        <BoutonSuivant
          testID="bouton-etape-1-continuer"
          texte={traduire('CONTINUER')}
          quand_presse={() => etat.aller_a_letape(2)}
        />
      </RangeeDeBoutons>
    </CarteDEtape>
  );
});

/**
 * Returns an element and does not call the component, so React mounts it and its observer tracks
 * its own reads.
 */
export function etape1_categorie_du_formulaire(etat: PageDepotDePlainteState): React.JSX.Element {
  return <Etape1CategorieDuFormulaire etat={etat} />;
}
