// The manager's report: every figure is one query the database answers over the complaints of a period, so
// that a year of complaints never travels into this process.
import {
  calendrier_civil,
  jour_d_echeance,
  lire_moment,
  jours_de_retard,
  moment_de_depot,
  type Attente,
  type Calendrier,
} from '@vireno/partage/echeances';
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Base } from '../db/base.ts';
import type { Config } from '../config.ts';
import { calendriers_des_plaintes, regles_du_delai, type CalendrierDUnLieu } from './calendrier/calendriers.ts';
import { moteur_de, type Moteur } from '../db/moteur.ts';
import { attentes_des_plaintes } from './complements/attentes.ts';
import { a_des_attentes } from './compteurs_du_personnel.ts';
import type { Connecte } from './sessions.ts';
import { date_du_jour, decaler_jours, lire_date } from './dates.ts';
import { lire_references, type References } from './references.ts';
import { refus, reussite, type Resultat } from './resultat.ts';
import { roles } from './roles.ts';
import { escaladees_sans_destinataire } from './escalade/lecture.ts';
import { action_qui_traite } from './suite_des_plaintes.ts';

export const refus_du_rapport = "Vous n'êtes pas autorisé à consulter le rapport";

export interface DemandeDuRapport {
  du: string;
  au: string;
  region_id?: number;
  departement_id?: number;
  commune_id?: number;
  categorie_id?: number;
}

export type NiveauDesZones = 'region' | 'departement' | 'commune';

export interface EtapeDansLesDelais {
  etape_traitement_id: number;
  name: string;
  dans_les_delais: number;
  traitees: number;
}

export interface MedianeDeLEtape {
  etape_traitement_id: number;
  name: string;
  /** Days from the filing to the first action on the step, median over the complaints acted on. */
  mediane_jours: number;
  nombre: number;
}

export interface RetardsDeLaZone {
  id: number;
  name: string;
  /** Complaints of the period with at least one step late today. */
  en_retard: number;
  plaintes: number;
}

export interface CategorieDuRapport {
  categorie_id: number;
  name: string;
  nombre: number;
  nombre_periode_precedente: number;
}

export interface Rapport {
  du: string;
  au: string;
  periode_precedente: { du: string; au: string };
  plaintes_deposees: number;
  /** Steps with a delay that were acted on; `part` is `dans_les_delais` ÷ `traitees` (null when none was). */
  etapes_dans_les_delais: {
    dans_les_delais: number;
    traitees: number;
    part: number | null;
    par_etape: EtapeDansLesDelais[];
  };
  medianes_par_etape: MedianeDeLEtape[];
  niveau_des_zones: NiveauDesZones;
  retards_par_zone: RetardsDeLaZone[];
  categories_principales: CategorieDuRapport[];
  /** Among the complaints of the period that were finished (a reopened one was): `taux` = reopened ÷ finished. */
  reouvertures: { reouvertes: number; terminees: number; taux: number | null };
  notes: { moyenne: number | null; nombre: number };
  /** Escalating now with nobody in any of their levels' zones: told to the administrators. */
  escaladees_sans_destinataire: number;
}

const refus_de_la_periode = (detail: string) => refus(422, `La période demandée n'est pas valide : ${detail}`);
const identifiant = /^[1-9]\d{0,8}$/;

/** The query's texts read as a request, or the refusal that says what is wrong with them. */
export function lire_la_demande(parametres: Record<string, unknown>): Resultat<DemandeDuRapport> {
  const texte = (nom: string) => (typeof parametres[nom] === 'string' ? (parametres[nom] as string) : undefined);
  const du = texte('du');
  const au = texte('au');
  if (du === undefined || au === undefined) return refus_de_la_periode('indiquez les dates « du » et « au »');
  if (!lire_date(du)) return refus_de_la_periode(`« ${du} » n'est pas une date AAAA-MM-JJ`);
  if (!lire_date(au)) return refus_de_la_periode(`« ${au} » n'est pas une date AAAA-MM-JJ`);
  if (du > au) return refus_de_la_periode('la date « du » suit la date « au »');
  const demande: DemandeDuRapport = { du, au };
  for (const nom of ['region_id', 'departement_id', 'commune_id', 'categorie_id'] as const) {
    const valeur = texte(nom);
    if (valeur === undefined || valeur === '') continue;
    if (!identifiant.test(valeur)) return refus(422, `Le filtre ${nom} n'est pas un identifiant`);
    demande[nom] = Number(valeur);
  }
  return reussite(demande);
}

