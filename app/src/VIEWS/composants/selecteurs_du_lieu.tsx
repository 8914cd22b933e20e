/*
 * Draws three labelled drop-downs, one per level of a place, and passes each picked record whole
 * to `etat`. It neither filters the lower lists nor resets them: after a pick, the caller must
 * supply the matching lists and values. The region drop-down is drawn even over an empty list,
 * whereas the two lower levels switch to a plain box.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Communes, Departements, ModelRegion } from '../../MODELS/model_region';
import { traduire } from '../../PLATEFORME/traduction';
import { nom_affichable, SelecteurDeroulant } from './selecteur_deroulant';
import { Libelle } from './elements_du_formulaire';

/** What a screen does with a pick of the place cascade. */
export interface ChoixDuLieu {
  /**
   * Called with the very object found in `regions`, not a copy, so the caller can keep it and pass
   * it back as `region`.
   */
  onSetRegion(region: ModelRegion): void;
  onSetDepartement(departement: Departements): void;
  onSetCommune(commune: Communes): void;
}

/**
 * "Région", "Département", "Commune"; a level with nothing to offer keeps an empty box under its label.
 * Which departments and communes are offered is the screen's choice.
 */
export const SelecteursDuLieu = observer(function SelecteursDuLieu({
  regions,
  region,
  departements,
  departement,
  communes,
  commune,
  etat,
  largeur,
}: {
  regions: readonly ModelRegion[];
  /**
   * Compared by identity with the entries, as are the department and the commune. When a list is
   * reloaded with new objects, the old record no longer matches and its field shows empty until
   * the caller picks one from the new list.
   */
  region: ModelRegion;
  /**
   * Must be an array even when there is nothing to offer: its length decides between the selector
   * and the empty box.
   */
  departements: readonly Departements[];
  departement: Departements;
  communes: readonly Communes[];
  commune: Communes;
  etat: ChoixDuLieu;
  largeur: number;
}): React.JSX.Element {
  // Translated at each render, so that the text above a field and its announced name stay the
  // same.
  const libelles = { region: traduire('Région'), departement: traduire('Département'), commune: traduire('Commune') };
  return (
    <>
      <Libelle texte={libelles.region} />
      <SelecteurDeroulant<ModelRegion>
        testID="selecteur-region"
        entrees={regions}
        valeur={region}
        libelle_de={(entree) => nom_affichable(entree.name)}
        quand_choisi={(entree) => etat.onSetRegion(entree)}
        largeur={largeur}
        libelle={libelles.region}
      />
      <Libelle texte={libelles.departement} />
      {departements.length > 0 ? (
        <SelecteurDeroulant<Departements>
          testID="selecteur-departement"
          entrees={departements}
          valeur={departement}
          libelle_de={(entree) => nom_affichable(entree.name)}
          quand_choisi={(entree) => etat.onSetDepartement(entree)}
          largeur={largeur}
          libelle={libelles.departement}
        />
      ) : (
        <View testID="sans-departement" style={styles.case_vide} />
      )}
      <Libelle texte={libelles.commune} />
      {communes.length > 0 ? (
        <SelecteurDeroulant<Communes>
          testID="selecteur-commune"
          entrees={communes}
          valeur={commune}
          libelle_de={(entree) => nom_affichable(entree.name)}
          quand_choisi={(entree) => etat.onSetCommune(entree)}
          largeur={largeur}
          libelle={libelles.commune}
        />
      ) : (
        <View testID="sans-commune" style={styles.case_vide} />
      )}
    </>
  );
});

const styles = StyleSheet.create({
  // As high as a selector, so the card keeps its shape.
  case_vide: { height: 55 },
});
