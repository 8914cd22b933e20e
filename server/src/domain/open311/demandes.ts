/*
 * Answers Open311 queries about complaints. The raw query parameters become a bounded `Recherche`,
 * which turns into one page of rows; a lookup by code skips that step. Both paths end in
 * `en_demandes`, which loads references, calendars, waits and public actions once for the whole
 * page, then builds each answer in memory. Fields without a value are left out, and the rest are
 * put in a fixed order.
 */
import { lire_moment, moment_d_echeance } from '@vireno/partage/echeances';
import type { Config } from '../../config.ts';
import type { Base } from '../../db/base.ts';
import { calendriers_des_plaintes } from '../calendrier/calendriers.ts';
import { attentes_des_plaintes } from '../complements/attentes.ts';
import { lire_references, type References } from '../references.ts';
import { refus, reussite, type Resultat } from '../resultat.ts';

/** A request as the standard names its fields; a field without a value is left out, in XML and JSON alike. */
export interface DemandeOpen311 {
  service_request_id: string;
  status: 'open' | 'closed';
  status_notes?: string;
  service_name: string;
  service_code: string;
  description: string;
  agency_responsible?: string;
  requested_datetime: string;
  updated_datetime: string;
  expected_datetime?: string;
  address: string;
  address_id: string;
}

export const jour_ms = 24 * 3_600_000;
export const fenetre_max_jours = 90;
export const taille_max_de_page = 1000;

/**
 * When `codes` is set, the search ignores services, statuses and the window, but still pages. Both
 * ends of the window are inclusive, and pages count from 1.
 */
export interface Recherche {
  codes?: string[];
  services?: string[];
  statuts?: ('open' | 'closed')[];
  debut_ms: number;
  fin_ms: number;
  page: number;
  taille: number;
}

