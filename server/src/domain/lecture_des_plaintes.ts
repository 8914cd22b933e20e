import { sql, type RawBuilder } from 'kysely';
import type { Base } from '../db/base.ts';
import { moteur_de, type Moteur } from '../db/moteur.ts';
import type { Plainte } from '../db/schema.ts';
import { region_de, type References } from './references.ts';

/** Who reads the complaint decides what it carries. */
export type Lecteur = { type: 'public' } | { type: 'personnel'; administrateur: boolean };

/** Which complaints: those of some zones (none: all of them), among some ids when given, or the one with this code. */
export type Selection = { zones: number[]; ids?: number[] } | { code_plainte: string };

type Valeur = RawBuilder<unknown>;

const col = (nom: string): Valeur => sql.ref(nom);

/**
 * A JSON object with its keys in this order. PostgreSQL writes a row compactly (json_build_object would put
 * spaces around every colon), so that both engines give the same text.
 */
function objet(moteur: Moteur, paires: [string, Valeur][]): Valeur {
  if (moteur === 'postgres') {
    const champs = sql.join(paires.map(([cle, valeur]) => sql`${valeur} as ${sql.id(cle)}`));
    return sql`(select to_json(o) from (select ${champs}) o)`;
  }
  return sql`json_object(${sql.join(paires.map(([cle, valeur]) => sql`${sql.lit(cle)}, ${valeur}`))})`;
}

// A nested record that may be missing (no current step yet) is null, which the app reads as absent.
const objet_ou_null = (moteur: Moteur, present: Valeur, paires: [string, Valeur][]) =>
  sql`case when ${present} is null then null else ${objet(moteur, paires)} end`;

function liste_des_actions(moteur: Moteur, lecteur: Lecteur): Valeur {
  const publiques_seulement = lecteur.type === 'public';
  // Private descriptions are for administrators only; others still see that the step was acted on.
  const description_visible = publiques_seulement || lecteur.administrateur;
  const action = objet(moteur, [
    ['id', col('a.id')],
    ['plainte_id', col('a.plainte_id')],
    ['etape_traitement_id', col('a.etape_traitement_id')],
    ['type_action', col('a.type_action')],
    ['date', col('a.date')],
    ['intitule_de_laction', col('a.intitule_de_laction')],
    [
      'description_de_laction',
      description_visible
        ? col('a.description_de_laction')
        : sql`case when a.type_action = 'public' then a.description_de_laction end`,
    ],
    ['created_at', col('a.created_at')],
    ['updated_at', col('a.updated_at')],
  ]);
  const filtre = publiques_seulement ? sql`and a.type_action = 'public'` : sql``;
  // Aggregated where it is built: through a subquery, each action would come back as text to parse again.
  if (moteur === 'postgres') {
    // array_to_json writes the array compactly, as SQLite does; no action is an empty array, not null.
    return sql`(select coalesce(array_to_json(array_agg(${action} order by a.date, a.id)), '[]'::json)
      from actions_plainte a where a.plainte_id = p.id ${filtre})`;
  }
  return sql`(select json_group_array(${action} order by a.date, a.id) from actions_plainte a
    where a.plainte_id = p.id ${filtre})`;
}

/**
 * One complaint as JSON text, built by the database: the list of thousands of complaints then costs the
 * server's thread nothing but joining texts. The nested category carries what a complaint is shown with,
 * not its delays, which the app reads from the category list; the department comes once, as `region`.
 */
function forme(moteur: Moteur, lecteur: Lecteur): Valeur {
  // Staff other than administrators do not learn who filed an anonymous complaint; its holder does.
  const identite_cachee = lecteur.type === 'personnel' && !lecteur.administrateur;
  const identite = (nom: string): Valeur =>
    identite_cachee ? sql`case when p.anonymat = 'non' then ${col(`p.${nom}`)} end` : col(`p.${nom}`);
  const lieu = (alias: string): [string, Valeur][] => [
    ['id', col(`${alias}.id`)],
    ['name', col(`${alias}.name`)],
    ['parent_id', col(`${alias}.parent_id`)],
    ['type', col(`${alias}.type`)],
  ];
  return objet(moteur, [
    ['id', col('p.id')],
    ['code_plainte', col('p.code_plainte')],
    // Only a hash is kept, and it is nobody's business.
    ['mot_de_passe_plainte', sql`null`],
    ['statut', col('p.statut')],
    ['nom_plaignant', identite('nom_plaignant')],
    ['numero_plaignant', identite('numero_plaignant')],
    ['email_plaignant', identite('email_plaignant')],
    ['date_plainte', col('p.date_plainte')],
    ['categorie_id', col('p.categorie_id')],
    ['etape_traitement_plainte_id', col('p.etape_traitement_plainte_id')],
    ['motif_reduit', col('p.motif_reduit')],
    ['contenu_plainte', col('p.contenu_plainte')],
    ['commentaire', col('p.commentaire')],
    ['created_at', col('p.created_at')],
    ['updated_at', col('p.updated_at')],
    ['nom_poseur', identite('nom_poseur')],
    ['tel_poseur', identite('tel_poseur')],
    ['email_poseur', identite('email_poseur')],
    ['date_incident', col('p.date_incident')],
    ['anonymat', col('p.anonymat')],
    ['admin_id', lecteur.type === 'public' ? sql`null` : col('p.admin_id')],
    ['civilite', col('p.civilite')],
    ['id_region', col('p.id_region')],
    ['id_localite', col('p.id_localite')],
    [
      'categorie',
      objet(moteur, [
        ['id', col('c.id')],
        ['name', col('c.name')],
        ['status', col('c.status')],
        ['parent_id', col('c.parent_id')],
        ['type', col('c.type')],
        ['gravite', col('c.gravite')],
      ]),
    ],
    [
      'etape_actuelle',
      objet_ou_null(moteur, col('e.id'), [
        ['id', col('e.id')],
        ['name', col('e.name')],
        ['status', col('e.status')],
        ['rang_traitement', col('e.rang_traitement')],
      ]),
    ],
    // `region` is the department: its parent_id names the region, which is how the app finds it.
    ['region', objet_ou_null(moteur, col('d.id'), lieu('d'))],
    ['localite', objet_ou_null(moteur, col('l.id'), lieu('l'))],
    [lecteur.type === 'public' ? 'liste_actions_public' : 'liste_toutes_actions', liste_des_actions(moteur, lecteur)],
    ...suite_pour_le_personnel(moteur, lecteur),
  ]);
}

