/** A value as JSON can carry it. */
export type ValeurJson = null | boolean | number | string | ValeurJson[] | { [cle: string]: ValeurJson };
export type ObjetJson = { [cle: string]: ValeurJson };

/** The data fields of a record, all optional: what its constructor accepts. */
export type Champs<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

// Looked up once: the readers run these for every field of thousands of records, and where the app
// runs inside a sandboxed context (jest's, for one) every global name is a slow lookup.
const est_une_liste = Array.isArray;
const est_un_entier = Number.isInteger;
const est_un_nombre_fini = Number.isFinite;
const a_en_propre = Object.prototype.hasOwnProperty;

// Category trees and a commune's `region_parent` nest records inside records;
// a hostile answer must not be able to exhaust the stack while we read it.
const PROFONDEUR_MAXIMALE = 100;
const LONGUEUR_MAXIMALE_DU_CHEMIN_AFFICHE = 160;

/** Reading a record failed: names the field (as a path) and the expected kind. */
export class ErreurDeLecture extends Error {
  constructor(
    private _chemin: string,
    readonly attendu: string,
    readonly recu: string,
  ) {
    super(formuler(_chemin, attendu, recu));
    this.name = 'ErreurDeLecture';
  }

  /** Path of the faulty field from the record first asked for ("" for that record itself). */
  get chemin(): string {
    return this._chemin;
  }

  /** The same failure seen from the record that holds the field. */
  sous(prefixe: string): this {
    const chemin = this._chemin;
    this._chemin = !chemin ? prefixe : chemin.startsWith('[') ? prefixe + chemin : `${prefixe}.${chemin}`;
    this.message = formuler(this._chemin, this.attendu, this.recu);
    return this;
  }
}

function formuler(chemin: string, attendu: string, recu: string): string {
  const corps = `attendu ${attendu}, reçu ${recu}`;
  if (!chemin) return corps;
  const affiche =
    chemin.length > LONGUEUR_MAXIMALE_DU_CHEMIN_AFFICHE
      ? `…${chemin.slice(-LONGUEUR_MAXIMALE_DU_CHEMIN_AFFICHE)}`
      : chemin;
  return `champ « ${affiche} » : ${corps}`;
}

/** The JSON kind of a value, as a failure message names it (never the value itself: it may be a secret). */
export function nature(valeur: unknown): string {
  if (valeur === null) return 'null';
  if (valeur === undefined) return 'rien';
  if (est_une_liste(valeur)) return 'une liste';
  switch (typeof valeur) {
    case 'string':
      return 'un texte';
    case 'boolean':
      return 'un booléen';
    case 'number':
      if (est_un_entier(valeur)) return 'un entier';
      return est_un_nombre_fini(valeur) ? 'un nombre décimal' : 'un nombre non fini';
    case 'object':
      return 'un objet';
    default:
      return `une valeur ${typeof valeur}`;
  }
}

export function est_un_objet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !est_une_liste(valeur);
}

// Only the object's own keys count: an inherited `constructor` or `toString` is not data. Asked only of a value
// found: most fields of a long list are absent or null.
function valeur_de(source: Record<string, unknown>, cle: string): unknown {
  const valeur = source[cle];
  if (valeur === undefined || valeur === null) return undefined;
  return a_en_propre.call(source, cle) ? valeur : undefined;
}

/** The record's source object itself; anything else fails. */
export function objet_source(json: unknown): Record<string, unknown> {
  if (!est_un_objet(json)) throw new ErreurDeLecture('', 'un objet JSON', nature(json));
  return json;
}

// The `_de` readers check a value the caller has already taken as `source.cle`: read there, at the record's
// own line, each field of a list of one shape is a plain property load, where a key passed to one shared
// function makes every load a dictionary search over all keys of all records. `propre` says the value found
// can only be the object's own (`sans_heritage`): no search of its keys then.

const obtenir_le_prototype = Object.getPrototypeOf;
const PROTOTYPE_DES_OBJETS = Object.prototype;
// What Object.prototype holds by the standard: no record has a field of one of these names. An engine or a
// library that adds to it only costs the search of each record's keys.
const NOMS_DU_PROTOTYPE = new Set([
  'constructor',
  'hasOwnProperty',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  'toString',
  'valueOf',
  '__proto__',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
]);