/** ISO 8601 with its offset (+01:00), as the standard writes every moment; UTC here. */
export function moment_iso(ms: number): string {
  // 0 gives 1970-01-01T00:00:00+00:00: the milliseconds are dropped and Z is written as an offset.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

function entier_borne(brut: string | undefined, defaut: number, min: number, max: number, nom: string) {
  if (brut === undefined || brut === '') return reussite(defaut);
  // The pattern refuses signs, decimals and spaces that Number() would accept; seven digits are
  // enough for the largest maximum used, 1,000,000.
  if (!/^\d{1,7}$/.test(brut) || Number(brut) < min || Number(brut) > max)
    return refus(400, `${nom} doit être un entier de ${min} à ${max}`);
  return reussite(Number(brut));
}

function moment_lu(brut: string | undefined, nom: string): Resultat<number | undefined> {
  if (brut === undefined || brut === '') return reussite(undefined);
  // A "+01:00" left unencoded in the address arrives as " 01:00".
  const lu = lire_moment(brut.replace(/(T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?) (\d{2}:?\d{2})$/, '$1+$2'));
  if (!lu) return refus(400, `${nom} n'est pas une date ISO 8601 (2027-01-04T09:30:00+01:00)`);
  return reussite(lu.ms);
}

/**
 * "open, ,closed" gives two values, while "," gives undefined, the same as an absent parameter: no
 * filter, not a filter that matches nothing.
 */
function liste(brut: string | undefined): string[] | undefined {
  if (brut === undefined) return undefined;
  const valeurs = brut
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  return valeurs.length > 0 ? valeurs : undefined;
}

/** The query of a GET requests: a window of at most 90 days, the last 90 by default, ids overriding the rest. */
export function lire_la_recherche(q: Record<string, string | undefined>, maintenant_ms: number): Resultat<Recherche> {
  const debut = moment_lu(q.start_date, 'start_date');
  if (!debut.ok) return debut;
  const fin = moment_lu(q.end_date, 'end_date');
  if (!fin.ok) return fin;
  const page = entier_borne(q.page, 1, 1, 1_000_000, 'page');
  if (!page.ok) return page;
  const taille = entier_borne(q.page_size, taille_max_de_page, 1, taille_max_de_page, 'page_size');
  if (!taille.ok) return taille;
  const fenetre_ms = fenetre_max_jours * jour_ms;
  // With no end given, the window ends now, or at the start if that lies in the future, so a
  // default never precedes the start. With only an end, it opens 90 days earlier. A start 100 days
  // ago without an end is therefore refused as too wide, while exactly 90 days passes.
  const fin_ms = fin.valeur ?? (debut.valeur === undefined ? maintenant_ms : Math.max(maintenant_ms, debut.valeur));
  const debut_ms = debut.valeur ?? fin_ms - fenetre_ms;
  if (fin_ms < debut_ms) return refus(400, 'end_date précède start_date');
  if (fin_ms - debut_ms > fenetre_ms)
    return refus(400, `start_date et end_date sont séparées d'au plus ${fenetre_max_jours} jours`);
  const statuts = liste(q.status);
  if (statuts?.some((s) => s !== 'open' && s !== 'closed')) return refus(400, 'status vaut open ou closed');
  const codes = liste(q.service_request_id);
  if (codes && codes.length > taille_max_de_page) return refus(400, `au plus ${taille_max_de_page} service_request_id`);
  return reussite({
    codes: codes?.map((c) => c.toUpperCase()),
    services: liste(q.service_code),
    statuts: statuts as Recherche['statuts'],
    debut_ms,
    fin_ms,
    page: page.valeur,
    taille: taille.valeur,
  });
}

/**
 * Query results are cast to this shape, so the compiler does not check it against them: keep it in
 * step with `colonnes`.
 */
interface Ligne {
  id: number;
  code_plainte: string;
  statut: string;
  categorie_id: number;
  contenu_plainte: string;
  date_plainte: string;
  created_at: string;
  updated_at: string;
  etape_traitement_plainte_id: number | null;
  id_localite: number;
  reouverte_le: string | null;
}

/**
 * Climbs two parents from the commune and joins the names found, narrowest first. A missing link
 * ends the climb: a commune without a parent gives its own name alone and no `departement`.
 */
function adresse_du_lieu(refs: References, commune_id: number): { adresse: string; departement?: string } {
  const commune = refs.lieux_par_id.get(commune_id);
  const departement = commune?.parent_id == null ? undefined : refs.lieux_par_id.get(commune.parent_id);
  const region = departement?.parent_id == null ? undefined : refs.lieux_par_id.get(departement.parent_id);
  const noms = [commune?.name, departement?.name, region?.name].filter((n): n is string => n !== undefined);
  return { adresse: noms.join(', '), departement: departement?.name };
}

/** The due moment of the step the complaint stands at (the first one before any action), by the shared rule. */
function moment_attendu(
  ligne: Ligne,
  refs: References,
  regles: Parameters<typeof moment_d_echeance>[2],
): number | undefined {
  if (ligne.statut === 'terminer') return undefined;
  // Copied before sorting, because sort works in place and would reorder the list held in `refs`.
  const delais = [...(refs.delais_par_categorie.get(ligne.categorie_id) ?? [])].sort(
    (a, b) =>
      (refs.etapes_par_id.get(a.etape_traitement_id)?.rang_traitement ?? 0) -
      (refs.etapes_par_id.get(b.etape_traitement_id)?.rang_traitement ?? 0),
  );
  const etape = ligne.etape_traitement_plainte_id;
  // Before any step is recorded, the lowest rank applies. A step with no delay for this category
  // gives no due moment, and the answer then has no `expected_datetime`.
  const delai = etape === null ? delais[0] : delais.find((d) => d.etape_traitement_id === etape);
  if (!delai) return undefined;
  // A reopened complaint's steps count from the reopening, as everywhere else.
  const depuis = lire_moment(ligne.reouverte_le) ?? lire_moment(ligne.date_plainte);
  return depuis && moment_d_echeance(depuis.ms, delai.delai_en_jours, regles);
}

export type ReglagesDesDemandes = Pick<Config, 'calendrier' | 'horloge'>;

async function en_demandes(base: Base, lignes: Ligne[], reglages: ReglagesDesDemandes): Promise<DemandeOpen311[]> {
  // Besides sparing the loads, this keeps an empty list out of the `in` filter below, which
  // PostgreSQL rejects as a syntax error.
  if (lignes.length === 0) return [];
  const maintenant = reglages.horloge();
  // Ids go through Number() here and wherever a map is read, since a driver may return them as
  // text and a Map does not match "7" with 7.
  const ids = lignes.map((l) => Number(l.id));
  const [refs, calendriers, attentes, actions] = await Promise.all([
    lire_references(base),
    calendriers_des_plaintes(base, reglages),
    attentes_des_plaintes(base, ids, maintenant),
    // Public ones only: a private action's text never leaves for a partner.
    base
      .selectFrom('actions_plainte')
      .select(['plainte_id', 'intitule_de_laction', 'description_de_laction', 'date', 'created_at', 'id'])
      .where('plainte_id', 'in', ids)
      .where('type_action', '=', 'public')
      .execute(),
  ]);
  const derniere = new Map<number, (typeof actions)[number]>();
  for (const a of actions) {
    const avant = derniere.get(Number(a.plainte_id));
    // The query sets no order, so the latest action is picked here by `date`, then `created_at`,
    // then `id`. Of two actions with the same `date`, created at 09:00 and 11:00, the second wins
    // whichever is read first.
    const plus_recente =
      !avant ||
      a.date > avant.date ||
      (a.date === avant.date &&
        (a.created_at > avant.created_at || (a.created_at === avant.created_at && a.id > avant.id)));
    if (plus_recente) derniere.set(Number(a.plainte_id), a);
  }
  return lignes.map((l) => {
    const categorie = refs.categories_par_id.get(l.categorie_id);
    const lieu = adresse_du_lieu(refs, l.id_localite);
    const action = derniere.get(Number(l.id));
    // The calendar depends on the complaint's place, the waits on the complaint itself.
    const attendu = moment_attendu(l, refs, {
      calendrier: calendriers(l.id_localite),
      attentes: attentes.get(Number(l.id)),
    });
    // Any status other than 'terminer' is shown as open.
    const demande: DemandeOpen311 = {
      service_request_id: l.code_plainte,
      status: l.statut === 'terminer' ? 'closed' : 'open',
      service_name: categorie?.name ?? '',
      service_code: String(l.categorie_id),
      description: l.contenu_plainte,
      requested_datetime: moment_iso(Date.parse(l.created_at)),
      updated_datetime: moment_iso(Date.parse(l.updated_at)),
      address: lieu.adresse,
      address_id: String(l.id_localite),
    };
    // The title stands in only when the description is null; an empty description is kept. These
    // optional fields are assigned after the object is built, so that an absent value leaves no
    // key.
    if (action) demande.status_notes = action.description_de_laction ?? action.intitule_de_laction;
    if (lieu.departement !== undefined) demande.agency_responsible = lieu.departement;
    if (attendu !== undefined) demande.expected_datetime = moment_iso(attendu);
    return ordonnee(demande);
  });
}

/**
 * Must name every field of `DemandeOpen311`: `ordonnee` copies only what is listed, and one
 * forgotten here would vanish from the answers without a type error.
 */
const ordre_des_champs: (keyof DemandeOpen311)[] = [
  'service_request_id',
  'status',
  'status_notes',
  'service_name',
  'service_code',
  'description',
  'agency_responsible',
  'requested_datetime',
  'updated_datetime',
  'expected_datetime',
  'address',
  'address_id',
];

// The standard's order of fields, which XML readers may rely on.
function ordonnee(d: DemandeOpen311): DemandeOpen311 {
  const r: Partial<Record<keyof DemandeOpen311, string>> = {};
  // Object keys keep the order they are inserted in, so filling a new object in list order sets
  // the order of the output.
  for (const champ of ordre_des_champs) if (d[champ] !== undefined) r[champ] = d[champ];
  return r as DemandeOpen311;
}

/**
 * Shared by both queries so that their rows have the same shape; `as const` keeps the literal
 * names Kysely needs to type the selection.
 */
function colonnes() {
  return [
    'p.id',
    'p.code_plainte',
    'p.statut',
    'p.categorie_id',
    'p.contenu_plainte',
    'p.date_plainte',
    'p.created_at',
    'p.updated_at',
    'p.etape_traitement_plainte_id',
    'p.id_localite',
    'p.reouverte_le',
  ] as const;
}

export async function chercher_des_demandes(
  base: Base,
  recherche: Recherche,
  reglages: ReglagesDesDemandes,
): Promise<DemandeOpen311[]> {
  let requete = base.selectFrom('plaintes as p').select(colonnes());
  if (recherche.codes) {
    requete = requete.where('p.code_plainte', 'in', recherche.codes);
  } else {
    requete = requete
      .where('p.created_at', '>=', new Date(recherche.debut_ms).toISOString())
      .where('p.created_at', '<=', new Date(recherche.fin_ms).toISOString());
    if (recherche.services) {
      // Codes that are not numbers are dropped: "12,abc" searches category 12. If none remains,
      // [0] keeps the filter in place with a list that is not empty. Nine digits at most stay
      // within a 32-bit integer.
      const ids = recherche.services.filter((s) => /^\d{1,9}$/.test(s)).map(Number);
      requete = requete.where('p.categorie_id', 'in', ids.length > 0 ? ids : [0]);
    }
    // Naming both statuses filters nothing, as naming none does.
    if (recherche.statuts?.length === 1)
      requete = requete.where('p.statut', recherche.statuts[0] === 'closed' ? '=' : '<>', 'terminer');
  }
  // The id settles ties between equal creation times; without it, a row could appear on two pages
  // or on none. Page 3 with a size of 100 skips 200 rows.
  const lignes = await requete
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(recherche.taille)
    .offset((recherche.page - 1) * recherche.taille)
    .execute();
  return en_demandes(base, lignes as Ligne[], reglages);
}

export async function une_demande(
  base: Base,
  code: string,
  reglages: ReglagesDesDemandes,
): Promise<DemandeOpen311 | undefined> {
  const lignes = await base
    .selectFrom('plaintes as p')
    .select(colonnes())
    .where('p.code_plainte', '=', code.toUpperCase())
    .execute();
  // An unknown code finds no row, `en_demandes` returns an empty list, and its first element is
  // undefined.
  return (await en_demandes(base, lignes as Ligne[], reglages))[0];
}
