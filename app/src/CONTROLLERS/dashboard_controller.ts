import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ModelCategorieDePlainte, ModelCategorieDePlainteFromArray } from '../MODELS/model_categorie_de_plainte';
import {
  ModelEtapeTraitementDePlainte,
  ModelEtapeTraitementDePlainteFromArray,
} from '../MODELS/model_etape_traitement';
import { est_un_objet } from '../MODELS/lecture_json';
import { ModelPlainte, ModelPlainteFromArray } from '../MODELS/model_plainte';
import { Communes, Departements, ModelRegion, ModelRegionFromArray } from '../MODELS/model_region';
import type { ModelResponse } from '../MODELS/model_reponse';
import { ModelStats, ModelStatsFromArray } from '../MODELS/model_stat';
import { ModelUtilisateur } from '../MODELS/model_utilisateur';
import { journaliser } from '../PLATEFORME/journal';
import { ecrire_preference, lire_preference } from '../PLATEFORME/preferences';
import type { Controleur } from '../PLATEFORME/registre';
import { ComposantGenerale } from '../UTILITAIRES/composant_en_vrac';
import { description_d_erreur } from '../UTILITAIRES/description_d_erreur';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import { sans_attendre } from '../UTILITAIRES/sans_attendre';
import {
  appliquer_la_categorie_par_defaut,
  appliquer_le_lieu_par_defaut,
  grouper_les_categories_par_type,
  la_categorie_et_ses_enfants,
  liste_de_reference,
  lieux_de_la_zone,
} from './donnees_de_reference';
import {
  apres_l_affichage,
  au_plus_tard,
  ATTENTE_MAXIMALE_DES_COMPTEURS_MS,
  lire_les_compteurs,
  type CompteursDuServeur,
} from './compteurs_du_serveur';
import { prochaine_echeance, prochaine_echeance_selon, signature_des_delais } from './echeance_des_retards';
import { fusionner_la_liste } from './fusion_de_la_liste';
import { etapes_en_retard_de, RegleDesRetards } from './retard_des_etapes';

