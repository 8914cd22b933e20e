/*
 * Draws the card about the person filing and the victim, handing the whole wizard state to the
 * shared fields as their holders. This step supplies the labels, and its two buttons ask the state
 * for step 1 or step 3.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { traduire } from '../../PLATEFORME/traduction';
import { ChampsDuPlaignant } from '../composants/champs_du_plaignant';
import { BoutonPrecedent, BoutonSuivant, CarteDEtape, RangeeDeBoutons } from '../composants/elements_du_formulaire';
import type { PageDepotDePlainteState } from './page_depot_de_plainte_state';

/** Step 2: who files, and for whom. */
export const Etape2AproposDuPlaignant = observer(function Etape2AproposDuPlaignant({
  etat,
}: {
  etat: PageDepotDePlainteState;
}): React.JSX.Element {
  // The holders belong to the state and not to this card, so what was typed outlives the card when
  // the step changes and it is unmounted.
  return (
    <CarteDEtape testID="etape-2" focus_au_premier_champ titre={traduire('ETAPE 2/3 : A PROPOS DU PLAIGNANT')}>
      <ChampsDuPlaignant
        champs={etat}
        libelles={{
          nom_poseur: traduire('Vos nom et prenoms'),
          tel_poseur: traduire('Numéro de téléphone'),
          email_poseur: 'Email',
          pour_autrui: traduire("Renseignez vous la plainte pour quelqu'un d'autre ?"),
          nom_plaignant: traduire('Nom et prénoms de la victime'),
          numero_plaignant: traduire('Numéro de téléphone de la victime (avec indicatif)'),
          email_plaignant: traduire('Email de la victime'),
          civilite: traduire('Quel est le sexe de la victime ?'),
        }}
        largeur={etat.largeur_ecran}
      />
      <RangeeDeBoutons>
        <BoutonPrecedent
          testID="bouton-etape-2-precedent"
          texte={traduire('Précedent')}
          quand_presse={() => etat.aller_a_letape(1)}
        />
        <BoutonSuivant
          testID="bouton-etape-2-continuer"
          texte="continuer"
          quand_presse={() => etat.aller_a_letape(3)}
        />
      </RangeeDeBoutons>
    </CarteDEtape>
  );
});

/**
 * The page calls this when the step is 2; the state passed must be the one the other steps use, or
 * their entries would part ways.
 */
export function etape2_apropos_du_plaignant(etat: PageDepotDePlainteState): React.JSX.Element {
  return <Etape2AproposDuPlaignant etat={etat} />;
}
