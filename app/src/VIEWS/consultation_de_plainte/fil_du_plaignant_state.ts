import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  ajouter_une_precision,
  attente_en_cours,
  FIL_NON_RECU,
  LONGUEUR_D_UN_MESSAGE,
  lignes_du_fil,
  lire_mon_fil,
  repondre_a_la_question,
  verifier_la_longueur,
  type LigneDuFil,
} from '../../CONTROLLERS/fil_de_la_plainte';
import type { PaireAConsulter } from '../../CONTROLLERS/paire_a_consulter';
import type { FilDeLaPlainte } from '../../MODELS/model_fil';
import { nouvelle_cle_d_envoi } from '../../PLATEFORME/cle_d_envoi';
import { ChampTexte } from '../../UTILITAIRES/champ_texte';

type Envoi = 'reponse' | 'precision';

/** The consultation's thread: the staff's questions, the open one and its answer, and the filer's precisions. */
export class FilDuPlaignantState {
  fil: FilDeLaPlainte | undefined = undefined;
  chargement = false;
  echec: string | undefined = undefined;
  readonly champ_reponse = new ChampTexte('');
  readonly champ_precision = new ChampTexte('');
  /** Per form: why its last send failed (the server's words, a wait included), or what it recorded. */
  erreur: Record<Envoi, string | undefined> = { reponse: undefined, precision: undefined };
  confirmation: Record<Envoi, string | undefined> = { reponse: undefined, precision: undefined };
  envoi_en_cours: Envoi | undefined = undefined;
  /**
   * The key of the text being sent, kept until the server has recorded it: a retry after a lost answer
   * carries the same one, and the server records the text once. A changed text is another send.
   */
  private cles: Record<Envoi, { texte: string; cle: string } | undefined> = { reponse: undefined, precision: undefined };

  constructor(
    private readonly paire: PaireAConsulter,
    /** A finished complaint takes no precision. */
    readonly peut_preciser: boolean,
  ) {
    makeObservable(this, {
      fil: observableRef,
      chargement: observable,
      echec: observable,
      erreur: observableRef,
      confirmation: observableRef,
      envoi_en_cours: observable,
      lignes: computed,
    });
  }

  get lignes(): LigneDuFil[] {
    return this.fil ? lignes_du_fil(this.fil, 'plaignant') : [];
  }

  get question_ouverte(): FilDeLaPlainte['question_ouverte'] {
    return this.fil?.question_ouverte;
  }

  /** The step whose clock waits for the filer's answer, and since when. */
  get attente(): ReturnType<typeof attente_en_cours> {
    return this.fil ? attente_en_cours(this.fil) : undefined;
  }

  async charger(): Promise<void> {
    runInAction(() => {
      this.chargement = true;
    });
    const lu = await lire_mon_fil(this.paire);
    runInAction(() => {
      this.chargement = false;
      if (lu.ok) {
        this.fil = lu.valeur;
        this.echec = undefined;
      } else this.echec = FIL_NON_RECU;
    });
  }

  /** The key for this text: the same as the last try's while the text is unchanged. */
  cle_pour(genre: Envoi, texte: string): string {
    const gardee = this.cles[genre];
    if (gardee !== undefined && gardee.texte === texte) return gardee.cle;
    const cle = nouvelle_cle_d_envoi();
    this.cles[genre] = { texte, cle };
    return cle;
  }

  async repondre(): Promise<boolean> {
    if (this.question_ouverte === undefined) return false;
    return this.envoyer('reponse', this.champ_reponse, repondre_a_la_question);
  }

  async preciser(): Promise<boolean> {
    if (!this.peut_preciser) return false;
    return this.envoyer('precision', this.champ_precision, ajouter_une_precision);
  }

  private async envoyer(
    genre: Envoi,
    champ: ChampTexte,
    faire: (paire: PaireAConsulter, texte: string, cle: string) => Promise<{ ok: boolean; message: string }>,
  ): Promise<boolean> {
    if (this.envoi_en_cours !== undefined) return false;
    const texte = champ.text.trim();
    const refus = verifier_la_longueur(texte, LONGUEUR_D_UN_MESSAGE);
    if (refus !== undefined) {
      runInAction(() => {
        this.erreur = { ...this.erreur, [genre]: refus };
      });
      return false;
    }
    const cle = this.cle_pour(genre, texte);
    runInAction(() => {
      this.envoi_en_cours = genre;
      this.erreur = { ...this.erreur, [genre]: undefined };
      this.confirmation = { ...this.confirmation, [genre]: undefined };
    });
    const issue = await faire(this.paire, texte, cle);
    if (issue.ok) this.cles[genre] = undefined;
    runInAction(() => {
      this.envoi_en_cours = undefined;
      if (issue.ok) {
        champ.text = '';
        this.confirmation = { ...this.confirmation, [genre]: issue.message };
      } else this.erreur = { ...this.erreur, [genre]: issue.message };
    });
    if (issue.ok) await this.charger();
    return issue.ok;
  }
}
