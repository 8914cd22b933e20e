// The working-time calendar against its table of cases and its properties, as differences found: the app's jest
// and the server's tests both run it and expect none.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  CalendrierOuvre,
  HEURES_PAR_DEFAUT,
  decalage_du_fuseau,
  lire_les_heures,
  type HeuresDeLaSemaine,
} from '@vireno/partage/calendrier';
import { JOUR_MS, moment_apres, temps_compte, type Attente } from '@vireno/partage/echeances';
import { feries_de_l_annee } from '@vireno/partage/feries';

export interface CasDuCalendrier {
  cas: string;
  feries: string;
  fuseau: string;
  ouverts?: string[];
  fermes?: string[];
  heures?: [jours: string, plages: string][];
  depuis: string;
  jours_ouvres?: number;
  minutes_ouvrees?: number;
  attentes?: { debut: string; fin: string }[];
  attendu: string;
  attendu_utc: string;
}

export function lire_les_cas(dossier_des_cas: string): CasDuCalendrier[] {
  return JSON.parse(readFileSync(join(dossier_des_cas, 'cas_du_calendrier.json'), 'utf8')) as CasDuCalendrier[];
}

export function calendrier_du_cas(c: Pick<CasDuCalendrier, 'feries' | 'fuseau' | 'ouverts' | 'fermes' | 'heures'>) {
  let heures: HeuresDeLaSemaine = HEURES_PAR_DEFAUT;
  for (const [jours, plages] of c.heures ?? []) {
    const lues = lire_les_heures(heures, jours, plages);
    if (!lues.ok) throw new Error(lues.message);
    heures = lues.heures;
  }
  return new CalendrierOuvre({
    fuseau: c.fuseau,
    heures,
    jours_fermes: (annee) =>
      new Set([
        ...feries_de_l_annee(c.feries, annee)
          .map((f) => f.jour)
          .filter((jour) => !(c.ouverts ?? []).includes(jour)),
        ...(c.fermes ?? []),
      ]),
  });
}

/** The local wall time of a moment in a zone, with its offset, as the table writes it. */
export function heure_locale(ms: number, fuseau: string): string {
  const decalage = decalage_du_fuseau(fuseau, ms);
  const mur = new Date(ms + decalage * 60_000).toISOString().slice(0, 19);
  const deux = (n: number) => String(n).padStart(2, '0');
  const a = Math.abs(decalage);
  return `${mur}${decalage < 0 ? '-' : '+'}${deux(Math.floor(a / 60))}:${deux(a % 60)}`;
}

export function ecarts_des_cas(cas: readonly CasDuCalendrier[]): string[] {
  const ecarts: string[] = [];
  for (const c of cas) {
    const calendrier = calendrier_du_cas(c);
    const duree =
      c.jours_ouvres !== undefined
        ? c.jours_ouvres * JOUR_MS
        : calendrier.compte_de((c.minutes_ouvrees ?? NaN) * 60_000);
    const attentes: Attente[] = (c.attentes ?? []).map((a) => ({
      debut_ms: Date.parse(a.debut),
      fin_ms: Date.parse(a.fin),
    }));
    const du = moment_apres(Date.parse(c.depuis), duree, { calendrier, attentes });
    const lu = [heure_locale(du, c.fuseau), new Date(du).toISOString().replace('.000Z', 'Z')];
    if (lu[0] !== c.attendu || lu[1] !== c.attendu_utc) ecarts.push(`${c.cas}: ${lu.join(' / ')}`);
    if (Date.parse(c.attendu) !== Date.parse(c.attendu_utc)) ecarts.push(`${c.cas}: the two expected times differ`);
  }
  return ecarts;
}

/** Mulberry32: the same cases on every run and on both sides. */
function hasard(graine: number): () => number {
  let a = graine >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ZONES = [
  { feries: 'FR', fuseau: 'Europe/Paris' },
  { feries: 'FR-57', fuseau: 'Europe/Paris' },
  { feries: 'FR-MQ', fuseau: 'America/Martinique' },
];

/**
 * Over `nombre` random starts in 2026-2028 (a minute apart at most) and delays up to 40 working days, in the three
 * zones: due(s, a + b) = due(due(s, a), b); the working time from s to due(s, d) is d; a wait never makes a step
 * due sooner.
 */
export function ecarts_des_proprietes(graine: number, nombre: number): string[] {
  const tirer = hasard(graine);
  const calendriers = ZONES.map((z) => calendrier_du_cas(z));
  const debut = Date.parse('2026-01-01T00:00:00Z');
  const etendue = Date.parse('2029-01-01T00:00:00Z') - debut;
  const minute = 60_000;
  // Whole minutes of working time, made counted time: the rule's unit.
  const delai = (c: CalendrierOuvre) => c.compte_de(Math.floor(tirer() * 40 * 8 * 60) * minute);
  const ecarts: string[] = [];
  for (let n = 0; n < nombre && ecarts.length < 10; n++) {
    const calendrier = calendriers[n % calendriers.length]!;
    const s = debut + Math.floor((tirer() * etendue) / minute) * minute;
    const a = delai(calendrier);
    const b = delai(calendrier);
    const nom = `${ZONES[n % ZONES.length]!.feries} ${new Date(s).toISOString()} a=${a} b=${b}`;
    const ensemble = calendrier.moment_apres(s, a + b);
    const en_deux = calendrier.moment_apres(calendrier.moment_apres(s, a), b);
    if (ensemble !== en_deux) ecarts.push(`${nom}: due(s, a+b) ${ensemble} ≠ due(due(s, a), b) ${en_deux}`);
    const compte = calendrier.temps_compte(s, calendrier.moment_apres(s, a));
    if (Math.abs(compte - a) > 1e-6) ecarts.push(`${nom}: working time to due(s, a) is ${compte}`);
    const attente_debut = s + Math.floor((tirer() * 60 * JOUR_MS) / minute) * minute;
    const attente: Attente = {
      debut_ms: attente_debut,
      fin_ms: attente_debut + Math.floor((tirer() * 20 * JOUR_MS) / minute) * minute,
    };
    const sans = moment_apres(s, a, { calendrier });
    const avec = moment_apres(s, a, { calendrier, attentes: [attente] });
    if (avec < sans) ecarts.push(`${nom}: a wait makes it due at ${avec}, before ${sans}`);
    const compte_avec = temps_compte(s, avec, { calendrier, attentes: [attente] });
    if (Math.abs(compte_avec - a) > 1e-6) ecarts.push(`${nom}: with the wait, working time to due is ${compte_avec}`);
  }
  return ecarts;
}

/** The same moments in working time and by the clock, for a bench or a test that wants one calendar. */
export const calendrier_de_paris = () => calendrier_du_cas({ feries: 'FR', fuseau: 'Europe/Paris' });
