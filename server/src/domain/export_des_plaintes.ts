import { BOM, ligne_csv } from '@vireno/partage/csv';
import { calendrier_civil, type Attente, type Calendrier } from '@vireno/partage/echeances';
import { sql } from 'kysely';
import type { Base } from '../db/base.ts';
import type { Config } from '../config.ts';
import { calendriers_des_plaintes, regles_du_delai } from './calendrier/calendriers.ts';
import { attentes_des_plaintes } from './complements/attentes.ts';
import { etat_de_l_etape } from './echeances.ts';
import { lire_references, type References } from './references.ts';
import { refus, reussite, type Resultat } from './resultat.ts';

export const COLONNES = [
  'Code',
  'Date de dépôt',
  'Dernière modification',
  'Statut',
  'Étape actuelle',
  'Catégorie',
  'Gravité',
  'Région',
  'Département',
  'Commune',
  'Étapes en retard',
] as const;

/** Who filed and for whom: an administrator's export only. */
export const COLONNES_DE_CONTACT = [
  'Nom du plaignant',
  'Téléphone du plaignant',
  'E-mail du plaignant',
  'Nom du déposant',
  'Téléphone du déposant',
  'E-mail du déposant',
] as const;

export const SEPARATEUR_DES_RETARDS = ' ; ';

/** The scope of the staff list: the member's zones (none: every complaint) and what their role may read. */
export interface LecteurDeLExport {
  zones: number[];
  administrateur: boolean;
  /** Observers are not shown lateness on the list's cards; their export leaves it out alike. */
  voit_les_retards: boolean;
}

/** The staff list's own criteria; the sorts by lateness or gravity need the whole list and stay in the app. */
export interface FiltresDeLExport {
  statut?: string;
  /** The region's id: the department's parent. */
  region?: number;
  /** The complaint's `id_region`. */
  departement?: number;
  commune?: number;
  categorie?: number;
  gravite?: string;
  /** Matched as the app's search does: code, visible name of the filer or category name, with or without accents. */
  recherche?: string;
  /** Only the complaints with a step late now (the dashboard's "en retard"). */
  en_retard?: boolean;
  tri: 'recentes' | 'anciennes';
}

const IDENTIFIANT = /^[1-9]\d{0,8}$/;

/** The criteria of a query string, or why it is refused; an unknown parameter is ignored. */
export function lire_les_filtres(query: Record<string, unknown>): Resultat<FiltresDeLExport> {
  const filtres: FiltresDeLExport = { tri: 'recentes' };
  const texte = (nom: string): string | undefined => {
    const valeur = query[nom];
    return typeof valeur === 'string' && valeur !== '' ? valeur : undefined;
  };
  for (const nom of ['region', 'departement', 'commune', 'categorie'] as const) {
    const valeur = texte(nom);
    if (valeur === undefined) continue;
    if (!IDENTIFIANT.test(valeur)) return refus(400, `Le critère ${nom} doit être un identifiant.`);
    filtres[nom] = Number(valeur);
  }
  filtres.statut = texte('statut');
  filtres.gravite = texte('gravite');
  filtres.recherche = texte('recherche');
  const tri = texte('tri');
  if (tri !== undefined && tri !== 'recentes' && tri !== 'anciennes') {
    return refus(400, 'Le tri doit être « recentes » ou « anciennes ».');
  }
  if (tri) filtres.tri = tri;
  const en_retard = texte('en_retard');
  if (en_retard !== undefined && en_retard !== '1') return refus(400, 'Le critère en_retard vaut 1 ou est absent.');
  if (en_retard === '1') filtres.en_retard = true;
  return reussite(filtres);
}

interface LigneLue {
  id: number;
  code_plainte: string;
  date_plainte: string;
  updated_at: string;
  statut: string;
  anonymat: string;
  categorie_id: number;
  id_localite: number | null;
  etape: string | null;
  categorie: string;
  gravite: string;
  departement: string | null;
  region_id: number | null;
  commune: string | null;
  nom_plaignant: string | null;
  numero_plaignant: string | null;
  email_plaignant: string | null;
  nom_poseur: string | null;
  tel_poseur: string | null;
  email_poseur: string | null;
}

