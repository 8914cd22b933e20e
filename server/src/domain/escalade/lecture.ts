// What the staff and the filer read of an escalation: the level a complaint stands at now and since when.
import type { Base } from '../../db/base.ts';
import type { Connecte } from '../sessions.ts';
import { lire_references, type References } from '../references.ts';
import { est_administrateur } from '../roles.ts';
import { avec_les_escalades, rang_du_niveau, type Niveau, type TableEscalades } from './tables.ts';

export interface EscaladeLue {
  niveau: Niveau;
  /** When it reached that level, ISO. */
  depuis: string;
}

type Ligne = Pick<TableEscalades, 'plainte_id' | 'niveau' | 'transmise_a' | 'depuis_ms'>;

/** Where each complaint stands: the highest level its open rows went to (a level with nobody passed to the next). */
function niveaux_des_lignes(lignes: readonly Ligne[]): Map<number, EscaladeLue & { depuis_ms: number }> {
  const par_plainte = new Map<number, EscaladeLue & { depuis_ms: number }>();
  for (const l of lignes) {
    const niveau: Niveau = l.transmise_a === 'region' || l.niveau === 'region' ? 'region' : 'departement';
    const depuis_ms = Number(l.depuis_ms);
    const id = Number(l.plainte_id);
    const deja = par_plainte.get(id);
    const plus_haut = !deja || rang_du_niveau[niveau] > rang_du_niveau[deja.niveau];
    if (plus_haut || (deja.niveau === niveau && depuis_ms < deja.depuis_ms)) {
      par_plainte.set(id, { niveau, depuis_ms, depuis: new Date(depuis_ms).toISOString() });
    }
  }
  return par_plainte;
}

function lignes_ouvertes(base: Base, plainte_ids?: readonly number[]) {
  let requete = avec_les_escalades(base)
    .selectFrom('escalades')
    .select(['plainte_id', 'niveau', 'transmise_a', 'depuis_ms'])
    .where('fin_ms', 'is', null);
  if (plainte_ids) requete = requete.where('plainte_id', 'in', [...plainte_ids]);
  return requete.execute();
}

/** One complaint's escalation, for its filer's promise clock; null when it stands at its commune. */
export async function escalade_de_la_plainte(base: Base, plainte_id: number): Promise<EscaladeLue | null> {
  const lue = niveaux_des_lignes(await lignes_ouvertes(base, [plainte_id])).get(plainte_id);
  return lue ? { niveau: lue.niveau, depuis: lue.depuis } : null;
}

function zone_du_niveau(refs: References, id_region: number, niveau: Niveau): number | undefined {
  if (niveau === 'departement') return id_region;
  const parent = refs.lieux_par_id.get(id_region)?.parent_id;
  return parent === null || parent === undefined ? undefined : Number(parent);
}

export interface PlainteEscaladee {
  id: number;
  code_plainte: string;
  escalade: EscaladeLue;
}

/**
 * The complaints escalated to the reader's level: those whose level's zone (their département, or its région) is
 * one of the reader's zones; every one for an administrator. Oldest escalation first.
 */
export async function plaintes_escaladees_pour(base: Base, connecte: Connecte): Promise<PlainteEscaladee[]> {
  const [refs, lignes] = await Promise.all([lire_references(base), lignes_ouvertes(base)]);
  const niveaux = niveaux_des_lignes(lignes);
  if (niveaux.size === 0) return [];
  const administrateur = est_administrateur(connecte.utilisateur.user_type);
  const zones = new Set(connecte.zones);
  const plaintes = await base
    .selectFrom('plaintes')
    .select(['id', 'code_plainte', 'id_region'])
    .where('id', 'in', [...niveaux.keys()])
    .execute();
  const vues: (PlainteEscaladee & { depuis_ms: number })[] = [];
  for (const p of plaintes) {
    const lue = niveaux.get(Number(p.id));
    if (!lue) continue;
    const zone = zone_du_niveau(refs, p.id_region, lue.niveau);
    if (!administrateur && (zone === undefined || !zones.has(zone))) continue;
    vues.push({
      id: Number(p.id),
      code_plainte: p.code_plainte,
      escalade: { niveau: lue.niveau, depuis: lue.depuis },
      depuis_ms: lue.depuis_ms,
    });
  }
  return vues.sort((a, b) => a.depuis_ms - b.depuis_ms || a.id - b.id).map(({ depuis_ms: _, ...v }) => v);
}

/** Complaints escalating now whose levels had nobody, told to the administrators, in the report's zones. */
export async function escaladees_sans_destinataire(base: Base, zones: readonly number[]): Promise<number> {
  const refs = await lire_references(base);
  const lignes = await avec_les_escalades(base)
    .selectFrom('escalades as e')
    .innerJoin('plaintes as p', 'p.id', 'e.plainte_id')
    .select(['p.id', 'p.id_region', 'p.id_localite'])
    .distinct()
    .where('e.fin_ms', 'is', null)
    .where('e.transmise_a', '=', 'administrateurs')
    .execute();
  if (zones.length === 0) return lignes.length;
  const dans = new Set(zones);
  return lignes.filter((l) => {
    const region = zone_du_niveau(refs, l.id_region, 'region');
    return dans.has(l.id_region) || dans.has(l.id_localite) || (region !== undefined && dans.has(region));
  }).length;
}
