import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ModelCategorieDePlainte, ModelCategorieDePlainteFromArray } from '../MODELS/model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainte } from '../MODELS/model_etape_traitement';
import { ModelPlainte } from '../MODELS/model_plainte';
import { Communes, Departements, ModelRegion, ModelRegionFromArray } from '../MODELS/model_region';
import { ModelStats, ModelStatsFromArray } from '../MODELS/model_stat';
import { ModelUtilisateur } from '../MODELS/model_utilisateur';
import { journaliser } from '../PLATEFORME/journal';
import { ecrire_preference, lire_preference } from '../PLATEFORME/preferences';
import type { Controleur } from '../PLATEFORME/registre';
import { ComposantGenerale } from '../UTILITAIRES/composant_en_vrac';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import { sans_attendre } from '../UTILITAIRES/sans_attendre';
import { CacheDesRetards } from './cache_des_retards';
import { CompteursDAbord } from './compteurs_du_serveur';
import {
  appliquer_la_categorie_par_defaut,
  appliquer_le_lieu_par_defaut,
  grouper_les_categories_par_type,
  la_categorie_et_ses_enfants,
  liste_de_reference,
  lieux_de_la_zone,
} from './donnees_de_reference';
import { GardeDesSelections } from './garde_des_selections';
import { lire_ou_signaler } from './lecture_signalee';
import { ListeParChangement } from './liste_par_changement';
import { etapes_en_retard_de } from './retard_des_etapes';

export { REPONSE_ILLISIBLE } from './lecture_signalee';

/** The one controller of the staff area: profile, reference data, complaints, lateness and statistics. */
export class DashboardController implements Controleur {
  chargement_en_cours = false;
  connexion_internet_disponible = true;
  liste_regions: ModelRegion[] = [];
  region_selectionnee: ModelRegion = new ModelRegion();
  departement_selectionne: Departements = new Departements();
  commune_selectionnee: Communes = new Communes();
  liste_toutes_categories: ModelCategorieDePlainte[] = [];
  categories_par_type: Map<string, ModelCategorieDePlainte[]> = new Map();
  liste_categories_du_type: ModelCategorieDePlainte[] = [];
  categorie_selectionnee: ModelCategorieDePlainte = new ModelCategorieDePlainte();
  liste_types_de_categorie: string[] = [];
  type_de_categorie_selectionne = '';
  le_pls_en_back: ModelUtilisateur = new ModelUtilisateur();
  liste_etapes_de_traitement: ModelEtapeTraitementDePlainte[] = [];
  etape_selectionnee: ModelEtapeTraitementDePlainte = new ModelEtapeTraitementDePlainte();
  liste_plaintes: ModelPlainte[] = [];
  liste_plaintes_en_attente: ModelPlainte[] = [];
  liste_plaintes_en_retard: ModelPlainte[] = [];
  liste_plaintes_du_filtre: ModelPlainte[] = [];
  liste_plaintes_affichees: ModelPlainte[] = [];
  filtre_actif: string = 'tout';
  plainte_en_cours: ModelPlainte = new ModelPlainte();
  liste_stats: ModelStats[] = [];
  /**
   * Moves when a screen changes a shared record in place (records are plain objects): observers that
   * read it redraw, even though no list or selection was replaced.
   */
  revision = 0;

  /** Read afresh for every delay entry; tests fix it. */
  horloge: () => Date = () => new Date();

  /** The load started with the controller: a screen opened from its address waits for it. */
  chargement_initial: Promise<void> = Promise.resolve();

  /** Counts first: the server's counts, drawn before the list is read. */
  readonly compteurs = new CompteursDAbord();
  /** The list asked by change, and its merge. */
  private readonly liste_par_changement = new ListeParChangement();
  /** The late set kept between refreshes. */
  private readonly retards = new CacheDesRetards();
  /** The selections a screen's form holds through a reload. */
  readonly garde_des_selections = new GardeDesSelections();

  private libere = false;

  /** The tag of the statistics shown: a refresh with nothing new keeps them as they are. */
  private etiquette_des_stats?: string;

  constructor() {
    // Records and lists by identity: the filter lists and the complaint under edition are the very
    // records of `liste_plaintes`.
    makeObservable(this, {
      chargement_en_cours: observable,
      connexion_internet_disponible: observable,
      liste_regions: observableRef,
      region_selectionnee: observableRef,
      departement_selectionne: observableRef,
      commune_selectionnee: observableRef,
      liste_toutes_categories: observableRef,
      categories_par_type: observableRef,
      liste_categories_du_type: observableRef,
      categorie_selectionnee: observableRef,
      liste_types_de_categorie: observableRef,
      type_de_categorie_selectionne: observable,
      le_pls_en_back: observableRef,
      liste_etapes_de_traitement: observableRef,
      etape_selectionnee: observableRef,
      liste_plaintes: observableRef,
      liste_plaintes_en_attente: observableRef,
      liste_plaintes_en_retard: observableRef,
      liste_plaintes_du_filtre: observableRef,
      liste_plaintes_affichees: observableRef,
      filtre_actif: observable,
      plainte_en_cours: observableRef,
      liste_stats: observableRef,
      revision: observable,
    });
  }

