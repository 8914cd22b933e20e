import { ecrire_les_avis } from '../../avis/ecriture_des_avis.ts';
import { etats, type ChargeDeMail } from '../../avis/evenements.ts';
import type { Base } from '../../db/base.ts';
import type { Plainte } from '../../db/schema.ts';
import type { Auteur } from '../historique.ts';
import { region_de, type References } from '../references.ts';
import { refus, reussite, type Resultat } from '../resultat.ts';
import { roles } from '../roles.ts';
import { a_prevenir, affecter_dans } from './affectation.ts';
import { avec_le_bureau, type ModeDeRepartition } from './tables.ts';

export const modes_de_repartition: readonly ModeDeRepartition[] = ['tour', 'aucune'];

export const auteur_de_la_repartition: Auteur = { id: null, nom: 'répartition automatique' };

/** Sets how a zone's new complaints are handed out; its turn is kept, so that switching back goes on from it. */
export async function regler_la_repartition(
  base: Base,
  zone_id: number,
  mode: string,
): Promise<Resultat<ModeDeRepartition>> {
  const voulu = modes_de_repartition.find((m) => m === mode);
  if (!voulu) return refus(422, `mode inconnu "${mode}" : tour ou aucune`);
  await avec_le_bureau(base)
    .insertInto('repartitions')
    .values({ zone_id, mode: voulu, tour: 0, personne_depuis_ms: null })
    .onConflict((oc) => oc.column('zone_id').doUpdateSet({ mode: voulu }))
    .execute();
  return reussite(voulu);
}

/** Marks a member away (left out of every zone's turn) or back. Says whether it changed. */
export async function marquer_absent(base: Base, email: string, absent: boolean): Promise<Resultat<boolean>> {
  const bureau = avec_le_bureau(base);
  const compte = await bureau.selectFrom('utilisateurs').select(['id', 'absent']).where('email', '=', email).executeTakeFirst();
  if (!compte) return refus(404, `aucun compte n’a l’adresse ${email}`);
  if (Number(compte.absent) === (absent ? 1 : 0)) return reussite(false);
  await bureau.updateTable('utilisateurs').set({ absent: absent ? 1 : 0 }).where('id', '=', compte.id).execute();
  return reussite(true);
}

/**
 * In the filing's transaction: the complaint goes to the next member present of its most precise zone dealt in
 * turn (commune, then département, then région). The turn is a counter on the zone's row, moved in the statement
 * that reads it, so that two instances never deal the same turn. With everyone away, nobody gets it and the zone's
 * delegates are told, once until someone is dealt one again.
 */
export async function repartir_au_depot(
  trx: Base,
  base: Base,
  plainte: Pick<Plainte, 'id' | 'code_plainte' | 'id_region' | 'id_localite'>,
  refs: References,
  maintenant: Date,
): Promise<void> {
  const bureau = avec_le_bureau(trx);
  const zones = [plainte.id_localite, plainte.id_region, region_de(refs, plainte.id_region)?.id].filter(
    (id): id is number => id !== undefined,
  );
  const reglees = await bureau
    .selectFrom('repartitions')
    .select('zone_id')
    .where('zone_id', 'in', zones)
    .where('mode', '=', 'tour')
    .execute();
  const zone = zones.find((z) => reglees.some((r) => Number(r.zone_id) === z));
  if (zone === undefined) return;
  const membres = await bureau
    .selectFrom('utilisateurs as u')
    .innerJoin('zones_intervention as z', 'z.utilisateur_id', 'u.id')
    .select(['u.id', 'u.name', 'u.absent', 'u.user_type'])
    .where('z.localite_id', '=', zone)
    .where('u.status', '=', 'actif')
    .orderBy('u.id')
    .execute();
  const presents = membres.filter((m) => Number(m.absent) === 0);
  if (presents.length > 0) {
    const { tour } = await bureau
      .updateTable('repartitions')
      .set((eb) => ({ tour: eb('tour', '+', 1), personne_depuis_ms: null }))
      .where('zone_id', '=', zone)
      .returning('tour')
      .executeTakeFirstOrThrow();
    const choisi = presents[(Number(tour) - 1) % presents.length];
    await affecter_dans(trx, base, plainte, { id: choisi.id, nom: choisi.name }, auteur_de_la_repartition, maintenant);
    return;
  }
  const premiere_fois = await bureau
    .updateTable('repartitions')
    .set({ personne_depuis_ms: maintenant.getTime() })
    .where('zone_id', '=', zone)
    .where('personne_depuis_ms', 'is', null)
    .returning('zone_id')
    .executeTakeFirst();
  if (!premiere_fois) return;
  const delegues = await a_prevenir(
    trx,
    membres.filter((m) => m.user_type === roles.delegue).map((m) => m.id),
  );
  const charge = JSON.stringify({ modele: 'repartition_sans_personne' } satisfies ChargeDeMail);
  await ecrire_les_avis(
    trx,
    delegues.map((id) => ({ genre: 'mail', destinataire: `compte:${id}`, charge })),
    maintenant.getTime(),
    etats.a_envoyer,
  );
}
