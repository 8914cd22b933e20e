// What the public reads of a complaint's follow-up: its deadlines, what may still be done once it is
// finished, and the short state a follow token gives without the password.
import {
  entier,
  entier_requis,
  ErreurDeLecture,
  nature,
  objet,
  objet_source,
  ou_null,
  texte,
  type Champs,
  type ObjetJson,
} from './lecture_json';

/**
 * Three outcomes: undefined for a key that is absent, inherited or null, the value itself for true
 * or false, and an error for anything else. There is no conversion, so 0, 1 and "true" all throw.
 * Callers choose the default with `??`.
 */
export function booleen(source: Record<string, unknown>, cle: string): boolean | undefined {
  const valeur = Object.prototype.hasOwnProperty.call(source, cle) ? source[cle] : undefined;
  if (valeur === undefined || valeur === null) return undefined;
  if (typeof valeur !== 'boolean') throw new ErreurDeLecture(cle, 'un booléen', nature(valeur));
  return valeur;
}

/**
 * Turns the optional reading of `texte` into a required one: undefined becomes an error naming the
 * key.
 */
function texte_requis(source: Record<string, unknown>, cle: string): string {
  const valeur = texte(source, cle);
  if (valeur === undefined) throw new ErreurDeLecture(cle, 'un texte', 'rien');
  return valeur;
}

/**
 * Source of both the `EtatDEcheance` type and the run-time check in `etat_d_echeance`; the order
 * shows only in the error message.
 */
export const ETATS_D_ECHEANCE = ['traitee', 'dans_les_delais', 'en_retard', 'non_traitee'] as const;
export type EtatDEcheance = (typeof ETATS_D_ECHEANCE)[number];

function etat_d_echeance(source: Record<string, unknown>, cle: string): EtatDEcheance {
  const valeur = texte_requis(source, cle);
  // `find` returns the list's own literal, which gives the result its narrow type without a cast.
  const connu = ETATS_D_ECHEANCE.find((etat) => etat === valeur);
  if (connu === undefined) throw new ErreurDeLecture(cle, `l'un de ${ETATS_D_ECHEANCE.join(', ')}`, 'un autre texte');
  return connu;
}

/** One step's promised date, as the consultation answer gives it. */
export class EcheanceDeTraitement {
  /**
   * The initial values of this class hold only for a record built without those fields: `fromJson`
   * requires the step, the date and the state, and sets the delay itself.
   */
  etape_traitement_id = 0;
  name?: string;
  rang_traitement?: number;
  /** "YYYY-MM-DD" */
  date_echeance = '';
  etat: EtatDEcheance = 'dans_les_delais';
  jours_de_retard = 0;

  constructor(champs: Champs<EcheanceDeTraitement> = {}) {
    // Runs after the field initialisers, so what is passed wins over the defaults. A key passed as
    // undefined also overwrites its default, which is why `fromJson` ends the delay with `?? 0`:
    // without it, a missing `jours_de_retard` would leave undefined in place of 0.
    Object.assign(this, champs);
  }

  static fromJson(json: unknown): EcheanceDeTraitement {
    const source = objet_source(json);
    return new EcheanceDeTraitement({
      etape_traitement_id: entier_requis(source, 'etape_traitement_id'),
      name: texte(source, 'name'),
      rang_traitement: entier(source, 'rang_traitement'),
      date_echeance: texte_requis(source, 'date_echeance'),
      etat: etat_d_echeance(source, 'etat'),
      jours_de_retard: entier(source, 'jours_de_retard') ?? 0,
    });
  }

  /**
   * Writes all six keys whatever was read: a delay that was absent from the answer comes out as 0.
   */
  toJson(): ObjetJson {
    return {
      etape_traitement_id: this.etape_traitement_id,
      name: ou_null(this.name),
      rang_traitement: ou_null(this.rang_traitement),
      date_echeance: this.date_echeance,
      etat: this.etat,
      jours_de_retard: this.jours_de_retard,
    };
  }
}

/**
 * Closed list of levels: the type and the check in `fromJson` both follow it.
 */
export const NIVEAUX_D_ESCALADE = ['departement', 'region'] as const;
export type NiveauDEscalade = (typeof NIVEAUX_D_ESCALADE)[number];

/** The level a late complaint was passed up to, and since when. */
export class EscaladeDeLaPlainte {
  niveau: NiveauDEscalade = 'departement';
  depuis = '';

  constructor(champs: Champs<EscaladeDeLaPlainte> = {}) {
    Object.assign(this, champs);
  }

  static fromJson(json: unknown): EscaladeDeLaPlainte {
    const source = objet_source(json);
    const valeur = texte_requis(source, 'niveau');
    // Exact match, case included: "Region" is refused where "region" passes. `niveau` is settled
    // before `depuis` is read, so a record wrong in both fails on the level.
    const niveau = NIVEAUX_D_ESCALADE.find((connu) => connu === valeur);
    if (niveau === undefined) throw new ErreurDeLecture('niveau', `l'un de ${NIVEAUX_D_ESCALADE.join(', ')}`, 'un autre texte');
    return new EscaladeDeLaPlainte({ niveau, depuis: texte_requis(source, 'depuis') });
  }

  toJson(): ObjetJson {
    return { niveau: this.niveau, depuis: this.depuis };
  }
}

/** What the filer may still do with a finished complaint, and what was done. */
export class SuiteDeLaPlainte {
  statut_change_le?: string;
  /**
   * The three flags start at false, so a record built with no argument offers neither rating nor
   * reopening.
   */
  peut_noter = false;
  peut_rouvrir = false;
  note?: number;
  reouverte = false;
  fin_de_la_fenetre?: string;

