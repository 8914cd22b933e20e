export interface Enveloppe {
  statut: boolean;
  message: string;
  data: unknown;
  status_code: number;
}

export function enveloppe(statut: boolean, message: string, data: unknown, status_code: number): Enveloppe {
  return { statut, message, data, status_code };
}

/** A successful envelope around data already written as JSON, so that a large answer is not parsed to be wrapped. */
export function enveloppe_en_texte(message: string, data_en_json: string): string {
  return `{"statut":true,"message":${JSON.stringify(message)},"data":${data_en_json},"status_code":200}`;
}
