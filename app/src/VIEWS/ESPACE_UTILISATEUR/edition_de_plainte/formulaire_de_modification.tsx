/*
 * Picks which of the three correction steps is on screen from the step number held in the state.
 * The buttons in each step change that number, and this observer then draws the matching step.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { View } from 'react-native';
import type { EditionDePlainteState } from './edition_de_plainte_state';
import { etape1_categorie_du_formulaire } from './etape1_categorie_du_formulaire';
import { etape2_apropos_du_plaignant } from './etape2_apropos_du_plaignant';
import { etape3_details_plainte } from './etape3_details_plainte';

/** The administrator's correction of the complaint, one step at a time. */
export const FormulaireDeModification = observer(function FormulaireDeModification({
  etat,
}: {
  etat: EditionDePlainteState;
}): React.JSX.Element {
  // Reading the number during render is what subscribes the component to it. 1 and 2 are tested by
  // name, and any other value shows step 3.
  const etape = etat.etape_du_formulaire;
  return (
    <View testID="formulaire-modification">
      {etape === 1
        ? etape1_categorie_du_formulaire(etat)
        : etape === 2
          ? etape2_apropos_du_plaignant(etat)
          : etape3_details_plainte(etat)}
    </View>
  );
});
