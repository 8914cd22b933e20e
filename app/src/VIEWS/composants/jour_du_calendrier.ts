// The date picker as the forms use it: one range for every date field, and the picked day kept
// without its time of day.
import { choisir_une_date } from '../../PLATEFORME/navigation';

export const PREMIERE_DATE_DU_CALENDRIER = new Date(1900, 0, 1);
export const DERNIERE_DATE_DU_CALENDRIER = new Date(2100, 0, 1);

/** Year-month-day of the local calendar day. */
export function annee_mois_jour(date: Date): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${deux(date.getMonth() + 1)}-${deux(date.getDate())}`;
}

/** Opens the date picker on `date_initiale`; the picked day at local midnight, undefined when dismissed. */
export async function choisir_un_jour(date_initiale: Date): Promise<Date | undefined> {
  const choisie = await choisir_une_date({
    date_initiale,
    premiere: PREMIERE_DATE_DU_CALENDRIER,
    derniere: DERNIERE_DATE_DU_CALENDRIER,
  });
  if (choisie === undefined) return undefined;
  return new Date(choisie.getFullYear(), choisie.getMonth(), choisie.getDate());
}
