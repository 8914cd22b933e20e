import { observer } from 'mobx-react-lite';
import React from 'react';
import { traduire } from '../../PLATEFORME/traduction';
import { CHOIX_DU_SEXE, CHOIX_OUI_NON } from './choix';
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

/** Step 2: who files, and for whom. */
export const Etape2AproposDuPlaignant = observer(function Etape2AproposDuPlaignant({
  etat,
}: {
  etat: PageDepotDePlainteState;
}): React.JSX.Element {
  const pour_autrui = etat.champ_plainte_pour_autrui.text === 'OUI';
  return (
    <CarteDEtape testID="etape-2" titre={traduire('ETAPE 2/3 : A PROPOS DU PLAIGNANT')}>
      <Libelle texte={traduire('Vos nom et prenoms')} />
      {champ_de_l_etape(etat.champ_nom_poseur, { testID: 'champ-nom-poseur' })}
      <Libelle texte={traduire('Numéro de téléphone')} />
      {champ_de_l_etape(etat.champ_tel_poseur, { testID: 'champ-tel-poseur' })}
      <Libelle texte="Email" />
      {champ_de_l_etape(etat.champ_email_poseur, { testID: 'champ-email-poseur' })}
      <Libelle texte={traduire("Renseignez vous la plainte pour quelqu'un d'autre ?")} />
      <SelecteurDeChoix
        testID="selecteur-pour-autrui"
        champ={etat.champ_plainte_pour_autrui}
        choix={CHOIX_OUI_NON}
        largeur={etat.largeur_ecran}
      />
      {pour_autrui && (
        <>
          <Libelle texte={traduire('Nom et prénoms de la victime')} />
          {champ_de_l_etape(etat.champ_nom_plaignant, { testID: 'champ-nom-plaignant' })}
          <Libelle texte={traduire('Numéro de téléphone de la victime (avec indicatif)')} />
          {champ_de_l_etape(etat.champ_numero_plaignant, { testID: 'champ-numero-plaignant' })}
          <Libelle texte={traduire('Email de la victime')} />
          {champ_de_l_etape(etat.champ_email_plaignant, { testID: 'champ-email-plaignant' })}
        </>
      )}
      <Libelle texte={traduire('Quel est le sexe de la victime ?')} />
      <SelecteurDeChoix
        testID="selecteur-civilite"
        champ={etat.champ_civilite}
        choix={CHOIX_DU_SEXE}
        largeur={etat.largeur_ecran}
      />
      <RangeeDeBoutons>
        <BoutonPrecedent testID="bouton-etape-2-precedent" texte={traduire('Précedent')} quand_presse={() => etat.aller_a_letape(1)} />
        <BoutonSuivant testID="bouton-etape-2-continuer" texte="continuer" quand_presse={() => etat.aller_a_letape(3)} />
      </RangeeDeBoutons>
    </CarteDEtape>
  );
});

export function etape2_apropos_du_plaignant(etat: PageDepotDePlainteState): React.JSX.Element {
  return <Etape2AproposDuPlaignant etat={etat} />;
}
