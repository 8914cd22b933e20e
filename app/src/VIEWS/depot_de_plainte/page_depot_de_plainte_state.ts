import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AcceuilController } from '../../CONTROLLERS/acceuil_controller';
import { copie_de_lenfant_sous_son_parent, lieux_de_la_zone } from '../../CONTROLLERS/donnees_de_reference';
import { ModelCategorieDePlainte } from '../../MODELS/model_categorie_de_plainte';
import type { Communes, Departements, ModelRegion } from '../../MODELS/model_region';
import type { ModelResponse } from '../../MODELS/model_reponse';
import { retirer_la_route } from '../../PLATEFORME/navigation';
import { enregistrer_ou_trouver, type ProprietaireDeRoute } from '../../PLATEFORME/registre';
import { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { GestionnaireDeRequete } from '../../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../../UTILITAIRES/routes_externes';
import { sans_attendre } from '../../UTILITAIRES/sans_attendre';
import { champs_de_la_plainte } from '../composants/champs_de_la_plainte';
import { choisir_la_commune, choisir_le_departement } from '../composants/cascade_des_lieux';
import { annee_mois_jour, choisir_un_jour } from '../composants/jour_du_calendrier';
import { file_des_depots, prendre_le_depot_a_corriger } from '../../CONTROLLERS/file_des_depots';
import { ouvrir_le_recu } from '../../CONTROLLERS/recu_a_remettre';
import { connexion_utilisable } from '../../PLATEFORME/connectivite';
import { nouvelle_cle_de_depot } from '../../PLATEFORME/cle_de_depot';
import { BrouillonDuDepot, lire_le_texte_du_brouillon } from './brouillon_du_depot';
import { proposer_le_brouillon } from './dialogue_du_brouillon';

export type EtapeDuFormulaire = 1 | 2 | 3;

/** Until a category is picked by hand, the offered categories follow the controller's type this often. */
export const PERIODE_DU_RAFRAICHISSEMENT_DES_CATEGORIES_MS = 500;

/** The categories a type offers: childless ones as they are, parents as one renamed copy per child. */
export function categories_proposees_pour(liste_du_type: readonly ModelCategorieDePlainte[]): ModelCategorieDePlainte[] {
  const proposees: ModelCategorieDePlainte[] = [];
  for (const categorie of liste_du_type) {
    const enfants = categorie.categories_enfants;
    if (enfants === undefined) continue;
    if (enfants.length === 0) proposees.push(categorie);
    else proposees.push(...enfants.map((enfant) => copie_de_lenfant_sous_son_parent(categorie, enfant)));
  }
  return proposees;
}

function texte_de_la_donnee(data: unknown, cle: string): string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return '-';
  const valeur = (data as Record<string, unknown>)[cle];
  if (valeur === undefined || valeur === null) return '-';
  return typeof valeur === 'string' ? valeur : JSON.stringify(valeur);
}

/** What the filer must keep: the server's message, then the code and password of the new complaint. */
export function texte_du_recu(reponse: ModelResponse): string {
  return (
    `${reponse.message} \n Notez ces informations : \n Code Plainte : ${texte_de_la_donnee(reponse.data, 'code_plainte')}` +
    ` \n Mot de passe plainte : ${texte_de_la_donnee(reponse.data, 'mdp_plainte')}`
  );
}

/** Where the wizard ends when the filing could not leave the device. */
export const MESSAGE_DU_DEPOT_EN_ATTENTE = 'Votre plainte partira dès que le réseau revient';

/** State of the filing wizard: its thirteen text holders, the step on display, the category refresh. */
export class PageDepotDePlainteState {
  readonly controller: AcceuilController;
  /** The wizard's own route: a successful filing closes that screen, whatever lies above it by then. */
  readonly cle_route: string;

  readonly champ_date_plainte = new ChampTexte('');
  readonly champ_date_incident = new ChampTexte('');
  readonly champ_nom_poseur = new ChampTexte('');
  readonly champ_tel_poseur = new ChampTexte('');
  readonly champ_email_poseur = new ChampTexte('');
  readonly champ_plainte_pour_autrui = new ChampTexte('NON');
  readonly champ_nom_plaignant = new ChampTexte('');
  readonly champ_numero_plaignant = new ChampTexte('');
  readonly champ_email_plaignant = new ChampTexte('');
  readonly champ_civilite = new ChampTexte('FEMME');
  readonly champ_anonymat = new ChampTexte('NON');
  readonly champ_motif_reduit = new ChampTexte('');
  readonly champ_contenu_plainte = new ChampTexte('');

