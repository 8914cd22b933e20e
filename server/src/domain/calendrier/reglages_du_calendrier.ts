// The organisation's changes to its calendar, each one written to the history (a complaint-less entry, plainte 0)
// in the change's own transaction.
import { heures_lisibles, HEURES_PAR_DEFAUT, lire_les_heures, fuseau_connu } from '@vireno/partage/calendrier';
import { feries_de_l_annee, region_connue } from '@vireno/partage/feries';
import type { Base } from '../../db/base.ts';
import type { Config } from '../../config.ts';
import { inscrire, type Auteur } from '../historique.ts';
import { refus, reussite, type Resultat } from '../resultat.ts';

const echec = (message: string) => refus(400, message);
import { lire_l_etat, lire_les_heures_gardees, oublier_les_calendriers, reglages_de_la_zone } from './calendriers.ts';
import { avec_le_calendrier, ORGANISATION } from './tables.ts';

/**
 * With a null id, the history entry points to no account and carries only this name.
 */
export const auteur_de_l_administration: Auteur = { id: null, nom: 'administration' };
const entree_du_calendrier = { id: 0, code_plainte: 'calendrier' };

export interface Zone {
  id: number;
  nom: string;
}

/**
 * Its id is the one `reglages_de_la_zone` looks up last, so the setters below, given this zone,
 * write what applies wherever no nearer zone has its own value.
 */
export const zone_de_l_organisation: Zone = { id: ORGANISATION, nom: 'organisation' };

/** A région or département by its name (or its id); refused when none or several bear it. */
export async function zone_nommee(base: Base, nom: string): Promise<Resultat<Zone>> {
  // A text made only of digits is looked up as an id, never as a name. Anything else must equal
  // the stored name exactly, case and accents included, as far as the database compares them.
  const texte = nom.trim();
  const lieux = await base
    .selectFrom('localites')
    .select(['id', 'name', 'type'])
    .where('type', 'in', ['region', 'departement'])
    .where((e) => (/^\d+$/.test(texte) ? e('id', '=', Number(texte)) : e('name', '=', texte)))
    .execute();
  if (lieux.length === 0) return echec(`aucune région ni aucun département : ${texte}`);
  if (lieux.length > 1) return echec(`plusieurs zones portent ce nom, nommez-la par son identifiant : ${texte}`);
  return reussite({ id: Number(lieux[0]!.id), nom: lieux[0]!.name });
}

const JOUR = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The pattern checks only the shape. A day such as 2025-02-30 either gives an invalid date or
 * rolls over into March, and then the text read back differs; both end in a refusal. NaN is tested
 * first because `toISOString` throws on an invalid date.
 */
