// Dates travel as "YYYY-MM-DD" texts; the server's calendar is its local one, like the devices' lateness rule.

const motif_date = /^(\d{4})-(\d{2})-(\d{2})$/;

function deux_chiffres(n: number): string {
  return String(n).padStart(2, '0');
}

export function date_du_jour(maintenant: Date): string {
  return `${maintenant.getFullYear()}-${deux_chiffres(maintenant.getMonth() + 1)}-${deux_chiffres(maintenant.getDate())}`;
}

/** A real calendar day written year-month-day, else undefined. */
export function lire_date(texte: string): Date | undefined {
  const m = motif_date.exec(texte);
  if (!m) return undefined;
  const [annee, mois, jour] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(annee, mois - 1, jour);
  if (date.getFullYear() !== annee || date.getMonth() !== mois - 1 || date.getDate() !== jour) return undefined;
  return date;
}

export function decaler_jours(date: Date, jours: number): Date {
  const resultat = new Date(date.getTime());
  resultat.setDate(resultat.getDate() + jours);
  return resultat;
}
