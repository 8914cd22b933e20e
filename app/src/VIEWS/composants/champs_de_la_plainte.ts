import type { Communes, Departements } from '../../MODELS/model_region';
import type { ModelCategorieDePlainte } from '../../MODELS/model_categorie_de_plainte';
import type { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';

/** The text holders and selections a complaint form keeps, in the wizard and in the staff's edit form alike. */
export interface FormulaireDePlainte {
  champ_anonymat: ChampTexte;
  champ_civilite: ChampTexte;
  champ_nom_poseur: ChampTexte;
  champ_tel_poseur: ChampTexte;
  champ_email_poseur: ChampTexte;
  champ_plainte_pour_autrui: ChampTexte;
  champ_nom_plaignant: ChampTexte;
  champ_numero_plaignant: ChampTexte;
  champ_email_plaignant: ChampTexte;
  champ_date_incident: ChampTexte;
  champ_motif_reduit: ChampTexte;
  champ_contenu_plainte: ChampTexte;
}

export interface SelectionsDuFormulaire {
  departement_selectionne: Departements;
  commune_selectionnee: Communes;
  categorie_selectionnee: ModelCategorieDePlainte;
}

/** An identifier as a form field: decimal text, or empty when there is none. */
export function texte_de_l_id(id: number | undefined): string {
  return id === undefined ? '' : String(id);
}

/**
 * The fields both forms send, in the order the server receives them, up to the description; each form
 * then adds its own filing date (and the staff form its comment). Victims' fields go whatever
 * "plainte_pour_autrui" says: the server decides what they mean.
 */
export function champs_de_la_plainte(
  formulaire: FormulaireDePlainte,
  selections: SelectionsDuFormulaire,
): Record<string, string> {
  return {
    anonymat: formulaire.champ_anonymat.text,
    civilite: formulaire.champ_civilite.text.toLowerCase(),
    nom_poseur: formulaire.champ_nom_poseur.text,
    tel_poseur: formulaire.champ_tel_poseur.text,
    email_poseur: formulaire.champ_email_poseur.text,
    plainte_pour_autrui: formulaire.champ_plainte_pour_autrui.text.toLowerCase(),
    nom_plaignant: formulaire.champ_nom_plaignant.text,
    numero_plaignant: formulaire.champ_numero_plaignant.text,
    email_plaignant: formulaire.champ_email_plaignant.text,
    // A complaint's place is its department.
    id_region: texte_de_l_id(selections.departement_selectionne.id),
    id_localite: texte_de_l_id(selections.commune_selectionnee.id),
    categorie_id: texte_de_l_id(selections.categorie_selectionnee.id),
    date_incident: ComposantGenerale.remettre_date_au_format_anglais(formulaire.champ_date_incident.text),
    motif_reduit: formulaire.champ_motif_reduit.text,
    contenu_plainte: formulaire.champ_contenu_plainte.text,
  };
}
