import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { EtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { retirer_la_route } from '../../PLATEFORME/navigation';
import { partager_le_texte } from '../../PLATEFORME/partage';
import { garder_la_plainte } from '../../PLATEFORME/plaintes_gardees';
import { copier_le_texte } from '../../PLATEFORME/presse_papiers';
import type { ProprietaireDeRoute } from '../../PLATEFORME/registre';
import { traduire } from '../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { sans_attendre } from '../../UTILITAIRES/sans_attendre';
import { suivre_des_la_garde } from '../../CONTROLLERS/suivi_des_plaintes';
import { AbonnementParCourriel } from './abonnement_par_courriel';
import { recu_note } from '../../CONTROLLERS/file_des_depots';
import { oublier_le_recu_remis, recu_remis, type RecuDePlainte } from '../../CONTROLLERS/recu_a_remettre';

export type CeQuiEstCopie = 'code' | 'mot_de_passe' | 'les_deux';

/** How long a notice ("Copié"…) stays; gone, the same notice is announced again on the next press. */
export const DUREE_DE_L_ANNONCE_MS = 4000;

/**
 * What the QR code holds, for any reader to parse: a JSON object with the two fields under the names
 * the server gives them, {"code_plainte": "…", "mdp_plainte": "…"}.
 */
export function contenu_du_qr(recu: RecuDePlainte): string {
  return JSON.stringify({ code_plainte: recu.code_plainte, mdp_plainte: recu.mdp_plainte });
}

/** The two lines that are copied together, in the language on screen. */
export function les_deux_lignes(recu: RecuDePlainte): string {
  return `${traduire('Code Plainte')} : ${recu.code_plainte}\n${traduire('Mot de passe plainte')} : ${recu.mdp_plainte}`;
}

/** A file name any system accepts, from a code the server chose. */
export function nom_du_fichier_du_recu(recu: RecuDePlainte): string {
  return `plainte-${recu.code_plainte.replace(/[^A-Za-z0-9_-]+/g, '_')}.txt`;
}

export interface DependancesDuRecu {
  /** The question asked before leaving an unconfirmed receipt: true to leave. */
  demander_s_il_faut_partir: () => Promise<boolean>;
}

/**
 * State of the receipt screen: the pair stays on screen until the filer says it is noted; a step back
 * before that asks first. Kept on the device only when the box is ticked and the receipt confirmed.
 */
export class PageRecuDePlainteState implements EtatDEcran {
  readonly cle_route: string;
  /** Nothing after a reload (the pair lived in memory only), and nothing once confirmed or left. */
  recu: RecuDePlainte | undefined;
  garder_sur_l_appareil = false;
  confirme = false;
  /** Confirmed or left: the screen is on its way out, with nothing left to show. */
  termine = false;
  enregistrement_en_cours = false;
  /** The short notice read out after a copy or a share, in the language of that moment; empty when none. */
  annonce = '';
  readonly abonnement: AbonnementParCourriel;

  private readonly demander_s_il_faut_partir: () => Promise<boolean>;
  private question_en_cours: Promise<boolean> | undefined;
  private fin_de_l_annonce: ReturnType<typeof setTimeout> | undefined;

  constructor(proprietaire: ProprietaireDeRoute, dependances: DependancesDuRecu) {
    this.cle_route = proprietaire.cle_route;
    this.demander_s_il_faut_partir = dependances.demander_s_il_faut_partir;
    this.recu = recu_remis();
    this.abonnement = new AbonnementParCourriel(this.recu);
    makeObservable(this, {
      recu: observableRef,
      garder_sur_l_appareil: observable,
      confirme: observable,
      termine: observable,
      enregistrement_en_cours: observable,
      annonce: observable,
    });
  }

  // Nothing to start: the pair came with the screen.
  demarrer(): void {}

  /** The screen has gone: the pair waiting for it goes too (this state's own copy goes with it). */
  liberer(): void {
    oublier_le_recu_remis();
    this.effacer_l_annonce();
  }

  /** A step back must ask first while the pair is on screen and not yet confirmed. */
  get garde_active(): boolean {
    return this.recu !== undefined && !this.confirme;
  }

  get contenu_du_qr(): string {
    return this.recu === undefined ? '' : contenu_du_qr(this.recu);
  }

  basculer_la_garde_sur_l_appareil(): void {
    runInAction(() => {
      this.garder_sur_l_appareil = !this.garder_sur_l_appareil;
    });
  }

  texte_a_copier(quoi: CeQuiEstCopie): string {
    const recu = this.recu;
    if (recu === undefined) return '';
    if (quoi === 'code') return recu.code_plainte;
    if (quoi === 'mot_de_passe') return recu.mdp_plainte;
    return les_deux_lignes(recu);
  }

  async copier(quoi: CeQuiEstCopie): Promise<void> {
    const texte = this.texte_a_copier(quoi);
    if (texte === '') return;
    const copie = await copier_le_texte(texte);
    this.annoncer(copie ? traduire('Copié') : traduire('La copie a échoué : sélectionnez le texte pour le copier.'));
  }

  async partager(): Promise<void> {
    const recu = this.recu;
    if (recu === undefined) return;
    const issue = await partager_le_texte({
      titre: traduire('Reçu de plainte'),
      texte: `${traduire('Reçu de plainte')}\n${les_deux_lignes(recu)}`,
      nom_du_fichier: nom_du_fichier_du_recu(recu),
    });
    if (issue === 'telecharge') this.annoncer(traduire('Reçu enregistré dans un fichier texte.'));
    else if (issue === 'echec') this.annoncer(traduire('Le partage a échoué.'));
  }

  /**
   * "J'ai noté ces informations": keeps the pair on the device when the box is ticked, then closes the
   * receipt and drops the pair. When it cannot be kept the receipt stays, so nothing is lost.
   */
  async confirmer(): Promise<void> {
    const recu = this.recu;
    if (recu === undefined || this.enregistrement_en_cours) return;
    if (this.garder_sur_l_appareil) {
      runInAction(() => {
        this.enregistrement_en_cours = true;
      });
      let gardee = true;
      try {
        await garder_la_plainte(recu.code_plainte, recu.mdp_plainte);
      } catch {
        gardee = false;
      }
      runInAction(() => {
        this.enregistrement_en_cours = false;
      });
      if (!gardee) {
        void ComposantGenerale.afficher_modal(
          traduire(
            "La plainte n'a pas pu être gardée sur cet appareil : notez le code et le mot de passe, ou décochez la case.",
          ),
        );
        return;
      }
      // Without a token the list simply shows no "Nouveau": the receipt need not wait for it.
      sans_attendre(suivre_des_la_garde(recu.code_plainte, recu.mdp_plainte), 'suivre_des_la_garde');
    }
    runInAction(() => {
      this.confirme = true;
    });
    sans_attendre(recu_note(recu.code_plainte), 'recu_note');
    this.oublier_le_recu();
    retirer_la_route(this.cle_route);
  }

  /**
   * Asked by the leave guard on every step back: yes at once when nothing is left to lose, else the
   * question (one at a time, however often back is pressed). Leaving drops the pair, keeping nothing.
   */
  async peut_partir(): Promise<boolean> {
    if (!this.garde_active) return true;
    if (this.question_en_cours === undefined) {
      this.question_en_cours = this.demander_s_il_faut_partir().finally(() => {
        this.question_en_cours = undefined;
      });
    }
    const partir = await this.question_en_cours;
    if (partir) this.oublier_le_recu();
    return partir;
  }

  private oublier_le_recu(): void {
    runInAction(() => {
      this.recu = undefined;
      this.termine = true;
    });
    oublier_le_recu_remis();
  }

  private annoncer(texte: string): void {
    this.effacer_l_annonce();
    runInAction(() => {
      this.annonce = texte;
    });
    this.fin_de_l_annonce = setTimeout(() => {
      this.fin_de_l_annonce = undefined;
      runInAction(() => {
        this.annonce = '';
      });
    }, DUREE_DE_L_ANNONCE_MS);
  }

  private effacer_l_annonce(): void {
    if (this.fin_de_l_annonce !== undefined) clearTimeout(this.fin_de_l_annonce);
    this.fin_de_l_annonce = undefined;
    runInAction(() => {
      this.annonce = '';
    });
  }
}
