/** A value as JSON can carry it. */
export type ValeurJson = null | boolean | number | string | ValeurJson[] | { [cle: string]: ValeurJson };
export type ObjetJson = { [cle: string]: ValeurJson };

/** The data fields of a record, all optional: what its constructor accepts. */
export type Champs<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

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
  if (Array.isArray(valeur)) return 'une liste';
  switch (typeof valeur) {
    case 'string':
      return 'un texte';
    case 'boolean':
      return 'un booléen';
    case 'number':
      if (Number.isInteger(valeur)) return 'un entier';
      return Number.isFinite(valeur) ? 'un nombre décimal' : 'un nombre non fini';
    case 'object':
      return 'un objet';
    default:
      return `une valeur ${typeof valeur}`;
  }
}

export function est_un_objet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

// Only the object's own keys count: an inherited `constructor` or `toString` is not data.
function valeur_de(source: Record<string, unknown>, cle: string): unknown {
  const valeur = Object.prototype.hasOwnProperty.call(source, cle) ? source[cle] : undefined;
  return valeur === null ? undefined : valeur;
}

/** The record's source object itself; anything else fails. */
export function objet_source(json: unknown): Record<string, unknown> {
  if (!est_un_objet(json)) throw new ErreurDeLecture('', 'un objet JSON', nature(json));
  return json;
}

export function entier(source: Record<string, unknown>, cle: string): number | undefined {
  const valeur = valeur_de(source, cle);
  if (valeur === undefined) return undefined;
  if (typeof valeur !== 'number' || !Number.isInteger(valeur)) {
    throw new ErreurDeLecture(cle, 'un entier', nature(valeur));
  }
  return valeur;
}

export function entier_requis(source: Record<string, unknown>, cle: string): number {
  const valeur = entier(source, cle);
  if (valeur === undefined) throw new ErreurDeLecture(cle, 'un entier', 'rien');
  return valeur;
}

export function texte(source: Record<string, unknown>, cle: string): string | undefined {
  const valeur = valeur_de(source, cle);
  if (valeur === undefined) return undefined;
  if (typeof valeur !== 'string') throw new ErreurDeLecture(cle, 'un texte', nature(valeur));
  return valeur;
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

// A failure deep inside names its whole path: "localites_enfants[2].id".
function sous_le_chemin<T>(chemin: string, lire: () => T): T {
  try {
    return lire();
  } catch (erreur) {
    throw erreur instanceof ErreurDeLecture ? erreur.sous(chemin) : erreur;
  }
}

function un_niveau_plus_bas<T>(chemin: string, lire: () => T): T {
  if (profondeur >= PROFONDEUR_MAXIMALE) {
    throw new ErreurDeLecture(chemin, `au plus ${PROFONDEUR_MAXIMALE} niveaux d'imbrication`, 'davantage');
  }
  profondeur += 1;
  try {
    return sous_le_chemin(chemin, lire);
  } finally {
    profondeur -= 1;
  }
}

/** A nested record: absent, or an object read by `lire`. */
export function objet<T>(source: Record<string, unknown>, cle: string, lire: (json: unknown) => T): T | undefined {
  const valeur = valeur_de(source, cle);
  if (valeur === undefined) return undefined;
  if (!est_un_objet(valeur)) throw new ErreurDeLecture(cle, 'un objet', nature(valeur));
  return un_niveau_plus_bas(cle, () => lire(valeur));
}

/** A list of records from an array of objects; nothing is returned unless every element reads. */
export function liste_d_objets<T>(json: unknown, lire: (json: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new ErreurDeLecture('', "une liste d'objets", nature(json));
  const liste: T[] = [];
  json.forEach((element: unknown, indice) => {
    if (!est_un_objet(element)) throw new ErreurDeLecture(`[${indice}]`, 'un objet', nature(element));
    liste.push(un_niveau_plus_bas(`[${indice}]`, () => lire(element)));
  });
  return liste;
}

/** A list of records held under a key: absent, or an array of objects. */
export function liste_sous<T>(source: Record<string, unknown>, cle: string, lire: (json: unknown) => T): T[] | undefined {
  const valeur = valeur_de(source, cle);
  if (valeur === undefined) return undefined;
  return sous_le_chemin(cle, () => liste_d_objets(valeur, lire));
}

export function liste_d_entiers(source: Record<string, unknown>, cle: string): number[] | undefined {
  const valeur = valeur_de(source, cle);
  if (valeur === undefined) return undefined;
  if (!Array.isArray(valeur)) throw new ErreurDeLecture(cle, "une liste d'entiers", nature(valeur));
  return valeur.map((element: unknown, indice) => {
    if (typeof element !== 'number' || !Number.isInteger(element)) {
      throw new ErreurDeLecture(`${cle}[${indice}]`, 'un entier', nature(element));
    }
    return element;
  });
}

/** An absent value is written as JSON null. */
export function ou_null<T extends ValeurJson>(valeur: T | undefined): T | null {
  return valeur === undefined ? null : valeur;
}
