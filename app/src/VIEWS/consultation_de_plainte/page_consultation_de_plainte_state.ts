import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AcceuilController } from '../../CONTROLLERS/acceuil_controller';
import { ModelPlainte } from '../../MODELS/model_plainte';
import type { EtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { enregistrer_ou_trouver, type ProprietaireDeRoute } from '../../PLATEFORME/registre';
import { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { description_d_erreur } from '../../UTILITAIRES/description_d_erreur';
import { GestionnaireDeRequete } from '../../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../../UTILITAIRES/routes_externes';
import { sans_attendre } from '../../UTILITAIRES/sans_attendre';

/** A code and password that the next consultation screen sends as soon as it starts. */
interface PaireAConsulter {
  code_plainte: string;
  mdp_plainte: string;
}

// Handed over in memory: a password must never reach the address bar or the browser's history.
let paire_a_consulter: PaireAConsulter | undefined;

/** State of the consultation screen: the access form, then the public record of one complaint. */
export class PageConsultationDePlainteState implements EtatDEcran {
  /** The next consultation screen opens with these filled in and sends them at once, as typed by hand. */
  static consulter_des_l_ouverture(code_plainte: string, mdp_plainte: string): void {
    paire_a_consulter = { code_plainte, mdp_plainte };
  }

  // Taken on the first start only: a screen started again (StrictMode) must not send twice.
  demarrer(): void {
    const paire = paire_a_consulter;
    paire_a_consulter = undefined;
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
  afficher_les_details = false;

  constructor(proprietaire: ProprietaireDeRoute) {
    this.controller = enregistrer_ou_trouver(AcceuilController, proprietaire);
    makeObservable(this, {
      plainte_consultee: observableRef,
      afficher_les_details: observable,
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
    const champs = this.champs_de_la_demande();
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
      runInAction(() => {
        this.plainte_consultee = lue;
        this.afficher_les_details = true;
        this.champ_code_plainte.text = '';
        this.champ_mot_de_passe_plainte.text = '';
      });
    } else {
      void ComposantGenerale.afficher_modal(echec);
      runInAction(() => {
        this.afficher_les_details = false;
      });
    }
    this.controller.definir_chargement(false);
  }

  /** "Retour au formulaire": an empty form again. */
  revenir_au_formulaire(): void {
    runInAction(() => {
      this.plainte_consultee = new ModelPlainte();
      this.afficher_les_details = false;
    });
  }
}