interface Curseur {
  date_plainte: string;
  id: number;
}

function page(
  base: Base,
  lecteur: LecteurDeLExport,
  filtres: FiltresDeLExport,
  apres: Curseur | undefined,
  taille: number,
) {
  let requete = base
    .selectFrom('plaintes as p')
    .innerJoin('categories as c', 'c.id', 'p.categorie_id')
    .leftJoin('localites as d', 'd.id', 'p.id_region')
    .leftJoin('localites as l', 'l.id', 'p.id_localite')
    .leftJoin('etapes_traitement as e', 'e.id', 'p.etape_traitement_plainte_id')
    .select([
      'p.id',
      'p.code_plainte',
      'p.date_plainte',
      'p.updated_at',
      'p.statut',
      'p.anonymat',
      'p.categorie_id',
      'p.id_localite',
      'e.name as etape',
      'c.name as categorie',
      'c.gravite',
      'd.name as departement',
      'd.parent_id as region_id',
      'l.name as commune',
      'p.nom_plaignant',
      'p.numero_plaignant',
      'p.email_plaignant',
      'p.nom_poseur',
      'p.tel_poseur',
      'p.email_poseur',
    ]);
  const { zones } = lecteur;
  if (zones.length > 0) {
    // The list's scope: a zone of any level, the department, the commune or the department's region.
    requete = requete.where((eb) =>
      eb.or([eb('p.id_region', 'in', zones), eb('p.id_localite', 'in', zones), eb('d.parent_id', 'in', zones)]),
    );
  }
  if (filtres.statut !== undefined) requete = requete.where('p.statut', '=', filtres.statut);
  if (filtres.region !== undefined) requete = requete.where('d.parent_id', '=', filtres.region);
  if (filtres.departement !== undefined) requete = requete.where('p.id_region', '=', filtres.departement);
  if (filtres.commune !== undefined) requete = requete.where('p.id_localite', '=', filtres.commune);
  if (filtres.categorie !== undefined) requete = requete.where('p.categorie_id', '=', filtres.categorie);
  if (filtres.gravite !== undefined) requete = requete.where('c.gravite', '=', filtres.gravite);
  // Keyset pages along the index on (date_plainte, id): each page is a short statement of its own, so that the
  // connection is free between two and a slow reader holds nothing.
  const recentes = filtres.tri === 'recentes';
  if (apres) {
    const cle = sql`(p.date_plainte, p.id)`;
    const borne = sql`(${apres.date_plainte}, ${apres.id})`;
    requete = requete.where(recentes ? sql<boolean>`${cle} < ${borne}` : sql<boolean>`${cle} > ${borne}`);
  }
  const sens = recentes ? 'desc' : 'asc';
  return requete.orderBy('p.date_plainte', sens).orderBy('p.id', sens).limit(taille).execute() as Promise<LigneLue[]>;
}

/** Steps acted on, per complaint of the page: one statement for the whole page. */
async function actions_par_plainte(base: Base, ids: number[]): Promise<Map<number, Map<number, number>>> {
  const par_plainte = new Map<number, Map<number, number>>();
  if (ids.length === 0) return par_plainte;
  const lignes = await base
    .selectFrom('actions_plainte')
    .select(['plainte_id', 'etape_traitement_id', (eb) => eb.fn.countAll<number>().as('nombre')])
    .where('plainte_id', 'in', ids)
    .groupBy(['plainte_id', 'etape_traitement_id'])
    .execute();
  for (const l of lignes) {
    const plainte_id = Number(l.plainte_id);
    const etapes = par_plainte.get(plainte_id) ?? new Map<number, number>();
    etapes.set(Number(l.etape_traitement_id), Number(l.nombre));
    par_plainte.set(plainte_id, etapes);
  }
  return par_plainte;
}

