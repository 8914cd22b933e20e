// Follow tokens: a kept complaint's state read without sending its password, and what moved since
// the device last saw it.
import { etats_de_plaintes_suivies, type EtatDePlainteSuivie } from '../MODELS/model_suivi';
import { journaliser } from '../PLATEFORME/journal';
import {
  lire_les_plaintes_gardees,
  suivre_la_plainte,
  type EtatVu,
  type PlainteGardee,
} from '../PLATEFORME/plaintes_gardees';
import { traduire } from '../PLATEFORME/traduction';
import { description_d_erreur } from '../UTILITAIRES/description_d_erreur';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';

/** The server reads at most this many tokens in one request. */
export const JETONS_PAR_DEMANDE = 50;

/** A follow token for the pair; undefined when the server refused or did not answer. */
export async function demander_un_jeton(code_plainte: string, mdp_plainte: string): Promise<string | undefined> {
  const reponse = await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_suivre_plainte, {
    code_plainte,
    mot_de_passe_plainte: mdp_plainte.toLowerCase(),
  });
  const data: unknown = reponse.data;
  if (!reponse.statut || typeof data !== 'object' || data === null) return undefined;
  const jeton = (data as Record<string, unknown>).jeton_de_suivi;
  return typeof jeton === 'string' && jeton !== '' ? jeton : undefined;
}

/** The states behind the tokens, in their order (the first fifty only); undefined when none could be read. */
export async function lire_les_etats(jetons: readonly string[]): Promise<EtatDePlainteSuivie[] | undefined> {
  const envoyes = jetons.slice(0, JETONS_PAR_DEMANDE);
  if (envoyes.length === 0) return [];
  const reponse = await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_etat_des_plaintes_suivies, {
    jetons: JSON.stringify(envoyes),
  });
  if (!reponse.statut) return undefined;
  try {
    const etats = etats_de_plaintes_suivies(reponse.data);
    return etats.length === envoyes.length ? etats : undefined;
  } catch (erreur) {
    journaliser(`etat_des_plaintes_suivies | illisible : ${description_d_erreur(erreur)}`);
    return undefined;
  }
}

/** Revokes the token on the server; started, not awaited, and a failure changes nothing here. */
export function oublier_le_suivi(jeton: string | undefined): void {
  if (jeton === undefined) return;
  GestionnaireDeRequete.post_request(UrlRoutesExternes.url_oublier_suivi, { jeton }).catch(() => undefined);
}

export function etat_vu_de(etat: { statut?: string; etape_actuelle?: { id?: number }; nb_actions_publiques: number }): EtatVu {
  return { statut: etat.statut, etape_id: etat.etape_actuelle?.id, nb_actions_publiques: etat.nb_actions_publiques };
}

const STATUTS_AFFICHES: Record<string, string> = {
  terminer: 'terminée',
  'en traitement': 'en traitement',
  'en attente': 'en attente',
};

/** The line a status reads as, in the current language. */
export function statut_affiche(statut: string | undefined): string {
  if (statut === undefined) return '-';
  const connu = STATUTS_AFFICHES[statut.toLowerCase()];
  return connu === undefined ? statut : traduire(connu);
}

/** What moved since `vu`, one line each, in the current language; empty when nothing did. */
export function ce_qui_a_bouge(vu: EtatVu | undefined, etat: Extract<EtatDePlainteSuivie, { suivie: true }>): string[] {
  // News until it is answered, whatever was seen before.
  const lignes: string[] = etat.question_en_attente === true ? [traduire('Une question vous attend')] : [];
  if (vu === undefined) return lignes;
  const etape = etat.etape_actuelle;
  if (etape !== undefined && etape.id !== vu.etape_id) {
    lignes.push(`${traduire('Nouvelle étape : ')}${(etape.name ?? '-').toUpperCase()}`);
  }
  const nouvelles = etat.nb_actions_publiques - vu.nb_actions_publiques;
  if (nouvelles === 1) lignes.push(`1 ${traduire('nouvelle action publique')}`);
  else if (nouvelles > 1) lignes.push(`${nouvelles} ${traduire('nouvelles actions publiques')}`);
  if ((etat.statut ?? '') !== (vu.statut ?? '')) lignes.push(`${traduire('Statut : ')}${statut_affiche(etat.statut)}`);
  return lignes;
}

/**
 * After a consultation of a kept pair: a complaint kept before follow tokens gets one, and the state
 * just shown becomes the state seen. Any failure leaves the kept record as it was.
 */
export async function apres_la_consultation(code_plainte: string, mdp_plainte: string, vu: EtatVu): Promise<void> {
  const gardee: PlainteGardee | undefined = (await lire_les_plaintes_gardees()).find(
    (plainte) => plainte.code_plainte === code_plainte && plainte.mdp_plainte.toLowerCase() === mdp_plainte.toLowerCase(),
  );
  if (gardee === undefined) return;
  const jeton = gardee.jeton_de_suivi ?? (await demander_un_jeton(code_plainte, mdp_plainte));
  await suivre_la_plainte(code_plainte, jeton === undefined ? { dernier_etat_vu: vu } : { jeton_de_suivi: jeton, dernier_etat_vu: vu });
}

/** Right after keeping a pair: its token, and the state of that moment as seen. */
export async function suivre_des_la_garde(code_plainte: string, mdp_plainte: string): Promise<void> {
  const jeton = await demander_un_jeton(code_plainte, mdp_plainte);
  if (jeton === undefined) return;
  const [etat] = (await lire_les_etats([jeton])) ?? [];
  await suivre_la_plainte(
    code_plainte,
    etat?.suivie === true ? { jeton_de_suivi: jeton, dernier_etat_vu: etat_vu_de(etat) } : { jeton_de_suivi: jeton },
  );
}
