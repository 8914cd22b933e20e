// A department or commune picked in a form: what follows from it in the place selections.
import { runInAction } from 'mobx';
import { Communes, type Departements } from '../../MODELS/model_region';

export interface SelectionsDeLieu {
  departement_selectionne: Departements;
  commune_selectionnee: Communes;
}

/** The department and its first commune; a department without communes selects the empty commune, id 0. */
export function choisir_le_departement(cible: SelectionsDeLieu, departement: Departements | undefined): void {
  if (departement === undefined) return;
  runInAction(() => {
    cible.departement_selectionne = departement;
    cible.commune_selectionnee = departement.localites_enfants[0] ?? new Communes();
  });
}

export function choisir_la_commune(cible: SelectionsDeLieu, commune: Communes | undefined): void {
  if (commune === undefined) return;
  runInAction(() => {
    cible.commune_selectionnee = commune;
  });
}
