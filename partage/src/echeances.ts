// The one lateness rule: the staff's cards and lists, the server's counters, report and export, and the filer's
// promise clock all answer with it. A step's delay runs from the filing moment (not from the previous step),
// counted in whole 24-hour periods, truncated toward zero; one action on the step, whatever its date, clears it.
// Plain functions over plain data: ms timestamps, delays in days, the ids of the steps acted on.

export const JOUR_MS = 24 * 60 * 60 * 1000;

// Calendar date, then optionally (after a space or "T") a time of day with an optional zone.
const DATE_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export interface MomentLu {
  ms: number;
  /** Minutes east of UTC named by the text; undefined when it names none (local time). */
  decalage_minutes?: number;
}

function decalage_en_minutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const signe = zone.startsWith('-') ? -1 : 1;
  const chiffres = zone.slice(1).replace(':', '');
  return signe * (Number(chiffres.slice(0, 2)) * 60 + Number(chiffres.slice(2, 4) || 0));
}

/** An ISO-8601 date, optionally with a time and a zone; local time without zone; undefined when it names no moment. */
export function lire_moment(texte: string | null | undefined): MomentLu | undefined {
  const t = texte === null || texte === undefined ? null : DATE_ISO.exec(texte.trim());
  if (!t) return undefined;
  const [annee, mois, jour] = [Number(t[1]), Number(t[2]), Number(t[3])];
  const [heure, minute, seconde] = [t[4], t[5], t[6]].map((x) => (x === undefined ? 0 : Number(x)));
  const millisecondes = t[7] === undefined ? 0 : Number((t[7] + '00').slice(0, 3));
  if (mois < 1 || mois > 12 || jour < 1 || jour > 31 || heure > 23 || minute > 59 || seconde > 59) return undefined;
  // 31 February and the like roll over into the next month: such a text names no real day. The constructors
  // read years below 100 as 19xx, hence the setters.
  const jour_seul = new Date(0);
  jour_seul.setUTCFullYear(annee, mois - 1, jour);
  if (jour_seul.getUTCDate() !== jour) return undefined;
  const zone = t[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(annee, mois - 1, jour);
    local.setHours(heure, minute, seconde, millisecondes);
    const ms = local.getTime();
    return Number.isNaN(ms) ? undefined : { ms };
  }
  const decalage_minutes = decalage_en_minutes(zone);
  jour_seul.setUTCHours(heure, minute, seconde, millisecondes);
  const ms = jour_seul.getTime() - decalage_minutes * 60_000;
  return Number.isNaN(ms) ? undefined : { ms, decalage_minutes };
}

/** The filing moment of a text, in ms; undefined when it names none. */
export function moment_de_depot(texte: string | null | undefined): number | undefined {
  return lire_moment(texte)?.ms;
}

const deux = (n: number) => String(n).padStart(2, '0');

/** The calendar day of a moment, YYYY-MM-DD, at `decalage_minutes` east of UTC, or in local time without one. */
export function jour_civil(ms: number, decalage_minutes?: number): string {
  if (decalage_minutes === undefined) {
    const d = new Date(ms);
    return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
  }
  const d = new Date(ms + decalage_minutes * 60_000);
  return `${d.getUTCFullYear()}-${deux(d.getUTCMonth() + 1)}-${deux(d.getUTCDate())}`;
}

/** How much of the time between two moments counts toward a delay: working hours, say, for later rules. */
export interface Calendrier {
  /** Counted time in ms from `depuis_ms` to `jusqua_ms`; negative when the latter comes first. */
  temps_compte(depuis_ms: number, jusqua_ms: number): number;
  /** The moment at which `duree_ms` of counted time has passed since `depuis_ms` (before it when negative). */
  moment_apres(depuis_ms: number, duree_ms: number): number;
  /** The day, YYYY-MM-DD, of a moment in the calendar's own time zone, for a calendar that has one. */
  jour_local?(ms: number): string;
}

