// The one door through which the lateness readers get a complaint's calendar: the setting CALENDRIER, the zone's
// holidays and time zone, the organisation's overrides. Read once from the database and kept a minute, so that
// a change made by the admin command reaches every instance without a restart.
import { calendrier_civil, type Attente, type Calendrier, type ReglesDuDelai } from '@vireno/partage/echeances';
import { CalendrierOuvre, HEURES_PAR_DEFAUT, type HeuresDeLaSemaine } from '@vireno/partage/calendrier';
import { feries_de_l_annee } from '@vireno/partage/feries';
import type { Base } from '../../db/base.ts';
import type { Config } from '../../config.ts';
import { avec_le_calendrier, ORGANISATION } from './tables.ts';

export interface ReglagesDUneZone {
  feries: string;
  fuseau: string;
  heures: HeuresDeLaSemaine;
  /** Days worked though the library has them as holidays. */
  ouverts: ReadonlySet<string>;
  /** Days closed on top of the library's holidays, with their names. */
  fermes: ReadonlyMap<string, string>;
}

interface LigneDeZone {
  feries: string | null;
  fuseau: string | null;
  heures: string | null;
}

export interface EtatDesCalendriers {
  config: Config['calendrier'];
  zones: Map<number, LigneDeZone>;
  jours: Map<number, { ouverts: Set<string>; fermes: Map<string, string> }>;
  /** Each place's parent, to find the nearest zone that names its own. */
  parents: Map<number, number | null>;
}

export function lire_les_heures_gardees(texte: string | null): HeuresDeLaSemaine | undefined {
  if (texte === null) return undefined;
  const lues = JSON.parse(texte) as [number, number][][];
  return Array.isArray(lues) && lues.length === 7 ? lues : undefined;
}

export async function lire_l_etat(base: Base, config: Config['calendrier']): Promise<EtatDesCalendriers> {
  const b = avec_le_calendrier(base);
  const [zones, jours, lieux] = await Promise.all([
    b.selectFrom('calendriers_des_zones').selectAll().execute(),
    b.selectFrom('jours_du_calendrier').selectAll().execute(),
    b
      .selectFrom('localites')
      .select(['id', 'parent_id'])
      .where('type', 'in', ['region', 'departement', 'commune'])
      .execute(),
  ]);
  const etat: EtatDesCalendriers = { config, zones: new Map(), jours: new Map(), parents: new Map() };
  for (const z of zones) etat.zones.set(Number(z.localite_id), z);
  for (const j of jours) {
    const id = Number(j.localite_id);
    const deja = etat.jours.get(id) ?? { ouverts: new Set<string>(), fermes: new Map<string, string>() };
    if (Number(j.ouvre) === 1) deja.ouverts.add(j.jour);
    else deja.fermes.set(j.jour, j.nom ?? '');
    etat.jours.set(id, deja);
  }
  for (const l of lieux) etat.parents.set(Number(l.id), l.parent_id === null ? null : Number(l.parent_id));
  return etat;
}

/** The zone and its ancestors, nearest first, then the organisation. */
function chaine(etat: EtatDesCalendriers, localite_id: number | null | undefined): number[] {
  const ids: number[] = [];
  const vus = new Set<number>();
  for (let id = localite_id ?? null; id !== null && !vus.has(id); id = etat.parents.get(id) ?? null) {
    vus.add(id);
    ids.push(id);
  }
  return [...ids, ORGANISATION];
}

export function reglages_de_la_zone(
  etat: EtatDesCalendriers,
  localite_id: number | null | undefined,
): ReglagesDUneZone {
  const ids = chaine(etat, localite_id);
  const premier = <T>(lire: (z: LigneDeZone) => T | null | undefined): T | undefined => {
    for (const id of ids) {
      const z = etat.zones.get(id);
      const v = z ? lire(z) : undefined;
      if (v !== null && v !== undefined) return v;
    }
    return undefined;
  };
  const ouverts = new Set<string>();
  const fermes = new Map<string, string>();
  // The nearest zone's word on a day wins over the organisation's.
  for (const id of [...ids].reverse()) {
    const j = etat.jours.get(id);
    if (!j) continue;
    for (const jour of j.ouverts) {
      ouverts.add(jour);
      fermes.delete(jour);
    }
    for (const [jour, nom] of j.fermes) {
      fermes.set(jour, nom);
      ouverts.delete(jour);
    }
  }
  return {
    feries: premier((z) => z.feries) ?? etat.config.feries,
    fuseau: premier((z) => z.fuseau) ?? etat.config.fuseau,
    heures: premier((z) => lire_les_heures_gardees(z.heures)) ?? HEURES_PAR_DEFAUT,
    ouverts,
    fermes,
  };
}