/** While a list is read: whether Object.prototype held its standard names only when it began. */
let prototype_d_origine = false;

function le_prototype_est_d_origine(): boolean {
  return Object.getOwnPropertyNames(PROTOTYPE_DES_OBJETS).every((nom) => NOMS_DU_PROTOTYPE.has(nom));
}

/**
 * Whether a value found on `source` under a field's name is its own: so when `source` inherits from
 * Object.prototype alone, as all that JSON.parse makes, and that holds its standard names only. Known inside a
 * list only, where it is looked at once; a record read alone searches its keys.
 */
export function sans_heritage(source: Record<string, unknown>): boolean {
  return prototype_d_origine && obtenir_le_prototype(source) === PROTOTYPE_DES_OBJETS;
}

/** An inherited value of a field of the wrong kind is no data either: absent. */
function fautif(source: Record<string, unknown>, cle: string, attendu: string, valeur: unknown): undefined {
  if (a_en_propre.call(source, cle)) throw new ErreurDeLecture(cle, attendu, nature(valeur));
  return undefined;
}

export function entier_de(valeur: unknown, source: Record<string, unknown>, cle: string, propre: boolean): number | undefined {
  if (typeof valeur === 'number' && est_un_entier(valeur)) return propre || a_en_propre.call(source, cle) ? valeur : undefined;
  if (valeur === undefined || valeur === null) return undefined;
  return fautif(source, cle, 'un entier', valeur);
}

export function texte_de(valeur: unknown, source: Record<string, unknown>, cle: string, propre: boolean): string | undefined {
  if (typeof valeur === 'string') return propre || a_en_propre.call(source, cle) ? valeur : undefined;
  if (valeur === undefined || valeur === null) return undefined;
  return fautif(source, cle, 'un texte', valeur);
}

export function booleen_de(valeur: unknown, source: Record<string, unknown>, cle: string, propre: boolean): boolean | undefined {
  if (typeof valeur === 'boolean') return propre || a_en_propre.call(source, cle) ? valeur : undefined;
  if (valeur === undefined || valeur === null) return undefined;
  return fautif(source, cle, 'un booléen', valeur);
}

export function entier(source: Record<string, unknown>, cle: string): number | undefined {
  return entier_de(source[cle], source, cle, false);
}

export function entier_requis(source: Record<string, unknown>, cle: string): number {
  const valeur = entier(source, cle);
  if (valeur === undefined) throw new ErreurDeLecture(cle, 'un entier', 'rien');
  return valeur;
}

export function texte(source: Record<string, unknown>, cle: string): string | undefined {
  return texte_de(source[cle], source, cle, false);
}

export function booleen_requis(source: Record<string, unknown>, cle: string): boolean {
  const valeur = valeur_de(source, cle);
  if (typeof valeur !== 'boolean') throw new ErreurDeLecture(cle, 'un booléen', nature(valeur));
  return valeur;
}

/** Any JSON value, kept exactly as received. */
export function quelconque(source: Record<string, unknown>, cle: string): ValeurJson | undefined {
  return valeur_de(source, cle) as ValeurJson | undefined;
}

let profondeur = 0;

/** The same failure seen one level up, from `chemin`; anything else passes through as it is. */
function vue_depuis(chemin: string, erreur: unknown): unknown {
  return erreur instanceof ErreurDeLecture ? erreur.sous(chemin) : erreur;
}

function chemin_de(place: string | number): string {
  return typeof place === 'number' ? `[${place}]` : place;
}

/**
 * Reads the record nested at `place`, a key or an index in a list. A failure deep inside names its whole
 * path, "localites_enfants[2].id"; the path is written out only then, not for each of thousands of records.
 */
function lire_plus_bas<T>(place: string | number, lire: (json: unknown) => T, json: unknown): T {
  if (profondeur >= PROFONDEUR_MAXIMALE) {
    throw new ErreurDeLecture(chemin_de(place), `au plus ${PROFONDEUR_MAXIMALE} niveaux d'imbrication`, 'davantage');
  }
  profondeur += 1;
  try {
    return lire(json);
  } catch (erreur) {
    throw vue_depuis(chemin_de(place), erreur);
  } finally {
    profondeur -= 1;
  }
}

