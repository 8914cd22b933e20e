// The public holidays of a region, from date-holidays: server side, and in tests. The app is given due moments.
import Holidays from 'date-holidays';

export interface Ferie {
  /** YYYY-MM-DD, in the region's own calendar. */
  jour: string;
  nom: string;
}

const regions = new Map<string, Holidays>();

/** `FR`, `FR-57`, `FR-MQ`…: a country and optionally one of its states the library knows. */
export function region_connue(region: string): boolean {
  const [pays, etat, reste] = region.split('-');
  if (!pays || reste !== undefined) return false;
  const bibliotheque = new Holidays();
  if (!(pays in (bibliotheque.getCountries() ?? {}))) return false;
  return etat === undefined || etat in (bibliotheque.getStates(pays) ?? {});
}

function de_la_region(region: string): Holidays {
  let h = regions.get(region);
  if (!h) {
    const [pays, etat] = region.split('-');
    h = etat === undefined ? new Holidays(pays!) : new Holidays(pays!, etat);
    regions.set(region, h);
  }
  return h;
}

/** The days off for everyone (the library's "public" ones) of a year, in order; none for a region it does not know. */
export function feries_de_l_annee(region: string, annee: number): Ferie[] {
  if (!region_connue(region)) return [];
  const vus = new Set<string>();
  const feries: Ferie[] = [];
  for (const f of de_la_region(region).getHolidays(annee) || []) {
    const jour = f.date.slice(0, 10);
    if (f.type !== 'public' || vus.has(jour)) continue;
    vus.add(jour);
    feries.push({ jour, nom: f.name });
  }
  return feries;
}
