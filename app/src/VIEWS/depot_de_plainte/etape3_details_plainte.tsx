import { observer } from 'mobx-react-lite';
import React from 'react';
import { traduire } from '../../PLATEFORME/traduction';
import { CHOIX_OUI_NON } from './choix';
import {
  BoutonPrecedent,
  BoutonSuivant,
  CarteDEtape,
  champ_de_l_etape,
  Libelle,
  RangeeDeBoutons,
} from './elements_du_formulaire';
import type { PageDepotDePlainteState } from './page_depot_de_plainte_state';
import { SelecteurDeChoix } from './selecteur_de_choix';

/** Step 3: anonymity and the complaint itself, then the filing. */
export const Etape3DetailsPlainte = observer(function Etape3DetailsPlainte({
  etat,
}: {
  etat: PageDepotDePlainteState;
}): React.JSX.Element {
  return (
    <CarteDEtape testID="etape-3" titre="ETAPE 3/3 : Details de la plainte">
      <Libelle texte={traduire('Souhaitez vous que la plainte reste anonyme ?')} />
      <SelecteurDeChoix
        testID="selecteur-anonymat"
        champ={etat.champ_anonymat}
        choix={CHOIX_OUI_NON}
        largeur={etat.largeur_ecran}
      />
      <Libelle texte={traduire('Motif de la plainte')} />
      {champ_de_l_etape(etat.champ_motif_reduit, { testID: 'champ-motif-reduit' })}
      <Libelle texte={traduire('Description de la plainte')} />
      {champ_de_l_etape(etat.champ_contenu_plainte, {
        taille_en_nombre_de_ligne: 300,
        testID: 'champ-contenu-plainte',
      })}
      <RangeeDeBoutons>
        <BoutonPrecedent testID="bouton-etape-3-precedent" texte={traduire('Précedent')} quand_presse={() => etat.aller_a_letape(2)} />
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

export function etape3_details_plainte(etat: PageDepotDePlainteState): React.JSX.Element {
  return <Etape3DetailsPlainte etat={etat} />;
}
