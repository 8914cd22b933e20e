import { reaction, runInAction, type IReactionDisposer } from 'mobx';
import { DashboardController } from '../../CONTROLLERS/dashboard_controller';
import type { ModelPlainte } from '../../MODELS/model_plainte';
import type { EtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { aller_a } from '../../PLATEFORME/navigation';
import { enregistrer_ou_trouver, type ProprietaireDeRoute } from '../../PLATEFORME/registre';
import { traduire } from '../../PLATEFORME/traduction';
import { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { lignes_de_la_carte, type LignesDeLaCarte } from './liste_plainte/lignes_de_la_carte';
import { IndexDeRecherche } from './liste_plainte/recherche_de_plainte';

/** The list of the active filter's complaints, searched by code, name or category. */
export class ListePlainteState implements EtatDEcran {
  readonly controller: DashboardController;
  readonly champ_recherche = new ChampTexte('');
  private arreter_la_recherche?: IReactionDisposer;
  private index?: { liste: readonly ModelPlainte[]; revision: number; index: IndexDeRecherche };

  constructor(proprietaire: ProprietaireDeRoute) {
    this.controller = enregistrer_ou_trouver(DashboardController, proprietaire);
  }

  /**
   * The whole filter list is shown when the screen arrives and when the edition screen closes, not at
   * every render: a render follows each keystroke, and would undo the search it shows.
   */
  demarrer(): void {
    this.arreter_la_recherche?.();
    this.arreter_la_recherche = reaction(
      () => this.champ_recherche.text,
      (texte) => this.rechercher(texte),
    );
    this.afficher_tout_le_filtre();
  }

  liberer(): void {
    this.arreter_la_recherche?.();
    this.arreter_la_recherche = undefined;
  }

  /** What every change of the search text does: the whole filter list narrowed afresh. */
  rechercher(texte: string): void {
    const trouvees = this.index_du_filtre().trouver(texte);
    runInAction(() => {
      this.controller.liste_plaintes_affichees = trouvees;
    });
  }

  /** A search is typed and leaves no complaint. */
  recherche_sans_resultat(): boolean {
    return this.champ_recherche.text !== '' && this.controller.liste_plaintes_affichees.length === 0;
  }

  /** The close icon: an empty field and the whole filter list. */
  effacer_la_recherche(): void {
    runInAction(() => {
      this.champ_recherche.text = '';
    });
    this.afficher_tout_le_filtre();
  }

  /** Counts the filter's complaints, not what the search leaves. */
  entete(): string {
    const controller = this.controller;
    return `${controller.liste_plaintes_du_filtre.length}${traduire(' Plaintes [ ')}${filtre_en_capitales(controller.filtre_actif)} ]`;
  }

  /** The lateness rule runs afresh for every card drawn: it is cheap, and a cached count would go stale. */
  lignes_de(plainte: ModelPlainte): LignesDeLaCarte {
    const controller = this.controller;
    return lignes_de_la_carte(
      plainte,
      controller.le_pls_en_back.user_type,
      controller.etape_en_retard_sur_plainte(plainte).length,
      controller.liste_etapes_de_traitement.length,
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

  /** Made again for another filter list, or once its records have changed in place (a new revision). */
  private index_du_filtre(): IndexDeRecherche {
    const liste = this.controller.liste_plaintes_du_filtre;
    const revision = this.controller.revision;
    if (this.index?.liste !== liste || this.index.revision !== revision) {
      this.index = { liste, revision, index: new IndexDeRecherche(liste) };
    }
    return this.index.index;
  }

  private afficher_tout_le_filtre(): void {
    const controller = this.controller;
    runInAction(() => {
      controller.liste_plaintes_affichees = controller.liste_plaintes_du_filtre;
    });
  }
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
