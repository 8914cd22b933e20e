import { makeObservable, observable, runInAction } from 'mobx';
import { locale_courante, traduire } from '../../PLATEFORME/traduction';
import { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { GestionnaireDeRequete } from '../../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../../UTILITAIRES/routes_externes';
import type { RecuDePlainte } from '../../CONTROLLERS/recu_a_remettre';

export type EtatDeLAbonnement = 'a_choisir' | 'envoi' | 'fait';

/**
 * The filer's choice to be told by mail when the complaint moves: off until ticked, the wizard's address
 * offered and editable. The mail itself says nothing of the complaint but its code.
 */
export class AbonnementParCourriel {
  voulu = false;
  etat: EtatDeLAbonnement = 'a_choisir';
  /** What the last attempt said, in the language of that moment; empty before any. */
  message = '';
  readonly champ_email: ChampTexte;

  constructor(private readonly recu: RecuDePlainte | undefined) {
    this.champ_email = new ChampTexte(recu?.email_propose ?? '');
    makeObservable(this, { voulu: observable, etat: observable, message: observable });
  }

  basculer(): void {
    runInAction(() => {
      this.voulu = !this.voulu;
      this.message = '';
    });
  }

  async abonner(): Promise<void> {
    const recu = this.recu;
    const email = this.champ_email.text.trim();
    if (recu === undefined || this.etat === 'envoi') return;
    if (email === '') {
      runInAction(() => (this.message = traduire('Indiquez l’adresse e-mail à prévenir.')));
      return;
    }
    runInAction(() => {
      this.etat = 'envoi';
      this.message = '';
    });
    const reponse = await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_abonner_plainte, {
      code_plainte: recu.code_plainte,
      mot_de_passe_plainte: recu.mdp_plainte,
      email,
      langue: locale_courante(),
    });
    runInAction(() => {
      this.etat = reponse.statut ? 'fait' : 'a_choisir';
      this.message = reponse.statut
        ? traduire('C’est noté : vous recevrez un e-mail quand votre plainte avancera.')
        : traduire(reponse.message);
    });
  }
}
