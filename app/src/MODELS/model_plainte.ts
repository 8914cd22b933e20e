import {
  entier,
  liste_d_objets,
  liste_sous,
  objet,
  objet_source,
  ou_null,
  texte,
  type Champs,
  type ObjetJson,
} from './lecture_json';
import { ModelCategorieDePlainte } from './model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainte } from './model_etape_traitement';
import { Region } from './model_region';
import { booleen, EcheanceDeTraitement, EvaluationDuPlaignant, SuiteDeLaPlainte } from './model_suivi';

/** One action recorded by staff while processing a complaint. */
export class ActionsSurPlainte {
  id?: number;
  plainte_id?: number;
  etape_traitement_id?: number;
  type_action?: string;
  date?: string;
  intitule_de_laction?: string;
  description_de_laction?: string;
  created_at?: string;
  updated_at?: string;

  constructor(champs: Champs<ActionsSurPlainte> = {}) {
    Object.assign(this, champs);
  }

  static fromJson(json: unknown): ActionsSurPlainte {
    const source = objet_source(json);
    const action = new ActionsSurPlainte();
    action.id = entier(source, 'id');
    action.plainte_id = entier(source, 'plainte_id');
    action.etape_traitement_id = entier(source, 'etape_traitement_id');
    action.type_action = texte(source, 'type_action');
    action.date = texte(source, 'date');
    action.intitule_de_laction = texte(source, 'intitule_de_laction');
    action.description_de_laction = texte(source, 'description_de_laction');
    action.created_at = texte(source, 'created_at');
    action.updated_at = texte(source, 'updated_at');
    return action;
  }

  toJson(): ObjetJson {
    return {
      id: ou_null(this.id),
      plainte_id: ou_null(this.plainte_id),
      etape_traitement_id: ou_null(this.etape_traitement_id),
      type_action: ou_null(this.type_action),
      date: ou_null(this.date),
      intitule_de_laction: ou_null(this.intitule_de_laction),
      description_de_laction: ou_null(this.description_de_laction),
      created_at: ou_null(this.created_at),
      updated_at: ou_null(this.updated_at),
    };
  }
}

/**
 * A complaint as the server describes it. Shared by reference between the staff
 * controller's lists and the complaint under edition.
 */
export class ModelPlainte {
  id?: number;
  code_plainte?: string;
  mot_de_passe_plainte?: string;
  statut?: string;
  nom_plaignant?: string;
  numero_plaignant?: string;
  email_plaignant?: string;
  date_plainte?: string;
  categorie_id?: number;
  etape_traitement_plainte_id?: number;
  motif_reduit?: string;
  contenu_plainte?: string;
  commentaire?: string;
  created_at?: string;
  updated_at?: string;
  nom_poseur?: string;
  tel_poseur?: string;
  email_poseur?: string;
  date_incident?: string;
  anonymat?: string;
  admin_id?: number;
  civilite?: string;
  /** The department's identifier, not the region's. */
  id_region?: number;
  id_localite?: number;
  categorie?: ModelCategorieDePlainte;
  etape_actuelle?: ModelEtapeTraitementDePlainte;
  region?: Region;
  departement?: Region;
  localite?: Region;
  /** Absent and empty differ: the list exists only when the answer carried it. */
  liste_actions_public?: ActionsSurPlainte[];
  liste_toutes_actions?: ActionsSurPlainte[];
  /** Consultation answers only: each step's promised date. */
  echeances?: EcheanceDeTraitement[];
  /** Consultation answers only: whether the filer may still rate or reopen it. */
  suite?: SuiteDeLaPlainte;
  /** Staff answers only. */
  reouverte?: boolean;
  /** Staff answers, the administrator's only; absent when the filer gave none. */
  evaluation?: EvaluationDuPlaignant;

  /** With no argument: the record that stands for no complaint. */
  constructor(champs: Champs<ModelPlainte> = {}) {
    Object.assign(this, champs);
  }

