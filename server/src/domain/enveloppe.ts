export interface Enveloppe {
  statut: boolean;
  message: string;
  data: unknown;
  status_code: number;
}

export function enveloppe(statut: boolean, message: string, data: unknown, status_code: number): Enveloppe {
  return { statut, message, data, status_code };
}
