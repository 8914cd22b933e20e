import type { Generated, Selectable } from 'kysely';

// Regions, departments and communes share one table so that a single id space covers every level:
// a staff member's intervention zones can then name a place of any level.
export interface TableLocalites {
  id: Generated<number>;
  type: string;
  name: string;
  parent_id: number | null;
}

export interface TableEtapesTraitement {
  id: Generated<number>;
  name: string;
  status: string;
  rang_traitement: number;
}

export interface TableCategories {
  id: Generated<number>;
  name: string;
  status: string;
  parent_id: number | null;
  type: string | null;
  gravite: string;
}

export interface TableDelaisPhase {
  id: Generated<number>;
  categorie_id: number;
  etape_traitement_id: number;
  delai_en_jours: number;
}

export interface TableUtilisateurs {
  id: Generated<number>;
  name: string;
  user_type: string;
  email: string;
  empreinte_mot_de_passe: string;
  status: string;
  must_be_notify: string;
  profile_photo_url: string | null;
  created_at: string;
}

export interface TableZonesIntervention {
  utilisateur_id: number;
  localite_id: number;
}

export interface TableSessions {
  id: Generated<number>;
  utilisateur_id: number;
  empreinte_jeton: string;
  cree_le_ms: number;
  dernier_usage_ms: number;
}

export interface TableAppareilsReconnus {
  id: Generated<number>;
  utilisateur_id: number;
  empreinte_jeton: string;
  cree_le_ms: number;
}

export interface TablePlaintes {
  id: Generated<number>;
  code_plainte: string;
  empreinte_mot_de_passe: string;
  statut: string;
  nom_plaignant: string | null;
  numero_plaignant: string | null;
  email_plaignant: string | null;
  date_plainte: string;
  categorie_id: number;
  etape_traitement_plainte_id: number | null;
  motif_reduit: string;
  contenu_plainte: string;
  commentaire: string | null;
  created_at: string;
  updated_at: string;
  nom_poseur: string | null;
  tel_poseur: string | null;
  email_poseur: string | null;
  date_incident: string;
  anonymat: string;
  admin_id: number | null;
  civilite: string;
  plainte_pour_autrui: string;
  id_region: number;
  id_localite: number;
  /** When an action or a reopening last changed the status; what the filer's window is counted from. */
  statut_change_le: string | null;
  /** The filer's rating, 1 to 5, given at most once. */
  note: number | null;
  commentaire_note: string | null;
  note_le: string | null;
  /** Set once: a complaint is reopened by its filer at most once. */
  reouverte_le: string | null;
}