  /** A whole list has been read since the staff area opened (the list screen waits for one). */
  get liste_recue(): boolean {
    return this.compteurs.liste_recue;
  }

  demarrer(): void {
    this.chargement_initial = this.verif_is_logged();
    sans_attendre(this.chargement_initial, 'verif_is_logged');
  }

  /** The staff area has closed (logout, or back to the public screens): a load under way stops at its next step. */
  liberer(): void {
    this.libere = true;
  }

  /** Lets observers of shared records redraw after an in-place change. */
  notifier(): void {
    runInAction(() => {
      this.revision += 1;
    });
  }

  definir_chargement(valeur: boolean): void {
    runInAction(() => {
      this.chargement_en_cours = valeur;
    });
  }

  /** Without a stored login the staff area ends; with one, everything is loaded again, in order. */
  async verif_is_logged(): Promise<void> {
    const token = await lire_preference('token');
    const pls_json = await lire_preference('pls_json');
    const profil = pls_json === null ? undefined : profil_lu(pls_json);
    if (token === null || profil === undefined) {
      sans_attendre(ComposantGenerale.deconnexion_utilisateur(), 'deconnexion_utilisateur');
      return;
    }
    runInAction(() => {
      this.le_pls_en_back = profil;
      this.chargement_en_cours = true;
    });
    const liste_arrivee = this.compteurs.attendre_une_liste();
    try {
      const etapes = [
        () => this.infos_utilisateur(),
        () => this.recuperer_liste_region_et_categorie_de_plainte(),
        // Before the list, whose reading holds the thread: the counters are drawn meanwhile.
        () => this.compteurs.recuperer(() => this.sonder_la_connexion()),
        async () => {
          await this.recuperer_liste_plaintes();
          liste_arrivee();
        },
        () => this.recuperer_stats(),
      ];
      // After a 401 the logout has closed the staff area: the remaining requests would only be refused.
      for (const etape of etapes) {
        if (this.libere) break;
        await etape();
      }
    } finally {
      liste_arrivee();
      this.definir_chargement(false);
    }
  }

  /** Refreshes the stored profile; the screens see it at the next login check. */
  async infos_utilisateur(): Promise<void> {
    const reponse = await GestionnaireDeRequete.get_request(UrlRoutesExternes.info_user);
    if (!reponse.statut) {
      void ComposantGenerale.afficher_modal(reponse.message);
      return;
    }
    const profil = lire_ou_signaler(reponse, ModelUtilisateur.fromJson, 'info_user');
    if (profil === undefined) return;
    await ecrire_preference('nom_utilisateur', String(profil.name ?? null));
    await ecrire_preference('user_type', String(profil.user_type ?? null));
    await ecrire_preference('pls_json', JSON.stringify(profil.toJson()));
  }

  async recuperer_liste_region_et_categorie_de_plainte(): Promise<void> {
    const connecte = await GestionnaireDeRequete.isConnected();
    runInAction(() => {
      this.connexion_internet_disponible = connecte;
    });
    if (!connecte) return;
    await this.recuperation_de_categorie_de_plainte_en_ligne();
    await this.recuperation_de_regions_en_ligne();
  }