const jour_ms = 24 * 60 * 60 * 1000;

/** The period of the same number of days just before. */
export function periode_precedente(du: string, au: string): { du: string; au: string } {
  const debut = lire_date(du) as Date;
  const jours = Math.round(((lire_date(au) as Date).getTime() - debut.getTime()) / jour_ms) + 1;
  return { du: date_du_jour(decaler_jours(debut, -jours)), au: date_du_jour(decaler_jours(debut, -1)) };
}

const lendemain = (jour: string) => date_du_jour(decaler_jours(lire_date(jour) as Date, 1));

// Filing dates are days, sometimes followed by a time: only the day counts.
const jour_de = (colonne: Expression<string> | RawBuilder<string>): RawBuilder<string> =>
  sql`substr(${colonne}, 1, 10)`;

/** The day `delai` days after a day, as a YYYY-MM-DD text. */
function jour_plus(moteur: Moteur, jour: RawBuilder<string>, delai: RawBuilder<number>): RawBuilder<string> {
  return moteur === 'postgres'
    ? sql`to_char(${jour}::date + ${delai}, 'YYYY-MM-DD')`
    : sql`date(${jour}, '+' || ${delai} || ' days')`;
}

function jours_entre(moteur: Moteur, depuis: RawBuilder<string>, jusqua: RawBuilder<string>): RawBuilder<number> {
  return moteur === 'postgres'
    ? sql`(${jusqua}::date - ${depuis}::date)`
    : sql`cast(julianday(${jusqua}) - julianday(${depuis}) as integer)`;
}

interface Filtre {
  zones: number[];
  demande: DemandeDuRapport;
}

/** The complaints filed between two days, `avant` excluded, of the member's zones and of the filters asked. */
function plaintes_filtrees(base: Base, { zones, demande }: Filtre, du: string, avant: string) {
  // Regions through their departments' ids, so that no complaint needs its department's row to be read.
  const departements_de = (regions: number[]) =>
    base.selectFrom('localites').select('id').where('parent_id', 'in', regions);
  let requete = base.selectFrom('plaintes as p').where('p.date_plainte', '>=', du).where('p.date_plainte', '<', avant);
  if (zones.length > 0) {
    requete = requete.where((eb) =>
      eb.or([
        eb('p.id_region', 'in', zones),
        eb('p.id_localite', 'in', zones),
        eb('p.id_region', 'in', departements_de(zones)),
      ]),
    );
  }
  if (demande.region_id !== undefined) {
    requete = requete.where('p.id_region', 'in', departements_de([demande.region_id]));
  }
  if (demande.departement_id !== undefined) requete = requete.where('p.id_region', '=', demande.departement_id);
  if (demande.commune_id !== undefined) requete = requete.where('p.id_localite', '=', demande.commune_id);
  const categorie = demande.categorie_id;
  if (categorie !== undefined) {
    // A main category stands for its sub-categories too.
    requete = requete.where((eb) =>
      eb.or([
        eb('p.categorie_id', '=', categorie),
        eb('p.categorie_id', 'in', eb.selectFrom('categories').select('id').where('parent_id', '=', categorie)),
      ]),
    );
  }
  return requete;
}