  constructor(champs: Champs<SuiteDeLaPlainte> = {}) {
    Object.assign(this, champs);
  }

  static fromJson(json: unknown): SuiteDeLaPlainte {
    const source = objet_source(json);
    // Each `?? false` is needed because the constructor copies undefined over the initial value.
    // An empty object thus reads as three false flags, with the dates and the rating left
    // undefined.
    return new SuiteDeLaPlainte({
      statut_change_le: texte(source, 'statut_change_le'),
      peut_noter: booleen(source, 'peut_noter') ?? false,
      peut_rouvrir: booleen(source, 'peut_rouvrir') ?? false,
      note: entier(source, 'note'),
      reouverte: booleen(source, 'reouverte') ?? false,
      fin_de_la_fenetre: texte(source, 'fin_de_la_fenetre'),
    });
  }

  /**
   * The flags are written as they stand, so one that was absent when read comes out as false, no
   * longer distinguishable from a false that was sent.
   */
  toJson(): ObjetJson {
    return {
      statut_change_le: ou_null(this.statut_change_le),
      peut_noter: this.peut_noter,
      peut_rouvrir: this.peut_rouvrir,
      note: ou_null(this.note),
      reouverte: this.reouverte,
      fin_de_la_fenetre: ou_null(this.fin_de_la_fenetre),
    };
  }
}

/** The filer's rating, shown to administrators only. */
export class EvaluationDuPlaignant {
  note?: number;
  commentaire?: string;

  constructor(champs: Champs<EvaluationDuPlaignant> = {}) {
    Object.assign(this, champs);
  }

  static fromJson(json: unknown): EvaluationDuPlaignant {
    const source = objet_source(json);
    // Neither field is required, and a missing rating stays undefined rather than becoming 0,
    // which would pass for a rating given.
    return new EvaluationDuPlaignant({ note: entier(source, 'note'), commentaire: texte(source, 'commentaire') });
  }

  toJson(): ObjetJson {
    return { note: ou_null(this.note), commentaire: ou_null(this.commentaire) };
  }
}

/** Staff list only: the member a complaint is assigned to. */
export class AssigneDeLaPlainte {
  id?: number;
  name?: string;

  constructor(champs: Champs<AssigneDeLaPlainte> = {}) {
    Object.assign(this, champs);
  }

  static fromJson(json: unknown): AssigneDeLaPlainte {
    const source = objet_source(json);
    // Both fields are optional: an assignee without an `id` or a name still reads, so callers must
    // handle either being undefined.
    return new AssigneDeLaPlainte({ id: entier(source, 'id'), name: texte(source, 'name') });
  }

  toJson(): ObjetJson {
    return { id: ou_null(this.id), name: ou_null(this.name) };
  }
}

/** The step a followed complaint is at. */
export interface EtapeSuivie {
  id: number;
  name?: string;
  rang_traitement?: number;
}

/** The state behind one follow token: never a name, a text or a place. */
export type EtatDePlainteSuivie =
  | {
      suivie: true;
      code_plainte?: string;
      statut?: string;
      etape_actuelle?: EtapeSuivie;
      nb_actions_publiques: number;
      derniere_modification?: string;
      /** A staff question waits for the filer's answer. */
      question_en_attente?: boolean;
    }
  | { suivie: false };

/**
 * Reader handed to `objet` for the nested step. Once a step is present its `id` is required, and a
 * step without one fails the whole state.
 */
function etape_suivie(json: unknown): EtapeSuivie {
  const source = objet_source(json);
  return {
    id: entier_requis(source, 'id'),
    name: texte(source, 'name'),
    rang_traitement: entier(source, 'rang_traitement'),
  };
}

export function etat_de_plainte_suivie(json: unknown): EtatDePlainteSuivie {
  const source = objet_source(json);
  // Only a true `suivie` leads to the other fields. False, null and absent all give the bare `{
  // suivie: false }`, and whatever else the element holds is not read; a `suivie` that is not a
  // boolean throws in `booleen`.
  if (booleen(source, 'suivie') !== true) return { suivie: false };
  return {
    suivie: true,
    code_plainte: texte(source, 'code_plainte'),
    statut: texte(source, 'statut'),
    etape_actuelle: objet(source, 'etape_actuelle', etape_suivie),
    nb_actions_publiques: entier(source, 'nb_actions_publiques') ?? 0,
    derniere_modification: texte(source, 'derniere_modification'),
    question_en_attente: booleen(source, 'question_en_attente') ?? false,
  };
}

/** The answer's list, one state per token sent, in the same order. */
export function etats_de_plaintes_suivies(data: unknown): EtatDePlainteSuivie[] {
  // An empty list is valid and gives an empty result; null or a lone object is an error.
  if (!Array.isArray(data)) throw new ErreurDeLecture('', "une liste d'objets", nature(data));
  // `map` keeps one result per element at the same index, so callers can pair states with tokens
  // by position. One unreadable element therefore fails the whole list instead of being dropped,
  // which would shift those after it.
  return data.map((element: unknown, indice) => {
    try {
      return etat_de_plainte_suivie(element);
    } catch (erreur) {
      // The index goes into the error's path: a fault in the second element is reported under
      // `[1]`.
      throw erreur instanceof ErreurDeLecture ? erreur.sous(`[${indice}]`) : erreur;
    }
  });
}