  etape_du_formulaire: EtapeDuFormulaire = 1;
  categorie_choisie = false;
  liste_categories_proposees: ModelCategorieDePlainte[] = [];
  date_du_calendrier: Date = new Date();
  /** Width given to the selectors; the page replaces it with the screen's at every build. */
  largeur_ecran = 710;
  /**
   * Moves when a region pick cuts a record's list down in place: records are plain objects, so the
   * selectors learn of the change from here, even when the selection itself stays the same.
   */
  revision_des_lieux = 0;
  /** What is typed and picked, kept on the device until the complaint is filed. */
  readonly brouillon: BrouillonDuDepot;
  /** The load started with the wizard: a resumed draft's choices wait for it. */
  private chargement_initial: Promise<void> = Promise.resolve();

  private rafraichissement_prevu: ReturnType<typeof setTimeout> | undefined;
  private libere = false;
  /** The key this filing goes under when sent again: opened from "À corriger", or after a failed send. */
  private cle_a_corriger: string | undefined;

  constructor(proprietaire: ProprietaireDeRoute) {
    this.cle_route = proprietaire.cle_route;
    this.controller = enregistrer_ou_trouver(AcceuilController, proprietaire);
    this.brouillon = new BrouillonDuDepot(this);
    makeObservable(this, {
      etape_du_formulaire: observable,
      categorie_choisie: observable,
      liste_categories_proposees: observableRef,
      date_du_calendrier: observableRef,
      largeur_ecran: observable,
      revision_des_lieux: observable,
    });
  }

  demarrer(): void {
    // A screen released and started again (React's StrictMode does it on every mount) works again.
    this.libere = false;
    sans_attendre(this.controller.check_lutilisateur_est_un_pls(), 'check_lutilisateur_est_un_pls');
    this.chargement_initial = this.controller.recuperer_liste_region_et_categorie_de_plainte();
    sans_attendre(this.chargement_initial, 'recuperer_liste_region_et_categorie_de_plainte');
    this.planifier_le_rafraichissement_des_categories();
    const a_corriger = prendre_le_depot_a_corriger();
    if (a_corriger !== undefined) this.reprendre_le_depot_refuse(a_corriger.cle, a_corriger.brouillon);
    sans_attendre(
      this.brouillon.ouvrir({
        demander: proposer_le_brouillon,
        donnees_de_reference: () => this.chargement_initial.catch(() => undefined),
      }),
      'brouillon du dépôt',
    );
  }

  private reprendre_le_depot_refuse(cle: string, brouillon: unknown): void {
    this.cle_a_corriger = cle;
    const contenu = lire_le_texte_du_brouillon(JSON.stringify(brouillon));
    if (contenu === undefined) return;
    this.brouillon.appliquer_les_textes(contenu);
    sans_attendre(
      this.chargement_initial.then(() => {
        if (!this.libere) this.brouillon.appliquer_les_choix(contenu.choix);
      }),
      'reprendre_le_depot_refuse',
    );
  }

  /** The screen has gone: a refresh that falls due later must not touch anything. */
  liberer(): void {
    this.libere = true;
    this.annuler_le_rafraichissement();
    this.brouillon.arreter();
  }

  /**
   * The refresh icon and "Réessayer": loads the reference data again. A failure (a store that cannot
   * be read) ends in the log, never as an unhandled rejection.
   */
  relancer_le_chargement(): void {
    sans_attendre(this.recharger_les_donnees_de_reference(), 'recuperer_liste_region_et_categorie_de_plainte');
  }