/** The queries of the report, with what they are computed from; also read by the plan checks. */
export function requetes_du_rapport(base: Base, filtre: Filtre) {
  const moteur = moteur_de(base);
  const { du, au } = filtre.demande;
  const avant = lendemain(au);
  const precedente = periode_precedente(du, au);
  const de_la_periode = () => plaintes_filtrees(base, filtre, du, avant);

  const deposees = de_la_periode().select((eb) => eb.fn.countAll<number>().as('nombre'));

  // One row per step acted on: its first action's day beside its last day within the delay.
  const etapes_traitees = () =>
    de_la_periode()
      .innerJoin('delais_phase as dp', 'dp.categorie_id', 'p.categorie_id')
      .innerJoin('actions_plainte as a', (j) =>
        j
          .onRef('a.plainte_id', '=', 'p.id')
          .onRef('a.etape_traitement_id', '=', 'dp.etape_traitement_id')
          .on(action_qui_traite),
      )
      .select([
        'dp.etape_traitement_id as etape',
        sql<string>`min(a.date)`.as('premiere'),
        'dp.delai_en_jours as delai',
      ])
      .groupBy(['p.id', 'p.date_plainte', 'dp.etape_traitement_id', 'dp.delai_en_jours']);
  // Working days have no SQL: each step's due day is the rule's, in its commune's zone.
  const etapes_en_jours_ouvres = etapes_traitees().select(['p.date_plainte', 'p.id_localite']).groupBy('p.id_localite');
  const dans_les_delais = base
    .with('etapes', () => etapes_traitees().select(jour_de(sql.ref('p.date_plainte')).as('jour')))
    .selectFrom('etapes')
    .select([
      'etape',
      sql<number>`sum(case when premiere <= ${jour_plus(moteur, sql.ref('jour'), sql.ref('delai'))} then 1 else 0 end)`.as(
        'dans_les_delais',
      ),
      (eb) => eb.fn.countAll<number>().as('traitees'),
    ])
    .groupBy('etape');

  // The median of each step: the middle row, or the mean of the two middle ones, of the days ranked.
  const medianes = base
    .with('premieres', () =>
      de_la_periode()
        .innerJoin('actions_plainte as a', (j) => j.onRef('a.plainte_id', '=', 'p.id').on(action_qui_traite))
        .select([
          'a.etape_traitement_id as etape',
          jours_entre(moteur, jour_de(sql.ref('p.date_plainte')), jour_de(sql`min(a.date)`)).as('jours'),
        ])
        .groupBy(['p.id', 'p.date_plainte', 'a.etape_traitement_id']),
    )
    .with('rangees', (db) =>
      db
        .selectFrom('premieres')
        .select([
          'etape',
          'jours',
          sql<number>`row_number() over (partition by etape order by jours)`.as('rang'),
          sql<number>`count(*) over (partition by etape)`.as('nombre'),
        ]),
    )
    .selectFrom('rangees')
    .select(['etape', sql<number>`avg(jours)`.as('mediane'), sql<number>`max(nombre)`.as('nombre')])
    .where(sql<SqlBool>`rang in ((nombre + 1) / 2, (nombre + 2) / 2)`)
    .groupBy('etape');

  // Late now, by the shared lateness rule, asked here once per filing text and shortest delay not acted on (the
  // step of that delay is late first): the database gives the groups, never the complaints.
  const delai_non_traite = sql<number | null>`(select min(dp.delai_en_jours) from delais_phase dp
    where dp.categorie_id = p.categorie_id and dp.delai_en_jours is not null
    and not exists (select 1 from actions_plainte a
      where a.plainte_id = p.id and a.etape_traitement_id = dp.etape_traitement_id))`;
  const niveau = niveau_des_zones(filtre.demande);
  // Only the chart by region needs the department's row, for its region.
  const zone =
    niveau === 'region'
      ? sql.ref('d.parent_id')
      : niveau === 'departement'
        ? sql.ref('p.id_region')
        : sql.ref('p.id_localite');
  const retards_de = (avec_attentes: boolean) =>
    de_la_periode()
      .leftJoin('localites as d', 'd.id', 'p.id_region')
      .select([
        sql<number>`${zone}`.as('zone'),
        'p.date_plainte',
        'p.id_localite',
        delai_non_traite.as('delai'),
        (eb) => eb.fn.countAll<number>().as('plaintes'),
      ])
      .where(avec_attentes ? a_des_attentes : sql<SqlBool>`not ${a_des_attentes}`)
      // The commune too: its calendar counts the delays.
      .groupBy([zone, 'p.date_plainte', 'p.id_localite', 'delai']);
  const retards = retards_de(false);
  // Each complaint with waits in a group of its own: its due moments are its own.
  const retards_avec_attentes = retards_de(true).select('p.id').groupBy('p.id');

  const categories = plaintes_filtrees(base, filtre, precedente.du, avant)
    .select([
      'p.categorie_id',
      sql<number>`sum(case when p.date_plainte >= ${du} then 1 else 0 end)`.as('nombre'),
      sql<number>`sum(case when p.date_plainte < ${du} then 1 else 0 end)`.as('precedente'),
    ])
    .groupBy('p.categorie_id')
    .having(sql<SqlBool>`sum(case when p.date_plainte >= ${du} then 1 else 0 end) > 0`)
    .orderBy('nombre', 'desc')
    .orderBy('p.categorie_id')
    .limit(5);

  const suites = de_la_periode().select([
    sql<number>`sum(case when p.reouverte_le is not null then 1 else 0 end)`.as('reouvertes'),
    sql<number>`sum(case when p.statut = 'terminer' or p.reouverte_le is not null then 1 else 0 end)`.as('terminees'),
    sql<number>`sum(p.note)`.as('somme_des_notes'),
    (eb) => eb.fn.count<number>('p.note').as('notes'),
  ]);

  return {
    deposees,
    dans_les_delais,
    etapes_en_jours_ouvres,
    medianes,
    retards,
    retards_avec_attentes,
    categories,
    suites,
    precedente,
    niveau,
  };
}