  async recuperation_de_categorie_de_plainte_en_ligne(): Promise<void> {
    const reponse = await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_categorie_plainte);
    // Read twice: the grouping makes renamed copies, the full list keeps every record as received.
    const a_grouper = liste_de_reference(reponse, ModelCategorieDePlainteFromArray, 'liste_categorie_plainte');
    if (a_grouper === undefined) return;
    const toutes = ModelCategorieDePlainteFromArray(reponse.data);
    const { types, groupes } = grouper_les_categories_par_type(a_grouper, la_categorie_et_ses_enfants);
    runInAction(() => {
      this.liste_toutes_categories = toutes;
      this.liste_types_de_categorie = types;
      this.categories_par_type = groupes;
    });
    if (this.garde_des_selections.tenues) return;
    sans_attendre(
      this.definir_liste_categorie_plainte_par_defaut(a_grouper, this.liste_types_de_categorie),
      'definir_liste_categorie_plainte_par_defaut',
    );
  }

  async recuperation_de_regions_en_ligne(): Promise<void> {
    this.definir_chargement(true);
    const reponse = await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_region);
    this.definir_chargement(false);
    const regions = liste_de_reference(reponse, ModelRegionFromArray, 'liste_region');
    if (regions === undefined) return;
    const zone = this.le_pls_en_back.ids_zone_intervention ?? [];
    runInAction(() => {
      this.liste_regions = zone.length > 0 ? lieux_de_la_zone(regions, zone) : regions;
    });
    if (this.garde_des_selections.tenues) return;
    sans_attendre(this.definir_la_region_par_defaut(this.liste_regions), 'definir_la_region_par_defaut');
  }

  async definir_la_region_par_defaut(regions: readonly ModelRegion[]): Promise<void> {
    appliquer_le_lieu_par_defaut(this, regions);
  }

  async definir_liste_categorie_plainte_par_defaut(
    categories: readonly ModelCategorieDePlainte[],
    types: readonly string[],
  ): Promise<void> {
    appliquer_la_categorie_par_defaut(this, categories, types);
  }

  /** Every complaint the user may see, every processing step, and the pending and late subsets. */
  async recuperer_liste_plaintes(): Promise<void> {
    if (!(await this.sonder_la_connexion())) return;
    const recue = await this.liste_par_changement.demander(this.liste_plaintes);
    const maintenant_ms = this.horloge().getTime();
    const categories = this.liste_toutes_categories;
    if (recue.genre === 'rien') return;
    if (recue.genre === 'inchangee') {
      // The very records stay; only time or new delays can move a complaint into the late set.
      if (!this.retards.tient_encore(categories, maintenant_ms)) this.definir_les_retards(maintenant_ms);
      return;
    }
    if (recue.genre === 'changements') {
      // Only what changed is read; lateness is computed for it alone while the late set holds.
      const en_retard = this.retards.apres_les_changements({
        fusion: recue.plaintes,
        changees: recue.changees,
        en_retard_avant: this.liste_plaintes_en_retard,
        categories,
        maintenant_ms,
        est_en_retard: (plainte) => this.etape_en_retard_sur_plainte(plainte).length > 0,
      });
      runInAction(() => {
        this.liste_plaintes = recue.plaintes;
        this.liste_plaintes_en_attente = en_attente(recue.plaintes);
        this.liste_plaintes_en_retard = en_retard;
      });
      return;
    }
    runInAction(() => {
      this.liste_etapes_de_traitement = recue.etapes;
      this.liste_plaintes = recue.plaintes;
      this.liste_plaintes_en_attente = en_attente(recue.plaintes);
    });
    this.definir_les_retards(maintenant_ms);
    this.compteurs.la_liste_est_recue();
  }

  private definir_les_retards(maintenant_ms: number): void {
    const en_retard = this.retards.tout_calculer(this.liste_plaintes, this.liste_toutes_categories, maintenant_ms);
    runInAction(() => {
      this.liste_plaintes_en_retard = en_retard;
    });
  }

  async recuperer_stats(): Promise<void> {
    if (!(await this.sonder_la_connexion())) return;
    const lue = await GestionnaireDeRequete.get_request_si_changee(UrlRoutesExternes.url_get_stats, this.etiquette_des_stats);
    if (lue.inchangee) return;
    const reponse = lue.reponse;
    if (!reponse.statut) {
      void ComposantGenerale.afficher_modal(reponse.message);
      return;
    }
    const stats = lire_ou_signaler(reponse, ModelStatsFromArray, 'stats');
    if (stats === undefined) return;
    runInAction(() => {
      this.liste_stats = stats;
    });
    this.etiquette_des_stats = lue.etiquette;
  }

  /** The complaint the edition screen shows, and the step a new action starts on: its own, else the first. */
  choisir_la_plainte_en_cours(plainte: ModelPlainte): void {
    runInAction(() => {
      this.plainte_en_cours = plainte;
      const etapes = this.liste_etapes_de_traitement;
      const actuelle = plainte.etape_actuelle;
      if (etapes.length === 0) {
        this.liste_etapes_de_traitement = [this.etape_selectionnee];
      } else {
        this.etape_selectionnee = (actuelle && etapes.find((etape) => etape.id === actuelle.id)) || etapes[0]!;
      }
    });
  }

  /** The late steps of one complaint, in its category's delay order, each with its own days late. */
  etape_en_retard_sur_plainte(plainte: ModelPlainte): ModelEtapeTraitementDePlainte[] {
    return etapes_en_retard_de(plainte, this.liste_toutes_categories, this.liste_etapes_de_traitement, this.horloge);
  }

  private async sonder_la_connexion(): Promise<boolean> {
    const connecte = await GestionnaireDeRequete.isConnected();
    runInAction(() => {
      this.connexion_internet_disponible = connecte;
    });
    return connecte;
  }
}

function profil_lu(pls_json: string): ModelUtilisateur | undefined {
  try {
    return ModelUtilisateur.fromJson(JSON.parse(pls_json));
  } catch {
    // The parser's message may quote the stored text, so it stays out of the log.
    journaliser('pls_json illisible | connexion abandonnée');
    return undefined;
  }
}

function en_attente(plaintes: readonly ModelPlainte[]): ModelPlainte[] {
  return plaintes.filter((plainte) => plainte.statut === 'en attente');
}
