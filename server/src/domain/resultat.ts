// Domain operations answer with a value: either what was asked, or a refusal the route turns into an envelope.
export interface Refus {
  ok: false;
  code_http: number;
  message: string;
  /** When trying again can succeed, in whole seconds: sent as Retry-After. */
  attente_s?: number;
  /** What the client needs to try again (a puzzle to solve), sent as the envelope's data. */
  data?: unknown;
}

export type Resultat<T> = { ok: true; valeur: T; message: string } | Refus;

export function reussite<T>(valeur: T, message = ''): Resultat<T> {
  return { ok: true, valeur, message };
}

export function refus(code_http: number, message: string): Refus {
  return { ok: false, code_http, message };
}

/** A wait as said to a person: seconds up to two minutes, then whole minutes, rounded up. */
export function duree_a_attendre(ms: number): string {
  const secondes = secondes_d_attente(ms);
  if (secondes <= 120) return `${secondes} seconde${secondes > 1 ? 's' : ''}`;
  const minutes = Math.ceil(secondes / 60);
  if (minutes <= 120) return `${minutes} minutes`;
  const heures = Math.ceil(minutes / 60);
  return `${heures} heures`;
}

export function secondes_d_attente(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** Too many of something: the message and the Retry-After both say the same real wait. */
export function refus_pour_un_temps(message: string, attente_ms: number): Refus {
  return {
    ...refus(429, `${message} Réessayez dans ${duree_a_attendre(attente_ms)}.`),
    attente_s: secondes_d_attente(attente_ms),
  };
}
