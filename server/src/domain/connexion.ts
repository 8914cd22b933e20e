import type { LimiteDeTentatives } from '../config.ts';
import type { Base } from '../db/base.ts';
import { sous_les_limites } from './limiteur.ts';
import type { Preuve } from './preuve_d_effort.ts';
import { profil_de, type ProfilUtilisateur } from './profil_utilisateur.ts';
import { refus, reussite, type Resultat } from './resultat.ts';
import { verifier_dans_le_vide, verifier_mot_de_passe } from './secrets.ts';
import { appareil_reconnu, ouvrir_session, renouveler_l_appareil, type DureesDeSession } from './sessions.ts';

export interface DemandeDeConnexion {
  identifiant: string;
  mot_de_passe: string;
  adresse: string;
  /** A puzzle answered, asked for when the key is under attack from many addresses. */
  preuve?: Preuve;
  /** What an earlier login to this account gave this device, kept by the app. */
  jeton_appareil?: string;
}

export interface ConnexionReussie {
  user: ProfilUtilisateur;
  token: string;
  /** For the app to send with its next logins: the device is then known, whoever else guesses meanwhile. */
  jeton_appareil: string;
}

// Ours are 43 characters: anything much longer is no token of ours, and is not worth a lookup.
const longueur_max_du_jeton_appareil = 128;

const message_echec = 'Identifiant ou mot de passe incorrect';

export async function se_connecter(
  base: Base,
  demande: DemandeDeConnexion,
  limite: LimiteDeTentatives,
  horloge: () => Date,
  durees: DureesDeSession,
): Promise<Resultat<ConnexionReussie>> {
  const email = demande.identifiant.trim().toLowerCase();
  if (email === '' || demande.mot_de_passe === '') {
    return refus(422, 'Renseignez votre adresse e-mail et votre mot de passe');
  }
  if (email.length > 254 || demande.mot_de_passe.length > 256) return refus(401, message_echec);
  const jeton_appareil = demande.jeton_appareil ?? '';
  const appareil =
    jeton_appareil !== '' && jeton_appareil.length <= longueur_max_du_jeton_appareil
      ? await appareil_reconnu(base, email, jeton_appareil, horloge())
      : undefined;
  const cles = {
    cle: email,
    adresse: demande.adresse,
    preuve: demande.preuve,
    appareil: appareil === undefined ? undefined : String(appareil),
  };
  return sous_les_limites<ConnexionReussie>(base, 'connexion', cles, limite, horloge, async () => {
    const echec = { reussi: false, resultat: refus(401, message_echec) };
    const utilisateur = await base.selectFrom('utilisateurs').selectAll().where('email', '=', email).executeTakeFirst();
    // The app lower-cases the typed password; hashes are made from the lower-cased form too.
    const mot_de_passe = demande.mot_de_passe.toLowerCase();
    if (!utilisateur) {
      await verifier_dans_le_vide(mot_de_passe);
      return echec;
    }
    if (!(await verifier_mot_de_passe(utilisateur.empreinte_mot_de_passe, mot_de_passe))) return echec;
    if (utilisateur.status !== 'actif') return { reussi: false, resultat: refus(403, 'Ce compte est désactivé') };

    const token = await ouvrir_session(base, utilisateur.id, horloge(), durees);
    const nouveau_jeton_appareil = await renouveler_l_appareil(base, utilisateur.id, appareil, horloge());
    const user = await profil_de(base, utilisateur);
    return {
      reussi: true,
      resultat: reussite({ user, token, jeton_appareil: nouveau_jeton_appareil }, 'Connexion réussie'),
    };
  });
}
