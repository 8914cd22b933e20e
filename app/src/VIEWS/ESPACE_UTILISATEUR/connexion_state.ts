import { AcceuilController } from '../../CONTROLLERS/acceuil_controller';
import { est_un_objet } from '../../MODELS/lecture_json';
import { ModelUtilisateur } from '../../MODELS/model_utilisateur';
import { garder_jeton_d_appareil, lire_jeton_d_appareil } from '../../PLATEFORME/jetons_d_appareil';
import { journaliser } from '../../PLATEFORME/journal';
import { remplacer } from '../../PLATEFORME/navigation';
import { ecrire_preference } from '../../PLATEFORME/preferences';
import { enregistrer_ou_trouver, type ProprietaireDeRoute } from '../../PLATEFORME/registre';
import { ChampTexte } from '../../UTILITAIRES/champ_texte';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { description_d_erreur } from '../../UTILITAIRES/description_d_erreur';
import { GestionnaireDeRequete } from '../../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../../UTILITAIRES/routes_externes';

/** What a successful login hands over: the profile to keep, the bearer token and this device's new token. */
export interface ConnexionRecue {
  utilisateur: ModelUtilisateur;
  token: string;
  jeton_appareil?: string;
}

/** The login's data, or nothing when it holds no profile object or no token text. */
export function connexion_recue(data: unknown): ConnexionRecue | undefined {
  if (!est_un_objet(data) || !est_un_objet(data.user) || typeof data.token !== 'string') return undefined;
  try {
    const recue: ConnexionRecue = { utilisateur: ModelUtilisateur.fromJson(data.user), token: data.token };
    if (typeof data.jeton_appareil === 'string' && data.jeton_appareil !== '')
      recue.jeton_appareil = data.jeton_appareil;
    return recue;
  } catch (erreur) {
    // The description names the faulty field and its kind, never its value.
    journaliser(`connexion | profil illisible : ${description_d_erreur(erreur)}`);
    return undefined;
  }
}

/** State of the staff login screen: the two fields and the login itself. */
export class PageConnexionState {
  readonly controller: AcceuilController;
  readonly champ_identifiant = new ChampTexte('');
  readonly champ_mot_de_passe = new ChampTexte('');
  /** Enter and the button both send: a second press while a login runs would log in twice. */
  private connexion_en_cours = false;

  constructor(proprietaire: ProprietaireDeRoute) {
    this.controller = enregistrer_ou_trouver(AcceuilController, proprietaire);
  }

  /** The e-mail goes exactly as typed; passwords are always sent in lower case. */
  champs_de_connexion(): Record<string, string> {
    return {
      identifiant: this.champ_identifiant.text,
      mot_de_passe: this.champ_mot_de_passe.text.toLowerCase(),
    };
  }

  /** Nothing when a login is already running. */
  async se_connecter(): Promise<void> {
    if (this.connexion_en_cours) return;
    this.connexion_en_cours = true;
    const champs = this.champs_de_connexion();
    this.controller.definir_chargement(true);
    try {
      // A device the account logged in from before is let through while strangers' guesses block the others.
      const jeton_appareil = await lire_jeton_d_appareil(champs.identifiant);
      if (jeton_appareil !== undefined) champs.jeton_appareil = jeton_appareil;
      const reponse = await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_se_connecter, champs);
      if (!reponse.statut) {
        void ComposantGenerale.afficher_modal(reponse.message);
        return;
      }
      this.controller.definir_chargement(false);
      const connexion = connexion_recue(reponse.data);
      if (connexion === undefined) return;
      if (connexion.jeton_appareil !== undefined) {
        await garder_jeton_d_appareil(champs.identifiant, connexion.jeton_appareil);
      }
      await this.garder_la_connexion(connexion);
      // The login screen leaves the stack: back from the dashboard leads home.
      remplacer('/page_dashboard');
    } catch (erreur) {
      void ComposantGenerale.afficher_modal(`Erreur : ${description_d_erreur(erreur)}`);
    } finally {
      this.connexion_en_cours = false;
      this.controller.definir_chargement(false);
    }
  }

  // "pls_json" last: a login counts as stored once both it and the token are there.
  private async garder_la_connexion({ utilisateur, token }: ConnexionRecue): Promise<void> {
    await ecrire_preference('token', token);
    await ecrire_preference('nom_utilisateur', String(utilisateur.name ?? null));
    await ecrire_preference('user_type', String(utilisateur.user_type ?? null));
    await ecrire_preference('pls_json', JSON.stringify(utilisateur.toJson()));
  }
}
