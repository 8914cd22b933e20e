import {
  booleen_de,
  entier_de,
  liste_d_objets,
  liste_de,
  objet_de,
  objet_source,
  ou_null,
  sans_heritage,
  texte_de,
  type Champs,
  type ObjetJson,
} from './lecture_json';
import { ModelCategorieDePlainte } from './model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainte } from './model_etape_traitement';
import { Region } from './model_region';
import {
  AssigneDeLaPlainte,
  EcheanceDeTraitement,
  EscaladeDeLaPlainte,
  EvaluationDuPlaignant,
  SuiteDeLaPlainte,
} from './model_suivi';

/** The records of one kind met in a list, by id: a few candidates each, enough for the same record repeated. */
class RecordsRecurrents<T extends { id?: number }> {
  private readonly par_id = new Map<number | undefined, T[]>();

  constructor(private readonly memes_valeurs: (a: T, b: T) => boolean) {}

  /** The record already met that holds the very same values as `lu`, else `lu`, then met. */
  garder(lu: T): T {
    const connus = this.par_id.get(lu.id);
    if (connus === undefined) {
      this.par_id.set(lu.id, [lu]);
      return lu;
    }
    for (const connu of connus) if (this.memes_valeurs(connu, lu)) return connu;
    // Bounded: a list whose records all differ under one id is searched no further than this.
    if (connus.length < 8) connus.push(lu);
    return lu;
  }
}

// Every field of the record, lists and records inside it the same only by identity (`liste_de_plaintes.test.ts`
// alters each field of a fresh record in turn).
const meme_categorie = (a: ModelCategorieDePlainte, b: ModelCategorieDePlainte): boolean =>
  a.id === b.id &&
  a.name === b.name &&
  a.status === b.status &&
  a.parent_id === b.parent_id &&
  a.type === b.type &&
  a.gravite === b.gravite &&
  a.categories_enfants === b.categories_enfants &&
  a.liste_delai_phase === b.liste_delai_phase;
const meme_etape = (a: ModelEtapeTraitementDePlainte, b: ModelEtapeTraitementDePlainte): boolean =>
  a.id === b.id &&
  a.name === b.name &&
  a.status === b.status &&
  a.rang_traitement === b.rang_traitement &&
  a.nb_jour_retard === b.nb_jour_retard;
const meme_lieu = (a: Region, b: Region): boolean =>
  a.id === b.id && a.name === b.name && a.parent_id === b.parent_id && a.type === b.type;

/**
 * While a list of complaints is read: their category, places and current step are a few records, each repeated
 * through thousands of complaints. A record equal in every value to one already read in the list is that one:
 * tens of thousands fewer records kept, which the collector would otherwise copy and mark with the rest.
 */
let recurrents:
  | {
      categories: RecordsRecurrents<ModelCategorieDePlainte>;
      etapes: RecordsRecurrents<ModelEtapeTraitementDePlainte>;
      lieux: RecordsRecurrents<Region>;
    }
  | undefined;

function categorie_de_la_plainte(json: unknown): ModelCategorieDePlainte {
  const lue = ModelCategorieDePlainte.fromJson(json);
  return recurrents ? recurrents.categories.garder(lue) : lue;
}

function etape_de_la_plainte(json: unknown): ModelEtapeTraitementDePlainte {
  const lue = ModelEtapeTraitementDePlainte.fromJson(json);
  return recurrents ? recurrents.etapes.garder(lue) : lue;
}

function lieu_de_la_plainte(json: unknown): Region {
  const lu = Region.fromJson(json);
  return recurrents ? recurrents.lieux.garder(lu) : lu;
}

/** A span during which the complaint waited on its filer's answer; no end while the question is open. */
export class AttenteDuPlaignant {
  debut?: string;
  fin?: string;

  constructor(champs?: Champs<AttenteDuPlaignant>) {
    if (champs) Object.assign(this, champs);
  }

  static fromJson(json: unknown): AttenteDuPlaignant {
    const source = objet_source(json);
    const propre = sans_heritage(source);
    const attente = new AttenteDuPlaignant();
    attente.debut = texte_de(source.debut, source, 'debut', propre);
    attente.fin = texte_de(source.fin, source, 'fin', propre);
    return attente;
  }

  toJson(): ObjetJson {
    const json: ObjetJson = { debut: ou_null(this.debut) };
    if (this.fin !== undefined) json.fin = this.fin;
    return json;
  }
}

/** A step not acted on, under working days: when the server's calendar says it is due and when it runs late. */
export class MomentDeLEtape {
  etape?: number;
  echeance?: string;
  retard?: string;