/** Every hour of every day counts: the rule as staff and filers know it today. */
export const calendrier_civil: Calendrier = {
  temps_compte: (depuis_ms, jusqua_ms) => jusqua_ms - depuis_ms,
  moment_apres: (depuis_ms, duree_ms) => depuis_ms + duree_ms,
};

/** A span, end excluded, during which a step's clock stands still (waiting on the filer, say). */
export interface Attente {
  debut_ms: number;
  fin_ms: number;
}

export interface ReglesDuDelai {
  calendrier?: Calendrier;
  /** Waits after the filing move every due moment later by their counted length; overlapping ones count once. */
  attentes?: readonly Attente[];
}

function attentes_fusionnees(attentes: readonly Attente[]): Attente[] {
  const triees = attentes.filter((a) => a.fin_ms > a.debut_ms).sort((a, b) => a.debut_ms - b.debut_ms);
  const fusion: Attente[] = [];
  for (const a of triees) {
    const derniere = fusion[fusion.length - 1];
    if (derniere && a.debut_ms <= derniere.fin_ms) derniere.fin_ms = Math.max(derniere.fin_ms, a.fin_ms);
    else fusion.push({ ...a });
  }
  return fusion;
}

/** Counted time from `depuis_ms` to `jusqua_ms`, waits left out. */
export function temps_compte(depuis_ms: number, jusqua_ms: number, regles?: ReglesDuDelai): number {
  // Asked for every complaint of a list: the civil calendar without waits costs a subtraction.
  if (regles === undefined) return jusqua_ms - depuis_ms;
  const calendrier = regles.calendrier ?? calendrier_civil;
  let compte = calendrier.temps_compte(depuis_ms, jusqua_ms);
  if (!regles.attentes || jusqua_ms <= depuis_ms) return compte;
  for (const a of attentes_fusionnees(regles.attentes)) {
    const debut = Math.max(a.debut_ms, depuis_ms);
    const fin = Math.min(a.fin_ms, jusqua_ms);
    if (fin > debut) compte -= calendrier.temps_compte(debut, fin);
  }
  return compte;
}

/** The first moment at which `duree_ms` of counted time has passed since `depuis_ms`, waits left out. */
export function moment_apres(depuis_ms: number, duree_ms: number, regles?: ReglesDuDelai): number {
  if (regles === undefined) return depuis_ms + duree_ms;
  const calendrier = regles.calendrier ?? calendrier_civil;
  if (!regles.attentes || duree_ms <= 0) return calendrier.moment_apres(depuis_ms, duree_ms);
  let curseur = depuis_ms;
  let reste = duree_ms;
  for (const a of attentes_fusionnees(regles.attentes)) {
    if (a.fin_ms <= curseur) continue;
    const candidat = calendrier.moment_apres(curseur, reste);
    if (candidat <= a.debut_ms) return candidat;
    if (a.debut_ms > curseur) reste -= calendrier.temps_compte(curseur, a.debut_ms);
    curseur = a.fin_ms;
  }
  return calendrier.moment_apres(curseur, reste);
}

/** Whole 24-hour periods of counted time from `depuis_ms` to `maintenant_ms`, truncated toward zero. */
export function jours_ecoules(depuis_ms: number, maintenant_ms: number, regles?: ReglesDuDelai): number {
  return Math.trunc(temps_compte(depuis_ms, maintenant_ms, regles) / JOUR_MS);
}

/** Days beyond the delay, if nobody acted on the step; 0 within it (exactly the delay is not late yet). */
export function jours_de_retard(
  depot_ms: number,
  maintenant_ms: number,
  delai_en_jours: number,
  regles?: ReglesDuDelai,
): number {
  const ecoules = jours_ecoules(depot_ms, maintenant_ms, regles);
  return ecoules > delai_en_jours ? ecoules - delai_en_jours : 0;
}

