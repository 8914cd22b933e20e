// Which processing steps of a complaint are late, by the shared rule, read on the app's records: every step's
// delay runs from the filing moment, and one recorded action for a step, whatever its date or visibility, clears it.
import {
  JOUR_MS,
  etapes_en_retard,
  jours_ecoules as jours_ecoules_ms,
  moment_de_depot as moment_de_depot_ms,
  moment_du_retard,
  type Attente,
  type EtapesTraitees,
  type ReglesDuDelai,
} from '@vireno/partage/echeances';
import type { ModelCategorieDePlainte } from '../MODELS/model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainte } from '../MODELS/model_etape_traitement';
import type { ActionsSurPlainte, AttenteDuPlaignant, ModelPlainte, MomentDeLEtape } from '../MODELS/model_plainte';

/** The filing moment of an ISO-8601 text; local time when it names no zone; undefined when unreadable. */
export function moment_de_depot(texte: string | undefined): Date | undefined {
  const ms = moment_de_depot_ms(texte);
  return ms === undefined ? undefined : new Date(ms);
}

/** Whole days from `depuis` to `maintenant`, truncated toward zero. */
export function jours_ecoules(depuis: Date, maintenant: Date): number {
  return jours_ecoules_ms(depuis.getTime(), maintenant.getTime());
}

const regles_lues = new WeakMap<readonly AttenteDuPlaignant[], ReglesDuDelai>();

/**
 * The complaint's waits on its filer as the shared rule reads them, or undefined without any (the rule's fast
 * path). A wait still open has no end: whatever its length turns out to be, no step ages while it lasts, and the
 * list that ends it brings the complaint again. Read once per list received.
 */
export function regles_de(plainte: ModelPlainte): ReglesDuDelai | undefined {
  const lues = plainte.attentes;
  if (lues === undefined || lues.length === 0) return undefined;
  let regles = regles_lues.get(lues);
  if (regles === undefined) {
    const attentes: Attente[] = [];
    for (const attente of lues) {
      const debut_ms = moment_de_depot_ms(attente.debut);
      if (debut_ms === undefined) continue;
      const fin_ms = attente.fin === undefined ? Infinity : moment_de_depot_ms(attente.fin);
      if (fin_ms !== undefined) attentes.push({ debut_ms, fin_ms });
    }
    regles = attentes.length === 0 ? {} : { attentes };
    regles_lues.set(lues, regles);
  }
  return regles.attentes ? regles : undefined;
}

export interface RetardDuServeur {
  etape?: number;
  /** Infinity for a step a wait holds with no end known. */
  retard_ms: number;
}

const retards_lus = new WeakMap<readonly MomentDeLEtape[], RetardDuServeur[]>();

/**
 * Under working days the server sends each step's late moment with the list, its calendar being too large for
 * the app: those moments then stand for the rule. Undefined when it sends none (calendar days, the app's rule).
 */
export function retards_du_serveur(plainte: ModelPlainte): RetardDuServeur[] | undefined {
  const moments = plainte.moments_des_etapes;
  if (moments === undefined) return undefined;
  let lus = retards_lus.get(moments);
  if (lus === undefined) {
    lus = moments.map((m) => ({ etape: m.etape, retard_ms: moment_de_depot_ms(m.retard) ?? Infinity }));
    retards_lus.set(moments, lus);
  }
  return lus;
}

/** An action recorded since the list was sent clears its step at once, as with the app's own rule. */
const agie = (plainte: ModelPlainte, etape: number | undefined) =>
  plainte.liste_toutes_actions?.some((action) => action.etape_traitement_id === etape) ?? false;

/** The actions' steps, read only when a step is past its delay. */
class ActionsDeLaPlainte implements EtapesTraitees {
  constructor(private readonly actions: readonly ActionsSurPlainte[]) {}

