// The filer's promise clock: the same lateness rule as the staff's, step by step, from the filing moment, or from
// the filer's reopening for a reopened complaint.

import {
  jour_d_echeance,
  jours_de_retard,
  lire_moment as lire_le_moment,
  type MomentLu as MomentEnMs,
  type ReglesDuDelai,
} from '@vireno/partage/echeances';

export interface MomentLu {
  moment: Date;
  /** Minutes east of UTC named by the text; undefined when it names none (the server's local time). */
  decalage_minutes?: number;
}

/** An ISO-8601 date, with an optional time and zone; undefined when it names no real moment. */
export function lire_moment(texte: string): MomentLu | undefined {
  const lu = lire_le_moment(texte);
  return lu && { moment: new Date(lu.ms), decalage_minutes: lu.decalage_minutes };
}

export type EtatDEcheance = 'traitee' | 'dans_les_delais' | 'en_retard' | 'non_traitee';

/** Where the complaint stands, which moves every step's clock. */
export interface CoursDeLaPlainte {
  /** The filer's reopening: the steps not handled since count their delay from it. */
  reouverte_le?: string | null;
  /** Finished: a step not handled by then never will be, and is no longer running late. */
  terminee?: boolean;
  /** Waits and working calendar, for the rules that will move deadlines. */
  regles?: ReglesDuDelai;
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
  const depot = lire_le_moment(date_plainte);
  if (!depot) return undefined;
  const lu: MomentEnMs = (cours.reouverte_le ? lire_le_moment(cours.reouverte_le) : undefined) ?? depot;
  const date_echeance = jour_d_echeance(lu, delai_en_jours, cours.regles);
  // One action on the step, public or private, whatever its date, keeps the promise.
  if (actions_sur_l_etape > 0) return { date_echeance, etat: 'traitee', jours_de_retard: 0 };
  if (cours.terminee) return { date_echeance, etat: 'non_traitee', jours_de_retard: 0 };
  const jours = jours_de_retard(lu.ms, maintenant.getTime(), delai_en_jours, cours.regles);
  if (jours > 0) return { date_echeance, etat: 'en_retard', jours_de_retard: jours };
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
