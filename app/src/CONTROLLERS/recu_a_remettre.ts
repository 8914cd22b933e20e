import { aller_a } from '../PLATEFORME/navigation';
import { sans_attendre } from '../UTILITAIRES/sans_attendre';

/** What the filer must not lose: the pair that opens the complaint again. */
export interface RecuDePlainte {
  code_plainte: string;
  mdp_plainte: string;
  /** The address the wizard was given, offered for the mail notices; never sent unless the filer asks. */
  email_propose?: string;
}

function texte_de(valeur: unknown): string | undefined {
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  return typeof valeur === 'string' && valeur.trim() !== '' ? valeur : undefined;
}

/** The pair in a filing's answer; nothing when either is missing, and then only the dialog shows it. */
export function recu_de_la_reponse(data: unknown): RecuDePlainte | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const champs = data as Record<string, unknown>;
  const code_plainte = texte_de(champs.code_plainte);
  const mdp_plainte = texte_de(champs.mdp_plainte);
  return code_plainte !== undefined && mdp_plainte !== undefined ? { code_plainte, mdp_plainte } : undefined;
}

// Handed from the wizard to the receipt screen in memory: a password never goes into the address bar
// or the browser's history.
let recu_en_attente: RecuDePlainte | undefined;

/** Leaves the pair for the next receipt screen built. */
export function remettre_le_recu(recu: RecuDePlainte): void {
  recu_en_attente = recu;
}

/** The receipt screen, opened over whatever is on screen, with the pair of a successful filing. */
export function ouvrir_le_recu(data: unknown, email_propose?: string): void {
  const recu = recu_de_la_reponse(data);
  if (recu === undefined) return;
  const adresse = email_propose?.trim();
  remettre_le_recu(adresse ? { ...recu, email_propose: adresse } : recu);
  sans_attendre(aller_a('/page_recu_de_plainte'), 'ouvrir_le_recu');
}

/** The pair waiting for the receipt screen, read as many times as the screen is built. */
export function recu_remis(): RecuDePlainte | undefined {
  return recu_en_attente;
}

export function oublier_le_recu_remis(): void {
  recu_en_attente = undefined;
}