/** Below the finest place filter chosen; communes stay communes. */
export function niveau_des_zones(demande: DemandeDuRapport): NiveauDesZones {
  if (demande.departement_id !== undefined || demande.commune_id !== undefined) return 'commune';
  if (demande.region_id !== undefined) return 'departement';
  return 'region';
}

const nombre = (valeur: unknown): number => Number(valeur ?? 0);
const nom_de_l_etape = (refs: References, id: number) => refs.etapes_par_id.get(id)?.name ?? '';
const rang_de_l_etape = (refs: References, id: number) => refs.etapes_par_id.get(id)?.rang_traitement ?? 0;
const par_rang = (refs: References) => (a: { etape_traitement_id: number }, b: { etape_traitement_id: number }) =>
  rang_de_l_etape(refs, a.etape_traitement_id) - rang_de_l_etape(refs, b.etape_traitement_id) ||
  a.etape_traitement_id - b.etape_traitement_id;

interface GroupeEnRetard {
  /** For a complaint with waits, counted alone. */
  id?: number | string;
  zone: number | string | null;
  date_plainte: string;
  id_localite: number | string | null;
  delai: number | string | null;
  plaintes: number | string;
}

function retards_par_zone(
  refs: References,
  groupes: readonly GroupeEnRetard[],
  attentes: ReadonlyMap<number, Attente[]>,
  calendriers: CalendrierDUnLieu,
  maintenant: Date,
): RetardsDeLaZone[] {
  const par_zone = new Map<number, RetardsDeLaZone>();
  for (const g of groupes) {
    if (g.zone === null) continue;
    const id = Number(g.zone);
    let zone = par_zone.get(id);
    if (!zone) {
      zone = { id, name: refs.lieux_par_id.get(id)?.name ?? '', en_retard: 0, plaintes: 0 };
      par_zone.set(id, zone);
    }
    const plaintes = nombre(g.plaintes);
    zone.plaintes += plaintes;
    const depot_ms = moment_de_depot(g.date_plainte);
    if (g.delai === null || depot_ms === undefined) continue;
    const les_siennes = g.id === undefined ? undefined : attentes.get(Number(g.id));
    const regles = regles_du_delai(calendriers(g.id_localite === null ? null : Number(g.id_localite)), les_siennes);
    if (jours_de_retard(depot_ms, maintenant.getTime(), Number(g.delai), regles) > 0) zone.en_retard += plaintes;
  }
  return [...par_zone.values()].sort(
    (a, b) => b.en_retard - a.en_retard || a.name.localeCompare(b.name, 'fr') || a.id - b.id,
  );
}

interface EtapeTraitee {
  etape: number | string;
  premiere: string;
  delai: number | string | null;
  date_plainte: string;
  id_localite: number | string | null;
}

/** The steps acted on within their delay, counted as the cards count them: by the due day in the commune's zone. */
function dans_les_delais_en_jours_ouvres(
  lignes: readonly EtapeTraitee[],
  calendriers: CalendrierDUnLieu,
): { etape: number; dans_les_delais: number; traitees: number }[] {
  const par_etape = new Map<number, { etape: number; dans_les_delais: number; traitees: number }>();
  for (const l of lignes) {
    const etape = Number(l.etape);
    const compte = par_etape.get(etape) ?? { etape, dans_les_delais: 0, traitees: 0 };
    par_etape.set(etape, compte);
    compte.traitees += 1;
    const depot = lire_moment(l.date_plainte);
    if (!depot || l.delai === null) continue;
    const calendrier = calendriers(l.id_localite === null ? null : Number(l.id_localite));
    const echeance = jour_d_echeance(depot, Number(l.delai), regles_du_delai(calendrier, undefined));
    if (l.premiere.slice(0, 10) <= echeance) compte.dans_les_delais += 1;
  }
  return [...par_etape.values()];
}

