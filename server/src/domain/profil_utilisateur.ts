/*
 * Builds a user's profile from chosen fields of the user row, plus the ids of their zones, queried
 * only when the caller has not passed them.
 */
import type { Base } from '../db/base.ts';
import type { Utilisateur } from '../db/schema.ts';

export interface ProfilUtilisateur {
  id: number;
  name: string;
  user_type: string;
  email: string;
  status: string;
  must_be_notify: string;
  ids_zone_intervention: number[];
  profile_photo_url: string | null;
}

export async function zones_de(base: Base, utilisateur_id: number): Promise<number[]> {
  // Ordered by id, so the same zones come back in the same order; a user with none gets an empty
  // list.
  const lignes = await base
    .selectFrom('zones_intervention')
    .select('localite_id')
    .where('utilisateur_id', '=', utilisateur_id)
    .orderBy('localite_id')
    .execute();
  return lignes.map((l) => l.localite_id);
}

/** `zones` when already read with the session. */
export async function profil_de(base: Base, utilisateur: Utilisateur, zones?: number[]): Promise<ProfilUtilisateur> {
  // An empty `zones` counts as already read: `??` queries only when it is missing.
  return {
    id: utilisateur.id,
    name: utilisateur.name,
    user_type: utilisateur.user_type,
    email: utilisateur.email,
    status: utilisateur.status,
    must_be_notify: utilisateur.must_be_notify,
    ids_zone_intervention: zones ?? (await zones_de(base, utilisateur.id)),
    profile_photo_url: utilisateur.profile_photo_url,
  };
}