function jour_valide(jour: string): boolean {
  if (!JOUR.test(jour)) return false;
  const d = new Date(`${jour}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === jour;
}

/**
 * Shared path of the three setters: `ecrire` receives the transaction's handle and must write
 * through it, so that the change and its history entry are kept or rolled back together.
 */
async function changer(
  base: Base,
  champ: string,
  ancienne: unknown,
  nouvelle: unknown,
  maintenant: Date,
  ecrire: (b: ReturnType<typeof avec_le_calendrier>) => Promise<void>,
): Promise<void> {
  await base.transaction().execute(async (trx) => {
    await ecrire(avec_le_calendrier(trx));
    await inscrire(
      trx,
      base,
      entree_du_calendrier,
      auteur_de_l_administration,
      [{ genre: 'calendrier', champ, ancienne, nouvelle }],
      maintenant,
    );
  });
  // Only after the commit: dropped earlier, the memory could be filled again with the old rows by
  // a concurrent reader. It is keyed by this `base` object; other instances see the change once
  // their minute has run out.
  oublier_les_calendriers(base);
}

async function ligne_de_zone(base: Base, id: number) {
  return avec_le_calendrier(base)
    .selectFrom('calendriers_des_zones')
    .selectAll()
    .where('localite_id', '=', id)
    .executeTakeFirst();
}

/**
 * Sets the holiday region, the time zone or both, leaving the zone's hours alone.
 */
export async function regler_la_zone(
  base: Base,
  zone: Zone,
  demande: { feries?: string; fuseau?: string },
  maintenant: Date,
): Promise<Resultat<void>> {
  const feries = demande.feries?.trim().toUpperCase();
  const fuseau = demande.fuseau?.trim();
  if (feries === undefined && fuseau === undefined) return echec('--feries ou --fuseau manque');
  if (feries !== undefined && !region_connue(feries)) return echec(`région de jours fériés inconnue : ${feries}`);
  if (fuseau !== undefined && !fuseau_connu(fuseau)) return echec(`fuseau horaire inconnu : ${fuseau}`);
  const avant = await ligne_de_zone(base, zone.id);
  // A field not asked for keeps its stored value, and null leaves it to the ancestors, then the
  // organisation, then the config. With only `fuseau` given on a new zone, `feries` is stored as
  // null and still inherited.
  const apres = { feries: feries ?? avant?.feries ?? null, fuseau: fuseau ?? avant?.fuseau ?? null };
  await changer(
    base,
    `zone ${zone.nom}`,
    avant ? { feries: avant.feries, fuseau: avant.fuseau } : null,
    apres,
    maintenant,
    async (b) => {
      // The null `heures` serves a new row only; on conflict just `apres` is written, so hours
      // already set survive.
      await b
        .insertInto('calendriers_des_zones')
        .values({ localite_id: zone.id, ...apres, heures: null })
        .onConflict((oc) => oc.column('localite_id').doUpdateSet(apres))
        .execute();
    },
  );
  return reussite(undefined);
}

/** A day worked (`ouvre`) or closed (`ferme`, with its name) whatever the library says. */
export async function regler_le_jour(
  base: Base,
  zone: Zone,
  jour: string,
  ouvre: boolean,
  nom: string | null,
  maintenant: Date,
): Promise<Resultat<void>> {
  if (!jour_valide(jour)) return echec(`date refusée : ${jour} (AAAA-MM-JJ)`);
  if (!ouvre && !nom?.trim()) return echec('le nom du jour fermé manque');
  const b = avec_le_calendrier(base);
  const avant = await b
    .selectFrom('jours_du_calendrier')
    .selectAll()
    .where('localite_id', '=', zone.id)
    .where('jour', '=', jour)
    .executeTakeFirst();
  // A worked day carries no name, so turning a closed day into a worked one also erases its old
  // name.
  const ligne = { ouvre: ouvre ? 1 : 0, nom: ouvre ? null : nom!.trim() };
  await changer(
    base,
    `jour ${jour} ${zone.nom}`,
    avant ? { ouvre: Number(avant.ouvre) === 1, nom: avant.nom } : null,
    { ouvre, nom: ligne.nom },
    maintenant,
    async (t) => {
      // One row per zone and day: setting the day again replaces the earlier choice, so it is
      // never both worked and closed in the same zone.
      await t
        .insertInto('jours_du_calendrier')
        .values({ localite_id: zone.id, jour, ...ligne })
        .onConflict((oc) => oc.columns(['localite_id', 'jour']).doUpdateSet(ligne))
        .execute();
    },
  );
  return reussite(undefined);
}

export async function regler_les_heures(
  base: Base,
  zone: Zone,
  jours: string,
  plages: string,
  maintenant: Date,
): Promise<Resultat<void>> {
  const avant = await ligne_de_zone(base, zone.id);
  const anciennes = lire_les_heures_gardees(avant?.heures ?? null);
  // The starting week is the zone's own or the default one, not an ancestor's. The whole week is
  // then stored, so the zone stops inheriting hours.
  const lues = lire_les_heures(anciennes ?? HEURES_PAR_DEFAUT, jours, plages);
  if (!lues.ok) return echec(lues.message);
  const heures = JSON.stringify(lues.heures);
  await changer(
    base,
    `heures ${zone.nom}`,
    anciennes ? heures_lisibles(anciennes) : null,
    heures_lisibles(lues.heures),
    maintenant,
    async (b) => {
      // On a new row, the null region and time zone stay inherited; an existing row keeps its own.
      await b
        .insertInto('calendriers_des_zones')
        .values({ localite_id: zone.id, feries: null, fuseau: null, heures })
        .onConflict((oc) => oc.column('localite_id').doUpdateSet({ heures }))
        .execute();
    },
  );
  return reussite(undefined);
}

export interface CalendrierLisible {
  zone: string;
  feries: string;
  fuseau: string;
  /** The year's closed days, YYYY-MM-DD and name, in order. */
  jours_fermes: { jour: string; nom: string }[];
  heures: string[];
}

/** The organisation's calendar, then each zone's that names its own, for a year. */
export async function lister_les_calendriers(
  base: Base,
  config: Config['calendrier'],
  annee: number,
): Promise<CalendrierLisible[]> {
  // Read straight from the database, not from the minute's memory, so the listing shows the
  // current rows.
  const etat = await lire_l_etat(base, config);
  // A zone may have settings, special days or both; the set keeps it once. The organisation is
  // taken out because it is put first below.
  const ids = [...new Set([...etat.zones.keys(), ...etat.jours.keys()])].filter((id) => id !== ORGANISATION);
  const noms = new Map<number, string>();
  // With no zone there is no name to find, and an empty `in` list is an SQL error in PostgreSQL.
  if (ids.length > 0) {
    for (const l of await base.selectFrom('localites').select(['id', 'name']).where('id', 'in', ids).execute())
      noms.set(Number(l.id), l.name);
  }
  return [ORGANISATION, ...ids.sort((a, b) => a - b)].map((id) => {
    // These are the resolved settings, inherited values included. Null gives a chain holding the
    // organisation alone.
    const r = reglages_de_la_zone(etat, id === ORGANISATION ? null : id);
    const jours = new Map<string, string>();
    // Library holidays first, less the days worked; the closed days come after, so that on a
    // shared date the organisation's or zone's own name replaces the library's.
    for (const f of feries_de_l_annee(r.feries, annee)) if (!r.ouverts.has(f.jour)) jours.set(f.jour, f.nom);
    for (const [jour, nom] of r.fermes) if (jour.startsWith(`${annee}-`)) jours.set(jour, nom);
    return {
      zone: id === ORGANISATION ? zone_de_l_organisation.nom : (noms.get(id) ?? String(id)),
      feries: r.feries,
      fuseau: r.fuseau,
      jours_fermes: [...jours].sort(([a], [b]) => a.localeCompare(b)).map(([jour, nom]) => ({ jour, nom })),
      heures: heures_lisibles(r.heures),
    };
  });
}