export interface TableActionsPlainte {
  id: Generated<number>;
  plainte_id: number;
  etape_traitement_id: number;
  type_action: string;
  date: string;
  intitule_de_laction: string;
  description_de_laction: string | null;
  auteur_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface TableTentativesEchouees {
  id: Generated<number>;
  portee: string;
  cle: string;
  moment_ms: number;
}

export interface TableDepotsRecents {
  id: Generated<number>;
  adresse: string;
  moment_ms: number;
}

export interface TableAdressesReconnues {
  portee: string;
  cle: string;
  adresse: string;
  moment_ms: number;
}

/** An attempt at a password still being checked, counted by every server process until it ends or expires. */
export interface TableEssaisEnCours {
  id: Generated<number>;
  portee: string;
  cle: string;
  expire_ms: number;
  /** The server process that holds it; null for rows made before processes were named. */
  processus: string | null;
}

/** PostgreSQL only: each minute's written filings, kept by triggers on `depots_recents`, over a few rows. */
export interface TableDepotsParMinute {
  minute: number;
  part: number;
  nombre: number;
}

/** A filing still being hashed and written. */
export interface TableDepotsEnCours {
  id: Generated<number>;
  adresse: string;
  expire_ms: number;
}

/** A proof-of-effort puzzle already answered: it opens no other guess until it expires. */
export interface TablePreuvesUtilisees {
  defi: string;
  expire_ms: number;
}

export interface TableSecretsDuServeur {
  nom: string;
  valeur: string;
}

export interface TableVerrous {
  numero: number;
  moment_ms: number;
}

export interface TableJetonsDeSuivi {
  id: Generated<number>;
  plainte_id: number;
  empreinte: string;
  cree_le_ms: number;
}

/** One row, moved by the database on every write the staff list or the statistics show. */
export interface TableGenerationDesListes {
  id: number;
  valeur: number;
}

/** A notice waiting to be sent, being sent, sent or given up on. */
export interface TableBoiteDEnvoi {
  id: Generated<number>;
  message_id: string;
  genre: string;
  destinataire: string;
  charge: string;
  regroupement: string | null;
  nombre: Generated<number>;
  du_le_ms: number;
  tentatives: Generated<number>;
  etat: string;
  derniere_erreur: string | null;
  cree_le_ms: number;
  reclame_le_ms: number | null;
  envoye_le_ms: number | null;
}

export interface TableAbonnementsPlainte {
  id: Generated<number>;
  plainte_id: number;
  /** null once erased: unsubscribed, or the complaint finished long enough ago. */
  email: string | null;
  langue: string;
  cree_le_ms: number;
  efface_le_ms: number | null;
}

export interface TableJetonsDeDesabonnement {
  id: Generated<number>;
  abonnement_id: number;
  empreinte: string;
  cree_le_ms: number;
}

/** A staff member who asked, from a mail, for no more mail. */
export interface TablePersonnelSansAvis {
  utilisateur_id: number;
  depuis_ms: number;
}

export interface TableJetonsDArretDesAvis {
  id: Generated<number>;
  utilisateur_id: number;
  empreinte: string;
  cree_le_ms: number;
}

export interface TableRecepteursWebhook {
  id: Generated<number>;
  url: string;
  evenements: string;
  secret: string;
  cree_le_ms: number;
  /** 1 when added with --reseau-interne: sent even to a private or loopback address. */
  reseau_interne: Generated<number>;
}

export interface TableResumesDuPersonnel {
  utilisateur_id: number;
  dernier_ms: number;
}

/** One change to a complaint, chained to the one before by its hash. */
export interface TableHistorique {
  sequence: number;
  plainte_id: number;
  code_plainte: string;
  genre: string;
  champ: string | null;
  /** JSON texts; null when there was nothing before (a filing, an action) or nothing after. */
  ancienne: string | null;
  nouvelle: string | null;
  /** 'public' for a public action and what it changed; 'privee' for everything else. */
  visibilite: string;
  /** The staff account; null for the filer. */
  auteur_id: number | null;
  auteur: string;
  moment: string;
  instance: string;
  hash_precedent: string;
  hash: string;
}

/** An entry of the history written with its change, waiting for its place in the chain. */
export interface TableHistoriqueEnAttente extends Omit<TableHistorique, 'sequence' | 'hash_precedent' | 'hash'> {
  id: Generated<number>;
}

export interface Schema {
  localites: TableLocalites;
  etapes_traitement: TableEtapesTraitement;
  categories: TableCategories;
  delais_phase: TableDelaisPhase;
  utilisateurs: TableUtilisateurs;
  zones_intervention: TableZonesIntervention;
  sessions: TableSessions;
  appareils_reconnus: TableAppareilsReconnus;
  plaintes: TablePlaintes;
  actions_plainte: TableActionsPlainte;
  tentatives_echouees: TableTentativesEchouees;
  depots_recents: TableDepotsRecents;
  adresses_reconnues: TableAdressesReconnues;
  essais_en_cours: TableEssaisEnCours;
  depots_en_cours: TableDepotsEnCours;
  depots_par_minute: TableDepotsParMinute;
  verrous: TableVerrous;
  preuves_utilisees: TablePreuvesUtilisees;
  secrets_du_serveur: TableSecretsDuServeur;
  generation_des_listes: TableGenerationDesListes;
  jetons_de_suivi: TableJetonsDeSuivi;
  boite_d_envoi: TableBoiteDEnvoi;
  abonnements_plainte: TableAbonnementsPlainte;
  jetons_de_desabonnement: TableJetonsDeDesabonnement;
  recepteurs_webhook: TableRecepteursWebhook;
  resumes_du_personnel: TableResumesDuPersonnel;
  personnel_sans_avis: TablePersonnelSansAvis;
  jetons_d_arret_des_avis: TableJetonsDArretDesAvis;
  historique: TableHistorique;
  historique_en_attente: TableHistoriqueEnAttente;
}

export type Localite = Selectable<TableLocalites>;
export type EtapeTraitement = Selectable<TableEtapesTraitement>;
export type Categorie = Selectable<TableCategories>;
export type DelaiPhase = Selectable<TableDelaisPhase>;
export type Utilisateur = Selectable<TableUtilisateurs>;
export type Plainte = Selectable<TablePlaintes>;
export type ActionPlainte = Selectable<TableActionsPlainte>;
export type EntreeDHistorique = Selectable<TableHistorique>;
