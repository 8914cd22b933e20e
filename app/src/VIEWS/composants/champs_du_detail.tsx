/*
 * Draws the part of a complaint form about the complaint itself, on text holders that the caller
 * owns. Choices and typing go into those holders, so nothing is returned or submitted from here.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { traduire } from '../../PLATEFORME/traduction';
import type { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { CHOIX_OUI_NON } from './choix';
import { champ_de_l_etape, Libelle } from './elements_du_formulaire';
import { SelecteurDeChoix } from './selecteur_de_choix';

/** The holders of the complaint itself. */
export interface ChampsDuDetailTenus {
  /**
   * Readonly fixes which holder is used, not its text, which the fields still change.
   */
  readonly champ_anonymat: ChampTexte;
  readonly champ_motif_reduit: ChampTexte;
  readonly champ_contenu_plainte: ChampTexte;
}

/** Anonymity, the short reason and the description. */
export const ChampsDuDetail = observer(function ChampsDuDetail({
  champs,
  largeur,
}: {
  champs: ChampsDuDetailTenus;
  largeur: number;
}): React.JSX.Element {
  // Each translated text serves twice, as the visible label and as the field's accessible name, so
  // the two stay the same. They are translated inside the render rather than once at load, so a
  // later render can pick up another language.
  const motif = traduire('Motif de la plainte');
  const description = traduire('Description de la plainte');
  const anonymat = traduire('Souhaitez vous que la plainte reste anonyme ?');
  return (
    <>
      <Libelle texte={anonymat} />
      <SelecteurDeChoix
        testID="selecteur-anonymat"
        champ={champs.champ_anonymat}
        choix={CHOIX_OUI_NON}
        largeur={largeur}
        libelle={anonymat}
      />
      <Libelle texte={motif} />
      {champ_de_l_etape(champs.champ_motif_reduit, { testID: 'champ-motif-reduit', accessibilityLabel: motif })}
      <Libelle texte={description} />
      {champ_de_l_etape(champs.champ_contenu_plainte, {
        taille_en_nombre_de_ligne: 300,
        testID: 'champ-contenu-plainte',
        accessibilityLabel: description,
      })}
    </>
  );
});
