import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { appliquer_le_lieu_par_defaut } from '../../../CONTROLLERS/donnees_de_reference';
import { DashboardController } from '../../../CONTROLLERS/dashboard_controller';
import { ModelCategorieDePlainte } from '../../../MODELS/model_categorie_de_plainte';
import type { ModelEtapeTraitementDePlainte } from '../../../MODELS/model_etape_traitement';
import type { ActionsSurPlainte, ModelPlainte } from '../../../MODELS/model_plainte';
import type { Communes, Departements, ModelRegion } from '../../../MODELS/model_region';
import { remplacer_toute_la_pile, retour, route_precedente } from '../../../PLATEFORME/navigation';
import { PageDialogueNommee, type PoigneeDePageDialogue } from '../../../PLATEFORME/page_dialogue';
import { enregistrer_ou_trouver, type ProprietaireDeRoute } from '../../../PLATEFORME/registre';
import { ChampTexte } from '../../../UTILITAIRES/champ_texte';
import { ComposantGenerale } from '../../../UTILITAIRES/composant_en_vrac';
import { UrlRoutesExternes } from '../../../UTILITAIRES/routes_externes';
import { sans_attendre } from '../../../UTILITAIRES/sans_attendre';
import { choisir_la_commune, choisir_le_departement } from '../../composants/cascade_des_lieux';
import { champs_de_la_plainte, texte_de_l_id } from '../../composants/champs_de_la_plainte';
import { annee_mois_jour, choisir_un_jour } from '../../composants/jour_du_calendrier';
import { ce_qui_manque } from './ce_qui_manque';
import { envoyer_puis_recharger, recharger_la_plainte } from './envoi_et_rechargement';
import { FilDuPersonnelState } from './fil_state';
import { peut_ajouter_une_action, voit_le_formulaire, voit_les_details } from './droits_sur_la_plainte';
import { ouvrir_par_le_code } from './ouverture_par_l_adresse';
import { TravailUnique } from './travail_unique';

export {
  ACTIONS_NON_RECUES,
  AUCUNE_PLAINTE_OUVERTE,
  CATEGORIE_INTROUVABLE,
  PLAINTE_HORS_DE_LA_LISTE,
} from './ce_qui_manque';
export { DETAILS_NON_AUTORISES, PLAINTE_INTROUVABLE } from './ouverture_par_l_adresse';

export type EtapeDuFormulaireDEdition = 1 | 2 | 3;

const STATUT_PAR_DEFAUT = 'en attente'.toUpperCase();

/** The add-action page, drawn by the screen's view; the state only opens it. */
export const PAGE_AJOUTER_ACTION = new PageDialogueNommee<EditionDePlainteState>();

/** State of the complaint edition screen: the pre-filling, the edit form, and the actions on the complaint. */
export class EditionDePlainteState {
  readonly controller: DashboardController;

  readonly champ_commentaire = new ChampTexte('');
  readonly champ_date_plainte = new ChampTexte('');
  readonly champ_date_incident = new ChampTexte('');
  readonly champ_nom_poseur = new ChampTexte('');
  readonly champ_tel_poseur = new ChampTexte('');
  readonly champ_email_poseur = new ChampTexte('');
  readonly champ_plainte_pour_autrui = new ChampTexte('NON');
  readonly champ_statut = new ChampTexte(STATUT_PAR_DEFAUT);
  readonly champ_nom_plaignant = new ChampTexte('');
  readonly champ_numero_plaignant = new ChampTexte('');
  readonly champ_email_plaignant = new ChampTexte('');
  readonly champ_civilite = new ChampTexte('FEMME');
  readonly champ_anonymat = new ChampTexte('NON');
  readonly champ_motif_reduit = new ChampTexte('');
  readonly champ_contenu_plainte = new ChampTexte('');
  readonly champ_type_action = new ChampTexte('public'.toUpperCase());
  readonly champ_date_action = new ChampTexte('');
  readonly champ_intitule_action = new ChampTexte('');
  readonly champ_description_action = new ChampTexte('');

  etape_du_formulaire: EtapeDuFormulaireDEdition = 1;
  date_du_calendrier: Date = new Date();
  /** Why the screen cannot show the complaint as it is, for the page's note; undefined when nothing is wrong. */
  message_de_la_plainte: string | undefined = undefined;

  private readonly travail = new TravailUnique();
  private plainte_hors_de_la_liste = false;
  /** Why the complaint named by the address is not shown. */
  private refus: string | undefined = undefined;
  private page_ajouter_action: PoigneeDePageDialogue | undefined;
  /** The thread with the filer of the complaint on screen, made again for another complaint. */
  private fil: FilDuPersonnelState | undefined;
  /** This screen's hold on the controller's selections, while it shows a complaint in its form. */
  private liberer_les_selections: (() => void) | undefined;

