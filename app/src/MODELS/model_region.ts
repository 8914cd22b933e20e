/*
 * Reads places from JSON into typed objects and writes them back. Reading starts at
 * ModelRegionFromArray and descends: a region reads its departments, each department its communes,
 * so a failure deep down stops the whole read. Writing follows the same path, each parent mapping
 * its children's toJson. In the tree classes only the id and the child lists get a specific
 * reader; the other fields are kept as any JSON value. Region stands outside the tree: flat, all
 * fields optional, with its numbers and texts read as such.
 */
import {
  entier_de,
  entier_requis,
  liste_d_objets,
  liste_sous,
  objet,
  objet_source,
  ou_null,
  sans_heritage,
  quelconque,
  texte_de,
  type ObjetJson,
  type Champs,
  type ValeurJson,
} from './lecture_json';

/** A commune: the third level of the place tree. */
export class Communes {
  id: number;
  type?: ValeurJson;
  name?: ValeurJson;
  parent_id?: ValeurJson;

  /**
   * Without an id the record gets 0, so an id of 0 does not prove that one was read.
   */
  constructor(champs: Champs<Communes> = {}) {
    this.id = champs.id ?? 0;
    this.type = champs.type;
    this.name = champs.name;
    this.parent_id = champs.parent_id;
  }

  /**
   * Handed to the list and object readers as a bare function, so it names its class and must not
   * rely on `this`.
   */
  static fromJson(json: unknown): Communes {
    const source = objet_source(json);
    const commune = new Communes({
      id: entier_requis(source, 'id'),
      type: quelconque(source, 'type'),
      name: quelconque(source, 'name'),
      parent_id: quelconque(source, 'parent_id'),
    });
    // Checked like a commune, then dropped: nothing in the program uses it.
    objet(source, 'region_parent', Communes.fromJson);
    // Reached only if the region_parent check did not throw: a malformed parent rejects the
    // commune although toJson does not write it.
    return commune;
  }

  toJson(): ObjetJson {
    return {
      id: this.id,
      type: ou_null(this.type),
      name: ou_null(this.name),
      parent_id: ou_null(this.parent_id),
    };
  }
}

/** A department: the second level, holding its communes. */
export class Departements {
  id: number;
  type?: ValeurJson;
  name?: ValeurJson;
  parent_id?: ValeurJson;
  /**
   * Holds a list even when the source has none, so toJson can map it without a check and then
   * writes [].
   */
  localites_enfants: Communes[];

  constructor(champs: Champs<Departements> = {}) {
    this.id = champs.id ?? 0;
    this.type = champs.type;
    this.name = champs.name;
    this.parent_id = champs.parent_id;
    this.localites_enfants = champs.localites_enfants ?? [];
  }

  static fromJson(json: unknown): Departements {
    const source = objet_source(json);
    return new Departements({
      id: entier_requis(source, 'id'),
      type: quelconque(source, 'type'),
      name: quelconque(source, 'name'),
      parent_id: quelconque(source, 'parent_id'),
      localites_enfants: liste_sous(source, 'localites_enfants', Communes.fromJson) ?? [],
    });
  }

  toJson(): ObjetJson {
    return {
      id: this.id,
      type: ou_null(this.type),
      name: ou_null(this.name),
      parent_id: ou_null(this.parent_id),
      localites_enfants: this.localites_enfants.map((commune) => commune.toJson()),
    };
  }
}

/** A region: the top of the place tree, holding its departments. */
export class ModelRegion {
  id: number;
  type?: ValeurJson;
  name?: ValeurJson;
  localites_enfants: Departements[];

  constructor(champs: Champs<ModelRegion> = {}) {
    this.id = champs.id ?? 0;
    this.type = champs.type;
    this.name = champs.name;
    this.localites_enfants = champs.localites_enfants ?? [];
  }

  /**
   * No parent_id is read at this level; one present in the source is lost when the region is
   * written back.
   */
  static fromJson(json: unknown): ModelRegion {
    const source = objet_source(json);
    return new ModelRegion({
      id: entier_requis(source, 'id'),
      type: quelconque(source, 'type'),
      name: quelconque(source, 'name'),
      localites_enfants: liste_sous(source, 'localites_enfants', Departements.fromJson) ?? [],
    });
  }

  toJson(): ObjetJson {
    return {
      id: this.id,
      type: ou_null(this.type),
      name: ou_null(this.name),
      localites_enfants: this.localites_enfants.map((departement) => departement.toJson()),
    };
  }
}

/** A flat reference to one place of any level, inside a complaint. */
export class Region {
  /**
   * No default here, unlike the tree classes: an absent id stays undefined and is written as null.
   */
  id?: number;
  name?: string;
  parent_id?: number;
  type?: string;

  constructor(champs: Champs<Region> = {}) {
    this.id = champs.id;
    this.name = champs.name;
    this.parent_id = champs.parent_id;
    this.type = champs.type;
  }

  static fromJson(json: unknown): Region {
    const source = objet_source(json);
    // Worked out once per record and shared by the four reads below.
    const propre = sans_heritage(source);
    return new Region({
      id: entier_de(source.id, source, 'id', propre),
      name: texte_de(source.name, source, 'name', propre),
      parent_id: entier_de(source.parent_id, source, 'parent_id', propre),
      type: texte_de(source.type, source, 'type', propre),
    });
  }

  toJson(): ObjetJson {
    return {
      id: ou_null(this.id),
      name: ou_null(this.name),
      parent_id: ou_null(this.parent_id),
      type: ou_null(this.type),
    };
  }
}

/** The `data` of the region-list answer. */
export function ModelRegionFromArray(data: unknown): ModelRegion[] {
  return liste_d_objets(data, ModelRegion.fromJson);
}
