import type { Base } from '../db/base.ts';
import type { Plainte, Utilisateur } from '../db/schema.ts';
import { dans_les_zones, formes_des_plaintes, plaintes_visibles } from './lecture_des_plaintes.ts';
import { zones_de } from './profil_utilisateur.ts';
import { forme_etape, lire_references, type FormeEtape, type References } from './references.ts';
import { refus, reussite, type Refus, type Resultat } from './resultat.ts';
import { est_administrateur } from './roles.ts';

export interface ListeDesPlaintes {
  liste_etapes_de_traitement: FormeEtape[];
  liste_plaintes: Record<string, unknown>[];
}

export async function liste_des_plaintes(base: Base, utilisateur: Utilisateur): Promise<ListeDesPlaintes> {
  const refs = await lire_references(base);
  const plaintes = await plaintes_visibles(base, await zones_de(base, utilisateur.id), refs);
  return {
    liste_etapes_de_traitement: refs.etapes.map(forme_etape),
    liste_plaintes: await formes_des_plaintes(base, plaintes, refs, {
      type: 'personnel',
      administrateur: est_administrateur(utilisateur.user_type),
    }),
  };
}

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
