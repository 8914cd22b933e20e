import { observer } from 'mobx-react-lite';
import React from 'react';
import { traduire } from '../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { CouleurGenerale } from '../../UTILITAIRES/couleurs';
import { CHOIX_DU_SEXE, CHOIX_OUI_NON } from './choix';
import { BoutonPrecedent, BoutonSuivant, CarteDEtape, Libelle, RangeeDeBoutons } from './elements_du_formulaire';
import type { PageDepotDePlainteState } from './page_depot_de_plainte_state';
import { SelecteurDeChoix } from './selecteur_de_choix';

const transparent = { background_color: CouleurGenerale.blanc_transparent };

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
      {ComposantGenerale.custom_input(etat.champ_nom_poseur, { ...transparent, testID: 'champ-nom-poseur' })}
      <Libelle texte={traduire('Numéro de téléphone')} />
      {ComposantGenerale.custom_input(etat.champ_tel_poseur, { ...transparent, testID: 'champ-tel-poseur' })}
      <Libelle texte="Email" />
      {ComposantGenerale.custom_input(etat.champ_email_poseur, { ...transparent, testID: 'champ-email-poseur' })}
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
          {ComposantGenerale.custom_input(etat.champ_nom_plaignant, { ...transparent, testID: 'champ-nom-plaignant' })}
          <Libelle texte={traduire('Numéro de téléphone de la victime (avec indicatif)')} />
          {ComposantGenerale.custom_input(etat.champ_numero_plaignant, {
            ...transparent,
            testID: 'champ-numero-plaignant',
          })}
          <Libelle texte={traduire('Email de la victime')} />
          {ComposantGenerale.custom_input(etat.champ_email_plaignant, { ...transparent, testID: 'champ-email-plaignant' })}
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
