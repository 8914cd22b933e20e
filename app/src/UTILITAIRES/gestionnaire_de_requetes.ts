import { createElement } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { ErreurDeLecture } from '../MODELS/lecture_json';
import { ModelResponse } from '../MODELS/model_reponse';
import { envoyer, type IssueHttp, type RequeteHttp } from '../PLATEFORME/client_http';
import { connexion_utilisable } from '../PLATEFORME/connectivite';
import { afficher_dialogue } from '../PLATEFORME/dialogues';
import { journal_des_corps, journaliser, masquer_pour_le_journal, masquer_un_texte } from '../PLATEFORME/journal';
import { lire_preference } from '../PLATEFORME/preferences';
import { version_installee } from '../PLATEFORME/version';
import { description_d_erreur } from './description_d_erreur';
import { deconnexion_utilisateur } from './fin_de_session';
import { defi_de_la_reponse, resoudre_en_le_montrant } from './preuve_d_effort';
import { est_une_adresse_sure } from './routes_externes';

export type ChampsDeFormulaire = Record<string, string | number | null | undefined>;

/** What a GET that got no answer at all (no network, server down, connection refused) comes back with. */
export const MESSAGE_D_UN_GET_SANS_REPONSE = 'Verifiez votre connexion internet';

/** A GET's failure built here because nothing answered, as opposed to an answer that said no. */
export function est_restee_sans_reponse(reponse: ModelResponse): boolean {
  return !reponse.statut && reponse.message === MESSAGE_D_UN_GET_SANS_REPONSE;
}

const ADRESSE_REFUSEE = 'Adresse du serveur refusée : une connexion sécurisée (https) est exigée';

/**
 * Beyond this many characters a body is logged by its size: re-serialising a list of thousands of
 * complaints for the log would cost several times its reading.
 */
export const TAILLE_MAXIMALE_D_UN_CORPS_JOURNALISE = 4096;

function taille_du_corps(corps: string): string {
  return `[corps de ${corps.length} caractères]`;
}

/** Text form of a body for the log, secrets and personal data masked; a body that is not JSON is masked by pattern. */
function texte_pour_le_journal(corps: string): string {
  if (!journal_des_corps() || corps.length > TAILLE_MAXIMALE_D_UN_CORPS_JOURNALISE) return taille_du_corps(corps);
  try {
    return JSON.stringify(JSON.parse(corps), masquer_pour_le_journal);
  } catch {
    return masquer_un_texte(corps);
  }
}

function lire_l_enveloppe(corps: string): ModelResponse {
  let json: unknown;
  try {
    json = JSON.parse(corps);
  } catch {
    throw new ErreurDeLecture('', 'un objet JSON', corps.trim() ? 'un texte qui n’est pas du JSON' : 'un corps vide');
  }
  return ModelResponse.fromJson(json);
}

function enveloppe_lue(corps: string): ModelResponse {
  try {
    return lire_l_enveloppe(corps);
  } catch (erreur) {
    return ModelResponse.echec(`Erreur : ${description_d_erreur(erreur)}`);
  }
}

// Started, not awaited: the caller gets its envelope at once, and a failed logout ends alone. The token was
// refused: the session was ended by the server (an eleventh login elsewhere, a remote logout), not by the member.
function lancer_la_deconnexion(): void {
  deconnexion_utilisateur({ session_terminee_ailleurs: true }).catch((erreur: unknown) =>
    journaliser(`deconnexion | échec : ${description_d_erreur(erreur)}`),
  );
}

function montrer_l_echec(message_court: string, description: string): void {
  const texte = `${message_court} \n\n ${description}`;
  afficher_dialogue({
    titre: '',
    // Focusable, so that the keyboard scrolls a long description.
    contenu: createElement(View, { style: { height: 400 } }, createElement(ScrollView, { tabIndex: 0 }, createElement(Text, null, texte))),
    fermable_par_la_barriere: true,
    rayon_coins: 20,
  }).catch(() => undefined);
}

function texte_du_formulaire(form: ChampsDeFormulaire): string {
  if (!journal_des_corps()) return `[formulaire de ${Object.keys(form).length} champs]`;
  return JSON.stringify(form, masquer_pour_le_journal);
}

function en_champs_texte(form: ChampsDeFormulaire): Record<string, string> {
  const champs: Record<string, string> = {};
  for (const [nom, valeur] of Object.entries(form)) champs[nom] = valeur == null ? '' : String(valeur);
  return champs;
}

/** What the member is told when the server was still too busy on the second try. */
export const MESSAGE_SERVEUR_OCCUPE =
  'Le serveur est très occupé et n’a pas répondu, même au second essai : réessayez dans une minute.';

