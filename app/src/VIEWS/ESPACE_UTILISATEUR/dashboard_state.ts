import { runInAction } from 'mobx';
import { DashboardController } from '../../CONTROLLERS/dashboard_controller';
import type { ModelPlainte } from '../../MODELS/model_plainte';
import type { EtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { aller_a } from '../../PLATEFORME/navigation';
import { controleur_enregistre, enregistrer_ou_trouver, type ProprietaireDeRoute } from '../../PLATEFORME/registre';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { BasculeDeLangue } from '../composants/bascule_de_langue';
import type { FiltreDeLaListe } from './liste_plainte_state';

/** The filters a counter card opens the list with. */
export type FiltreDesCompteurs = FiltreDeLaListe;

/** Shown in the header for a profile without a name or a role. */
const SANS_VALEUR = '-';

/** State of the dashboard: who is logged in, the counters' filters, the language and the logout. */
export class DashboardState implements EtatDEcran {
  readonly controller: DashboardController;
  readonly langue = new BasculeDeLangue();

  constructor(proprietaire: ProprietaireDeRoute) {
    this.controller = enregistrer_ou_trouver(DashboardController, proprietaire);
    this.controller.compteurs.a_l_ecran = true;
  }

  demarrer(): void {
    this.controller.compteurs.a_l_ecran = true;
    void this.toggle_to_the_other_language({ ne_pas_switcher: true });
  }

  liberer(): void {
    this.controller.compteurs.a_l_ecran = false;
    this.controller.compteurs.affiches();
    this.langue.liberer();
  }

  /** The counters show the server's counts: the list has not come yet. */
  get compteurs_du_serveur_affiches(): boolean {
    return !this.controller.liste_recue && this.controller.compteurs.du_serveur !== undefined;
  }

  /** The switch itself is shared with the home screen. */
  toggle_to_the_other_language(options: { ne_pas_switcher?: boolean } = {}): Promise<void> {
    return this.langue.toggle_to_the_other_language(options);
  }

  get nom_affiche(): string {
    const nom = this.controller.le_pls_en_back.name;
    return (nom === undefined || nom === '' ? SANS_VALEUR : nom).toUpperCase();
  }

  get role_affiche(): string {
    const role = this.controller.le_pls_en_back.user_type;
    return `[${role === undefined || role === '' ? SANS_VALEUR : role}]`.toUpperCase();
  }

  /** Only operators and administrators see the charts; roles are compared exactly. */
  get voit_les_statistiques(): boolean {
    const role = this.controller.le_pls_en_back.user_type;
    return role === 'Operateur' || role === 'Administrateur';
  }

  /** The list a counter shows, the very list of the controller. */
  liste_du_filtre(filtre: FiltreDesCompteurs): ModelPlainte[] {
    switch (filtre) {
      case 'en attente':
        return this.controller.liste_plaintes_en_attente;
      case 'en retard':
        return this.controller.liste_plaintes_en_retard;
      case 'tout':
        return this.controller.liste_plaintes;
    }
  }

  /** What a counter card shows: the server's count until the list has come, then the length of its list. */
  nombre_du_compteur(filtre: FiltreDesCompteurs): number {
    const compteurs = this.controller.compteurs.du_serveur;
    if (!this.compteurs_du_serveur_affiches || compteurs === undefined) return this.liste_du_filtre(filtre).length;
    switch (filtre) {
      case 'en attente':
        return compteurs.en_attente;
      case 'en retard':
        return compteurs.en_retard;
      case 'tout':
        return compteurs.total;
    }
  }

  /**
   * A counter card: the list screen opens on that filter; back here, everything is reloaded. Tapped before the
   * list has come, it waits for it behind the loading view: the list screen would have nothing to show.
   */
  async ouvrir_la_liste(filtre: FiltreDesCompteurs): Promise<void> {
    if (!this.controller.liste_recue) {
      this.controller.definir_chargement(true);
      try {
        await this.controller.compteurs.attendre_la_liste();
      } finally {
        this.controller.definir_chargement(false);
      }
      // A logout meanwhile has closed the staff area.
      if (controleur_enregistre(DashboardController) !== this.controller) return;
    }
    runInAction(() => {
      this.controller.filtre_actif = filtre;
      this.controller.liste_plaintes_du_filtre = this.liste_du_filtre(filtre);
    });
    // The address keeps the filter, so that a reload or a bookmark shows the same list.
    await this.ouvrir_puis_recharger(() => aller_a('/page_liste_plainte', { filtre }));
  }

  async enregistrer_une_plainte(): Promise<void> {
    await this.ouvrir_puis_recharger(() => aller_a('/page_depot_de_plainte'));
  }

  actualiser(): Promise<void> {
    return this.controller.verif_is_logged();
  }

  confirmer_la_deconnexion(): Promise<void> {
    return ComposantGenerale.deconnexion_utilisateur();
  }

  private async ouvrir_puis_recharger(ouvrir: () => Promise<void>): Promise<void> {
    await ouvrir();
    // A logout while the other screen was open has closed the staff area: nothing is left to reload,
    // and the login check would only start a second logout.
    if (controleur_enregistre(DashboardController) !== this.controller) return;
    await this.controller.verif_is_logged();
  }
}
