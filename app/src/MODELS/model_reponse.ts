import { booleen_requis, entier, objet_source, quelconque, texte, type ValeurJson } from './lecture_json';

/** The envelope of every server answer, and of every failure the request manager reports. */
export class ModelResponse {
  readonly statut: boolean;
  readonly message: string;
  /** The payload; its shape depends on the endpoint. Absent only in failures built on this side. */
  readonly data?: ValeurJson;
  readonly status_code?: number;

  /** With no argument: the envelope made without JSON. */
  constructor(
    champs: { statut: boolean; message: string; data?: ValeurJson; status_code?: number } = {
      statut: false,
      message: 'Une erreur est survenue',
    },
  ) {
    this.statut = champs.statut;
    this.message = champs.message;
    this.data = champs.data;
    this.status_code = champs.status_code;
  }

  static fromJson(json: unknown): ModelResponse {
    const source = objet_source(json);
    return new ModelResponse({
      statut: booleen_requis(source, 'statut'),
      message: texte(source, 'message') ?? '',
      data: quelconque(source, 'data') ?? [],
      status_code: entier(source, 'status_code'),
    });
  }

  static sans_json(): ModelResponse {
    return new ModelResponse();
  }

  /** A failure reported on this side: no payload. */
  static echec(message: string): ModelResponse {
    return new ModelResponse({ statut: false, message });
  }
}
