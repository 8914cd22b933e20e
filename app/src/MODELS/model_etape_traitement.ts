/*
 * Turns one processing step, or a list of them, from JSON into instances and back. Four fields
 * make the round trip; `nb_jour_retard` takes no part in it and has to be set on the instance
 * after reading.
 */
import { entier_de, liste_d_objets, objet_source, ou_null, sans_heritage, texte_de, type Champs, type ObjetJson } from './lecture_json';

/** One processing step of a complaint, ranked by `rang_traitement`. */
export class ModelEtapeTraitementDePlainte {
  id?: number;
  name?: string;
  status?: string;
  rang_traitement?: number;
  /** Held by the client alone: days a complaint has spent beyond this step's delay. */
  nb_jour_retard?: number;

  constructor(champs: Champs<ModelEtapeTraitementDePlainte> = {}) {
    this.id = champs.id;
    this.name = champs.name;
    this.status = champs.status;
    this.rang_traitement = champs.rang_traitement;
    // In a list read by `ModelPlainteFromArray`, complaints with equal steps can hold the same
    // instance, so a value set here can show through several complaints.
    this.nb_jour_retard = champs.nb_jour_retard;
  }

  static fromJson(json: unknown): ModelEtapeTraitementDePlainte {
    const source = objet_source(json);
    const propre = sans_heritage(source);
    return new ModelEtapeTraitementDePlainte({
      id: entier_de(source.id, source, 'id', propre),
      name: texte_de(source.name, source, 'name', propre),
      status: texte_de(source.status, source, 'status', propre),
      rang_traitement: entier_de(source.rang_traitement, source, 'rang_traitement', propre),
    });
  }

  /**
   * The four keys are written even when empty, as null, in this fixed order.
   */
  toJson(): ObjetJson {
    return {
      id: ou_null(this.id),
      name: ou_null(this.name),
      status: ou_null(this.status),
      rang_traitement: ou_null(this.rang_traitement),
    };
  }
}

/** The "liste_etapes_de_traitement" of the complaint-list answer. */
export function ModelEtapeTraitementDePlainteFromArray(data: unknown): ModelEtapeTraitementDePlainte[] {
  return liste_d_objets(data, ModelEtapeTraitementDePlainte.fromJson);
}
