// The filer's promise clock: the same lateness rule as the staff's, step by step, from the filing moment, or from
// the filer's reopening for a reopened complaint.

const jour_ms = 24 * 60 * 60 * 1000;

// Calendar date, then optionally (after a space or "T") a time of day with an optional zone.
const date_iso =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export interface MomentLu {
  moment: Date;
  /** Minutes east of UTC named by the text; undefined when it names none (the server's local time). */
  decalage_minutes?: number;
}

function decalage_en_minutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const signe = zone.startsWith('-') ? -1 : 1;
  const chiffres = zone.slice(1).replace(':', '');
  return signe * (Number(chiffres.slice(0, 2)) * 60 + Number(chiffres.slice(2, 4) || 0));
}

/** An ISO-8601 date, with an optional time and zone; undefined when it names no real moment. */
export function lire_moment(texte: string): MomentLu | undefined {
  const t = date_iso.exec(texte.trim());
  if (!t) return undefined;
  const [annee, mois, jour] = [Number(t[1]), Number(t[2]), Number(t[3])];
  const [heure, minute, seconde] = [t[4], t[5], t[6]].map((x) => (x === undefined ? 0 : Number(x)));
  const ms = t[7] === undefined ? 0 : Number((t[7] + '00').slice(0, 3));
  if (mois < 1 || mois > 12 || jour < 1 || jour > 31 || heure > 23 || minute > 59 || seconde > 59) return undefined;
  if (new Date(Date.UTC(annee, mois - 1, jour)).getUTCDate() !== jour) return undefined;
  if (t[8] === undefined) {
    const moment = new Date(annee, mois - 1, jour, heure, minute, seconde, ms);
    if (annee < 100) moment.setFullYear(annee);
    return Number.isNaN(moment.getTime()) ? undefined : { moment };
  }
  const decalage_minutes = decalage_en_minutes(t[8]);
  const moment = new Date(Date.UTC(annee, mois - 1, jour, heure, minute, seconde, ms) - decalage_minutes * 60_000);
  return Number.isNaN(moment.getTime()) ? undefined : { moment, decalage_minutes };
}

const deux = (n: number) => String(n).padStart(2, '0');

/** The calendar day `jours` days after the moment, in the zone its text was written in. */
function jour_d_echeance(lu: MomentLu, jours: number): string {
  if (lu.decalage_minutes === undefined) {
    const d = new Date(lu.moment.getTime());
    d.setDate(d.getDate() + jours);
    return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
  }
  const d = new Date(lu.moment.getTime() + lu.decalage_minutes * 60_000 + jours * jour_ms);
  return `${d.getUTCFullYear()}-${deux(d.getUTCMonth() + 1)}-${deux(d.getUTCDate())}`;
}

export type EtatDEcheance = 'traitee' | 'dans_les_delais' | 'en_retard' | 'non_traitee';

/** Where the complaint stands, which moves every step's clock. */
export interface CoursDeLaPlainte {
  /** The filer's reopening: the steps not handled since count their delay from it. */
  reouverte_le?: string | null;
  /** Finished: a step not handled by then never will be, and is no longer running late. */
  terminee?: boolean;
}

export interface EtatDeLEtape {
  date_echeance: string;
  etat: EtatDEcheance;
  jours_de_retard: number;
}

/** Undefined for an entry without a delay or a filing date that names no moment: such a step has no deadline. */
export function etat_de_l_etape(
  date_plainte: string,
  maintenant: Date,
  delai_en_jours: number | null | undefined,
  actions_sur_l_etape: number,
  cours: CoursDeLaPlainte = {},
): EtatDeLEtape | undefined {
  if (delai_en_jours === null || delai_en_jours === undefined) return undefined;
  const depot = lire_moment(date_plainte);
  if (!depot) return undefined;
  const lu = (cours.reouverte_le ? lire_moment(cours.reouverte_le) : undefined) ?? depot;
  const date_echeance = jour_d_echeance(lu, delai_en_jours);
  // One action on the step, public or private, whatever its date, keeps the promise.
  if (actions_sur_l_etape > 0) return { date_echeance, etat: 'traitee', jours_de_retard: 0 };
  if (cours.terminee) return { date_echeance, etat: 'non_traitee', jours_de_retard: 0 };
  const ecoules = Math.floor((maintenant.getTime() - lu.moment.getTime()) / jour_ms);
  if (ecoules > delai_en_jours) return { date_echeance, etat: 'en_retard', jours_de_retard: ecoules - delai_en_jours };
  return { date_echeance, etat: 'dans_les_delais', jours_de_retard: 0 };
}

export interface Echeance extends EtatDeLEtape {
  etape_traitement_id: number;
  name: string;
  rang_traitement: number | null;
}

export interface DelaiDeLEtape {
  etape_traitement_id: number;
  delai_en_jours: number | null;
  etape?: { name: string; rang_traitement: number };
}

export function echeances_de(
  date_plainte: string,
  maintenant: Date,
  delais: readonly DelaiDeLEtape[],
  actions_par_etape: ReadonlyMap<number, number>,
  cours: CoursDeLaPlainte = {},
): Echeance[] {
  const echeances: Echeance[] = [];
  for (const delai of delais) {
    const etat = etat_de_l_etape(
      date_plainte,
      maintenant,
      delai.delai_en_jours,
      actions_par_etape.get(delai.etape_traitement_id) ?? 0,
      cours,
    );
    if (!etat) continue;
    echeances.push({
      etape_traitement_id: delai.etape_traitement_id,
      name: delai.etape?.name ?? '',
      rang_traitement: delai.etape?.rang_traitement ?? null,
      ...etat,
    });
  }
  return echeances;
}