// The server's own wait is kept to, up to this: a member is not left looking at a spinner for long.
export const ATTENTE_MAXIMALE_AVANT_UN_NOUVEL_ESSAI_MS = 3000;

/** The request, or the request failed, sent once more. */
type IssueEssayee = IssueHttp | { genre: 'toujours_occupe' };

function attente_avant_un_nouvel_essai(issue: IssueHttp): number | undefined {
  if (issue.genre !== 'reponse_refusee' || issue.reponse.statut_http !== 503) return undefined;
  const { attente_ms } = issue.reponse;
  return attente_ms === undefined ? undefined : Math.min(ATTENTE_MAXIMALE_AVANT_UN_NOUVEL_ESSAI_MS, attente_ms);
}

/**
 * A 503 with Retry-After says the server is busy for a moment (a long write, too many bodies at once) and did
 * nothing: the same request goes again once, after the wait it asked for. Without it, a 503 is any failure.
 */
async function envoyer_en_reessayant_une_fois(requete: RequeteHttp): Promise<IssueEssayee> {
  const premiere = await envoyer(requete);
  const attente_ms = attente_avant_un_nouvel_essai(premiere);
  if (attente_ms === undefined) return premiere;
  journaliser(`serveur occupé | ${requete.url} | nouvel essai dans ${attente_ms} ms`);
  await new Promise((fin) => setTimeout(fin, attente_ms));
  const seconde = await envoyer(requete);
  if (attente_avant_un_nouvel_essai(seconde) === undefined) return seconde;
  journaliser(`serveur occupé | ${requete.url} | toujours occupé au second essai`);
  return { genre: 'toujours_occupe' };
}

function enveloppe_du_get(issue: IssueEssayee, url: string, en_arriere_plan: boolean): ModelResponse {
  switch (issue.genre) {
    case 'toujours_occupe':
      return ModelResponse.echec(MESSAGE_SERVEUR_OCCUPE);
    case 'reponse':
      journaliser(`GET-request-result | ${url} |= ${texte_pour_le_journal(issue.reponse.corps)}`);
      return enveloppe_lue(issue.reponse.corps);
    case 'sans_reponse':
      return ModelResponse.echec(MESSAGE_D_UN_GET_SANS_REPONSE);
    case 'reponse_refusee':
      if (issue.reponse.statut_http === 401) {
        // A request nobody asked for (a poll) never takes the member off the screen they are working on.
        if (!en_arriere_plan) lancer_la_deconnexion();
        return ModelResponse.echec('Deconnectez puis reconnectez vous');
      }
      return ModelResponse.echec(`une erreur est survenue : ${issue.description}`);
    case 'autre':
      return ModelResponse.echec(`une erreur est survenue : ${issue.description}`);
  }
}

function enveloppe_du_post(issue: IssueEssayee, url: string): ModelResponse {
  switch (issue.genre) {
    // Not the technical failure dialog: nothing failed but the server's load, and the message says what to do.
    case 'toujours_occupe':
      return ModelResponse.echec(MESSAGE_SERVEUR_OCCUPE);
    case 'reponse': {
      const texte = texte_pour_le_journal(issue.reponse.corps);
      journaliser(texte);
      journaliser(`post-request-result | ${url} |= ${texte}`);
      return enveloppe_lue(issue.reponse.corps);
    }
    case 'sans_reponse':
      return ModelResponse.echec(`Verifiez votre connexion internet: {${issue.description}}`);
    case 'reponse_refusee':
      journaliser(`e.response!.data: ${issue.description}`);
      if (issue.reponse.statut_http === 401) {
        lancer_la_deconnexion();
        return ModelResponse.echec('Session expirée');
      }
      montrer_l_echec(issue.message_court, issue.description);
      journaliser(texte_pour_le_journal(issue.reponse.corps));
      return ModelResponse.echec(issue.message_court || '-');
    case 'autre':
      return ModelResponse.echec(`Erreur : ${issue.description}`);
  }
}

/** What a GET brings to a caller that keeps its last answer: nothing new, or the answer and its tag. */
export type ReponseGardee =
  | { inchangee: true }
  | { inchangee: false; reponse: ModelResponse; etiquette?: string };

export interface OptionsDuGet {
  en_arriere_plan?: boolean;
}

