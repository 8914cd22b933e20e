import { description_d_erreur } from './description_d_erreur';
import { journaliser } from './journal';
import * as magasin from './magasin_des_preferences';
import { est_une_cle_du_public } from './preferences_du_public';

/** What the user reads when the device's storage refuses a read or a write. */
export const STOCKAGE_INDISPONIBLE =
  "Le stockage de cet appareil ne répond pas : l'application continue, mais votre connexion et vos réglages ne seront peut-être pas gardés. Si cela se répète, libérez de l'espace sur l'appareil ou redémarrez l'application.";

// What this session read or wrote: a store that stops answering does not end the session under way.
const memoire = new Map<string, string | null>();
// One message per outage: the store is said to be failing once, until it answers again.
let en_panne = false;

// The interface says the refusal to the user; this floor draws nothing.
const ecouteurs_des_refus = new Set<(message: string) => void>();

/** `ecouteur` hears of each outage once, with the text to show; the returned function stops it. */
export function ecouter_les_refus_du_stockage(ecouteur: (message: string) => void): () => void {
  ecouteurs_des_refus.add(ecouteur);
  return () => ecouteurs_des_refus.delete(ecouteur);
}

function dire_la_panne(): void {
  for (const ecouteur of ecouteurs_des_refus) ecouteur(STOCKAGE_INDISPONIBLE);
}

function signaler(operation: string, cle: string, erreur: unknown): void {
  journaliser(`preferences | ${operation} ${cle} | échec : ${description_d_erreur(erreur)}`);
  if (en_panne) return;
  en_panne = true;
  dire_la_panne();
}

/** A new stack closed every dialog, the store's warning with them: said again while the store still refuses. */
export function redire_la_panne_du_stockage(): void {
  if (en_panne) dire_la_panne();
}

/** The last store operation failed: the user has been told, and is still to know after a logout. */
export function stockage_en_panne(): boolean {
  return en_panne;
}

/**
 * The staff's keys never fail: a store that refuses is told to the user, and this session goes on with
 * what it last knew. The public's keys (drafts, kept complaints) fail to their callers, which keep the
 * public screens working on their own terms.
 */
async function sans_echec<T>(cle: string, operation: string, action: () => Promise<T>, repli: () => T): Promise<T> {
  if (est_une_cle_du_public(cle)) return action();
  try {
    const resultat = await action();
    en_panne = false;
    return resultat;
  } catch (erreur) {
    signaler(operation, cle, erreur);
    return repli();
  }
}

export async function lire_preference(cle: string): Promise<string | null> {
  return sans_echec(
    cle,
    'lecture',
    async () => {
      const valeur = await magasin.lire_preference(cle);
      memoire.set(cle, valeur);
      return valeur;
    },
    () => memoire.get(cle) ?? null,
  );
}

export async function ecrire_preference(cle: string, valeur: string): Promise<void> {
  if (!est_une_cle_du_public(cle)) memoire.set(cle, valeur);
  await sans_echec(cle, 'écriture', () => magasin.ecrire_preference(cle, valeur), () => undefined);
}

export async function effacer_preference(cle: string): Promise<void> {
  if (!est_une_cle_du_public(cle)) memoire.set(cle, null);
  await sans_echec(cle, 'effacement', () => magasin.effacer_preference(cle), () => undefined);
}

/** The staff's keys are forgotten by this session even when the store refuses to remove them. */
export async function effacer_toutes_les_preferences(): Promise<void> {
  for (const cle of memoire.keys()) memoire.set(cle, null);
  await sans_echec('du personnel', 'effacement', () => magasin.effacer_toutes_les_preferences(), () => undefined);
}
