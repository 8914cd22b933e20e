import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ModelCategorieDePlainte, ModelCategorieDePlainteFromArray } from '../MODELS/model_categorie_de_plainte';
import { Communes, Departements, ModelRegion, ModelRegionFromArray } from '../MODELS/model_region';
import type { ModelResponse } from '../MODELS/model_reponse';
import { ModelUtilisateur } from '../MODELS/model_utilisateur';
import { journaliser } from '../PLATEFORME/journal';
import { aller_a, est_la_route_du_dessus } from '../PLATEFORME/navigation';
import { lire_preference } from '../PLATEFORME/preferences';
import type { Controleur } from '../PLATEFORME/registre';
import { est_restee_sans_reponse, GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import { sans_attendre } from '../UTILITAIRES/sans_attendre';
import {
  appliquer_la_categorie_par_defaut,
  appliquer_le_lieu_par_defaut,
  grouper_les_categories_par_type,
  liste_de_reference,
  lieux_de_la_zone,
} from './donnees_de_reference';

/** Shared controller of the public screens: reference data, the current selections, what is known of a staff login. */
export class AcceuilController implements Controleur {
  chargement_en_cours = false;
  connexion_internet_disponible = true;
  liste_regions: ModelRegion[] = [];
  region_selectionnee: ModelRegion = new ModelRegion();
  departement_selectionne: Departements = new Departements();
  commune_selectionnee: Communes = new Communes();
  categories_par_type: Map<string, ModelCategorieDePlainte[]> = new Map();
  liste_categories_du_type: ModelCategorieDePlainte[] = [];
  categorie_selectionnee: ModelCategorieDePlainte = new ModelCategorieDePlainte();
  liste_types_de_categorie: string[] = [];
  type_de_categorie_selectionne = '';
  est_un_pls = false;
  le_pls_en_back: ModelUtilisateur = new ModelUtilisateur();
  /**
   * The last reference-data request got no answer at all: the device is online but the server is not
   * there. The wizard then says so and offers to retry instead of showing empty selectors.
   */
  serveur_injoignable = false;

  constructor() {
    // Records and lists by identity: they stay the plain objects other lists share.
    makeObservable(this, {
      chargement_en_cours: observable,
      connexion_internet_disponible: observable,
      liste_regions: observableRef,
      region_selectionnee: observableRef,
      departement_selectionne: observableRef,
      commune_selectionnee: observableRef,
      categories_par_type: observableRef,
      liste_categories_du_type: observableRef,
      categorie_selectionnee: observableRef,
      liste_types_de_categorie: observableRef,
      type_de_categorie_selectionne: observable,
      est_un_pls: observable,
      le_pls_en_back: observableRef,
      serveur_injoignable: observable,
    });
  }

  demarrer(): void {
    sans_attendre(this.verif_is_logged(), 'verif_is_logged');
  }

  /** With a stored staff login, the dashboard opens over the current screen. */
  async verif_is_logged(): Promise<void> {
    const token = await lire_preference('token');
    const pls_json = await lire_preference('pls_json');
    if (token === null || pls_json === null) return;
    // A staff screen opened from its address (a reload) already lies above the home screen.
    if (!(await est_la_route_du_dessus('/page_acceuil'))) return;
    // Not awaited: the completion only ends when the dashboard is closed.
    void aller_a('/page_dashboard');
  }

  async check_lutilisateur_est_un_pls(): Promise<void> {
    const token = await lire_preference('token');
    runInAction(() => {
      this.est_un_pls = token !== null;
    });
    const pls_json = await lire_preference('pls_json');
    if (pls_json === null) return;
    try {
      const profil = ModelUtilisateur.fromJson(JSON.parse(pls_json));
      runInAction(() => {
        this.le_pls_en_back = profil;
      });
    } catch {
      // The login screen only ever stores a readable profile; an unreadable one is ignored. The
      // parser's message may quote the stored text, so it stays out of the log.
      journaliser('pls_json illisible | profil ignoré');
    }
  }

  async recuperer_liste_region_et_categorie_de_plainte(): Promise<void> {
    const connecte = await GestionnaireDeRequete.isConnected();
    runInAction(() => {
      this.connexion_internet_disponible = connecte;
    });
    if (!connecte) return;
    this.definir_chargement(true);
    try {
      await this.recuperation_de_categorie_de_plainte_en_ligne();
      await this.recuperation_de_regions_en_ligne();
    } finally {
      // A store that cannot be read fails the load; it must not leave the loading view up.
      this.definir_chargement(false);
    }
  }

  async recuperation_de_categorie_de_plainte_en_ligne(): Promise<void> {
    this.definir_chargement(true);
    const reponse = await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_categorie_plainte);
    this.noter_la_joignabilite(reponse);
    const categories = liste_de_reference(reponse, ModelCategorieDePlainteFromArray, 'liste_categorie_plainte');
    if (categories === undefined) {
      this.definir_chargement(false);
      return;
    }
    const { types, groupes } = grouper_les_categories_par_type(categories);
    runInAction(() => {
      this.chargement_en_cours = false;
      this.liste_types_de_categorie = types;
      this.categories_par_type = groupes;
    });
    sans_attendre(
      this.definir_liste_categorie_plainte_par_defaut(categories, this.liste_types_de_categorie),
      'definir_liste_categorie_plainte_par_defaut',
    );
  }

  async recuperation_de_regions_en_ligne(): Promise<void> {
    this.definir_chargement(true);
    const reponse = await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_liste_region);
    this.noter_la_joignabilite(reponse);
    const regions = liste_de_reference(reponse, ModelRegionFromArray, 'liste_region');
    if (regions === undefined) {
      this.definir_chargement(false);
      return;
    }
    runInAction(() => {
      this.chargement_en_cours = false;
      this.liste_regions = regions;
    });
    await this.check_lutilisateur_est_un_pls();
    const zone = this.le_pls_en_back.ids_zone_intervention ?? [];
    if (this.est_un_pls && zone.length > 0) {
      runInAction(() => {
        this.liste_regions = lieux_de_la_zone(this.liste_regions, zone);
      });
    }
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

  private noter_la_joignabilite(reponse: ModelResponse): void {
    runInAction(() => {
      this.serveur_injoignable = est_restee_sans_reponse(reponse);
    });
  }

  definir_chargement(valeur: boolean): void {
    runInAction(() => {
      this.chargement_en_cours = valeur;
    });
  }
}