/** Every call to the server passes here; every outcome comes back as an envelope, nothing is thrown. */
export class GestionnaireDeRequete {
  /** `en_arriere_plan`: sent by no act of the member's; a 401 then ends nothing. */
  static async get_request(url: string, options: OptionsDuGet = {}): Promise<ModelResponse> {
    const lue = await GestionnaireDeRequete.get_request_si_changee(url, undefined, options);
    // Without a tag held no answer is taken as unchanged: the first branch is never taken.
    return lue.inchangee ? ModelResponse.echec(MESSAGE_D_UN_GET_SANS_REPONSE) : lue.reponse;
  }

  /**
   * A GET for a caller that keeps the answer tagged `etiquette`: when it still holds, nothing is read. A browser
   * may turn the server's 304 into its own copy's 200: the tag the answer carries tells that apart.
   */
  static async get_request_si_changee(
    url: string,
    etiquette: string | undefined,
    options: OptionsDuGet = {},
  ): Promise<ReponseGardee> {
    try {
      const version = await version_installee();
      const complete = `${url}${url.includes('?') ? '&' : '?'}app_version=${version}`;
      if (!est_une_adresse_sure(complete)) {
        journaliser(`GET-request-result | ${complete} |= ${ADRESSE_REFUSEE}`);
        return { inchangee: false, reponse: ModelResponse.echec(ADRESSE_REFUSEE) };
      }
      const token = await lire_preference('token');
      journaliser(`GET-request-result | ${complete} `);
      const entetes: Record<string, string> = { Accept: 'application/json', authorization: `Bearer ${token}` };
      if (etiquette !== undefined) entetes['If-None-Match'] = etiquette;
      const issue = await envoyer_en_reessayant_une_fois({
        methode: 'GET',
        url: complete,
        entetes,
        statut_accepte: (statut) => (statut >= 200 && statut < 300) || (etiquette !== undefined && statut === 304),
      });
      if (etiquette !== undefined && issue.genre === 'reponse') {
        const { statut_http, etiquette: recue } = issue.reponse;
        if (statut_http === 304 || recue === etiquette) {
          journaliser(`GET-request-result | ${complete} |= [inchangée]`);
          return { inchangee: true };
        }
      }
      const recue = issue.genre === 'reponse' ? issue.reponse.etiquette : undefined;
      return { inchangee: false, reponse: enveloppe_du_get(issue, complete, options.en_arriere_plan === true), ...(recue ? { etiquette: recue } : {}) };
    } catch (erreur) {
      return { inchangee: false, reponse: ModelResponse.echec(`Erreur : ${description_d_erreur(erreur)}`) };
    }
  }

  /** `entetes_en_plus`: headers of the request's own, such as the key that makes a repeated send the same one. */
  static async post_request(
    url: string,
    form: ChampsDeFormulaire,
    with_token = false,
    entetes_en_plus: Record<string, string> = {},
  ): Promise<ModelResponse> {
    try {
      const version = await version_installee();
      const complete = `${url}?app_version=${version}`;
      if (!est_une_adresse_sure(complete)) {
        journaliser(`post-envoyer | ${complete} |= ${ADRESSE_REFUSEE}`);
        return ModelResponse.echec(ADRESSE_REFUSEE);
      }
      const entetes: Record<string, string> = {
        ...entetes_en_plus,
        Accept: 'application/json',
        'Content-Type': 'multipart/form-data',
      };
      if (with_token) entetes.authorization = `Bearer ${await lire_preference('token')}`;
      journaliser(`post-envoyer | ${complete} | ${texte_du_formulaire(form)}`);
      const issue = await envoyer_en_reessayant_une_fois({
        methode: 'POST',
        url: complete,
        entetes,
        champs: en_champs_texte(form),
        statut_accepte: (statut) => statut < 500,
      });
      const enveloppe = enveloppe_du_post(issue, complete);
      // Under attack or in a surge the server asks for a puzzle first: solved here, the form goes again, once.
      const defi = enveloppe.statut || form.preuve_defi != null ? undefined : defi_de_la_reponse(enveloppe.data);
      if (defi === undefined) return enveloppe;
      const nonce = await resoudre_en_le_montrant(defi);
      if (nonce === undefined) return enveloppe;
      return await GestionnaireDeRequete.post_request(
        url,
        { ...form, preuve_defi: defi.defi, preuve_nonce: nonce },
        with_token,
        entetes_en_plus,
      );
    } catch (erreur) {
      return ModelResponse.echec(`Erreur : ${description_d_erreur(erreur)}`);
    }
  }

  /** True for Wi-Fi and mobile data only (on the web: the browser's online state). */
  static async isConnected(): Promise<boolean> {
    try {
      return await connexion_utilisable();
    } catch {
      return false;
    }
  }
}
