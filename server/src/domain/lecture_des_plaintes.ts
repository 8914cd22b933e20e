import type { Base } from '../db/base.ts';
import type { ActionPlainte, Plainte } from '../db/schema.ts';
import { forme_plainte, type Lecteur } from './forme_plainte.ts';
import { region_de, type References } from './references.ts';

export async function actions_des_plaintes(base: Base, ids: number[]): Promise<Map<number, ActionPlainte[]>> {
  const par_plainte = new Map<number, ActionPlainte[]>();
  if (ids.length === 0) return par_plainte;
  const actions = await base
    .selectFrom('actions_plainte')
    .selectAll()
    .where('plainte_id', 'in', ids)
    .orderBy('date')
    .orderBy('id')
    .execute();
  for (const action of actions) {
    const liste = par_plainte.get(action.plainte_id) ?? [];
    liste.push(action);
    par_plainte.set(action.plainte_id, liste);
  }
  return par_plainte;
}

/** A complaint is in a staff member's zones when its region, department or commune is one of them. */
export function dans_les_zones(plainte: Plainte, zones: number[], refs: References): boolean {
  if (zones.length === 0) return true;
  const region = region_de(refs, plainte.id_region);
  return [plainte.id_region, plainte.id_localite, region?.id].some((id) => id !== undefined && zones.includes(id));
}

export async function plaintes_visibles(base: Base, zones: number[], refs: References): Promise<Plainte[]> {
  const plaintes = await base
    .selectFrom('plaintes')
    .selectAll()
    .orderBy('date_plainte', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return plaintes.filter((p) => dans_les_zones(p, zones, refs));
}

export async function formes_des_plaintes(
  base: Base,
  plaintes: Plainte[],
  refs: References,
  lecteur: Lecteur,
): Promise<Record<string, unknown>[]> {
  const actions = await actions_des_plaintes(
    base,
    plaintes.map((p) => p.id),
  );
  return plaintes.map((p) => forme_plainte(p, actions.get(p.id) ?? [], refs, lecteur));
}