/** The names of the steps late now, in the order of the category's delays, as the list's cards count them. */
export function etapes_en_retard(
  refs: References,
  plainte: { categorie_id: number; date_plainte: string },
  actions: ReadonlyMap<number, number> | undefined,
  maintenant: Date,
  attentes?: readonly Attente[],
  calendrier: Calendrier = calendrier_civil,
): string[] {
  const noms: string[] = [];
  const regles = regles_du_delai(calendrier, attentes);
  const cours = regles ? { regles } : undefined;
  for (const delai of refs.delais_par_categorie.get(plainte.categorie_id) ?? []) {
    const nombre = actions?.get(delai.etape_traitement_id) ?? 0;
    const etat = etat_de_l_etape(plainte.date_plainte, maintenant, delai.delai_en_jours, nombre, cours);
    if (etat?.etat === 'en_retard') noms.push(refs.etapes_par_id.get(delai.etape_traitement_id)?.name ?? '');
  }
  return noms;
}

const MARQUES = /\p{M}/gu;
const sans_accents = (texte: string) => texte.normalize('NFD').replace(MARQUES, '');

/** The app's search, on one complaint: its code, the name its reader sees, or its category. */
function trouvee(recherche: string, code: string, nom: string | null, categorie: string): boolean {
  const cherche = recherche.toLowerCase();
  const textes = [code.toLowerCase(), nom?.toLowerCase() ?? '', categorie.toLowerCase()];
  if (textes.some((t) => t.includes(cherche))) return true;
  const pliee = sans_accents(cherche);
  return !pliee.includes('\n') && sans_accents(textes.join('\n')).includes(pliee);
}

/**
 * The CSV of the member's list, page by page as the reader asks for them: the header (after the BOM) first,
 * then each page's rows as one text. Never more than one page is held.
 */
export async function* csv_des_plaintes(
  base: Base,
  lecteur: LecteurDeLExport,
  filtres: FiltresDeLExport,
  maintenant: Date,
  taille_de_page = 500,
  /** Without them, the civil calendar. */
  reglages?: Pick<Config, 'calendrier' | 'horloge'>,
): AsyncGenerator<string> {
  const [refs, calendriers] = await Promise.all([
    lire_references(base),
    reglages ? calendriers_des_plaintes(base, reglages) : (): Calendrier => calendrier_civil,
  ]);
  yield BOM + ligne_csv(lecteur.administrateur ? [...COLONNES, ...COLONNES_DE_CONTACT] : COLONNES);
  let apres: Curseur | undefined;
  for (;;) {
    const lignes = await page(base, lecteur, filtres, apres, taille_de_page);
    if (lignes.length === 0) return;
    const ids = lignes.map((l) => l.id);
    const [actions, attentes] = await Promise.all([
      actions_par_plainte(base, ids),
      attentes_des_plaintes(base, ids, maintenant),
    ]);
    let texte = '';
    for (const l of lignes) {
      // As the list shows it: other staff do not learn who filed an anonymous complaint.
      const identite_visible = lecteur.administrateur || l.anonymat === 'non';
      const nom_visible = identite_visible ? l.nom_plaignant : null;
      if (filtres.recherche !== undefined && !trouvee(filtres.recherche, l.code_plainte, nom_visible, l.categorie)) {
        continue;
      }
      const retards = etapes_en_retard(
        refs,
        l,
        actions.get(l.id),
        maintenant,
        attentes.get(l.id),
        calendriers(l.id_localite),
      );
      if (filtres.en_retard && retards.length === 0) continue;
      const region = l.region_id === null ? undefined : refs.lieux_par_id.get(l.region_id);
      const valeurs = [
        l.code_plainte,
        l.date_plainte,
        l.updated_at,
        l.statut,
        l.etape,
        l.categorie,
        l.gravite,
        region?.name,
        l.departement,
        l.commune,
        lecteur.voit_les_retards ? retards.join(SEPARATEUR_DES_RETARDS) : '',
      ];
      if (lecteur.administrateur) {
        valeurs.push(
          l.nom_plaignant,
          l.numero_plaignant,
          l.email_plaignant,
          l.nom_poseur,
          l.tel_poseur,
          l.email_poseur,
        );
      }
      texte += ligne_csv(valeurs);
    }
    if (texte !== '') yield texte;
    const derniere = lignes[lignes.length - 1]!;
    apres = { date_plainte: derniere.date_plainte, id: derniere.id };
    if (lignes.length < taille_de_page) return;
  }
}
