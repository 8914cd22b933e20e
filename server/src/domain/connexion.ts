import type { LimiteDeTentatives } from '../config.ts';
import type { Base } from '../db/base.ts';
import { compter_une_tentative, refus_si_trop_de_tentatives, tentative_reussie } from './limiteur.ts';
import { profil_de, type ProfilUtilisateur } from './profil_utilisateur.ts';
import { refus, reussite, type Resultat } from './resultat.ts';
import { verifier_dans_le_vide, verifier_mot_de_passe } from './secrets.ts';
import { ouvrir_session } from './sessions.ts';

export interface DemandeDeConnexion {
  identifiant: string;
  mot_de_passe: string;
  adresse: string;
}

export interface ConnexionReussie {
  user: ProfilUtilisateur;
  token: string;
}

const message_echec = 'Identifiant ou mot de passe incorrect';

export async function se_connecter(
  base: Base,
  demande: DemandeDeConnexion,
  limite: LimiteDeTentatives,
  maintenant: Date,
): Promise<Resultat<ConnexionReussie>> {
  const email = demande.identifiant.trim().toLowerCase();
  if (email === '' || demande.mot_de_passe === '') {
    return refus(422, 'Renseignez votre adresse e-mail et votre mot de passe');
  }
  if (email.length > 254 || demande.mot_de_passe.length > 256) return refus(401, message_echec);
  const cles = { cle: email, adresse: demande.adresse };
  const trop = await refus_si_trop_de_tentatives(base, 'connexion', cles, limite, maintenant);
  if (trop) return trop;
  const tentative = await compter_une_tentative(base, 'connexion', cles, maintenant);

  const utilisateur = await base.selectFrom('utilisateurs').selectAll().where('email', '=', email).executeTakeFirst();
  // The app lower-cases the typed password; hashes are made from the lower-cased form too.
  const mot_de_passe = demande.mot_de_passe.toLowerCase();
  if (!utilisateur) {
    await verifier_dans_le_vide(mot_de_passe);
    return refus(401, message_echec);
  }
  if (!(await verifier_mot_de_passe(utilisateur.empreinte_mot_de_passe, mot_de_passe))) {
    return refus(401, message_echec);
  }
  if (utilisateur.status !== 'actif') return refus(403, 'Ce compte est désactivé');

  await tentative_reussie(base, 'connexion', email, tentative);
  const token = await ouvrir_session(base, utilisateur.id, maintenant);
  return reussite({ user: await profil_de(base, utilisateur), token }, 'Connexion réussie');
}
