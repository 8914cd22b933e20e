/*
 * Draws two labelled drop-downs, a type and a category, and hands each pick to `etat`. Nothing is
 * stored or filtered here: the lists and current values come in as props, so a pick shows only
 * once the caller passes the new value back.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import type { ModelCategorieDePlainte } from '../../MODELS/model_categorie_de_plainte';
import { traduire } from '../../PLATEFORME/traduction';
import { nom_affichable, SelecteurDeroulant } from './selecteur_deroulant';
import { Libelle } from './elements_du_formulaire';

/** What a screen does with a pick of the two category selectors. */
export interface ChoixDeCategorie {
  /**
   * Also called when the type already shown is picked again, since the drop-down does not compare
   * a pick with the current value.
   */
  onSetTypeDeCategorie(type: string): void;
  choisir_la_categorie(categorie: ModelCategorieDePlainte): void;
}

/** "Type de plainte" then "Categorie de Plainte"; which categories are offered is the screen's choice. */
export const SelecteursDeCategorie = observer(function SelecteursDeCategorie({
  types,
  type,
  categories,
  categorie,
  etat,
  largeur,
}: {
  types: readonly string[];
  type: string;
  categories: readonly ModelCategorieDePlainte[];
  /**
   * Found in `categories` by identity: a copy with the same name does not match, and the field
   * then shows empty.
   */
  categorie: ModelCategorieDePlainte;
  etat: ChoixDeCategorie;
  largeur: number;
}): React.JSX.Element {
  // Each translated label serves twice, as the visible text and as the start of the name a screen
  // reader announces.
  const libelle_du_type = traduire('Type de plainte');
  const libelle_de_la_categorie = traduire('Categorie de Plainte');
  return (
    <>
      <Libelle texte={libelle_du_type} />
      <SelecteurDeroulant<string>
        testID="selecteur-type-de-plainte"
        entrees={types}
        valeur={type}
        libelle_de={(entree) => entree}
        quand_choisi={(entree) => etat.onSetTypeDeCategorie(entree)}
        largeur={largeur}
        libelle={libelle_du_type}
      />
      <Libelle texte={libelle_de_la_categorie} />
      <SelecteurDeroulant<ModelCategorieDePlainte>
        testID="selecteur-categorie"
        entrees={categories}
        valeur={categorie}
        libelle_de={(entree) => nom_affichable(entree.name)}
        quand_choisi={(entree) => etat.choisir_la_categorie(entree)}
        largeur={largeur}
        libelle={libelle_de_la_categorie}
      />
    </>
  );
});