/** Administrators read every zone, operators their own; nobody else reads the report. */
export async function rapport_du_personnel(
  base: Base,
  { utilisateur, zones }: Connecte,
  parametres: Record<string, unknown>,
  maintenant: Date,
  /** Without them, the civil calendar. */
  reglages?: Pick<Config, 'calendrier' | 'horloge'>,
): Promise<Resultat<Rapport>> {
  if (utilisateur.user_type !== roles.administrateur && utilisateur.user_type !== roles.operateur) {
    return refus(403, refus_du_rapport);
  }
  const lue = lire_la_demande(parametres);
  if (!lue.ok) return lue;
  const demande = lue.valeur;
  const filtre = { zones: utilisateur.user_type === roles.administrateur ? [] : zones, demande };
  const q = requetes_du_rapport(base, filtre);
  const [refs, deposees, delais, medianes, retards, retards_avec_attentes, categories, suites, calendriers] =
    await Promise.all([
      lire_references(base),
      q.deposees.executeTakeFirstOrThrow(),
      q.dans_les_delais.execute(),
      q.medianes.execute(),
      q.retards.execute(),
      q.retards_avec_attentes.execute(),
      q.categories.execute(),
      q.suites.executeTakeFirstOrThrow(),
      reglages ? calendriers_des_plaintes(base, reglages) : (): Calendrier => calendrier_civil,
    ]);
  const attentes = await attentes_des_plaintes(
    base,
    retards_avec_attentes.map((g) => Number(g.id)),
    maintenant,
  );

  const par_etape = (
    reglages?.calendrier.mode === 'ouvre'
      ? dans_les_delais_en_jours_ouvres(await q.etapes_en_jours_ouvres.execute(), calendriers)
      : delais
  )
    .map((l) => ({
      etape_traitement_id: Number(l.etape),
      name: nom_de_l_etape(refs, Number(l.etape)),
      dans_les_delais: nombre(l.dans_les_delais),
      traitees: nombre(l.traitees),
    }))
    .sort(par_rang(refs));
  const dans_les_delais = par_etape.reduce((s, e) => s + e.dans_les_delais, 0);
  const traitees = par_etape.reduce((s, e) => s + e.traitees, 0);
  const reouvertes = nombre(suites.reouvertes);
  const terminees = nombre(suites.terminees);
  const notes = nombre(suites.notes);

  return reussite({
    du: demande.du,
    au: demande.au,
    periode_precedente: q.precedente,
    plaintes_deposees: nombre(deposees.nombre),
    etapes_dans_les_delais: {
      dans_les_delais,
      traitees,
      part: traitees > 0 ? dans_les_delais / traitees : null,
      par_etape,
    },
    medianes_par_etape: medianes
      .map((l) => ({
        etape_traitement_id: Number(l.etape),
        name: nom_de_l_etape(refs, Number(l.etape)),
        mediane_jours: nombre(l.mediane),
        nombre: nombre(l.nombre),
      }))
      .sort(par_rang(refs)),
    niveau_des_zones: q.niveau,
    retards_par_zone: retards_par_zone(refs, [...retards, ...retards_avec_attentes], attentes, calendriers, maintenant),
    categories_principales: categories.map((l) => ({
      categorie_id: l.categorie_id,
      name: refs.categories_par_id.get(l.categorie_id)?.name ?? '',
      nombre: nombre(l.nombre),
      nombre_periode_precedente: nombre(l.precedente),
    })),
    reouvertures: { reouvertes, terminees, taux: terminees > 0 ? reouvertes / terminees : null },
    notes: { moyenne: notes > 0 ? nombre(suites.somme_des_notes) / notes : null, nombre: notes },
    escaladees_sans_destinataire: await escaladees_sans_destinataire(base, filtre.zones),
  });
}
