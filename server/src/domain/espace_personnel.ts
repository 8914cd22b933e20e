import type { Base } from '../db/base.ts';
import type { Plainte, Utilisateur } from '../db/schema.ts';
import { dans_les_zones } from './lecture_des_plaintes.ts';
import { zones_de } from './profil_utilisateur.ts';
import { lire_references, type References } from './references.ts';
import { refus, reussite, type Refus, type Resultat } from './resultat.ts';

export const plainte_introuvable: Refus = refus(404, 'Plainte introuvable');

export interface PlaintePerimetre {
  plainte: Plainte;
  /** Read to place the complaint, and there for the checks that follow. */
  refs: References;
}

/** A complaint outside the member's zones is answered as if it did not exist. */
export async function plainte_du_perimetre(
  base: Base,
  utilisateur: Utilisateur,
  id: number,
): Promise<Resultat<PlaintePerimetre>> {
  const refs = await lire_references(base);
  const plainte = await base.selectFrom('plaintes').selectAll().where('id', '=', id).executeTakeFirst();
  if (!plainte || !dans_les_zones(plainte, await zones_de(base, utilisateur.id), refs)) return plainte_introuvable;
  return reussite({ plainte, refs });
}