  /**
   * A reload selects the first raw category again, which may be a parent the selector does not offer:
   * once new categories are in, the offered list and the selection are derived again from the type, and
   * the refresh follows the controller until the next pick by hand.
   */
  async recharger_les_donnees_de_reference(): Promise<void> {
    const groupes_avant = this.controller.categories_par_type;
    await this.controller.recuperer_liste_region_et_categorie_de_plainte();
    if (this.libere || this.controller.categories_par_type === groupes_avant) return;
    runInAction(() => {
      this.categorie_choisie = false;
    });
    this.onSetTypeDeCategorie(this.controller.type_de_categorie_selectionne);
    this.planifier_le_rafraichissement_des_categories();
  }

  /** Each build of the page: the screen's width, and the next category refresh while none was picked. */
  construire(largeur: number): void {
    runInAction(() => {
      this.largeur_ecran = largeur;
    });
    this.planifier_le_rafraichissement_des_categories();
  }

  planifier_le_rafraichissement_des_categories(): void {
    if (this.libere || this.categorie_choisie || this.rafraichissement_prevu !== undefined) return;
    this.rafraichissement_prevu = setTimeout(() => {
      this.rafraichissement_prevu = undefined;
      if (this.libere || this.categorie_choisie) return;
      this.onSetTypeDeCategorie(this.controller.type_de_categorie_selectionne);
      this.planifier_le_rafraichissement_des_categories();
    }, PERIODE_DU_RAFRAICHISSEMENT_DES_CATEGORIES_MS);
  }

  private annuler_le_rafraichissement(): void {
    if (this.rafraichissement_prevu !== undefined) clearTimeout(this.rafraichissement_prevu);
    this.rafraichissement_prevu = undefined;
  }

  aller_a_letape(etape: EtapeDuFormulaire): void {
    runInAction(() => {
      this.etape_du_formulaire = etape;
    });
  }

  async showCalendar(): Promise<void> {
    const minuit = await choisir_un_jour(this.date_du_calendrier);
    if (minuit === undefined) return;
    runInAction(() => {
      this.date_du_calendrier = minuit;
      this.champ_date_incident.text = ComposantGenerale.formater_date(annee_mois_jour(minuit));
      this.champ_date_plainte.text = annee_mois_jour(new Date());
    });
  }

  onSetTypeDeCategorie(type: string | undefined): void {
    if (type === undefined) return;
    const controller = this.controller;
    // The refresh passes the type already held: only another one is a pick by hand.
    if (type !== controller.type_de_categorie_selectionne) this.brouillon.noter_le_choix('type_de_categorie', type);
    runInAction(() => {
      controller.type_de_categorie_selectionne = type;
      controller.liste_categories_du_type = controller.categories_par_type.get(type) ?? [
        new ModelCategorieDePlainte({ name: 'AUCUN' }),
      ];
      const premiere = controller.liste_categories_du_type[0];
      if (premiere) controller.categorie_selectionnee = premiere;
      this.liste_categories_proposees = categories_proposees_pour(controller.liste_categories_du_type);
      const premiere_proposee = this.liste_categories_proposees[0];
      if (premiere_proposee) controller.categorie_selectionnee = premiere_proposee;
    });
  }

  /** A category picked by hand: the refresh stops for good. */
  choisir_la_categorie(categorie: ModelCategorieDePlainte | undefined): void {
    if (categorie === undefined) return;
    runInAction(() => {
      this.controller.categorie_selectionnee = categorie;
      this.categorie_choisie = true;
    });
    this.brouillon.noter_le_choix('id_categorie', categorie.id);
    this.annuler_le_rafraichissement();
  }

  /** The departments offered: the selected region's, as its record now holds them. */
  get departements_proposes(): readonly Departements[] {
    void this.revision_des_lieux;
    return this.controller.region_selectionnee.localites_enfants;
  }

  /** The communes offered: the selected department's, as its record now holds them. */
  get communes_proposees(): readonly Communes[] {
    void this.revision_des_lieux;
    return this.controller.departement_selectionne.localites_enfants;
  }

  onSetRegion(region: ModelRegion | undefined): void {
    if (region === undefined) return;
    const controller = this.controller;
    this.brouillon.noter_le_choix('id_region', region.id);
    sans_attendre(controller.check_lutilisateur_est_un_pls(), 'check_lutilisateur_est_un_pls');
    // Only a staff member is held to a zone; a token stored without a profile leaves no zone to apply.
    const zone = controller.est_un_pls ? (controller.le_pls_en_back.ids_zone_intervention ?? []) : [];
    runInAction(() => {
      controller.region_selectionnee = region;
      const departement = this.reduire_a_la_zone(region, zone);
      if (departement) controller.departement_selectionne = departement;
      const commune = this.reduire_a_la_zone(controller.departement_selectionne, zone);
      if (commune) controller.commune_selectionnee = commune;
    });
  }