export function calendrier_des_reglages(r: ReglagesDUneZone): CalendrierOuvre {
  return new CalendrierOuvre({
    fuseau: r.fuseau,
    heures: r.heures,
    jours_fermes: (annee) =>
      new Set([
        ...feries_de_l_annee(r.feries, annee)
          .map((f) => f.jour)
          .filter((jour) => !r.ouverts.has(jour)),
        ...[...r.fermes.keys()].filter((jour) => jour.startsWith(`${annee}-`)),
      ]),
  });
}

const DUREE_DE_VIE_MS = 60_000;

interface Memoire {
  lu_le_ms: number;
  etat: Promise<EtatDesCalendriers>;
  /** One calendar per place asked, shared by the places whose settings are the same. */
  calendriers: Map<number, Calendrier>;
  /** Those calendars by their settings: thousands of communes, a handful of tables of days to fill. */
  par_reglages: Map<string, Calendrier>;
}

const memoires = new WeakMap<Base, Memoire>();

/** Forgets what was read, for a change made through this connection. */
export function oublier_les_calendriers(base: Base): void {
  memoires.delete(base);
}

/** What a list of complaints reads once: a lookup from each complaint's commune to its calendar, with no wait. */
export type CalendrierDUnLieu = (localite_id: number | null | undefined) => Calendrier;

const civil_partout: CalendrierDUnLieu = () => calendrier_civil;

/**
 * The lookup the lateness readers of many complaints (counters, export, report, list) take once per request: the
 * civil calendar under CALENDRIER=jours (today's rule, to the millisecond), else each zone's working time.
 */
export async function calendriers_des_plaintes(
  base: Base,
  config: Pick<Config, 'calendrier' | 'horloge'>,
): Promise<CalendrierDUnLieu> {
  if (config.calendrier.mode === 'jours') return civil_partout;
  const maintenant = config.horloge().getTime();
  let memoire = memoires.get(base);
  if (!memoire || maintenant - memoire.lu_le_ms > DUREE_DE_VIE_MS || maintenant < memoire.lu_le_ms) {
    const etat = lire_l_etat(base, config.calendrier);
    memoire = { lu_le_ms: maintenant, etat, calendriers: new Map(), par_reglages: new Map() };
    memoires.set(base, memoire);
    const lue = memoire;
    // A failed read is not kept: the next request reads again.
    etat.catch(() => {
      if (memoires.get(base) === lue) memoires.delete(base);
    });
  }
  const { calendriers, par_reglages } = memoire;
  const etat = await memoire.etat;
  return (localite_id) => {
    const cle = localite_id ?? ORGANISATION;
    let calendrier = calendriers.get(cle);
    if (!calendrier) {
      const reglages = reglages_de_la_zone(etat, localite_id);
      const signature = JSON.stringify([
        reglages.feries,
        reglages.fuseau,
        reglages.heures,
        [...reglages.ouverts].sort(),
        [...reglages.fermes.keys()].sort(),
      ]);
      calendrier = par_reglages.get(signature) ?? calendrier_des_reglages(reglages);
      par_reglages.set(signature, calendrier);
      calendriers.set(cle, calendrier);
    }
    return calendrier;
  };
}

/**
 * One complaint's calendar, for the readers of one (the filer's promise clock, the waits of its questions).
 * `localite_id` is the complaint's commune, or any place under the zone. Pass it as `regles.calendrier` with
 * the complaint's waits.
 */
export async function calendrier_de_la_plainte(
  base: Base,
  config: Pick<Config, 'calendrier' | 'horloge'>,
  localite_id: number | null | undefined,
): Promise<Calendrier> {
  return (await calendriers_des_plaintes(base, config))(localite_id);
}

/** What the rule is given for one complaint: nothing for the civil calendar without waits, today's rule exactly. */
export function regles_du_delai(
  calendrier: Calendrier,
  attentes: readonly Attente[] | undefined,
): ReglesDuDelai | undefined {
  if (calendrier === calendrier_civil) return attentes ? { attentes } : undefined;
  return attentes ? { calendrier, attentes } : { calendrier };
}
