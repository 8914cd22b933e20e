/*
 * Shows the second correction step, between the incident and the details. `etat` itself is handed
 * over as `champs`, so it must carry the fields that `ChampsDuPlaignant` works on, while the
 * wording of the labels is chosen here. The two buttons only ask `etat` for step 1 or step 3;
 * neither validates or saves what was entered.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { useDimensionsEcran } from '../../../PLATEFORME/navigation';
import { traduire } from '../../../PLATEFORME/traduction';
import { ChampsDuPlaignant } from '../../composants/champs_du_plaignant';
import {
  BoutonPrecedent,
  BoutonSuivant,
  CarteDEtape,
  RangeeDeBoutons,
} from '../../composants/elements_du_formulaire';
import type { EditionDePlainteState } from './edition_de_plainte_state';

/** Step 2: who filed, and for whom. */
export const Etape2AproposDuPlaignant = observer(function Etape2AproposDuPlaignant({
  etat,
}: {
  etat: EditionDePlainteState;
}): React.JSX.Element {
  // Hooks must run in the same order at each render, so this call stays at the top, ahead of any
  // condition.
  const { largeur } = useDimensionsEcran();
  return (
    <CarteDEtape testID="etape-modification-2" titre={traduire('ETAPE 2/3 : A PROPOS DU PLAIGNANT')}>
      <ChampsDuPlaignant
        champs={etat}
        libelles={{
          nom_poseur: traduire('Vos nom et prenoms'),
          tel_poseur: traduire('Numero de téléphone (avec indicatif)'),
          email_poseur: traduire('Email'),
          pour_autrui: traduire("Renseignez vous la plainte pour quelqu'un d'autre"),
          nom_plaignant: traduire('Nom et prenoms de la victime'),
          numero_plaignant: traduire('Numero de telephone de la victime (avec indicatif)'),
          email_plaignant: traduire('Email de la victime'),
          civilite: traduire('Sexe de la victime'),
        }}
        largeur={largeur}
      />
      <RangeeDeBoutons>
        <BoutonPrecedent
          testID="bouton-modification-etape-2-precedent"
          texte={traduire('Précedent')}
          quand_presse={() => etat.aller_a_letape(1)}
        />
        <BoutonSuivant
          testID="bouton-modification-etape-2-continuer"
          texte={traduire('continuer')}
          quand_presse={() => etat.aller_a_letape(3)}
        />
      </RangeeDeBoutons>
    </CarteDEtape>
  );
});

/**
 * Gives callers an element, leaving React to render the component and own its hook; calling the
 * component directly would tie that hook to the caller.
 */
export function etape2_apropos_du_plaignant(etat: EditionDePlainteState): React.JSX.Element {
  return <Etape2AproposDuPlaignant etat={etat} />;
}
