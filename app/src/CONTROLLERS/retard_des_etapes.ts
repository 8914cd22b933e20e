// Which processing steps of a complaint are late: every step's delay runs from the filing moment,
// and one recorded action for a step, whatever its date or visibility, clears it.
import type { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainte } from '../MODELS/model_etape_traitement';
import type { ActionsSurPlainte, ModelPlainte } from '../MODELS/model_plainte';

const JOUR_MS = 24 * 60 * 60 * 1000;

// Calendar date, then optionally (after a space or "T") a time of day with an optional zone.
const DATE_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The filing moment of an ISO-8601 text; local time when it names no zone; undefined when unreadable. */
export function moment_de_depot(texte: string | undefined): Date | undefined {
  const trouve = texte === undefined ? null : DATE_ISO.exec(texte.trim());
  if (!trouve) return undefined;
  const annee = Number(trouve[1]);
  const mois = Number(trouve[2]);
  const jour = Number(trouve[3]);
  const heure = trouve[4] === undefined ? 0 : Number(trouve[4]);
  const minute = trouve[5] === undefined ? 0 : Number(trouve[5]);
  const seconde = trouve[6] === undefined ? 0 : Number(trouve[6]);
  const millisecondes = trouve[7] === undefined ? 0 : Number((trouve[7] + '00').slice(0, 3));
  if (mois < 1 || mois > 12 || jour < 1 || jour > 31 || heure > 23 || minute > 59 || seconde > 59) return undefined;
  const zone = trouve[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(annee, mois - 1, jour, heure, minute, seconde, millisecondes);
    if (annee < 100) date.setFullYear(annee); // the constructor reads years below 100 as 19xx
  } else {
    const utc = Date.UTC(annee, mois - 1, jour, heure, minute, seconde, millisecondes);
    date = new Date(utc - decalage_en_minutes(zone) * 60_000);
  }
  // 31 February and the like roll over into the next month: such a text names no real day.
  const jour_lu = zone === undefined ? date.getDate() : new Date(Date.UTC(annee, mois - 1, jour)).getUTCDate();
  return jour_lu === jour && !Number.isNaN(date.getTime()) ? date : undefined;
}

function decalage_en_minutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const signe = zone.startsWith('-') ? -1 : 1;
  const chiffres = zone.slice(1).replace(':', '');
  return signe * (Number(chiffres.slice(0, 2)) * 60 + Number(chiffres.slice(2, 4) || 0));
}

function a_une_action_pour(actions: readonly ActionsSurPlainte[], etape_traitement_id: number | undefined): boolean {
  for (const action of actions) if (action.etape_traitement_id === etape_traitement_id) return true;
  return false;
}

/** Whole days from `depuis` to `maintenant`, truncated toward zero. */
export function jours_ecoules(depuis: Date, maintenant: Date): number {
  return Math.trunc((maintenant.getTime() - depuis.getTime()) / JOUR_MS);
}

/**
 * The late steps of `plainte`, in the order of its category's delay list, each a record of its own
 * carrying its days late: computing another complaint of the same category never changes them.
 * A complaint whose category, delay list, action list or filing date is missing is not late.
 */
export function etapes_en_retard_de(
  plainte: ModelPlainte,
  categories: readonly ModelCategorieDePlainte[],
  etapes: readonly ModelEtapeTraitementDePlainte[],
  maintenant: () => Date,
): ModelEtapeTraitementDePlainte[] {
  const categorie = categories.find((c) => c.id === plainte.categorie_id);
  const delais = categorie?.liste_delai_phase;
  const actions = plainte.liste_toutes_actions;
  if (!delais || !actions) return [];
  const depot = moment_de_depot(plainte.date_plainte);
  if (!depot) return [];
  const en_retard: ModelEtapeTraitementDePlainte[] = [];
  for (const delai of delais) {
    const delai_en_jours = delai.delai_en_jours;
    if (delai_en_jours === undefined) continue;
    const ecoules = jours_ecoules(depot, maintenant());
    if (ecoules <= delai_en_jours) continue;
    if (a_une_action_pour(actions, delai.etape_traitement_id)) continue;
    // A delay entry without its step record still names the step: the list of steps has it.
    const phase = delai.phase ?? etapes.find((etape) => etape.id === delai.etape_traitement_id);
    en_retard.push(
      new ModelEtapeTraitementDePlainte({
        id: phase?.id ?? delai.etape_traitement_id,
        name: phase?.name,
        status: phase?.status,
        rang_traitement: phase?.rang_traitement,
        nb_jour_retard: ecoules - delai_en_jours,
      }),
    );
  }
  return en_retard;
}