// SQLite has no boolean: json() makes the text a JSON value, as PostgreSQL writes its own booleans.
const booleen = (moteur: Moteur, condition: Valeur): Valeur =>
  moteur === 'postgres' ? sql`(${condition})` : sql`json(case when ${condition} then 'true' else 'false' end)`;

/** Whether the filer reopened it; and their rating, which is for administrators only. */
function suite_pour_le_personnel(moteur: Moteur, lecteur: Lecteur): [string, Valeur][] {
  if (lecteur.type === 'public') return [];
  const reouverte: [string, Valeur] = ['reouverte', booleen(moteur, sql`p.reouverte_le is not null`)];
  if (!lecteur.administrateur) return [reouverte];
  return [
    reouverte,
    [
      'evaluation',
      objet_ou_null(moteur, col('p.note'), [
        ['note', col('p.note')],
        ['commentaire', col('p.commentaire_note')],
      ]),
    ],
  ];
}

// Read as text: pg would otherwise parse every complaint into an object, only for it to be written out again.
const forme_en_texte = (moteur: Moteur, lecteur: Lecteur): Valeur =>
  lecteur.type === 'public'
    ? moteur === 'postgres'
      ? sql`${forme(moteur, lecteur)}::text`
      : forme(moteur, lecteur)
    : avec_l_assigne(moteur, forme(moteur, lecteur));

/**
 * Staff see to whom a complaint is assigned, as a last key that only assigned complaints carry, so that the list
 * of thousands barely grows.
 */
function avec_l_assigne(moteur: Moteur, complete: Valeur): Valeur {
  const assigne = objet(moteur, [
    ['id', col('p.assigne_id')],
    ['name', sql`(select u.name from utilisateurs u where u.id = p.assigne_id)`],
  ]);
  if (moteur === 'postgres') {
    return sql`(select case when p.assigne_id is null then t else left(t, -1) || ',"assigne":' || ${assigne}::text || '}' end
      from (select ${complete}::text as t) x)`;
  }
  return sql`case when p.assigne_id is null then ${complete} else json_insert(${complete}, '$.assigne', ${assigne}) end`;
}

function plaintes_choisies(base: Base, selection: Selection) {
  let requete = base
    .selectFrom('plaintes as p')
    .innerJoin('categories as c', 'c.id', 'p.categorie_id')
    .leftJoin('localites as d', 'd.id', 'p.id_region')
    .leftJoin('localites as l', 'l.id', 'p.id_localite')
    .leftJoin('etapes_traitement as e', 'e.id', 'p.etape_traitement_plainte_id');
  if ('code_plainte' in selection) {
    requete = requete.where('p.code_plainte', '=', selection.code_plainte);
  } else {
    const { zones, ids } = selection;
    if (ids !== undefined) requete = requete.where('p.id', 'in', ids.length > 0 ? ids : [0]);
    if (zones.length > 0) {
      // A zone of any level: the department, the commune, or the department's region.
      requete = requete.where((eb) =>
        eb.or([eb('p.id_region', 'in', zones), eb('p.id_localite', 'in', zones), eb('d.parent_id', 'in', zones)]),
      );
    }
  }
  return requete.orderBy('p.date_plainte', 'desc').orderBy('p.id', 'desc');
}

/** The complaints selected, newest filing first, each with its id and as JSON text. */
export async function plaintes_en_texte(
  base: Base,
  lecteur: Lecteur,
  selection: Selection,
): Promise<{ id: number; forme: string }[]> {
  return plaintes_choisies(base, selection)
    .select(['p.id as id', sql<string>`${forme_en_texte(moteur_de(base), lecteur)}`.as('forme')])
    .execute();
}

/** The ids of the complaints selected, in the order they are listed. */
export async function ids_des_plaintes(base: Base, selection: Selection): Promise<number[]> {
  return (await plaintes_choisies(base, selection).select('p.id as id').execute()).map((l) => l.id);
}

/** The complaints selected, newest filing first, each as JSON text. */
export async function textes_des_plaintes(base: Base, lecteur: Lecteur, selection: Selection): Promise<string[]> {
  return (await plaintes_en_texte(base, lecteur, selection)).map((l) => l.forme);
}

/** A complaint is in a staff member's zones when its region, department or commune is one of them. */
export function dans_les_zones(plainte: Plainte, zones: number[], refs: References): boolean {
  if (zones.length === 0) return true;
  const region = region_de(refs, plainte.id_region);
  return [plainte.id_region, plainte.id_localite, region?.id].some((id) => id !== undefined && zones.includes(id));
}
