// Working time: a step's day is a day of the organisation's hours, in the zone of the complaint's place, its closed
// days skipped. The holidays themselves come from outside (partage/src/feries.ts on the server): the library that
// knows them weighs more than the whole app's web bundle.
import type { Calendrier } from './echeances.ts';

// The deadline rule's day (echeances.ts's JOUR_MS): a type alone comes from there, so that no build resolves a path.
const JOUR_MS = 24 * 60 * 60 * 1000;

/** A span of a day, in minutes from local midnight, end excluded. */
export type Plage = readonly [debut_min: number, fin_min: number];

/** Seven entries, Sunday first (as `Date.getUTCDay`); a day without spans is closed. */
export type HeuresDeLaSemaine = readonly (readonly Plage[])[];

export const HEURES_PAR_DEFAUT: HeuresDeLaSemaine = [
  [],
  ...Array.from({ length: 5 }, (): Plage[] => [
    [9 * 60, 12 * 60],
    [13 * 60, 18 * 60],
  ]),
  [],
];

export interface ReglagesDuCalendrier {
  /** IANA name, such as Europe/Paris or America/Martinique. */
  fuseau: string;
  heures: HeuresDeLaSemaine;
  /** The days of a year closed whatever the weekday, YYYY-MM-DD: holidays, overrides already applied. */
  jours_fermes(annee: number): ReadonlySet<string>;
}

/** Whether the runtime knows the zone. */
export function fuseau_connu(fuseau: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: fuseau });
    return true;
  } catch {
    return false;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** Minutes east of UTC in `fuseau` at `ms`. */
export function decalage_du_fuseau(fuseau: string, ms: number): number {
  let format = formats.get(fuseau);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: fuseau,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(fuseau, format);
  }
  const parties: Record<string, number> = {};
  for (const p of format.formatToParts(ms)) if (p.type !== 'literal') parties[p.type] = Number(p.value);
  const mur = Date.UTC(
    parties.year!,
    parties.month! - 1,
    parties.day!,
    parties.hour!,
    parties.minute!,
    parties.second!,
  );
  return Math.round((mur - (ms - (ms % 1000))) / 60_000);
}

const deux = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a day counted from 1970-01-01. */
function texte_du_jour(jour: number): string {
  const d = new Date(jour * JOUR_MS);
  return `${d.getUTCFullYear()}-${deux(d.getUTCMonth() + 1)}-${deux(d.getUTCDate())}`;
}

/** A local day's working spans as UTC ms, flat pairs, and their length. */
interface Jour {
  plages: readonly number[];
  total: number;
}

const FERME: Jour = { plages: [], total: 0 };
// Past this many days without one working minute, a walk gives up: a calendar that never opens is never due.
const JOURS_SANS_RIEN_MAX = 3660;

/**
 * A working-time calendar. Counted time is working time scaled so that one working day (the mean of the open
 * weekdays' hours) counts as 24 hours: the deadline rule's "N days" then means N working days, and its days late
 * are working days late. Days are walked one table entry at a time, never minute by minute.
 */
export class CalendrierOuvre implements Calendrier {
  readonly journee_ms: number;
  private readonly echelle: number;
  private readonly jours = new Map<number, Jour>();
  private readonly fermes_par_annee = new Map<number, ReadonlySet<string>>();

  constructor(private readonly reglages: ReglagesDuCalendrier) {
    const ouverts = reglages.heures.map((plages) => plages.reduce((s, [d, f]) => s + Math.max(0, f - d), 0));
    const nombre = ouverts.filter((m) => m > 0).length;
    this.journee_ms = nombre === 0 ? 0 : (ouverts.reduce((s, m) => s + m, 0) / nombre) * 60_000;
    this.echelle = this.journee_ms === 0 ? 0 : JOUR_MS / this.journee_ms;
  }

  /** Counted time for so much working time: what a delay of hours or minutes is given to the rule as. */
  compte_de(travail_ms: number): number {
    return travail_ms * this.echelle;
  }

  /** The local day (days from 1970-01-01) a moment falls in. */
  jour_de(ms: number): number {
    return Math.floor((ms + decalage_du_fuseau(this.reglages.fuseau, ms) * 60_000) / JOUR_MS);
  }

  jour_local(ms: number): string {
    return texte_du_jour(this.jour_de(ms));
  }

  private jour(indice: number): Jour {
    const connu = this.jours.get(indice);
    if (connu) return connu;
    const texte = texte_du_jour(indice);
    const annee = Number(texte.slice(0, 4));
    let fermes = this.fermes_par_annee.get(annee);
    if (!fermes) {
      fermes = this.reglages.jours_fermes(annee);
      this.fermes_par_annee.set(annee, fermes);
    }
    const spans = this.reglages.heures[new Date(indice * JOUR_MS).getUTCDay()] ?? [];
    let jour = FERME;
    if (spans.length > 0 && !fermes.has(texte)) {
      // Clocks change at night: the offset at local noon holds for the day's hours.
      const minuit_mur = indice * JOUR_MS;
      const decalage = decalage_du_fuseau(this.reglages.fuseau, minuit_mur + JOUR_MS / 2) * 60_000;
      const plages: number[] = [];
      let total = 0;
      for (const [d, f] of [...spans].sort((a, b) => a[0] - b[0])) {
        if (f <= d) continue;
        plages.push(minuit_mur + d * 60_000 - decalage, minuit_mur + f * 60_000 - decalage);
        total += (f - d) * 60_000;
      }
      jour = { plages, total };
    }
    this.jours.set(indice, jour);
    return jour;
  }