  /** `code_demande`: the complaint code of the screen's address, when it has one. */
  constructor(
    proprietaire: ProprietaireDeRoute,
    private readonly code_demande?: string,
  ) {
    this.controller = enregistrer_ou_trouver(DashboardController, proprietaire);
    makeObservable<EditionDePlainteState, 'refus'>(this, {
      etape_du_formulaire: observable,
      date_du_calendrier: observableRef,
      message_de_la_plainte: observable,
      refus: observable,
      affiche_le_chargement: computed,
      plainte_ouverte: computed,
      etapes_en_retard: computed,
      peut_ajouter_une_action: computed,
      voit_le_formulaire: computed,
    });
  }

  demarrer(): void {
    this.liberer_les_selections ??= this.controller.garde_des_selections.tenir();
    const code = this.code_demande;
    if (code === undefined || this.controller.plainte_en_cours.code_plainte === code) {
      this.preremplir_les_champs();
      return;
    }
    sans_attendre(this.pendant_le_travail(() => this.ouvrir_depuis_l_adresse(code)), 'ouvrir_depuis_l_adresse');
  }

  /** The screen has gone: its add-action page goes with it, and the selections are free again. */
  liberer(): void {
    this.liberer_les_selections?.();
    this.liberer_les_selections = undefined;
    this.page_ajouter_action?.fermer();
    this.page_ajouter_action = undefined;
  }

  /** A save, or a reload this screen started, has not ended with the form filled again. */
  get travail_en_cours(): boolean {
    return this.travail.en_cours;
  }

  /** What the page and the add-action page show instead of their content. */
  get affiche_le_chargement(): boolean {
    return this.controller.chargement_en_cours || this.travail_en_cours;
  }

  /** A complaint is on screen: without one, nothing may be sent about it. */
  get plainte_ouverte(): boolean {
    return this.refus === undefined && this.controller.plainte_en_cours.id !== undefined;
  }

  /** "Réessayer": everything again, then the same complaint, and the form filled from it. */
  async reessayer(): Promise<void> {
    const code = this.code_demande;
    await this.pendant_le_travail(async () => {
      if (code !== undefined && !this.plainte_ouverte) {
        await this.controller.verif_is_logged();
        this.trouver_par_le_code(code);
      } else {
        this.plainte_hors_de_la_liste = !(await recharger_la_plainte(this.controller));
      }
      this.preremplir_les_champs();
    });
  }

  /** Back to the list it came from; opened from its address, the staff area's screens are put under it first. */
  revenir_a_la_liste(): void {
    if (route_precedente() === '/page_liste_plainte') retour();
    else remplacer_toute_la_pile('/page_acceuil', '/page_dashboard');
  }

  /** A reload or a new tab: the controller's first load ends, then the complaint is found by its code. */
  private async ouvrir_depuis_l_adresse(code: string): Promise<void> {
    await this.controller.chargement_initial;
    this.trouver_par_le_code(code);
    this.preremplir_les_champs();
  }

  private trouver_par_le_code(code: string): void {
    runInAction(() => {
      this.refus = ouvrir_par_le_code(this.controller, code);
    });
  }

  private pendant_le_travail(travail: () => Promise<void>): Promise<boolean> {
    return this.travail.pendant(travail);
  }

  /** Follows every reload and every in-place change the controller announces. */
  get etapes_en_retard(): ModelEtapeTraitementDePlainte[] {
    const controller = this.controller;
    void controller.revision;
    void controller.liste_toutes_categories;
    return controller.etape_en_retard_sur_plainte(controller.plainte_en_cours);
  }

  get peut_ajouter_une_action(): boolean {
    const plainte = this.controller.plainte_en_cours;
    return (
      this.plainte_ouverte &&
      peut_ajouter_une_action(this.controller.le_pls_en_back.user_type, plainte.categorie?.gravite)
    );
  }

  get voit_le_formulaire(): boolean {
    return this.plainte_ouverte && voit_le_formulaire(this.controller.le_pls_en_back.user_type);
  }

  /** The thread of the complaint on screen; undefined until one is open. */
  fil_avec_le_plaignant(): FilDuPersonnelState | undefined {
    const id = this.controller.plainte_en_cours.id;
    if (!this.plainte_ouverte || id === undefined) return undefined;
    const peut = this.peut_ajouter_une_action;
    if (this.fil?.plainte === id && this.fil.peut_demander === peut) return this.fil;
    this.fil = new FilDuPersonnelState(id, peut);
    return this.fil;
  }

  /** "En attente du plaignant": the thread once read, the list's word until then. */
  get en_attente_du_plaignant(): boolean {
    const fil = this.fil_avec_le_plaignant();
    if (fil?.fil !== undefined) return fil.en_attente_du_plaignant;
    return this.plainte_ouverte && this.controller.plainte_en_cours.question_en_attente === true;
  }

