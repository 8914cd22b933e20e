/*
 * Binds the shared drop-down to a text holder: `champ.text` is read as the current value and
 * overwritten by each pick, with no copy kept here.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { traduire } from '../../PLATEFORME/traduction';
import type { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { SelecteurDeroulant } from './selecteur_deroulant';

/** A drop-down over fixed texts, bound to the holder that keeps the chosen one. */
export const SelecteurDeChoix = observer(function SelecteurDeChoix({
  champ,
  choix,
  largeur,
  testID,
  libelle,
}: {
  champ: ChampTexte;
  choix: readonly string[];
  largeur: number;
  testID: string;
  libelle?: string;
}): React.JSX.Element {
  return (
    <SelecteurDeroulant<string>
      testID={testID}
      entrees={choix}
      valeur={champ.text}
      libelle_de={(texte) => traduire(texte)}
      quand_choisi={(texte) => {
        // Stores the entry as listed in `choix`, not its translation; a translated text would not
        // be found among the entries and the field would show empty.
        champ.text = texte;
      }}
      largeur={largeur}
      libelle={libelle}
    />
  );
});
