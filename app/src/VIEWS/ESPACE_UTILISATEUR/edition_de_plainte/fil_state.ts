import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  attente_en_cours,
  demander_un_complement,
  FIL_NON_RECU,
  jours_lus,
  JOURS_POUR_REPONDRE,
  LONGUEUR_D_UNE_QUESTION,
  lire_le_fil_du_personnel,
  lignes_du_fil,
  retirer_la_question,
  verifier_la_longueur,
  type LigneDuFil,
} from '../../../CONTROLLERS/fil_de_la_plainte';
import type { FilDeLaPlainte } from '../../../MODELS/model_fil';
import { traduire } from '../../../PLATEFORME/traduction';
import { ChampTexte } from '../../../UTILITAIRES/champ_texte';

/** The edition screen's thread with the filer: what it shows, and the question's dialog. */
export class FilDuPersonnelState {
  fil: FilDeLaPlainte | undefined = undefined;
  chargement = false;
  echec: string | undefined = undefined;
  /** Why the last send (a question, a withdrawal) failed, shown where it was sent from with "Réessayer". */
  erreur_d_envoi: string | undefined = undefined;
  envoi_en_cours = false;
  readonly champ_question = new ChampTexte('');
  readonly champ_jours = new ChampTexte(String(JOURS_POUR_REPONDRE.par_defaut));
  private demande = 0;

  constructor(
    readonly plainte: number,
    /** The processing rule, as for "Ajouter action": without it the thread is read only. */
    readonly peut_demander: boolean,
  ) {
    makeObservable(this, {
      fil: observableRef,
      chargement: observable,
      echec: observable,
      erreur_d_envoi: observable,
      envoi_en_cours: observable,
      lignes: computed,
      question_ouverte: computed,
    });
  }

  get lignes(): LigneDuFil[] {
    return this.fil ? lignes_du_fil(this.fil, 'personnel') : [];
  }

  get question_ouverte(): FilDeLaPlainte['question_ouverte'] {
    return this.fil?.question_ouverte;
  }

  /** "En attente du plaignant" in the header while a question waits. */
  get en_attente_du_plaignant(): boolean {
    return this.question_ouverte !== undefined;
  }

  get attente(): ReturnType<typeof attente_en_cours> {
    return this.fil ? attente_en_cours(this.fil) : undefined;
  }

  async charger(): Promise<void> {
    const numero = ++this.demande;
    runInAction(() => {
      this.chargement = true;
    });
    const lu = await lire_le_fil_du_personnel(this.plainte);
    if (numero !== this.demande) return;
    runInAction(() => {
      this.chargement = false;
      if (lu.ok) {
        this.fil = lu.valeur;
        this.echec = undefined;
      } else this.echec = FIL_NON_RECU;
    });
  }

  /** The dialog opens on an empty question and the default deadline, and no old failure. */
  preparer_la_demande(): void {
    runInAction(() => {
      this.champ_question.text = '';
      this.champ_jours.text = String(JOURS_POUR_REPONDRE.par_defaut);
      this.erreur_d_envoi = undefined;
    });
  }

  /** True once the question is recorded and the thread read again; a failure stays in `erreur_d_envoi`. */
  async demander(): Promise<boolean> {
    if (this.envoi_en_cours || !this.peut_demander) return false;
    const question = this.champ_question.text.trim();
    const refus = verifier_la_longueur(question, LONGUEUR_D_UNE_QUESTION);
    const jours = jours_lus(this.champ_jours.text);
    if (refus !== undefined || jours === undefined) {
      runInAction(() => {
        this.erreur_d_envoi =
          refus ??
          traduire('Le délai de réponse compte de {min} à {max} jours.')
            .replace('{min}', String(JOURS_POUR_REPONDRE.min))
            .replace('{max}', String(JOURS_POUR_REPONDRE.max));
      });
      return false;
    }
    return this.envoyer(() => demander_un_complement(this.plainte, question, jours));
  }

  async retirer(): Promise<boolean> {
    if (this.envoi_en_cours || !this.peut_demander || this.question_ouverte === undefined) return false;
    return this.envoyer(() => retirer_la_question(this.plainte));
  }

  private async envoyer(faire: () => Promise<{ ok: boolean; message: string }>): Promise<boolean> {
    runInAction(() => {
      this.envoi_en_cours = true;
      this.erreur_d_envoi = undefined;
    });
    const issue = await faire();
    runInAction(() => {
      this.envoi_en_cours = false;
      if (!issue.ok) this.erreur_d_envoi = issue.message;
    });
    if (issue.ok) await this.charger();
    return issue.ok;
  }
}
