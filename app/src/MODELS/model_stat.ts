import { liste_d_objets, objet_source, ou_null, texte, type Champs, type ObjetJson } from './lecture_json';

/** One dashboard statistic: comma-separated labels and values of one chart. */
export class ModelStats {
  name?: string;
  valeur?: string;
  titre?: string;

  constructor(champs: Champs<ModelStats> = {}) {
    this.name = champs.name;
    this.valeur = champs.valeur;
    this.titre = champs.titre;
  }

  static fromJson(json: unknown): ModelStats {
    const source = objet_source(json);
    return new ModelStats({
      name: texte(source, 'name'),
      valeur: texte(source, 'valeur'),
      titre: texte(source, 'titre'),
    });
  }

  toJson(): ObjetJson {
    return { name: ou_null(this.name), valeur: ou_null(this.valeur), titre: ou_null(this.titre) };
  }
}

/** One point of a dashboard chart; made here, never sent. */
export class SalesData {
  constructor(
    readonly libelle: string,
    readonly nombre: number,
  ) {}
}

/** The `data` of the "/stats" answer. */
export function ModelStatsFromArray(data: unknown): ModelStats[] {
  return liste_d_objets(data, ModelStats.fromJson);
}
