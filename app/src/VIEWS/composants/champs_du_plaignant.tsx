/*
 * Draws the part of a complaint form about the people concerned, on holders and labels supplied by
 * the caller. The answer to the "for someone else" selector is read back from its holder at render
 * time and decides whether the victim's three fields are mounted. The component keeps no state of
 * its own, so the holders are the single source of what is shown.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import type { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { CHOIX_DU_SEXE, CHOIX_OUI_NON } from './choix';
import { champ_de_l_etape, Libelle } from './elements_du_formulaire';
import { SelecteurDeChoix } from './selecteur_de_choix';

/** The holders of who files and for whom. */
export interface ChampsDuPlaignantTenus {
  readonly champ_nom_poseur: ChampTexte;
  readonly champ_tel_poseur: ChampTexte;
  readonly champ_email_poseur: ChampTexte;
  readonly champ_plainte_pour_autrui: ChampTexte;
  /**
   * This holder and the next two outlive their inputs: going from "OUI" to "NON" and back shows
   * the same text again.
   */
  readonly champ_nom_plaignant: ChampTexte;
  readonly champ_numero_plaignant: ChampTexte;
  readonly champ_email_plaignant: ChampTexte;
  readonly champ_civilite: ChampTexte;
}

/** The labels as the screen shows them: the public wizard and the staff form word them differently. */
export interface LibellesDuPlaignant {
  /**
   * Labels are drawn exactly as received, without translation here, so the caller must pass them
   * already translated.
   */
  nom_poseur: string;
  tel_poseur: string;
  email_poseur: string;
  pour_autrui: string;
  nom_plaignant: string;
  numero_plaignant: string;
  email_plaignant: string;
  civilite: string;
}

/** Who files, and for whom; the victim's fields show only while "OUI" is chosen, and keep their text. */
export const ChampsDuPlaignant = observer(function ChampsDuPlaignant({
  champs,
  libelles,
  largeur,
}: {
  champs: ChampsDuPlaignantTenus;
  libelles: LibellesDuPlaignant;
  largeur: number;
}): React.JSX.Element {
  // The match is exact and in capitals, as in CHOIX_OUI_NON: "NON", "oui" or an empty text all
  // hide the victim's fields.
  const pour_autrui = champs.champ_plainte_pour_autrui.text === 'OUI';
  // A plain function called during render, not a component: a component type created anew at each
  // render would make React remount the inputs and lose the focus while typing.
  const champ = (tenu: ChampTexte, libelle: string, testID: string) => (
    <>
      <Libelle texte={libelle} />
      {champ_de_l_etape(tenu, { testID, accessibilityLabel: libelle })}
    </>
  );
  return (
    <>
      {champ(champs.champ_nom_poseur, libelles.nom_poseur, 'champ-nom-poseur')}
      {champ(champs.champ_tel_poseur, libelles.tel_poseur, 'champ-tel-poseur')}
      {champ(champs.champ_email_poseur, libelles.email_poseur, 'champ-email-poseur')}
      <Libelle texte={libelles.pour_autrui} />
      <SelecteurDeChoix
        testID="selecteur-pour-autrui"
        champ={champs.champ_plainte_pour_autrui}
        choix={CHOIX_OUI_NON}
        largeur={largeur}
        libelle={libelles.pour_autrui}
      />
      {pour_autrui && (
        <>
          {champ(champs.champ_nom_plaignant, libelles.nom_plaignant, 'champ-nom-plaignant')}
          {champ(champs.champ_numero_plaignant, libelles.numero_plaignant, 'champ-numero-plaignant')}
          {champ(champs.champ_email_plaignant, libelles.email_plaignant, 'champ-email-plaignant')}
        </>
      )}
      <Libelle texte={libelles.civilite} />
      <SelecteurDeChoix
        testID="selecteur-civilite"
        champ={champs.champ_civilite}
        choix={CHOIX_DU_SEXE}
        largeur={largeur}
        libelle={libelles.civilite}
      />
    </>
  );
});