  constructor(champs?: Champs<MomentDeLEtape>) {
    if (champs) Object.assign(this, champs);
  }

  static fromJson(json: unknown): MomentDeLEtape {
    const source = objet_source(json);
    const propre = sans_heritage(source);
    const moment = new MomentDeLEtape();
    moment.etape = entier_de(source.etape, source, 'etape', propre);
    moment.echeance = texte_de(source.echeance, source, 'echeance', propre);
    moment.retard = texte_de(source.retard, source, 'retard', propre);
    return moment;
  }

  toJson(): ObjetJson {
    return { etape: ou_null(this.etape), echeance: ou_null(this.echeance), retard: ou_null(this.retard) };
  }
}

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

  constructor(champs?: Champs<ActionsSurPlainte>) {
    // Read field by field, a list's records are made with no argument: nothing to copy.
    if (champs) Object.assign(this, champs);
  }

  static fromJson(json: unknown): ActionsSurPlainte {
    const source = objet_source(json);
    const propre = sans_heritage(source);
    const action = new ActionsSurPlainte();
    action.id = entier_de(source.id, source, 'id', propre);
    action.plainte_id = entier_de(source.plainte_id, source, 'plainte_id', propre);
    action.etape_traitement_id = entier_de(source.etape_traitement_id, source, 'etape_traitement_id', propre);
    action.type_action = texte_de(source.type_action, source, 'type_action', propre);
    action.date = texte_de(source.date, source, 'date', propre);
    action.intitule_de_laction = texte_de(source.intitule_de_laction, source, 'intitule_de_laction', propre);
    action.description_de_laction = texte_de(source.description_de_laction, source, 'description_de_laction', propre);
    action.created_at = texte_de(source.created_at, source, 'created_at', propre);
    action.updated_at = texte_de(source.updated_at, source, 'updated_at', propre);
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
  /** Consultation answers only, while the complaint is passed up from its commune (the server's null: absent). */
  escalade?: EscaladeDeLaPlainte;
  /** Staff answers only. */
  reouverte?: boolean;
  /** Staff answers only, for an assigned complaint. */
  assigne?: AssigneDeLaPlainte;
  /** Staff answers, the administrator's only; absent when the filer gave none. */
  evaluation?: EvaluationDuPlaignant;
  /** Staff list only, for a complaint that ever waited on its filer: the spans its steps did not age. */
  attentes?: AttenteDuPlaignant[];
  /** Staff list only: a question waits on the filer now. */
  question_en_attente?: boolean;
  /** Staff list under working days only: its steps not acted on, by the server's calendar. */
  moments_des_etapes?: MomentDeLEtape[];

  /** With no argument: the record that stands for no complaint. */
  constructor(champs?: Champs<ModelPlainte>) {
    if (champs) Object.assign(this, champs);
  }

  // Field by field into the record rather than through the constructor: no second object of 36 fields to
  // allocate and copy for each of tens of thousands of complaints.
  static fromJson(json: unknown): ModelPlainte {
    const source = objet_source(json);
    const propre = sans_heritage(source);
    const plainte = new ModelPlainte();
    plainte.id = entier_de(source.id, source, 'id', propre);
    plainte.code_plainte = texte_de(source.code_plainte, source, 'code_plainte', propre);
    plainte.mot_de_passe_plainte = texte_de(source.mot_de_passe_plainte, source, 'mot_de_passe_plainte', propre);
    plainte.statut = texte_de(source.statut, source, 'statut', propre);
    plainte.nom_plaignant = texte_de(source.nom_plaignant, source, 'nom_plaignant', propre);
    plainte.numero_plaignant = texte_de(source.numero_plaignant, source, 'numero_plaignant', propre);
    plainte.email_plaignant = texte_de(source.email_plaignant, source, 'email_plaignant', propre);
    plainte.date_plainte = texte_de(source.date_plainte, source, 'date_plainte', propre);
    plainte.categorie_id = entier_de(source.categorie_id, source, 'categorie_id', propre);
    plainte.etape_traitement_plainte_id = entier_de(
      source.etape_traitement_plainte_id,
      source,
      'etape_traitement_plainte_id',
      propre,
    );
    plainte.motif_reduit = texte_de(source.motif_reduit, source, 'motif_reduit', propre);
    plainte.contenu_plainte = texte_de(source.contenu_plainte, source, 'contenu_plainte', propre);
    plainte.commentaire = texte_de(source.commentaire, source, 'commentaire', propre);
    plainte.created_at = texte_de(source.created_at, source, 'created_at', propre);
    plainte.updated_at = texte_de(source.updated_at, source, 'updated_at', propre);
    plainte.nom_poseur = texte_de(source.nom_poseur, source, 'nom_poseur', propre);
    plainte.tel_poseur = texte_de(source.tel_poseur, source, 'tel_poseur', propre);
    plainte.email_poseur = texte_de(source.email_poseur, source, 'email_poseur', propre);
    plainte.date_incident = texte_de(source.date_incident, source, 'date_incident', propre);
    plainte.anonymat = texte_de(source.anonymat, source, 'anonymat', propre);
    plainte.admin_id = entier_de(source.admin_id, source, 'admin_id', propre);
    plainte.civilite = texte_de(source.civilite, source, 'civilite', propre);
    plainte.id_region = entier_de(source.id_region, source, 'id_region', propre);
    plainte.id_localite = entier_de(source.id_localite, source, 'id_localite', propre);
    plainte.categorie = objet_de(source.categorie, source, 'categorie', propre, categorie_de_la_plainte);
    plainte.etape_actuelle = objet_de(source.etape_actuelle, source, 'etape_actuelle', propre, etape_de_la_plainte);
    plainte.region = objet_de(source.region, source, 'region', propre, lieu_de_la_plainte);
    plainte.departement = objet_de(source.departement, source, 'departement', propre, lieu_de_la_plainte);
    plainte.localite = objet_de(source.localite, source, 'localite', propre, lieu_de_la_plainte);
    plainte.liste_actions_public = liste_de(
      source.liste_actions_public,
      source,
      'liste_actions_public',
      propre,
      ActionsSurPlainte.fromJson,
    );
    plainte.liste_toutes_actions = liste_de(
      source.liste_toutes_actions,
      source,
      'liste_toutes_actions',
      propre,
      ActionsSurPlainte.fromJson,
    );
    plainte.echeances = liste_de(source.echeances, source, 'echeances', propre, EcheanceDeTraitement.fromJson);
    plainte.suite = objet_de(source.suite, source, 'suite', propre, SuiteDeLaPlainte.fromJson);
    plainte.escalade = objet_de(source.escalade, source, 'escalade', propre, EscaladeDeLaPlainte.fromJson);
    plainte.reouverte = booleen_de(source.reouverte, source, 'reouverte', propre);
    plainte.assigne = objet_de(source.assigne, source, 'assigne', propre, AssigneDeLaPlainte.fromJson);
    plainte.evaluation = objet_de(source.evaluation, source, 'evaluation', propre, EvaluationDuPlaignant.fromJson);
    plainte.attentes = liste_de(source.attentes, source, 'attentes', propre, AttenteDuPlaignant.fromJson);
    plainte.question_en_attente = booleen_de(source.question_en_attente, source, 'question_en_attente', propre);
    plainte.moments_des_etapes = liste_de(
      source.moments_des_etapes,
      source,
      'moments_des_etapes',
      propre,
      MomentDeLEtape.fromJson,
    );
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
    if (this.liste_actions_public)
      json.liste_actions_public = this.liste_actions_public.map((action) => action.toJson());
    if (this.liste_toutes_actions)
      json.liste_toutes_actions = this.liste_toutes_actions.map((action) => action.toJson());
    if (this.echeances) json.echeances = this.echeances.map((echeance) => echeance.toJson());
    if (this.suite) json.suite = this.suite.toJson();
    if (this.escalade) json.escalade = this.escalade.toJson();
    if (this.reouverte !== undefined) json.reouverte = this.reouverte;
    if (this.assigne) json.assigne = this.assigne.toJson();
    if (this.evaluation) json.evaluation = this.evaluation.toJson();
    if (this.attentes) json.attentes = this.attentes.map((attente) => attente.toJson());
    if (this.question_en_attente !== undefined) json.question_en_attente = this.question_en_attente;
    if (this.moments_des_etapes) json.moments_des_etapes = this.moments_des_etapes.map((m) => m.toJson());
    return json;
  }
}

/** The "liste_plaintes" of the complaint-list answer; no list unless every element reads. */
export function ModelPlainteFromArray(data: unknown): ModelPlainte[] {
  const englobants = recurrents;
  recurrents = {
    categories: new RecordsRecurrents(meme_categorie),
    etapes: new RecordsRecurrents(meme_etape),
    lieux: new RecordsRecurrents(meme_lieu),
  };
  try {
    return liste_d_objets(data, ModelPlainte.fromJson);
  } finally {
    recurrents = englobants;
  }
}
