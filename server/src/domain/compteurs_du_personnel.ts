// The dashboard's three counts, told before the staff list is fetched: one pass of the database over the
// member's scope, without a complaint leaving it as JSON.
import { calendrier_civil, jours_de_retard, moment_de_depot } from '@vireno/partage/echeances';
import { sql, type SqlBool } from 'kysely';
import type { Base } from '../db/base.ts';
import type { Config } from '../config.ts';
import { calendriers_des_plaintes, regles_du_delai } from './calendrier/calendriers.ts';
import { attentes_des_plaintes } from './complements/attentes.ts';
import { generation_des_listes } from './reponses_en_memoire.ts';
import { nom_du_perimetre, type Perimetre } from './reponses_du_personnel.ts';

export interface CompteursDuPersonnel {
  total: number;
  /** Status exactly "en attente", as the list's pending subset. */
  en_attente: number;
  /** With at least one step late now, by the rule of the export's late steps. */
  en_retard: number;
}

/** Lateness moves with the clock, not only with writes: counts are kept this long at most. */
export const COMPTEURS_GARDES_MS = 60_000;

// Scopes are few (a rank and a set of zones).
const perimetres_gardes = 32;

interface LigneComptee {
  /** Only for a complaint with waits, counted alone. */
  id?: number | string;
  date_plainte: string;
  /** The commune, whose calendar counts the delays. */
  id_localite: number | string | null;
  en_attente: number | string;
  nombre: number | string;
  /** The shortest delay of the category's steps not acted on; null when every step with a delay was. */
  delai: number | string | null;
}

/** Whether a complaint ever waited on its filer: such complaints are few, and their due moments their own. */
export const a_des_attentes = sql<SqlBool>`exists (select 1 from complements q where q.plainte_id = p.id)`;

/**
 * The complaints of the scope as the list selects them, each with what its counts need: grouped, or one by one
 * for those with waits.
 */
function lignes(base: Base, zones: number[], avec_attentes: boolean) {
  let requete = base
    .selectFrom('plaintes as p')
    // As the list: a complaint shows with its category.
    .innerJoin('categories as c', 'c.id', 'p.categorie_id')
    .leftJoin('localites as d', 'd.id', 'p.id_region')
    .select([
      'p.date_plainte',
      'p.id_localite',
      sql<number>`sum(case when p.statut = 'en attente' then 1 else 0 end)`.as('en_attente'),
      (eb) => eb.fn.countAll<number>().as('nombre'),
      sql<number | null>`(select min(dp.delai_en_jours) from delais_phase dp
        where dp.categorie_id = p.categorie_id and dp.delai_en_jours is not null
        and not exists (select 1 from actions_plainte a
          where a.plainte_id = p.id and a.etape_traitement_id = dp.etape_traitement_id))`.as('delai'),
    ])
    .where(avec_attentes ? a_des_attentes : sql<SqlBool>`not ${a_des_attentes}`)
    // Filing days, communes and delays are few: the rule is asked once per group, not once per complaint.
    .groupBy(
      avec_attentes
        ? ['p.id', 'p.date_plainte', 'p.id_localite', 'delai']
        : ['p.date_plainte', 'p.id_localite', 'delai'],
    );
  if (avec_attentes) requete = requete.select('p.id');
  if (zones.length > 0) {
    requete = requete.where((eb) =>
      eb.or([eb('p.id_region', 'in', zones), eb('p.id_localite', 'in', zones), eb('d.parent_id', 'in', zones)]),
    );
  }
  return requete.execute() as Promise<LigneComptee[]>;
}

export async function compter_les_plaintes(
  base: Base,
  perimetre: Perimetre,
  maintenant: Date,
  /** Without them, the civil calendar. */
  reglages?: Pick<Config, 'calendrier' | 'horloge'>,
): Promise<CompteursDuPersonnel> {
  const compteurs: CompteursDuPersonnel = { total: 0, en_attente: 0, en_retard: 0 };
  const [groupes, seules, calendriers] = await Promise.all([
    lignes(base, perimetre.zones, false),
    lignes(base, perimetre.zones, true),
    reglages ? calendriers_des_plaintes(base, reglages) : () => calendrier_civil,
  ]);
  const attentes = await attentes_des_plaintes(
    base,
    seules.map((l) => Number(l.id)),
    maintenant,
  );
  for (const l of [...groupes, ...seules]) {
    const nombre = Number(l.nombre);
    compteurs.total += nombre;
    compteurs.en_attente += Number(l.en_attente);
    // Of the steps not acted on, the one of the shortest delay is late first, waits or not: the rule need only be
    // asked of it.
    const depot_ms = moment_de_depot(l.date_plainte);
    if (l.delai === null || depot_ms === undefined) continue;
    const les_siennes = l.id === undefined ? undefined : attentes.get(Number(l.id));
    const regles = regles_du_delai(calendriers(l.id_localite === null ? null : Number(l.id_localite)), les_siennes);
    if (jours_de_retard(depot_ms, maintenant.getTime(), Number(l.delai), regles) > 0) compteurs.en_retard += nombre;
  }
  return compteurs;
}

export interface CompteursPrets {
  compteurs: CompteursDuPersonnel;
  /** The scope, the data's generation and the moment they were counted at: another moment may count others late. */
  etiquette: string;
}

interface Entree {
  generation: string;
  compte_le_ms: number;
  pret: Promise<CompteursPrets>;
}

/** Counts kept per scope while the data's generation holds, for a minute at most; askers of one count share it. */
export class CompteursEnMemoire {
  private readonly entrees = new Map<string, Entree>();

  constructor(
    private readonly base: Base,
    private readonly reglages: Pick<Config, 'calendrier' | 'horloge'>,
  ) {}

  async obtenir(perimetre: Perimetre): Promise<CompteursPrets> {
    const generation = await generation_des_listes(this.base);
    const nom = nom_du_perimetre(perimetre);
    const maintenant = this.reglages.horloge();
    const gardee = this.entrees.get(nom);
    const age_ms = gardee === undefined ? Infinity : maintenant.getTime() - gardee.compte_le_ms;
    // A clock set back makes an age below zero: counted again rather than trusted.
    if (gardee?.generation === generation && age_ms >= 0 && age_ms < COMPTEURS_GARDES_MS) return gardee.pret;
    const pret = compter_les_plaintes(this.base, perimetre, maintenant, this.reglages).then((compteurs) => ({
      compteurs,
      // Zones are numbers: their commas become dots, as a comma would split the tag in If-None-Match.
      etiquette: `"compteurs|${nom.replaceAll(',', '.')}|${generation}|${maintenant.getTime()}"`,
    }));
    const entree = { generation, compte_le_ms: maintenant.getTime(), pret };
    this.entrees.delete(nom);
    this.entrees.set(nom, entree);
    if (this.entrees.size > perimetres_gardes) this.entrees.delete(this.entrees.keys().next().value as string);
    // A failed count is not kept: the next ask counts again.
    pret.catch(() => {
      if (this.entrees.get(nom) === entree) this.entrees.delete(nom);
    });
    return pret;
  }
}
