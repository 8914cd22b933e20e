import { computed, makeObservable, observable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { DashboardController } from '../../CONTROLLERS/dashboard_controller';
import { recuperer_les_plaintes_escaladees, type PlaintesEscaladees } from '../../CONTROLLERS/plaintes_escaladees';
import type { ModelPlainte } from '../../MODELS/model_plainte';
import type { EtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { aller_a } from '../../PLATEFORME/navigation';
import { enregistrer_ou_trouver, route_proprietaire, type ProprietaireDeRoute } from '../../PLATEFORME/registre';
import { traduire } from '../../PLATEFORME/traduction';
import { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import {
  nombre_de_criteres,
  plaintes_filtrees_et_triees,
  SANS_FILTRE,
  type FiltresDeLaListe,
  type Tri,
} from './liste_plainte/filtres_de_la_liste';
import { categories_et_gravites } from './liste_plainte/choix_des_filtres';
import { lignes_de_la_carte, type LignesDeLaCarte } from './liste_plainte/lignes_de_la_carte';
import { IndexDeRecherche } from './liste_plainte/recherche_de_plainte';

/** The list of the active filter's complaints, narrowed by status, place, category or gravity, sorted, and searched. */
export class ListePlainteState implements EtatDEcran {
  readonly controller: DashboardController;
  readonly champ_recherche = new ChampTexte('');
  /** A new record at each choice: what is shown follows it by identity. */
  filtres: FiltresDeLaListe = SANS_FILTRE;
  panneau_des_filtres_ouvert = false;
  /** What the server said is escalated, as the criterion "Escaladées" was last chosen; the cards say it. */
  escaladees: PlaintesEscaladees | undefined = undefined;
  /** Opened from its address: the staff area's first load has not ended, and the page waits for it. */
  attend_le_chargement = false;
  /** The staff area started with this screen (a reload, a bookmark): no dashboard has set the filter list. */
  private readonly ouverte_depuis_son_adresse: boolean;
  private arreter_la_recherche?: IReactionDisposer;
  private index?: {
    liste: readonly ModelPlainte[];
    revision: number;
    filtres: FiltresDeLaListe;
    gardees: ModelPlainte[];
    index: IndexDeRecherche;
  };

  private recues?: { liste: readonly ModelPlainte[]; valeur: ReturnType<typeof categories_et_gravites> };

  /** `filtre_de_l_adresse`: the filter the screen's address names; without one, the controller's stays. */
  constructor(
    proprietaire: ProprietaireDeRoute,
    private readonly filtre_de_l_adresse?: FiltreDeLaListe,
  ) {
    this.controller = enregistrer_ou_trouver(DashboardController, proprietaire);
    this.ouverte_depuis_son_adresse = route_proprietaire(DashboardController) === proprietaire.cle_route;
    makeObservable(this, {
      filtres: observableRef,
      panneau_des_filtres_ouvert: observable,
      escaladees: observableRef,
      attend_le_chargement: observable,
      affiche_le_chargement: computed,
      recherche_saisie: computed,
    });
  }

  /** The loading view stays while a list opened from its address waits for the staff area's first load. */
  get affiche_le_chargement(): boolean {
    return this.controller.chargement_en_cours || this.attend_le_chargement;
  }

  /**
   * The whole filter list is shown when the screen arrives and when the edition screen closes, not at
   * every render: a render follows each keystroke, and would undo the search it shows.
   */
  demarrer(): void {
    this.arreter_la_recherche?.();
    this.arreter_la_recherche = reaction(
      () => [this.champ_recherche.text, this.filtres] as const,
      ([texte]) => this.rechercher(texte),
    );
    this.montrer_le_filtre();
  }

  liberer(): void {
    this.arreter_la_recherche?.();
    this.arreter_la_recherche = undefined;
  }

  /** What every change of the search text or of a criterion does: the whole filter list narrowed afresh. */
  rechercher(texte: string): void {
    const trouvees = this.index_du_filtre().index.trouver(texte);
    runInAction(() => {
      this.controller.liste_plaintes_affichees = trouvees;
    });
  }

  ouvrir_ou_fermer_les_filtres(): void {
    runInAction(() => {
      this.panneau_des_filtres_ouvert = !this.panneau_des_filtres_ouvert;
    });
  }

  criteres_actifs(): number {
    return nombre_de_criteres(this.filtres);
  }

  choisir_le_statut(statut: string | undefined): void {
    this.changer_les_filtres({ statut });
  }

  /** Another region: the department and commune chosen in the former one no longer apply. */
  choisir_la_region(region: number | undefined): void {
    this.changer_les_filtres({ region, departement: undefined, commune: undefined });
  }

  choisir_le_departement(departement: number | undefined): void {
    this.changer_les_filtres({ departement, commune: undefined });
  }

  choisir_la_commune(commune: number | undefined): void {
    this.changer_les_filtres({ commune });
  }

  choisir_la_categorie(categorie: number | undefined): void {
    this.changer_les_filtres({ categorie });
  }

  choisir_la_gravite(gravite: string | undefined): void {
    this.changer_les_filtres({ gravite });
  }

  /** "Assignées à moi" keeps the member's own id, which the complaints' assignee is compared with. */
  choisir_l_assignation(choix: 'moi' | 'personne' | undefined): void {
    const moi = this.controller.le_pls_en_back.id;
    this.changer_les_filtres({ assignation: choix === 'moi' ? (moi ?? -1) : choix });
  }

  /** "Escaladées" asks the server each time: escalation moves with its clock, not with the list. */
  async choisir_l_escalade(choix: 'escaladees' | undefined): Promise<void> {
    if (choix === undefined) {
      this.changer_les_filtres({ escaladees: undefined });
      return;
    }
    const issue = await recuperer_les_plaintes_escaladees();
    if ('echec' in issue) {
      void ComposantGenerale.afficher_modal(issue.echec);
      return;
    }
    runInAction(() => {
      this.escaladees = issue.escaladees;
    });
    this.changer_les_filtres({ escaladees: new Set(issue.escaladees.keys()) });
  }

  choisir_le_tri(tri: Tri): void {
    this.changer_les_filtres({ tri });
  }

  /** What the category and gravity selectors offer: those of the complaints received, read once per list. */
  categories_et_gravites_recues(): ReturnType<typeof categories_et_gravites> {
    const liste = this.controller.liste_plaintes;
    if (this.recues?.liste !== liste) this.recues = { liste, valeur: categories_et_gravites(liste) };
    return this.recues.valeur;
  }

  effacer_les_filtres(): void {
    runInAction(() => {
      this.filtres = SANS_FILTRE;
    });
  }

  /** Whether the field holds a text; what shows the close icon follows only that, not each keystroke. */
  get recherche_saisie(): boolean {
    return this.champ_recherche.text !== '';
  }

  /** A search is typed, or a criterion chosen, and leaves no complaint. */
  recherche_sans_resultat(): boolean {
    const cherche = this.recherche_saisie || this.criteres_actifs() > 0;
    return cherche && this.controller.liste_plaintes_affichees.length === 0;
  }

  /** The close icon: an empty field and the whole filter list. */
  effacer_la_recherche(): void {
    runInAction(() => {
      this.champ_recherche.text = '';
    });
    this.afficher_tout_le_filtre();
  }

  /** The filter's count; while a search or a criterion narrows it, how many cards of it are shown. */
  entete(): string {
    const controller = this.controller;
    const total = controller.liste_plaintes_du_filtre.length;
    const restreinte = this.recherche_saisie || this.criteres_actifs() > 0;
    const nombre = restreinte
      ? traduire('{n} sur {total}')
          .replace('{n}', String(controller.liste_plaintes_affichees.length))
          .replace('{total}', String(total))
      : String(total);
    return `${nombre}${traduire(' Plaintes [ ')}${filtre_en_capitales(controller.filtre_actif)} ]`;
  }

  /** The lateness rule runs afresh for every card drawn: it is cheap, and a cached count would go stale. */
  lignes_de(plainte: ModelPlainte): LignesDeLaCarte {
    const controller = this.controller;
    return lignes_de_la_carte(
      plainte,
      controller.le_pls_en_back.user_type,
      controller.etape_en_retard_sur_plainte(plainte).length,
      controller.liste_etapes_de_traitement.length,
      plainte.id === undefined ? undefined : this.escaladees?.get(plainte.id),
    );
  }

  /** An observer is refused; anyone else edits the complaint, then sees the reloaded filter list. */
  async ouvrir_la_plainte(plainte: ModelPlainte): Promise<void> {
    const controller = this.controller;
    if (controller.le_pls_en_back.user_type === 'Observateur') {
      void ComposantGenerale.afficher_modal('Details Non autorisé');
      return;
    }
    controller.choisir_la_plainte_en_cours(plainte);
    // The address names the complaint, so that a reload or a shared link opens it again.
    await aller_a('/page_editer_plainte', { code: plainte.code_plainte });
    // The edition screen may have reloaded every list meanwhile.
    runInAction(() => {
      const rechargee = liste_du_filtre(controller);
      if (rechargee) controller.liste_plaintes_du_filtre = rechargee;
    });
    this.afficher_tout_le_filtre();
    controller.notifier();
  }

  /**
   * From the dashboard, the filter list it has set. Opened from its address (a reload, a bookmark), the staff area
   * has started with this screen: the filter the address names, once the first load has ended.
   */
  private montrer_le_filtre(): void {
    if (!this.ouverte_depuis_son_adresse) {
      this.afficher_tout_le_filtre();
      return;
    }
    // Its first load may have ended before this screen started (a render put off and done again).
    if (this.controller.liste_recue) {
      this.appliquer_le_filtre();
      return;
    }
    runInAction(() => {
      this.attend_le_chargement = true;
    });
    const fin = () => {
      runInAction(() => {
        this.attend_le_chargement = false;
      });
      this.appliquer_le_filtre();
    };
    this.controller.chargement_initial.then(fin, fin);
  }

  private appliquer_le_filtre(): void {
    const controller = this.controller;
    runInAction(() => {
      if (this.filtre_de_l_adresse !== undefined) controller.filtre_actif = this.filtre_de_l_adresse;
      const liste = liste_du_filtre(controller);
      if (liste) controller.liste_plaintes_du_filtre = liste;
    });
    this.afficher_tout_le_filtre();
  }

  private changer_les_filtres(changes: Partial<FiltresDeLaListe>): void {
    runInAction(() => {
      this.filtres = { ...this.filtres, ...changes };
    });
  }

  /** The most days late of its late steps; none late: 0. */
  private jours_de_retard(plainte: ModelPlainte): number {
    let jours = 0;
    for (const etape of this.controller.etape_en_retard_sur_plainte(plainte)) jours = Math.max(jours, etape.nb_jour_retard ?? 0);
    return jours;
  }

  /**
   * Made again for another filter list, other criteria, or once its records have changed in place (a new
   * revision); the search keeps the order of what the criteria keep.
   */
  private index_du_filtre(): { gardees: ModelPlainte[]; index: IndexDeRecherche } {
    const liste = this.controller.liste_plaintes_du_filtre;
    const revision = this.controller.revision;
    const filtres = this.filtres;
    if (this.index?.liste !== liste || this.index.revision !== revision || this.index.filtres !== filtres) {
      // Without a criterion nor another order, the very filter list.
      const gardees = plaintes_filtrees_et_triees(liste, filtres, (p) => this.jours_de_retard(p));
      this.index = { liste, revision, filtres, gardees, index: new IndexDeRecherche(gardees) };
    }
    return this.index;
  }

  private afficher_tout_le_filtre(): void {
    const gardees = this.index_du_filtre().gardees;
    runInAction(() => {
      this.controller.liste_plaintes_affichees = gardees;
    });
  }
}

/** The filters a list is opened on, from a dashboard counter or from its address. */
export type FiltreDeLaListe = 'en attente' | 'en retard' | 'tout';

const FILTRES: readonly FiltreDeLaListe[] = ['en attente', 'en retard', 'tout'];

/** The filter an address names, if it names one. */
export function filtre_de_l_adresse(valeur: unknown): FiltreDeLaListe | undefined {
  return FILTRES.find((filtre) => filtre === valeur);
}

function liste_du_filtre(controller: DashboardController): ModelPlainte[] | undefined {
  switch (controller.filtre_actif) {
    case 'en attente':
      return controller.liste_plaintes_en_attente;
    case 'en retard':
      return controller.liste_plaintes_en_retard;
    case 'tout':
      return controller.liste_plaintes;
    default:
      return undefined;
  }
}

// The three filters are written out so that their catalogue keys stand in the code.
function filtre_en_capitales(filtre: string): string {
  switch (filtre) {
    case 'tout':
      return traduire('TOUT');
    case 'en attente':
      return traduire('EN ATTENTE');
    case 'en retard':
      return traduire('EN RETARD');
    default:
      return traduire(filtre.toUpperCase());
  }
}
