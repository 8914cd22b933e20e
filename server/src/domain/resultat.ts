// Domain operations answer with a value: either what was asked, or a refusal the route turns into an envelope.
export interface Refus {
  ok: false;
  code_http: number;
  message: string;
}

export type Resultat<T> = { ok: true; valeur: T; message: string } | Refus;

export function reussite<T>(valeur: T, message = ''): Resultat<T> {
  return { ok: true, valeur, message };
}

export function refus(code_http: number, message: string): Refus {
  return { ok: false, code_http, message };
}