  /** Working ms from `depuis_ms` to `jusqua_ms`, both in order. */
  private travail_entre(depuis_ms: number, jusqua_ms: number): number {
    let somme = 0;
    const dernier = this.jour_de(jusqua_ms) + 1;
    for (let i = this.jour_de(depuis_ms) - 1; i <= dernier; i++) {
      const { plages, total } = this.jour(i);
      if (total === 0) continue;
      if (plages[0]! >= depuis_ms && plages[plages.length - 1]! <= jusqua_ms) {
        somme += total;
        continue;
      }
      for (let p = 0; p < plages.length; p += 2) {
        const debut = Math.max(plages[p]!, depuis_ms);
        const fin = Math.min(plages[p + 1]!, jusqua_ms);
        if (fin > debut) somme += fin - debut;
      }
    }
    return somme;
  }

  temps_compte(depuis_ms: number, jusqua_ms: number): number {
    if (jusqua_ms < depuis_ms) return -this.temps_compte(jusqua_ms, depuis_ms);
    return this.travail_entre(depuis_ms, jusqua_ms) * this.echelle;
  }

  moment_apres(depuis_ms: number, duree_ms: number): number {
    if (duree_ms === 0) return depuis_ms;
    if (this.echelle === 0) return duree_ms > 0 ? Infinity : -Infinity;
    let reste = Math.abs(duree_ms) / this.echelle;
    const sens = duree_ms > 0 ? 1 : -1;
    let sans_rien = 0;
    for (let i = this.jour_de(depuis_ms) - sens; sans_rien < JOURS_SANS_RIEN_MAX; i += sens) {
      const { plages, total } = this.jour(i);
      if (total === 0) {
        sans_rien++;
        continue;
      }
      sans_rien = 0;
      const entier = sens > 0 ? plages[0]! >= depuis_ms : plages[plages.length - 1]! <= depuis_ms;
      if (entier && reste > total) {
        reste -= total;
        continue;
      }
      if (sens > 0) {
        for (let p = 0; p < plages.length; p += 2) {
          const debut = Math.max(plages[p]!, depuis_ms);
          const fin = plages[p + 1]!;
          if (fin <= debut) continue;
          if (reste <= fin - debut) return Math.round(debut + reste);
          reste -= fin - debut;
        }
      } else {
        for (let p = plages.length - 2; p >= 0; p -= 2) {
          const debut = plages[p]!;
          const fin = Math.min(plages[p + 1]!, depuis_ms);
          if (fin <= debut) continue;
          if (reste <= fin - debut) return Math.round(fin - reste);
          reste -= fin - debut;
        }
      }
    }
    return sens * Infinity;
  }
}

const JOURS_DE_LA_SEMAINE = ['dim', 'lun', 'mar', 'mer', 'jeu', 'ven', 'sam'] as const;

export type LectureDesHeures = { ok: true; heures: HeuresDeLaSemaine } | { ok: false; message: string };

const HEURE = /^([01]\d|2[0-3]):([0-5]\d)$|^24:00$/;
const minutes = (texte: string) =>
  texte === '24:00' ? 24 * 60 : Number(texte.slice(0, 2)) * 60 + Number(texte.slice(3));

/**
 * Changes the hours of some weekdays: `jours` as `lun-ven`, `sam` or `lun,mer`; `plages` as `09:00-12:00,13:00-18:00`,
 * or `ferme` for none.
 */
export function lire_les_heures(avant: HeuresDeLaSemaine, jours: string, plages: string): LectureDesHeures {
  const choisis = new Set<number>();
  for (const morceau of jours.toLowerCase().split(',')) {
    const [de, a] = morceau.trim().split('-');
    const i = JOURS_DE_LA_SEMAINE.indexOf(de as (typeof JOURS_DE_LA_SEMAINE)[number]);
    const j = a === undefined ? i : JOURS_DE_LA_SEMAINE.indexOf(a as (typeof JOURS_DE_LA_SEMAINE)[number]);
    if (i < 0 || j < 0)
      return { ok: false, message: `jours inconnus : ${morceau} (lun, mar, mer, jeu, ven, sam, dim)` };
    for (let k = i; ; k = (k + 1) % 7) {
      choisis.add(k);
      if (k === j) break;
    }
  }
  const lues: Plage[] = [];
  if (plages.trim().toLowerCase() !== 'ferme') {
    for (const morceau of plages.split(',')) {
      const [de, a] = morceau.trim().split('-');
      if (!de || !a || !HEURE.test(de) || !HEURE.test(a) || minutes(a) <= minutes(de))
        return { ok: false, message: `plage refusée : ${morceau} (HH:MM-HH:MM, la fin après le début)` };
      lues.push([minutes(de), minutes(a)]);
    }
    lues.sort((x, y) => x[0] - y[0]);
    for (let k = 1; k < lues.length; k++)
      if (lues[k]![0] < lues[k - 1]![1]) return { ok: false, message: 'des plages se chevauchent' };
  }
  const heures = avant.map((p, k) => (choisis.has(k) ? lues : p));
  if (heures.every((p) => p.length === 0)) return { ok: false, message: 'aucune heure ouvrée de la semaine' };
  return { ok: true, heures };
}

/** `lun 09:00-12:00,13:00-18:00`, one line a weekday, Monday first. */
export function heures_lisibles(heures: HeuresDeLaSemaine): string[] {
  const hm = (m: number) => `${deux(Math.floor(m / 60))}:${deux(m % 60)}`;
  return [1, 2, 3, 4, 5, 6, 0].map((k) => {
    const plages = heures[k] ?? [];
    return `${JOURS_DE_LA_SEMAINE[k]} ${plages.length === 0 ? 'fermé' : plages.map(([d, f]) => `${hm(d)}-${hm(f)}`).join(',')}`;
  });
}