  /** Cuts the record's list down to the zone in place when the zone holds any of it; the first place left. */
  private reduire_a_la_zone<L extends { id: number }>(parent: { localites_enfants: L[] }, zone: readonly number[]): L | undefined {
    const dans_la_zone = lieux_de_la_zone(parent.localites_enfants, zone);
    if (dans_la_zone.length > 0) {
      parent.localites_enfants = dans_la_zone;
      this.revision_des_lieux += 1;
    }
    return parent.localites_enfants[0];
  }

  onSetDepartement(departement: Departements | undefined): void {
    choisir_le_departement(this.controller, departement);
    if (departement) this.brouillon.noter_le_choix('id_departement', departement.id);
  }

  onSetCommune(commune: Communes | undefined): void {
    choisir_la_commune(this.controller, commune);
    if (commune) this.brouillon.noter_le_choix('id_commune', commune.id);
  }

  /** The sixteen fields of the filing, in the order the server receives them. */
  champs_de_la_plainte(): Record<string, string> {
    return { ...champs_de_la_plainte(this, this.controller), date_plainte: this.champ_date_plainte.text };
  }

  async envoyer_la_plainte(): Promise<void> {
    const champs = this.champs_de_la_plainte();
    const cle = this.cle_a_corriger ?? nouvelle_cle_de_depot();
    this.controller.definir_chargement(true);
    if (cle === undefined) await this.envoyer_sans_file(champs);
    else await this.envoyer_par_la_file(cle, champs);
    this.controller.definir_chargement(false);
  }

  /**
   * Queued before the first attempt, under a key made now: an answer lost on the way, or the app closed meanwhile,
   * costs a send again under the same key, never a second complaint. Offline it waits in the queue.
   */
  private async envoyer_par_la_file(cle: string, champs: Record<string, string>): Promise<void> {
    const depot = await file_des_depots.mettre_en_file({ cle, champs, brouillon: this.brouillon.contenu });
    const issue = (await connexion_utilisable()) ? await file_des_depots.envoyer(depot) : { genre: 'en_attente' as const };
    if (issue.genre === 'refuse' || issue.genre === 'plus_tard') {
      // Pressed again, the same filing goes under the same key: a failure after the server stored it costs nothing.
      this.cle_a_corriger = cle;
      // Out of the queue before the dialog opens, so that nothing redrawn behind it moves the focus.
      void file_des_depots.retirer(cle);
      // In the same turn as the dialog: the page back under it before the dialog takes the focus.
      this.controller.definir_chargement(false);
      void ComposantGenerale.afficher_modal(issue.message);
      return;
    }
    // Before the wizard closes: its closing would write the draft again.
    void this.brouillon.effacer();
    retirer_la_route(this.cle_route);
    if (issue.genre === 'en_attente') {
      file_des_depots.envoyer_bientot();
      this.controller.definir_chargement(false);
      void ComposantGenerale.afficher_modal(MESSAGE_DU_DEPOT_EN_ATTENTE);
      return;
    }
    ouvrir_le_recu(issue.reponse.data, champs.email_poseur);
    this.controller.definir_chargement(false);
    void ComposantGenerale.afficher_modal(texte_du_recu(issue.reponse));
  }

  private async envoyer_sans_file(champs: Record<string, string>): Promise<void> {
    const reponse = await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_enregistrer_plainte, champs);
    if (reponse.statut) {
      void this.brouillon.effacer();
      retirer_la_route(this.cle_route);
      // The receipt screen keeps the pair under the dialog until the filer says it is noted.
      ouvrir_le_recu(reponse.data, champs.email_poseur);
      void ComposantGenerale.afficher_modal(texte_du_recu(reponse));
    } else {
      void ComposantGenerale.afficher_modal(reponse.message);
    }
  }
}