  voit_les_details(action: ActionsSurPlainte): boolean {
    return voit_les_details(this.controller.le_pls_en_back.user_type, action.type_action);
  }

  aller_a_letape(etape: EtapeDuFormulaireDEdition): void {
    runInAction(() => {
      this.etape_du_formulaire = etape;
    });
  }

  /** Every field from `plainte_en_cours`; a part of the complaint that cannot be found is left as it was. */
  preremplir_les_champs(): void {
    const controller = this.controller;
    const plainte = controller.plainte_en_cours;
    runInAction(() => {
      this.champ_date_incident.text = date_affichee(plainte.date_incident);
      this.champ_date_plainte.text = date_affichee(plainte.date_plainte);
      this.champ_nom_poseur.text = plainte.nom_poseur ?? '';
      this.champ_tel_poseur.text = plainte.tel_poseur ?? '';
      this.champ_email_poseur.text = plainte.email_poseur ?? '';
      this.champ_plainte_pour_autrui.text = plainte.nom_poseur === plainte.nom_plaignant ? 'NON' : 'OUI';
      this.champ_nom_plaignant.text = plainte.nom_plaignant ?? '';
      this.champ_numero_plaignant.text = plainte.numero_plaignant ?? '';
      this.champ_email_plaignant.text = plainte.email_plaignant ?? '';
      this.champ_civilite.text = plainte.civilite?.toUpperCase() ?? '';
      this.champ_anonymat.text = plainte.anonymat?.toUpperCase() ?? 'OUI';
      this.champ_motif_reduit.text = plainte.motif_reduit ?? '';
      this.champ_contenu_plainte.text = plainte.contenu_plainte ?? '';
      this.champ_commentaire.text = plainte.commentaire ?? '';
      this.champ_statut.text = plainte.statut?.toUpperCase() ?? STATUT_PAR_DEFAUT;
      this.preremplir_le_lieu(plainte);
      this.preremplir_l_etape(plainte);
    });
    const categorie = plainte.categorie;
    if (categorie !== undefined && categorie.type === undefined) {
      // The record is shared with the controller's lists: they keep the type too.
      const parent = controller.liste_toutes_categories.find((c) => c.id === categorie.parent_id);
      if (parent) categorie.type = parent.type;
    }
    const type = categorie?.type;
    if (type !== undefined) this.onSetTypeDeCategorie(type);
    const sienne = controller.liste_categories_du_type.find((c) => c.id === plainte.categorie_id);
    runInAction(() => {
      if (sienne) controller.categorie_selectionnee = sienne;
      this.message_de_la_plainte = ce_qui_manque({
        refus: this.refus,
        hors_de_la_liste: this.plainte_hors_de_la_liste,
        plainte,
        categorie_trouvee: sienne !== undefined,
      });
    });
    controller.notifier();
  }

  /** Region, then department, then commune; the first that cannot be found ends it silently. */
  private preremplir_le_lieu(plainte: ModelPlainte): void {
    const controller = this.controller;
    const region = controller.liste_regions.find((r) => r.id === plainte.region?.parent_id);
    if (!region) return;
    controller.region_selectionnee = region;
    const departement = region.localites_enfants.find((d) => d.id === plainte.id_region);
    if (!departement) return;
    controller.departement_selectionne = departement;
    const commune = departement.localites_enfants.find((c) => c.id === plainte.id_localite);
    if (!commune) return;
    controller.commune_selectionnee = commune;
  }

  /** The step selector always offers its own value, even before any step is loaded. */
  private preremplir_l_etape(plainte: ModelPlainte): void {
    const controller = this.controller;
    const etapes = controller.liste_etapes_de_traitement;
    const actuelle = plainte.etape_actuelle;
    const trouvee = actuelle === undefined ? undefined : etapes.find((e) => e.id === actuelle.id);
    const choisie = trouvee ?? etapes[0];
    if (choisie) controller.etape_selectionnee = choisie;
    else controller.liste_etapes_de_traitement = [controller.etape_selectionnee];
  }

  /** The group of `type` as the controller holds it, or a lone "AUCUN" when it has none. */
  onSetTypeDeCategorie(type: string): void {
    const controller = this.controller;
    runInAction(() => {
      controller.type_de_categorie_selectionne = type;
      controller.liste_categories_du_type = controller.categories_par_type.get(type) ?? [
        new ModelCategorieDePlainte({ name: 'AUCUN' }),
      ];
      const premiere = controller.liste_categories_du_type[0];
      if (premiere) controller.categorie_selectionnee = premiere;
    });
    controller.notifier();
  }

  choisir_la_categorie(categorie: ModelCategorieDePlainte | undefined): void {
    if (categorie === undefined) return;
    runInAction(() => {
      this.controller.categorie_selectionnee = categorie;
    });
  }