  // Field by field into the record rather than through the constructor: no second object of 36 fields to
  // allocate and copy for each of tens of thousands of complaints.
  static fromJson(json: unknown): ModelPlainte {
    const source = objet_source(json);
    const plainte = new ModelPlainte();
    plainte.id = entier(source, 'id');
    plainte.code_plainte = texte(source, 'code_plainte');
    plainte.mot_de_passe_plainte = texte(source, 'mot_de_passe_plainte');
    plainte.statut = texte(source, 'statut');
    plainte.nom_plaignant = texte(source, 'nom_plaignant');
    plainte.numero_plaignant = texte(source, 'numero_plaignant');
    plainte.email_plaignant = texte(source, 'email_plaignant');
    plainte.date_plainte = texte(source, 'date_plainte');
    plainte.categorie_id = entier(source, 'categorie_id');
    plainte.etape_traitement_plainte_id = entier(source, 'etape_traitement_plainte_id');
    plainte.motif_reduit = texte(source, 'motif_reduit');
    plainte.contenu_plainte = texte(source, 'contenu_plainte');
    plainte.commentaire = texte(source, 'commentaire');
    plainte.created_at = texte(source, 'created_at');
    plainte.updated_at = texte(source, 'updated_at');
    plainte.nom_poseur = texte(source, 'nom_poseur');
    plainte.tel_poseur = texte(source, 'tel_poseur');
    plainte.email_poseur = texte(source, 'email_poseur');
    plainte.date_incident = texte(source, 'date_incident');
    plainte.anonymat = texte(source, 'anonymat');
    plainte.admin_id = entier(source, 'admin_id');
    plainte.civilite = texte(source, 'civilite');
    plainte.id_region = entier(source, 'id_region');
    plainte.id_localite = entier(source, 'id_localite');
    plainte.categorie = objet(source, 'categorie', ModelCategorieDePlainte.fromJson);
    plainte.etape_actuelle = objet(source, 'etape_actuelle', ModelEtapeTraitementDePlainte.fromJson);
    plainte.region = objet(source, 'region', Region.fromJson);
    plainte.departement = objet(source, 'departement', Region.fromJson);
    plainte.localite = objet(source, 'localite', Region.fromJson);
    plainte.liste_actions_public = liste_sous(source, 'liste_actions_public', ActionsSurPlainte.fromJson);
    plainte.liste_toutes_actions = liste_sous(source, 'liste_toutes_actions', ActionsSurPlainte.fromJson);
    plainte.echeances = liste_sous(source, 'echeances', EcheanceDeTraitement.fromJson);
    plainte.suite = objet(source, 'suite', SuiteDeLaPlainte.fromJson);
    plainte.reouverte = booleen(source, 'reouverte');
    plainte.evaluation = objet(source, 'evaluation', EvaluationDuPlaignant.fromJson);
    return plainte;
  }

  toJson(): ObjetJson {
    const json: ObjetJson = {
      id: ou_null(this.id),
      code_plainte: ou_null(this.code_plainte),
      mot_de_passe_plainte: ou_null(this.mot_de_passe_plainte),
      statut: ou_null(this.statut),
      nom_plaignant: ou_null(this.nom_plaignant),
      numero_plaignant: ou_null(this.numero_plaignant),
      email_plaignant: ou_null(this.email_plaignant),
      date_plainte: ou_null(this.date_plainte),
      categorie_id: ou_null(this.categorie_id),
      etape_traitement_plainte_id: ou_null(this.etape_traitement_plainte_id),
      motif_reduit: ou_null(this.motif_reduit),
      contenu_plainte: ou_null(this.contenu_plainte),
      commentaire: ou_null(this.commentaire),
      created_at: ou_null(this.created_at),
      updated_at: ou_null(this.updated_at),
      nom_poseur: ou_null(this.nom_poseur),
      tel_poseur: ou_null(this.tel_poseur),
      email_poseur: ou_null(this.email_poseur),
      date_incident: ou_null(this.date_incident),
      anonymat: ou_null(this.anonymat),
      admin_id: ou_null(this.admin_id),
      civilite: ou_null(this.civilite),
      id_region: ou_null(this.id_region),
      id_localite: ou_null(this.id_localite),
    };
    if (this.categorie) json.categorie = this.categorie.toJson();
    if (this.etape_actuelle) json.etape_actuelle = this.etape_actuelle.toJson();
    if (this.region) json.region = this.region.toJson();
    if (this.departement) json.departement = this.departement.toJson();
    if (this.localite) json.localite = this.localite.toJson();
    if (this.liste_actions_public) json.liste_actions_public = this.liste_actions_public.map((action) => action.toJson());
    if (this.liste_toutes_actions) json.liste_toutes_actions = this.liste_toutes_actions.map((action) => action.toJson());
    if (this.echeances) json.echeances = this.echeances.map((echeance) => echeance.toJson());
    if (this.suite) json.suite = this.suite.toJson();
    if (this.reouverte !== undefined) json.reouverte = this.reouverte;
    if (this.evaluation) json.evaluation = this.evaluation.toJson();
    return json;
  }
}

/** The "liste_plaintes" of the complaint-list answer; no list unless every element reads. */
export function ModelPlainteFromArray(data: unknown): ModelPlainte[] {
  return liste_d_objets(data, ModelPlainte.fromJson);
}
