import type { ValeurJson } from '../../MODELS/lecture_json';
import { traduire } from '../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';

/** A field of the filer's own words the administration corrected; the consultation still shows them as filed. */
export interface CorrectionDeLaPlainte {
  champ: string;
  corrige_le: string;
}

/** The consultation answer's `corrections`; anything unreadable in it is left out. */
export function corrections_de(data: ValeurJson | undefined): CorrectionDeLaPlainte[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return [];
  const liste = data.corrections;
  if (!Array.isArray(liste)) return [];
  return liste.flatMap((c) => {
    if (typeof c !== 'object' || c === null || Array.isArray(c)) return [];
    const { champ, corrige_le } = c;
    return typeof champ === 'string' && typeof corrige_le === 'string' ? [{ champ, corrige_le }] : [];
  });
}

/** "Corrigé par l'administration le 05/03/2026" under a corrected text, or nothing. */
export function note_de_correction(corrections: CorrectionDeLaPlainte[], champ: string): string | undefined {
  const correction = corrections.find((c) => c.champ === champ);
  if (!correction) return undefined;
  const jour = ComposantGenerale.formater_date(correction.corrige_le.slice(0, 10));
  return traduire("Corrigé par l'administration le {date}").replace('{date}', jour);
}
