import { reglages } from '../PLATEFORME/reglages';

const memo = new Map<string, string>();

// Computed on first use, so that the build settings are read only when needed.
function adresse(nom: string, chemin: string): string {
  let url = memo.get(nom);
  if (url === undefined) {
    url = `${reglages().url_serveur}/api${chemin}`;
    memo.set(nom, url);
  }
  return url;
}

/** Every server address the program uses. */
export class UrlRoutesExternes {
  static get url_de_base_api(): string {
    return adresse('url_de_base_api', '');
  }
  static get url_liste_region(): string {
    return adresse('url_liste_region', '/liste_region');
  }
  static get url_liste_categorie_plainte(): string {
    return adresse('url_liste_categorie_plainte', '/liste_categorie_plainte');
  }
  static get url_recup_liste_plainte(): string {
    return adresse('url_recup_liste_plainte', '/liste_plainte');
  }
  /** The dashboard's total, pending and late counts, lighter than the list they are the lengths of. */
  static get url_compteurs_plaintes(): string {
    return adresse('url_compteurs_plaintes', '/compteurs_plaintes');
  }
  /** The complaints escalated to the reader's levels, with the level and since when. */
  static get url_plaintes_escaladees(): string {
    return adresse('url_plaintes_escaladees', '/plaintes_escaladees');
  }
  static get url_get_stats(): string {
    return adresse('url_get_stats', '/stats');
  }
  static get info_user(): string {
    return adresse('info_user', '/info_user');
  }
  static get url_se_connecter(): string {
    return adresse('url_se_connecter', '/connexion');
  }
  /** Ends the session of the token it carries. */
  static get url_deconnexion(): string {
    return adresse('url_deconnexion', '/deconnexion');
  }
  static get url_enregistrer_plainte(): string {
    return adresse('url_enregistrer_plainte', '/enregistrer_plainte');
  }
  static get url_recup_plainte(): string {
    return adresse('url_recup_plainte', '/consulter_plainte');
  }
  /** The caller appends "/" and the complaint's id. */
  static get url_modifier_plainte(): string {
    return adresse('url_modifier_plainte', '/modifier_plainte');
  }
  /** The caller appends "/" and the complaint's id. */
  static get url_ajouter_une_action_a_la_plainte(): string {
    return adresse('url_ajouter_une_action_a_la_plainte', '/ajouter_une_action');
  }
  /** Code and password for a follow token, which then reads the complaint's state without them. */
  /** The filer's mail notices: the receipt and the address to tell. */
  static get url_abonner_plainte(): string {
    return adresse('url_abonner_plainte', '/abonner_plainte');
  }
  static get url_suivre_plainte(): string {
    return adresse('url_suivre_plainte', '/suivre_plainte');
  }
  /** The states behind up to fifty follow tokens, in one request. */
  static get url_etat_des_plaintes_suivies(): string {
    return adresse('url_etat_des_plaintes_suivies', '/etat_des_plaintes_suivies');
  }
  static get url_oublier_suivi(): string {
    return adresse('url_oublier_suivi', '/oublier_suivi');
  }
  static get url_noter_plainte(): string {
    return adresse('url_noter_plainte', '/noter_plainte');
  }
  static get url_rouvrir_plainte(): string {
    return adresse('url_rouvrir_plainte', '/rouvrir_plainte');
  }
  /** The caller appends "/" and the complaint's id. */
  static get url_demander_complement(): string {
    return adresse('url_demander_complement', '/demander_complement');
  }
  /** The caller appends "/" and the complaint's id. */
  static get url_retirer_complement(): string {
    return adresse('url_retirer_complement', '/retirer_complement');
  }
  static get url_fil_de_la_plainte(): string {
    return adresse('url_fil_de_la_plainte', '/fil_de_la_plainte');
  }
  static get url_fil_de_ma_plainte(): string {
    return adresse('url_fil_de_ma_plainte', '/fil_de_ma_plainte');
  }
  static get url_repondre_complement(): string {
    return adresse('url_repondre_complement', '/repondre_complement');
  }
  static get url_ajouter_precision(): string {
    return adresse('url_ajouter_precision', '/ajouter_precision');
  }
  /** Never requested: the home screen only reads this text for its version label. */
  static get url_get_last_app_version(): string {
    return adresse('url_get_last_app_version', '/get_last_app_version');
  }
}

const HOTES_LOCAUX = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether the program may send a request to this address: only over "https",
 * except to this very machine (development server, tests), where nothing
 * crosses a network.
 */
export function est_une_adresse_sure(url: string): boolean {
  // Read the host as a browser would: tabs and line breaks dropped, a backslash ending the host like "/".
  const trouve = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(url.trim().replace(/[\t\n\r]/g, ''));
  if (!trouve) return false;
  const schema = trouve[1].toLowerCase();
  if (schema === 'https') return true;
  if (schema !== 'http') return false;
  const autorite = trouve[2].slice(trouve[2].lastIndexOf('@') + 1);
  const hote = autorite.startsWith('[') ? autorite.slice(0, autorite.indexOf(']') + 1) : autorite.split(':')[0];
  return HOTES_LOCAUX.test(hote);
}