/** A nested record: absent, or an object read by `lire`. */
export function objet<T>(source: Record<string, unknown>, cle: string, lire: (json: unknown) => T): T | undefined {
  return objet_de(source[cle], source, cle, false, lire);
}

export function objet_de<T>(
  valeur: unknown,
  source: Record<string, unknown>,
  cle: string,
  propre: boolean,
  lire: (json: unknown) => T,
): T | undefined {
  if (valeur === undefined || valeur === null || !(propre || a_en_propre.call(source, cle))) return undefined;
  if (!est_un_objet(valeur)) throw new ErreurDeLecture(cle, 'un objet', nature(valeur));
  return lire_plus_bas(cle, lire, valeur);
}

/** A list of records from an array of objects; nothing is returned unless every element reads. */
export function liste_d_objets<T>(json: unknown, lire: (json: unknown) => T): T[] {
  if (!est_une_liste(json)) throw new ErreurDeLecture('', "une liste d'objets", nature(json));
  const longueur = json.length;
  if (longueur === 0) return [];
  if (profondeur >= PROFONDEUR_MAXIMALE) return liste_trop_profonde(json, lire);
  // Each element as `lire_plus_bas` reads it, one level down; the level counted once for the whole list, and
  // the list made at its length rather than grown: most lists of a complaint hold a few actions.
  const liste = new Array<T>(longueur);
  let lus = 0;
  const englobante = prototype_d_origine;
  if (!englobante) prototype_d_origine = le_prototype_est_d_origine();
  profondeur += 1;
  try {
    for (let indice = 0; indice < longueur; indice += 1) {
      const element: unknown = json[indice];
      // A hole (parsed JSON has none) is passed over, not read as a missing object.
      if (element === undefined && !(indice in json)) continue;
      if (!est_un_objet(element)) throw new ErreurDeLecture(`[${indice}]`, 'un objet', nature(element));
      try {
        liste[lus] = lire(element);
      } catch (erreur) {
        throw vue_depuis(chemin_de(indice), erreur);
      }
      lus += 1;
    }
  } finally {
    profondeur -= 1;
    prototype_d_origine = englobante;
  }
  if (lus < longueur) liste.length = lus;
  return liste;
}

/** Fails at its first element, as `lire_plus_bas` does, unless that element is no object. */
function liste_trop_profonde<T>(json: unknown[], lire: (json: unknown) => T): T[] {
  for (let indice = 0; indice < json.length; indice += 1) {
    const element: unknown = json[indice];
    if (element === undefined && !(indice in json)) continue;
    if (!est_un_objet(element)) throw new ErreurDeLecture(`[${indice}]`, 'un objet', nature(element));
    lire_plus_bas(indice, lire, element);
  }
  return [];
}

/** A list of records held under a key: absent, or an array of objects. */
export function liste_sous<T>(source: Record<string, unknown>, cle: string, lire: (json: unknown) => T): T[] | undefined {
  return liste_de(source[cle], source, cle, false, lire);
}

export function liste_de<T>(
  valeur: unknown,
  source: Record<string, unknown>,
  cle: string,
  propre: boolean,
  lire: (json: unknown) => T,
): T[] | undefined {
  if (valeur === undefined || valeur === null || !(propre || a_en_propre.call(source, cle))) return undefined;
  try {
    return liste_d_objets(valeur, lire);
  } catch (erreur) {
    throw vue_depuis(cle, erreur);
  }
}

export function liste_d_entiers(source: Record<string, unknown>, cle: string): number[] | undefined {
  const valeur = valeur_de(source, cle);
  if (valeur === undefined) return undefined;
  if (!est_une_liste(valeur)) throw new ErreurDeLecture(cle, "une liste d'entiers", nature(valeur));
  return valeur.map((element: unknown, indice) => {
    if (typeof element !== 'number' || !est_un_entier(element)) {
      throw new ErreurDeLecture(`${cle}[${indice}]`, 'un entier', nature(element));
    }
    return element;
  });
}

/** An absent value is written as JSON null. */
export function ou_null<T extends ValeurJson>(valeur: T | undefined): T | null {
  return valeur === undefined ? null : valeur;
}
