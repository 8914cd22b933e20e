/*
 * Converts complaint categories and their per-step delays between untyped JSON and class
 * instances. Reading starts from an object or a list: each `fromJson` checks the object, reads
 * every key through the `lecture_json` helpers and hands the results to the constructor, while
 * nested records go to their own `fromJson`. `toJson` walks the same structure the other way, down
 * through children, delays and steps. Scalars are written even when empty, as null, whereas nested
 * records and lists get a key only when they are set.
 */
import {
  entier_de,
  liste_d_objets,
  liste_de,
  objet_de,
  objet_source,
  ou_null,
  sans_heritage,
  texte_de,
  type Champs,
  type ObjetJson,
} from './lecture_json';
import { ModelEtapeTraitementDePlainte } from './model_etape_traitement';

/** Days allowed for one processing step within one category. */
export class DelaiPhase {
  id?: number;
  categorie_id?: number;
  etape_traitement_id?: number;
  delai_en_jours?: number;
  /**
   * Read from its own key, separately from `etape_traitement_id`; neither is derived from the
   * other.
   */
  phase?: ModelEtapeTraitementDePlainte;

  constructor(champs: Champs<DelaiPhase> = {}) {
    this.id = champs.id;
    this.categorie_id = champs.categorie_id;
    this.etape_traitement_id = champs.etape_traitement_id;
    this.delai_en_jours = champs.delai_en_jours;
    this.phase = champs.phase;
  }

  static fromJson(json: unknown): DelaiPhase {
    const source = objet_source(json);
    // Worked out once per object, then passed to each field reader.
    const propre = sans_heritage(source);
    return new DelaiPhase({
      id: entier_de(source.id, source, 'id', propre),
      categorie_id: entier_de(source.categorie_id, source, 'categorie_id', propre),
      etape_traitement_id: entier_de(source.etape_traitement_id, source, 'etape_traitement_id', propre),
      delai_en_jours: entier_de(source.delai_en_jours, source, 'delai_en_jours', propre),
      phase: objet_de(source.phase, source, 'phase', propre, ModelEtapeTraitementDePlainte.fromJson),
    });
  }

  toJson(): ObjetJson {
    const json: ObjetJson = {
      id: ou_null(this.id),
      categorie_id: ou_null(this.categorie_id),
      etape_traitement_id: ou_null(this.etape_traitement_id),
      delai_en_jours: ou_null(this.delai_en_jours),
    };
    // Without a step the key is left out, not written as null.
    if (this.phase) json.phase = this.phase.toJson();
    return json;
  }
}

/** A complaint category, in a tree through `categories_enfants`, grouped by `type`. */
export class ModelCategorieDePlainte {
  id?: number;
  name?: string;
  status?: string;
  parent_id?: number;
  type?: string;
  gravite?: string;
  /**
   * Undefined and empty are different states: `[]` is truthy, so `toJson` writes it, while
   * undefined gives no key.
   */
  categories_enfants?: ModelCategorieDePlainte[];
  liste_delai_phase?: DelaiPhase[];

  /** With no argument: the initial selection, `id` 0 and nothing else. */
  constructor(champs: Champs<ModelCategorieDePlainte> = { id: 0 }) {
    // The default applies only when the argument is omitted or undefined: `{}` leaves `id`
    // undefined. `fromJson` passes an object, so a record read without an id does not become 0.
    this.id = champs.id;
    this.name = champs.name;
    this.status = champs.status;
    this.parent_id = champs.parent_id;
    this.type = champs.type;
    this.gravite = champs.gravite;
    this.categories_enfants = champs.categories_enfants;
    this.liste_delai_phase = champs.liste_delai_phase;
  }

  /**
   * Passes itself as the reader of `categories_enfants`, so one call reads the whole subtree. It
   * names the class instead of using `this`, which is what lets it be handed over as a bare
   * function.
   */
  static fromJson(json: unknown): ModelCategorieDePlainte {
    const source = objet_source(json);
    const propre = sans_heritage(source);
    return new ModelCategorieDePlainte({
      id: entier_de(source.id, source, 'id', propre),
      name: texte_de(source.name, source, 'name', propre),
      status: texte_de(source.status, source, 'status', propre),
      parent_id: entier_de(source.parent_id, source, 'parent_id', propre),
      type: texte_de(source.type, source, 'type', propre),
      gravite: texte_de(source.gravite, source, 'gravite', propre),
      categories_enfants: liste_de(source.categories_enfants, source, 'categories_enfants', propre, ModelCategorieDePlainte.fromJson),
      liste_delai_phase: liste_de(source.liste_delai_phase, source, 'liste_delai_phase', propre, DelaiPhase.fromJson),
    });
  }

  toJson(): ObjetJson {
    const json: ObjetJson = {
      id: ou_null(this.id),
      name: ou_null(this.name),
      status: ou_null(this.status),
      parent_id: ou_null(this.parent_id),
      type: ou_null(this.type),
      gravite: ou_null(this.gravite),
    };
    // Recurses to the leaves, so a category must not appear among its own descendants.
    if (this.categories_enfants) json.categories_enfants = this.categories_enfants.map((enfant) => enfant.toJson());
    if (this.liste_delai_phase) json.liste_delai_phase = this.liste_delai_phase.map((delai) => delai.toJson());
    return json;
  }
}

/** The `data` of the category-list answer. */
export function ModelCategorieDePlainteFromArray(data: unknown): ModelCategorieDePlainte[] {
  return liste_d_objets(data, ModelCategorieDePlainte.fromJson);
}
