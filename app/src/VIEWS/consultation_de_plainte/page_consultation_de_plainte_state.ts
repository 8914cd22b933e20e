import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AcceuilController } from '../../CONTROLLERS/acceuil_controller';
import {
  consulter_des_l_ouverture,
  prendre_la_paire_a_consulter,
  type PaireAConsulter,
} from '../../CONTROLLERS/paire_a_consulter';
import { apres_la_consultation } from '../../CONTROLLERS/suivi_des_plaintes';
import { ModelPlainte } from '../../MODELS/model_plainte';
import type { EtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { enregistrer_ou_trouver, type ProprietaireDeRoute } from '../../PLATEFORME/registre';
import { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { description_d_erreur } from '../../UTILITAIRES/description_d_erreur';
import { GestionnaireDeRequete } from '../../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../../UTILITAIRES/routes_externes';
import { sans_attendre } from '../../UTILITAIRES/sans_attendre';
import { corrections_de, type CorrectionDeLaPlainte } from './corrections_de_la_plainte';
import { FilDuPlaignantState } from './fil_du_plaignant_state';
import { LONGUEUR_MAXIMALE_D_UN_AVIS, verifier_l_avis, verifier_le_motif } from './suite_de_la_plainte';

/** State of the consultation screen: the access form, then the public record of one complaint. */
export class PageConsultationDePlainteState implements EtatDEcran {
  /** The next consultation screen opens with these filled in and sends them at once, as typed by hand. */
  static consulter_des_l_ouverture(code_plainte: string, mdp_plainte: string): void {
    consulter_des_l_ouverture(code_plainte, mdp_plainte);
  }

  // Taken on the first start only: a screen started again (StrictMode) must not send twice.
  demarrer(): void {
    const paire = prendre_la_paire_a_consulter();
    if (!paire) return;
    runInAction(() => {
      this.champ_code_plainte.text = paire.code_plainte;
      this.champ_mot_de_passe_plainte.text = paire.mdp_plainte;
    });
    sans_attendre(this.recuperer_la_plainte(), 'recuperer_la_plainte');
  }

  readonly controller: AcceuilController;
  readonly champ_code_plainte = new ChampTexte('');
  readonly champ_mot_de_passe_plainte = new ChampTexte('');
  plainte_consultee: ModelPlainte = new ModelPlainte();
  /** Which of the filer's texts, shown as filed, the administration has corrected since, and when. */
  corrections: CorrectionDeLaPlainte[] = [];
  afficher_les_details = false;
  /** "Ma plainte est résolue": the rating picked, 1 to 5. */
  note_choisie: number | undefined = undefined;
  readonly champ_commentaire = new ChampTexte('');
  /** "Ma plainte n'est pas résolue": why. */
  readonly champ_motif = new ChampTexte('');
  envoi_en_cours = false;
  /** The thread with the staff of the complaint on screen. */
  fil: FilDuPlaignantState | undefined = undefined;
  readonly longueur_maximale_d_un_avis = LONGUEUR_MAXIMALE_D_UN_AVIS;

  // The pair of the complaint on screen, kept in memory only: rating, reopening and reloading send it again.
  private paire_consultee: PaireAConsulter | undefined;

  constructor(proprietaire: ProprietaireDeRoute) {
    this.controller = enregistrer_ou_trouver(AcceuilController, proprietaire);
    makeObservable(this, {
      plainte_consultee: observableRef,
      corrections: observableRef,
      afficher_les_details: observable,
      note_choisie: observable,
      envoi_en_cours: observable,
      fil: observableRef,
    });
  }

  /** The code goes as typed; passwords are always sent in lower case. */
  champs_de_la_demande(): Record<string, string> {
    return {
      code_plainte: this.champ_code_plainte.text,
      mot_de_passe_plainte: this.champ_mot_de_passe_plainte.text.toLowerCase(),
    };
  }

  async recuperer_la_plainte(): Promise<void> {
    await this.consulter(this.champs_de_la_demande());
  }

  private async consulter(champs: Record<string, string>): Promise<boolean> {
    this.controller.definir_chargement(true);
    const reponse = await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_recup_plainte, champs);
    let plainte: ModelPlainte | undefined;
    let echec = reponse.message;
    if (reponse.statut) {
      try {
        plainte = ModelPlainte.fromJson(reponse.data);
      } catch (erreur) {
        // A success whose complaint cannot be read is reported like any failure.
        echec = `Erreur : ${description_d_erreur(erreur)}`;
      }
    }
    if (plainte) {
      const lue = plainte;
      const paire = { code_plainte: champs.code_plainte ?? '', mdp_plainte: champs.mot_de_passe_plainte ?? '' };
      this.paire_consultee = paire;
      const corrections = corrections_de(reponse.data);
      const fil = new FilDuPlaignantState(paire, (lue.statut ?? '').toLowerCase() !== 'terminer');
      runInAction(() => {
        this.fil = fil;
        this.plainte_consultee = lue;
        this.corrections = corrections;
        this.afficher_les_details = true;
        this.champ_code_plainte.text = '';
        this.champ_mot_de_passe_plainte.text = '';
      });
      sans_attendre(
        apres_la_consultation(paire.code_plainte, paire.mdp_plainte, {
          statut: lue.statut,
          etape_id: lue.etape_actuelle?.id,
          nb_actions_publiques: lue.liste_actions_public?.length ?? 0,
        }),
        'suivi_apres_la_consultation',
      );
    } else {
      void ComposantGenerale.afficher_modal(echec);
      runInAction(() => {
        this.afficher_les_details = false;
      });
    }
    this.controller.definir_chargement(false);
    return plainte !== undefined;
  }

  choisir_la_note(note: number): void {
    runInAction(() => {
      this.note_choisie = note;
    });
  }

  /** "Envoyer mon avis": the rating and the comment, with the pair on screen; the complaint read again after. */
  async noter(): Promise<void> {
    const refus = verifier_l_avis(this.note_choisie, this.champ_commentaire.text);
    if (refus !== undefined) {
      void ComposantGenerale.afficher_modal(refus);
      return;
    }
    await this.envoyer(UrlRoutesExternes.url_noter_plainte, {
      note: String(this.note_choisie),
      commentaire: this.champ_commentaire.text.trim(),
    });
  }

  /** "Rouvrir ma plainte": the reason, with the pair on screen; the complaint read again after. */
  async rouvrir(): Promise<void> {
    const refus = verifier_le_motif(this.champ_motif.text);
    if (refus !== undefined) {
      void ComposantGenerale.afficher_modal(refus);
      return;
    }
    await this.envoyer(UrlRoutesExternes.url_rouvrir_plainte, { motif: this.champ_motif.text.trim() });
  }

  private async envoyer(url: string, champs: Record<string, string>): Promise<void> {
    const paire = this.paire_consultee;
    if (paire === undefined || this.envoi_en_cours) return;
    runInAction(() => {
      this.envoi_en_cours = true;
    });
    const reponse = await GestionnaireDeRequete.post_request(url, {
      code_plainte: paire.code_plainte,
      mot_de_passe_plainte: paire.mdp_plainte,
      ...champs,
    });
    if (reponse.statut) {
      runInAction(() => {
        this.note_choisie = undefined;
        this.champ_commentaire.text = '';
        this.champ_motif.text = '';
      });
      await this.consulter({ code_plainte: paire.code_plainte, mot_de_passe_plainte: paire.mdp_plainte });
    }
    runInAction(() => {
      this.envoi_en_cours = false;
    });
    void ComposantGenerale.afficher_modal(reponse.message);
  }

  /** "Retour au formulaire": an empty form again. */
  revenir_au_formulaire(): void {
    this.paire_consultee = undefined;
    runInAction(() => {
      this.note_choisie = undefined;
      this.champ_commentaire.text = '';
      this.champ_motif.text = '';
      this.plainte_consultee = new ModelPlainte();
      this.corrections = [];
      this.fil = undefined;
      this.afficher_les_details = false;
    });
  }
}
