/*
 * Shows the last correction step, whose fields are bound to `etat` through `ChampsDuDetail`. Going
 * back asks for step 2, and the other button starts `sauvegarder_la_plainte` on the same state.
 * The promise of that save is dropped here, so nothing in this step waits for the result or reacts
 * to it.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { useDimensionsEcran } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import { ChampsDuDetail } from '../../composants/champs_du_detail';
import {
  BoutonPrecedent,
  BoutonSuivant,
  CarteDEtape,
  RangeeDeBoutons,
} from '../../composants/elements_du_formulaire';
import type { EditionDePlainteState } from './edition_de_plainte_state';

/** Step 3: anonymity and the complaint itself, then the save. */
export const Etape3DetailsPlainte = observer(function Etape3DetailsPlainte({
  etat,
}: {
  etat: EditionDePlainteState;
}): React.JSX.Element {
  const { largeur } = useDimensionsEcran();
  return (
    <CarteDEtape testID="etape-modification-3" titre={traduire('ETAPE 3/3 : Details de la plainte')}>
      <ChampsDuDetail champs={etat} largeur={largeur} />
      <RangeeDeBoutons>
        <BoutonPrecedent
          testID="bouton-modification-etape-3-precedent"
          texte={traduire('Précedent')}
          quand_presse={() => etat.aller_a_letape(2)}
        />
        <BoutonSuivant
          testID="bouton-sauvegarder"
          texte={traduire('Sauvegarder')}
          icone="content-save"
          icone_apres={false}
          quand_presse={() => void etat.sauvegarder_la_plainte()}
        />
      </RangeeDeBoutons>
    </CarteDEtape>
  );
});

/**
 * Builds the element only; the component's hook runs later, when React renders it, so this can be
 * called outside a render.
 */
export function etape3_details_plainte(etat: EditionDePlainteState): React.JSX.Element {
  return <Etape3DetailsPlainte etat={etat} />;
}