/** Shown when the server's answer to a staff list cannot be read: the previous list stays. */
export const REPONSE_ILLISIBLE = 'La réponse du serveur est illisible : les données affichées n’ont pas été mises à jour.';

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
  /** Told by the server before the list, for the counters; once a list has been read, its lengths are the truth. */
  compteurs_du_serveur: CompteursDuServeur | undefined = undefined;
  /** A whole list has been read since the staff area opened. */
  liste_recue = false;
  /**
   * Moves when a screen changes a shared record in place (records are plain objects): observers that
   * read it redraw, even though no list or selection was replaced.
   */
  revision = 0;

  /** Read afresh for every delay entry; tests fix it. */
  horloge: () => Date = () => new Date();

  /** The load started with the controller: a screen opened from its address waits for it. */
  chargement_initial: Promise<void> = Promise.resolve();

  /**
   * While a screen shows a complaint in a form, the selections are that complaint's: a reload's
   * default region and category would change what the next save sends.
   */
  selections_tenues_par_une_plainte = false;

  private libere = false;

  /** Settles once the load under way has read the list, or given up on it. */
  private liste_attendue: Promise<void> = Promise.resolve();

  /**
   * A screen that shows the counters is on its way (set as it is built, before its first render has ended): the
   * list then waits until it has drawn the server's counts.
   */
  compteurs_a_l_ecran = false;
  private readonly attentes_des_compteurs = new Set<() => void>();

  /** The tags of the list and statistics shown: a refresh with nothing new keeps them as they are. */
  private etiquette_de_la_liste?: string;
  private etiquette_des_stats?: string;

  /** The late set shown holds while the delays are these and until this moment. */
  private retards_valables?: { delais: string; jusqu_a_ms: number };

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
      compteurs_du_serveur: observableRef,
      liste_recue: observable,
      revision: observable,
    });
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
    let liste_arrivee = () => {};
    this.liste_attendue = new Promise<void>((fin) => {
      liste_arrivee = fin;
    });
    try {
      const etapes = [
        () => this.infos_utilisateur(),
        () => this.recuperer_liste_region_et_categorie_de_plainte(),
        // Before the list, whose reading holds the thread: the counters are drawn meanwhile.
        () => this.recuperer_les_compteurs(),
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

  /** Once the load under way has read the list, or given up on it; at once when none is under way. */
  attendre_la_liste(): Promise<void> {
    return this.liste_attendue;
  }

  /** A screen has drawn the server's counts, or has gone. */
  compteurs_affiches(): void {
    for (const fin of this.attentes_des_compteurs) fin();
    this.attentes_des_compteurs.clear();
  }

  /**
   * The counts of the scope, while no list is held. Not the user's business when they fail: the list follows,
   * and fills the counters.
   */
  async recuperer_les_compteurs(): Promise<void> {
    if (this.liste_recue || !(await this.sonder_la_connexion())) return;
    const reponse = await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_compteurs_plaintes);
    const compteurs = reponse.statut ? lire_les_compteurs(reponse.data) : undefined;
    if (compteurs === undefined) {
      journaliser(`compteurs_plaintes | sans compteurs : ${reponse.statut ? 'réponse illisible' : reponse.message}`);
      return;
    }
    // The screen's render may not have ended yet; once the list's body streams in, it would end after the list.
    let fin_de_l_attente: (() => void) | undefined;
    const dessines = this.compteurs_a_l_ecran
      ? new Promise<void>((fin) => {
          fin_de_l_attente = fin;
          this.attentes_des_compteurs.add(fin);
        })
      : undefined;
    runInAction(() => {
      this.compteurs_du_serveur = compteurs;
    });
    if (dessines) await au_plus_tard(dessines, ATTENTE_MAXIMALE_DES_COMPTEURS_MS);
    if (fin_de_l_attente) this.attentes_des_compteurs.delete(fin_de_l_attente);
    await apres_l_affichage();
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
    if (this.selections_tenues_par_une_plainte) return;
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
    if (this.selections_tenues_par_une_plainte) return;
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
    const gardee = this.etiquette_de_la_liste;
    // The tag of the list held is also its token: the server then sends only what changed since.
    const url = UrlRoutesExternes.url_recup_liste_plainte;
    const lue = await GestionnaireDeRequete.get_request_si_changee(
      gardee === undefined ? url : `${url}?depuis=${encodeURIComponent(jeton_de_l_etiquette(gardee))}`,
      gardee,
    );
    if (lue.inchangee) {
      // The very records stay; only time or new delays can move a complaint into the late set.
      const delais = signature_des_delais(this.liste_toutes_categories);
      const valables = this.retards_valables;
      if (valables?.delais !== delais || this.horloge().getTime() >= valables.jusqu_a_ms) this.calculer_les_retards();
      return;
    }
    const reponse = lue.reponse;
    if (!reponse.statut) {
      void ComposantGenerale.afficher_modal(reponse.message);
      return;
    }
    if (gardee !== undefined) {
      const changements = lire_ou_signaler(reponse, lire_les_changements, 'liste_plainte');
      if (changements === undefined) return;
      if (changements !== 'liste_complete') {
        this.appliquer_les_changements(changements.changees, changements.retirees);
        this.etiquette_de_la_liste = lue.etiquette;
        return;
      }
    }
    const lu = lire_ou_signaler(reponse, lire_la_liste_des_plaintes, 'liste_plainte');
    if (lu === undefined) return;
    runInAction(() => {
      this.liste_etapes_de_traitement = lu.etapes;
      this.liste_plaintes = lu.plaintes;
      this.liste_plaintes_en_attente = lu.plaintes.filter((plainte) => plainte.statut === 'en attente');
    });
    this.etiquette_de_la_liste = lue.etiquette;
    this.calculer_les_retards();
    // With the late set: the counters never show the list's total beside the server's late count.
    runInAction(() => {
      this.liste_recue = true;
    });
  }

  /**
   * Only what changed is read; lateness is computed for it alone, unless a delay has run out since or the
   * delays have changed, when every complaint is computed again.
   */
  private appliquer_les_changements(changees: ModelPlainte[], retirees: number[]): void {
    const fusion = fusionner_la_liste(this.liste_plaintes, changees, retirees);
    const valables = this.retards_valables;
    const maintenant_ms = this.horloge().getTime();
    const a_refaire =
      valables === undefined ||
      valables.delais !== signature_des_delais(this.liste_toutes_categories) ||
      maintenant_ms >= valables.jusqu_a_ms;
    runInAction(() => {
      this.liste_plaintes = fusion;
      this.liste_plaintes_en_attente = fusion.filter((plainte) => plainte.statut === 'en attente');
    });
    if (a_refaire) {
      this.calculer_les_retards();
      return;
    }
    const en_retard = new Set(this.liste_plaintes_en_retard);
    for (const plainte of changees) {
      if (this.etape_en_retard_sur_plainte(plainte).length > 0) en_retard.add(plainte);
    }
    this.retards_valables = {
      delais: valables.delais,
      jusqu_a_ms: Math.min(valables.jusqu_a_ms, prochaine_echeance(changees, this.liste_toutes_categories, maintenant_ms)),
    };
    const liste_en_retard = fusion.filter((plainte) => en_retard.has(plainte));
    runInAction(() => {
      this.liste_plaintes_en_retard = liste_en_retard;
    });
  }

  private calculer_les_retards(): void {
    // One instant and one reading of the delays and dates for the whole list.
    const regle = new RegleDesRetards(this.liste_toutes_categories, this.horloge().getTime());
    const en_retard = this.liste_plaintes.filter((plainte) => regle.est_en_retard(plainte));
    this.retards_valables = {
      delais: signature_des_delais(this.liste_toutes_categories),
      jusqu_a_ms: prochaine_echeance_selon(this.liste_plaintes, regle),
    };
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

function lire_la_liste_des_plaintes(data: unknown): { etapes: ModelEtapeTraitementDePlainte[]; plaintes: ModelPlainte[] } {
  const objet = est_un_objet(data) ? data : {};
  return {
    etapes: ModelEtapeTraitementDePlainteFromArray(objet.liste_etapes_de_traitement),
    plaintes: ModelPlainteFromArray(objet.liste_plaintes),
  };
}

/** The tag without its quotes nor a weak mark is the token of the list. */
function jeton_de_l_etiquette(etiquette: string): string {
  return etiquette.replace(/^W\//, '').replace(/^"|"$/g, '');
}

/** What changed since the list held, or word that the answer is a whole list. */
function lire_les_changements(data: unknown): { changees: ModelPlainte[]; retirees: number[] } | 'liste_complete' {
  if (!est_un_objet(data) || !('liste_plaintes_changees' in data)) return 'liste_complete';
  const retirees = Array.isArray(data.plaintes_retirees) ? data.plaintes_retirees : [];
  return {
    changees: ModelPlainteFromArray(data.liste_plaintes_changees),
    retirees: retirees.filter((id): id is number => typeof id === 'number'),
  };
}

/** A successful answer whose data does not read: the user is told, the previous values stay. */
function lire_ou_signaler<T>(reponse: ModelResponse, lecteur: (data: unknown) => T, nom: string): T | undefined {
  try {
    return lecteur(reponse.data);
  } catch (erreur) {
    journaliser(`${nom} illisible | ${description_d_erreur(erreur)}`);
    void ComposantGenerale.afficher_modal(REPONSE_ILLISIBLE);
    return undefined;
  }
}