  /** Every department of the region, whatever the user's zones. */
  onSetRegion(region: ModelRegion | undefined): void {
    if (region === undefined) return;
    appliquer_le_lieu_par_defaut(this.controller, [region]);
  }

  onSetDepartement(departement: Departements | undefined): void {
    choisir_le_departement(this.controller, departement);
  }

  onSetCommune(commune: Communes | undefined): void {
    choisir_la_commune(this.controller, commune);
  }

  choisir_le_statut(texte: string): void {
    if (texte === '') return;
    this.champ_statut.text = texte.toUpperCase();
  }

  choisir_letape(etape: ModelEtapeTraitementDePlainte | undefined): void {
    if (etape === undefined) return;
    runInAction(() => {
      this.controller.etape_selectionnee = etape;
    });
  }

  choisir_le_type_d_action(texte: string): void {
    if (texte === '') return;
    this.champ_type_action.text = texte.toUpperCase();
  }

  choisir_plainte_pour_autrui(texte: string): void {
    if (texte !== '') this.champ_plainte_pour_autrui.text = texte;
  }

  choisir_la_civilite(texte: string): void {
    if (texte !== '') this.champ_civilite.text = texte;
  }

  choisir_l_anonymat(texte: string): void {
    if (texte !== '') this.champ_anonymat.text = texte;
  }

  /** Both date fields share `date_du_calendrier`: the picker opens on the last day picked in either. */
  async showCalendar(champ: ChampTexte): Promise<void> {
    const jour = await choisir_un_jour(this.date_du_calendrier);
    if (jour === undefined) return;
    runInAction(() => {
      this.date_du_calendrier = jour;
      champ.text = ComposantGenerale.formater_date(annee_mois_jour(jour));
    });
  }

  /** The seventeen fields of the correction, in the order the server receives them. */
  champs_de_la_modification(): Record<string, string> {
    return {
      ...champs_de_la_plainte(this, this.controller),
      date_plainte: ComposantGenerale.remettre_date_au_format_anglais(this.champ_date_plainte.text),
      commentaire: this.champ_commentaire.text,
    };
  }

  /** A second press while a save runs is ignored; without a complaint on screen nothing is sent. */
  async sauvegarder_la_plainte(): Promise<void> {
    if (!this.plainte_ouverte) return;
    const champs = this.champs_de_la_modification();
    await this.pendant_le_travail(() =>
      envoyer_puis_recharger(this.controller, UrlRoutesExternes.url_modifier_plainte, champs, (retrouvee) => {
        this.plainte_hors_de_la_liste = !retrouvee;
        this.preremplir_les_champs();
        this.aller_a_letape(1);
        this.controller.notifier();
      }),
    );
  }

  /** The six fields of a new action, in the order the server receives them. */
  champs_de_l_action(): Record<string, string> {
    return {
      date: ComposantGenerale.remettre_date_au_format_anglais(this.champ_date_action.text),
      etape_traitement_id: texte_de_l_id(this.controller.etape_selectionnee.id),
      type_action: this.champ_type_action.text.toLowerCase(),
      intitule: this.champ_intitule_action.text,
      description: this.champ_description_action.text,
      statut: this.champ_statut.text.toLowerCase(),
    };
  }

  /** A second press while the action is sent or the lists reload is ignored: one press, one action. */
  async enregistrer_action_la_plainte(): Promise<void> {
    if (!this.plainte_ouverte) return;
    const champs = this.champs_de_l_action();
    await this.pendant_le_travail(() =>
      envoyer_puis_recharger(this.controller, UrlRoutesExternes.url_ajouter_une_action_a_la_plainte, champs, (retrouvee) => {
        this.plainte_hors_de_la_liste = !retrouvee;
        runInAction(() => {
          this.champ_intitule_action.text = '';
          this.champ_description_action.text = '';
        });
        this.preremplir_les_champs();
        this.controller.notifier();
        // The server's message, opened above the page, stays shown over the edition screen.
        this.page_ajouter_action?.fermer();
      }),
    );
  }

  /** The add-action page's button: the page shows the loading view until the action is recorded and reloaded. */
  async enregistrer_l_action_depuis_la_page(): Promise<void> {
    await this.enregistrer_action_la_plainte();
  }

  modal_ajouter_action(): void {
    if (this.page_ajouter_action?.est_ouverte()) return;
    const page = PAGE_AJOUTER_ACTION.ouvrir(this);
    this.page_ajouter_action = page;
    void page.fermee.then(() => {
      if (this.page_ajouter_action === page) this.page_ajouter_action = undefined;
    });
  }
}

/** An unknown date shows as an empty field, which the form sends back as unknown. */
function date_affichee(date: string | undefined): string {
  return date === undefined || date === '-' ? '' : ComposantGenerale.formater_date(date);
}