/** The moment a step's delay ends: `delai_en_jours` days of counted time after the filing. */
export function moment_d_echeance(depot_ms: number, delai_en_jours: number, regles?: ReglesDuDelai): number {
  return moment_apres(depot_ms, delai_en_jours * JOUR_MS, regles);
}

/**
 * The day a step is due, YYYY-MM-DD, in the zone the filing text was written in (local without one): the filing's
 * day plus the delay in calendar days, so that a change of clocks never moves it; later by the waits, if any.
 */
export function jour_d_echeance(depot: MomentLu, delai_en_jours: number, regles?: ReglesDuDelai): string {
  // Working days do not map onto calendar days: the due moment's own day, where the calendar keeps its hours.
  const local = regles?.calendrier?.jour_local;
  if (local) return local.call(regles.calendrier, moment_d_echeance(depot.ms, delai_en_jours, regles));
  const repousse_ms = moment_d_echeance(depot.ms, delai_en_jours, regles) - (depot.ms + delai_en_jours * JOUR_MS);
  if (depot.decalage_minutes !== undefined)
    return jour_civil(depot.ms + delai_en_jours * JOUR_MS + repousse_ms, depot.decalage_minutes);
  const d = new Date(depot.ms);
  d.setDate(d.getDate() + delai_en_jours);
  return jour_civil(d.getTime() + repousse_ms);
}

/** The first moment at which a step nobody acts on is late. */
export function moment_du_retard(depot_ms: number, delai_en_jours: number, regles?: ReglesDuDelai): number {
  // Truncated toward zero: below a day, a negative delay runs out just past its start.
  return delai_en_jours >= 0
    ? moment_apres(depot_ms, (delai_en_jours + 1) * JOUR_MS, regles)
    : moment_apres(depot_ms, delai_en_jours * JOUR_MS, regles) + 1;
}

/** One delay entry of a category; an entry without a delay is never late. */
export interface DelaiDUneEtape {
  etape_traitement_id?: number;
  delai_en_jours?: number | null;
}

/** The ids of the steps with at least one action; a Set or a Map of counts will do. */
export interface EtapesTraitees {
  has(etape_traitement_id: number | undefined): boolean;
}

export interface EtapeEnRetard<D extends DelaiDUneEtape> {
  delai: D;
  jours_de_retard: number;
}

/** The late entries of `delais`, in their order, each with its days late (1 or more). */
export function etapes_en_retard<D extends DelaiDUneEtape>(
  depot_ms: number,
  maintenant_ms: number,
  delais: readonly D[],
  traitees: EtapesTraitees,
  regles?: ReglesDuDelai,
): EtapeEnRetard<D>[] {
  const en_retard: EtapeEnRetard<D>[] = [];
  for (const delai of delais) {
    const delai_en_jours = delai.delai_en_jours;
    if (delai_en_jours === null || delai_en_jours === undefined) continue;
    const jours = jours_de_retard(depot_ms, maintenant_ms, delai_en_jours, regles);
    if (jours > 0 && !traitees.has(delai.etape_traitement_id)) en_retard.push({ delai, jours_de_retard: jours });
  }
  return en_retard;
}

/** The earliest moment after `maintenant_ms` at which one of the steps not acted on becomes late; Infinity if none. */
export function prochain_retard(
  depot_ms: number,
  maintenant_ms: number,
  delais: readonly DelaiDUneEtape[],
  traitees: EtapesTraitees,
  regles?: ReglesDuDelai,
): number {
  let prochain = Infinity;
  for (const delai of delais) {
    const delai_en_jours = delai.delai_en_jours;
    if (delai_en_jours === null || delai_en_jours === undefined) continue;
    const moment = moment_du_retard(depot_ms, delai_en_jours, regles);
    if (moment > maintenant_ms && moment < prochain && !traitees.has(delai.etape_traitement_id)) prochain = moment;
  }
  return prochain;
}