/** The first instant at which `delai_en_jours` whole days have been exceeded since `depot_ms`. */
export function fin_du_delai(depot_ms: number, delai_en_jours: number): number {
  // Days are counted truncated toward zero: below a day, a negative delay runs out just past its start.
  return delai_en_jours >= 0 ? depot_ms + (delai_en_jours + 1) * JOUR_MS : depot_ms + delai_en_jours * JOUR_MS + 1;
}

/**
 * The same rule for a whole list at one instant: whether a complaint has a late step, without building the late
 * steps' records, each category's delays found by id once, and each filing date text read once (thousands of
 * complaints share a few hundred dates, and a list sorted by filing date gives the same one many times in a row).
 * Asking it of every complaint of a list also finds the list's next deadline on the way (`prochaine_echeance_des`):
 * a second pass over tens of thousands of complaints would read each one's delays, date and actions again.
 */
export class RegleDesRetards {
  private readonly delais_par_categorie = new Map<number | undefined, ModelCategorieDePlainte['liste_delai_phase']>();
  private readonly depots = new Map<string, number | undefined>();
  private dernier_texte: string | undefined;
  private dernier_depot: number | undefined;
  /** The complaints asked of, in order, and the earliest moment ahead at which one of them becomes late. */
  private readonly vues: ModelPlainte[] = [];
  private prochaine_des_vues = Infinity;

  constructor(
    categories: readonly ModelCategorieDePlainte[],
    readonly maintenant_ms: number,
  ) {
    // The first of a repeated id, as `find` gives it.
    for (const c of categories) if (!this.delais_par_categorie.has(c.id)) this.delais_par_categorie.set(c.id, c.liste_delai_phase);
  }

  delais_de(plainte: ModelPlainte): ModelCategorieDePlainte['liste_delai_phase'] {
    return this.delais_par_categorie.get(plainte.categorie_id);
  }

  /** The filing moment in ms, as `moment_de_depot` reads it. */
  depot_ms(texte: string | undefined): number | undefined {
    if (texte === undefined) return undefined;
    if (texte === this.dernier_texte) return this.dernier_depot;
    let ms = this.depots.get(texte);
    if (ms === undefined && !this.depots.has(texte)) {
      ms = moment_de_depot(texte)?.getTime();
      this.depots.set(texte, ms);
    }
    this.dernier_texte = texte;
    this.dernier_depot = ms;
    return ms;
  }

  est_en_retard(plainte: ModelPlainte): boolean {
    this.vues.push(plainte);
    const delais = this.delais_de(plainte);
    const actions = plainte.liste_toutes_actions;
    if (!delais || !actions) return false;
    const depot = this.depot_ms(plainte.date_plainte);
    if (depot === undefined) return false;
    const maintenant_ms = this.maintenant_ms;
    const ecoules = Math.trunc((maintenant_ms - depot) / JOUR_MS);
    let en_retard = false;
    for (const delai of delais) {
      const delai_en_jours = delai.delai_en_jours;
      if (delai_en_jours === undefined) continue;
      const depasse = ecoules > delai_en_jours;
      const fin = fin_du_delai(depot, delai_en_jours);
      const a_venir = fin > maintenant_ms && fin < this.prochaine_des_vues;
      if ((depasse && !en_retard) || a_venir) {
        if (a_une_action_pour(actions, delai.etape_traitement_id)) continue;
        if (depasse) en_retard = true;
        if (a_venir) this.prochaine_des_vues = fin;
      }
    }
    return en_retard;
  }

  /**
   * The earliest moment after `maintenant_ms` at which one of `plaintes` becomes late, when they are exactly the
   * complaints this rule was asked of, in order, each once; otherwise undefined.
   */
  prochaine_echeance_des(plaintes: readonly ModelPlainte[]): number | undefined {
    const vues = this.vues;
    if (vues.length !== plaintes.length) return undefined;
    for (let i = 0; i < vues.length; i += 1) if (vues[i] !== plaintes[i]) return undefined;
    return this.prochaine_des_vues;
  }
}