  has(etape_traitement_id: number | undefined): boolean {
    for (const action of this.actions) if (action.etape_traitement_id === etape_traitement_id) return true;
    return false;
  }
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
  const du_serveur = retards_du_serveur(plainte);
  if (du_serveur) {
    const maintenant_ms = maintenant().getTime();
    return du_serveur
      .filter((r) => r.retard_ms <= maintenant_ms && !agie(plainte, r.etape))
      .map((r) => {
        const phase = etapes.find((etape) => etape.id === r.etape);
        return new ModelEtapeTraitementDePlainte({
          id: phase?.id ?? r.etape,
          name: phase?.name,
          status: phase?.status,
          rang_traitement: phase?.rang_traitement,
          // Working days late would need the calendar: days since it turned late, the first one counting.
          nb_jour_retard: 1 + Math.floor((maintenant_ms - r.retard_ms) / JOUR_MS),
        });
      });
  }
  const categorie = categories.find((c) => c.id === plainte.categorie_id);
  const delais = categorie?.liste_delai_phase;
  const actions = plainte.liste_toutes_actions;
  if (!delais || !actions) return [];
  const depot = moment_de_depot_ms(plainte.date_plainte);
  if (depot === undefined) return [];
  return etapes_en_retard(
    depot,
    maintenant().getTime(),
    delais,
    new ActionsDeLaPlainte(actions),
    regles_de(plainte),
  ).map(({ delai, jours_de_retard }) => {
    // A delay entry without its step record still names the step: the list of steps has it.
    const phase = delai.phase ?? etapes.find((etape) => etape.id === delai.etape_traitement_id);
    return new ModelEtapeTraitementDePlainte({
      id: phase?.id ?? delai.etape_traitement_id,
      name: phase?.name,
      status: phase?.status,
      rang_traitement: phase?.rang_traitement,
      nb_jour_retard: jours_de_retard,
    });
  });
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
    for (const c of categories)
      if (!this.delais_par_categorie.has(c.id)) this.delais_par_categorie.set(c.id, c.liste_delai_phase);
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
      ms = moment_de_depot_ms(texte);
      this.depots.set(texte, ms);
    }
    this.dernier_texte = texte;
    this.dernier_depot = ms;
    return ms;
  }

  est_en_retard(plainte: ModelPlainte): boolean {
    this.vues.push(plainte);
    const du_serveur = retards_du_serveur(plainte);
    if (du_serveur) return this.selon_le_serveur(plainte, du_serveur);
    const delais = this.delais_de(plainte);
    const actions = plainte.liste_toutes_actions;
    if (!delais || !actions) return false;
    const depot = this.depot_ms(plainte.date_plainte);
    if (depot === undefined) return false;
    const maintenant_ms = this.maintenant_ms;
    const regles = regles_de(plainte);
    const ecoules = jours_ecoules_ms(depot, maintenant_ms, regles);
    let en_retard = false;
    for (const delai of delais) {
      const delai_en_jours = delai.delai_en_jours;
      if (delai_en_jours === undefined) continue;
      const depasse = ecoules > delai_en_jours;
      const fin = moment_du_retard(depot, delai_en_jours, regles);
      const a_venir = fin > maintenant_ms && fin < this.prochaine_des_vues;
      if ((depasse && !en_retard) || a_venir) {
        if (actions.some((action) => action.etape_traitement_id === delai.etape_traitement_id)) continue;
        if (depasse) en_retard = true;
        if (a_venir) this.prochaine_des_vues = fin;
      }
    }
    return en_retard;
  }

  private selon_le_serveur(plainte: ModelPlainte, retards: readonly RetardDuServeur[]): boolean {
    let en_retard = false;
    for (const r of retards) {
      const a_venir = r.retard_ms > this.maintenant_ms && r.retard_ms < this.prochaine_des_vues;
      if ((r.retard_ms > this.maintenant_ms && !a_venir) || agie(plainte, r.etape)) continue;
      if (a_venir) this.prochaine_des_vues = r.retard_ms;
      else en_retard = true;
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
