import { observable, runInAction } from 'mobx';
import { envoyer } from '../PLATEFORME/client_http';
import { remplacer_toute_la_pile } from '../PLATEFORME/navigation';
import { effacer_toutes_les_preferences, lire_preference, redire_la_panne_du_stockage } from '../PLATEFORME/preferences';
import { version_installee } from '../PLATEFORME/version';
import { description_d_erreur } from './description_d_erreur';
import { journaliser } from '../PLATEFORME/journal';
import { est_une_adresse_sure, UrlRoutesExternes } from './routes_externes';

/**
 * Ends the login on the server too, so that a copy of the token stops working. Sent past the request
 * manager: its answer to a refused token is a logout, and this is one already.
 */
export async function annoncer_la_fin_de_session(jeton: string): Promise<void> {
  try {
    const url = `${UrlRoutesExternes.url_deconnexion}?app_version=${await version_installee()}`;
    if (!est_une_adresse_sure(url)) return;
    await envoyer({
      methode: 'POST',
      url,
      entetes: { Accept: 'application/json', authorization: `Bearer ${jeton}` },
      champs: {},
      statut_accepte: () => true,
    });
  } catch (erreur) {
    journaliser(`deconnexion du serveur | échec : ${description_d_erreur(erreur)}`);
  }
}

/** Said on the login screen a device lands on once the server has ended its session (a refused token). */
export const SESSION_TERMINEE_AILLEURS =
  'Votre session a pris fin sur cet appareil (connexion sur un autre appareil ou déconnexion à distance).';

// A number per ended session, 0 for none: a login screen that goes forgets its own, never a newer one.
const fin_constatee = observable.box(0);
let fins = 0;

/** The ended session the login screen has to tell of; 0: none. */
export function fin_de_session_notee(): number {
  return fin_constatee.get();
}

export function noter_la_fin_de_session(terminee: boolean): void {
  runInAction(() => fin_constatee.set(terminee ? ++fins : 0));
}

/** The login screen that told of `notee` has gone. */
export function oublier_la_fin_de_session(notee: number): void {
  if (fin_constatee.get() === notee) runInAction(() => fin_constatee.set(0));
}

/**
 * Forgets the login, the language and the catalogue's locale, then starts again from a new home screen.
 * `session_terminee_ailleurs`: the server refused the token; the login screen, above home, says why.
 */
export async function deconnexion_utilisateur(options: { session_terminee_ailleurs?: boolean } = {}): Promise<void> {
  const jeton = await lire_preference('token');
  // Not awaited: the device forgets the login whether or not the server can be told.
  if (jeton !== null) void annoncer_la_fin_de_session(jeton);
  await effacer_toutes_les_preferences();
  noter_la_fin_de_session(options.session_terminee_ailleurs === true);
  if (options.session_terminee_ailleurs) remplacer_toute_la_pile('/page_acceuil', '/page_connexion');
  else remplacer_toute_la_pile('/page_acceuil');
  // The login may still be on the device.
  redire_la_panne_du_stockage();
}
