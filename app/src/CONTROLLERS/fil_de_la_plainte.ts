// The conversation with the filer: its requests, for staff and for the filer, and the lines both screens show.
import { fil_de_json, type ElementDuFil, type FilDeLaPlainte } from '../MODELS/model_fil';
import type { ModelResponse } from '../MODELS/model_reponse';
import { traduire } from '../PLATEFORME/traduction';
import { description_d_erreur } from '../UTILITAIRES/description_d_erreur';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import type { PaireAConsulter } from './paire_a_consulter';

export const LONGUEUR_D_UNE_QUESTION = { min: 10, max: 2000 } as const;
export const LONGUEUR_D_UN_MESSAGE = { min: 1, max: 4000 } as const;
export const JOURS_POUR_REPONDRE = { min: 1, max: 60, par_defaut: 15 } as const;

export const FIL_NON_RECU = "Les échanges avec le plaignant n'ont pas pu être chargés.";

/** A request's outcome: what it brought, or the sentence that says why not. */
export type Issue<T> = { ok: true; valeur: T; message: string } | { ok: false; message: string };

function fil_lu(reponse: ModelResponse): Issue<FilDeLaPlainte> {
  if (!reponse.statut) return { ok: false, message: reponse.message || FIL_NON_RECU };
  try {
    return { ok: true, valeur: fil_de_json(reponse.data), message: reponse.message };
  } catch (erreur) {
    return { ok: false, message: `Erreur : ${description_d_erreur(erreur)}` };
  }
}

const envoi = (reponse: ModelResponse): Issue<null> =>
  reponse.statut ? { ok: true, valeur: null, message: reponse.message } : { ok: false, message: reponse.message || '-' };

export async function lire_le_fil_du_personnel(plainte_id: number): Promise<Issue<FilDeLaPlainte>> {
  const reponse = await GestionnaireDeRequete.get_request(`${UrlRoutesExternes.url_fil_de_la_plainte}?plainte_id=${plainte_id}`);
  // A GET's own reason is technical: the section says what failed.
  return reponse.statut ? fil_lu(reponse) : { ok: false, message: FIL_NON_RECU };
}

export async function demander_un_complement(plainte_id: number, question: string, jours: number): Promise<Issue<null>> {
  return envoi(
    await GestionnaireDeRequete.post_request(
      `${UrlRoutesExternes.url_demander_complement}/${plainte_id}`,
      { question, jours: String(jours) },
      true,
    ),
  );
}

export async function retirer_la_question(plainte_id: number): Promise<Issue<null>> {
  return envoi(await GestionnaireDeRequete.post_request(`${UrlRoutesExternes.url_retirer_complement}/${plainte_id}`, {}, true));
}

const champs_de = (paire: PaireAConsulter) => ({ code_plainte: paire.code_plainte, mot_de_passe_plainte: paire.mdp_plainte });

export async function lire_mon_fil(paire: PaireAConsulter): Promise<Issue<FilDeLaPlainte>> {
  return fil_lu(await GestionnaireDeRequete.post_request(UrlRoutesExternes.url_fil_de_ma_plainte, champs_de(paire)));
}

/** `cle`: the same for every try of one answer, so that the server records it once. */
export async function repondre_a_la_question(paire: PaireAConsulter, reponse: string, cle: string): Promise<Issue<null>> {
  return envoi(
    await GestionnaireDeRequete.post_request(
      UrlRoutesExternes.url_repondre_complement,
      { ...champs_de(paire), reponse },
      false,
      { 'Idempotency-Key': cle },
    ),
  );
}

export async function ajouter_une_precision(paire: PaireAConsulter, precision: string, cle: string): Promise<Issue<null>> {
  return envoi(
    await GestionnaireDeRequete.post_request(
      UrlRoutesExternes.url_ajouter_precision,
      { ...champs_de(paire), precision },
      false,
      { 'Idempotency-Key': cle },
    ),
  );
}

/** Why a text cannot go as it is (French, for the catalogue), or undefined. */
export function verifier_la_longueur(texte: string, bornes: { min: number; max: number }): string | undefined {
  const n = texte.trim().length;
  if (n < bornes.min || texte.length > bornes.max) {
    return traduire('Le texte doit compter de {min} à {max} caractères.')
      .replace('{min}', String(bornes.min))
      .replace('{max}', String(bornes.max));
  }
  return undefined;
}

/** "1" to "60" as typed; undefined outside. */
export function jours_lus(texte: string): number | undefined {
  if (!/^\d{1,2}$/.test(texte.trim())) return undefined;
  const jours = Number(texte.trim());
  return jours >= JOURS_POUR_REPONDRE.min && jours <= JOURS_POUR_REPONDRE.max ? jours : undefined;
}

const deux = (n: number) => String(n).padStart(2, '0');

/** "15/03/2024 14:05", in the device's time. */
export function moment_du_fil(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()} ${deux(d.getHours())}:${deux(d.getMinutes())}`;
}

/** "15/03/2024", in the device's time. */
export function jour_du_fil(iso: string): string {
  return moment_du_fil(iso).slice(0, 10);
}

export type Lectorat = 'personnel' | 'plaignant';

/** What one message of the thread shows. */
export interface LigneDuFil {
  cle: string;
  qui: string;
  quand: string;
  quoi: string;
  texte: string;
  /** For a question: where it stands. */
  etat?: string;
  du_plaignant: boolean;
}

export const QUOI_DU_FIL: Record<ElementDuFil['genre'], string> = {
  question: 'Question',
  reponse: 'Réponse',
  precision: 'Précision',
};

/** The filer is "Plaignant"; staff by name on the staff side, by role and zone on the filer's. */
export function qui_a_ecrit(de: ElementDuFil['de'], lectorat: Lectorat): string {
  if (de.role === 'Plaignant') return traduire('Plaignant');
  if (lectorat === 'personnel') return de.nom ?? traduire(de.role);
  return de.zone ? `${traduire(de.role)} (${de.zone})` : traduire(de.role);
}

function etat_de_la_question(e: Extract<ElementDuFil, { genre: 'question' }>): string {
  switch (e.etat) {
    case 'ouverte':
      return traduire('En attente de réponse, au plus tard le {jour}').replace('{jour}', jour_du_fil(e.echeance_le));
    case 'repondue':
      return traduire('Répondue');
    case 'retiree':
      return traduire('Retirée');
    case 'sans_reponse':
      return traduire('Sans réponse');
  }
}

/** Oldest first, as the server sends them: the newest is last. */
export function lignes_du_fil(fil: FilDeLaPlainte, lectorat: Lectorat): LigneDuFil[] {
  return fil.fil.map((e) => ({
    cle: `${e.genre}-${e.id}`,
    qui: qui_a_ecrit(e.de, lectorat),
    quand: moment_du_fil(e.le),
    quoi: traduire(QUOI_DU_FIL[e.genre]),
    texte: e.texte,
    ...(e.genre === 'question' ? { etat: etat_de_la_question(e) } : {}),
    du_plaignant: e.de.role === 'Plaignant',
  }));
}

/** The step the open question belongs to, and since when it waits. */
export function attente_en_cours(fil: FilDeLaPlainte): { etape?: string; depuis: string } | undefined {
  const ouverte = fil.question_ouverte;
  if (ouverte === undefined) return undefined;
  const question = fil.fil.find((e) => e.genre === 'question' && e.id === ouverte.id);
  if (question === undefined || question.genre !== 'question') return undefined;
  return { etape: question.etape, depuis: question.le };
}
