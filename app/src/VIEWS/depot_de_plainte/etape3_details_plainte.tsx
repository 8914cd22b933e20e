/*
 * Draws the last card, whose fields write into the same wizard state as the earlier steps, and
 * whose final button files the complaint from that state.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { traduire } from '../../PLATEFORME/traduction';
import { ChampsDuDetail } from '../composants/champs_du_detail';
import { BoutonPrecedent, BoutonSuivant, CarteDEtape, RangeeDeBoutons } from '../composants/elements_du_formulaire';
import type { PageDepotDePlainteState } from './page_depot_de_plainte_state';

/** Step 3: anonymity and the complaint itself, then the filing. */
export const Etape3DetailsPlainte = observer(function Etape3DetailsPlainte({
  etat,
}: {
  etat: PageDepotDePlainteState;
}): React.JSX.Element {
  // The void on envoyer_la_plainte drops its promise: the card neither waits for the filing nor
  // catches a failure, so the outcome has to be handled in the state.
  return (
    <CarteDEtape testID="etape-3" focus_au_premier_champ titre="ETAPE 3/3 : Details de la plainte">
      <ChampsDuDetail champs={etat} largeur={etat.largeur_ecran} />
      <RangeeDeBoutons>
        <BoutonPrecedent
          testID="bouton-etape-3-precedent"
          texte={traduire('Précedent')}
          quand_presse={() => etat.aller_a_letape(2)}
        />
        <BoutonSuivant
          testID="bouton-enregistrer"
          texte={traduire('Enregistrer')}
          icone="content-save"
          icone_apres={false}
          quand_presse={() => void etat.envoyer_la_plainte()}
        />
      </RangeeDeBoutons>
    </CarteDEtape>
  );
});

/**
 * The page falls back to this card for any step number other than 1 and 2.
 */
export function etape3_details_plainte(etat: PageDepotDePlainteState): React.JSX.Element {
  return <Etape3DetailsPlainte etat={etat} />;
}
