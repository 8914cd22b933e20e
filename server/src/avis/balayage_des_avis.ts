import { sql } from 'kysely';
import type { Base } from '../db/base.ts';
import { etats } from './evenements.ts';

const jour_ms = 24 * 60 * 60_000;
/** Sent and cancelled notices are kept a week, for `notices lister` and for whoever asks what was sent. */
const conservation_des_envois_ms = 7 * jour_ms;
/** A staff stop link works this long after its mail; the member has had many since. */
const conservation_des_jetons_d_arret_ms = 365 * jour_ms;

/** Erases the addresses of complaints finished long enough ago, and forgets old sent notices and old links. */
export async function balayer_les_avis(
  base: Base,
  maintenant: Date,
  conservation_des_adresses_jours: number,
): Promise<void> {
  const limite = new Date(maintenant.getTime() - conservation_des_adresses_jours * jour_ms).toISOString();
  const finies = base
    .selectFrom('plaintes')
    .select('id')
    .where('statut', '=', 'terminer')
    .where('statut_change_le', '<', limite);
  await base
    .updateTable('abonnements_plainte')
    .set({ email: null, efface_le_ms: maintenant.getTime() })
    .where('email', 'is not', null)
    .where('plainte_id', 'in', finies)
    .execute();
  await base
    .deleteFrom('jetons_de_desabonnement')
    .where('abonnement_id', 'in', (eb) => eb.selectFrom('abonnements_plainte').select('id').where('email', 'is', null))
    .execute();
  await base
    .deleteFrom('jetons_d_arret_des_avis')
    .where('cree_le_ms', '<', maintenant.getTime() - conservation_des_jetons_d_arret_ms)
    .execute();
  await base
    .deleteFrom('boite_d_envoi')
    .where('etat', 'in', [etats.envoye, etats.annule])
    .where(sql<number>`coalesce(envoye_le_ms, cree_le_ms)`, '<', maintenant.getTime() - conservation_des_envois_ms)
    .execute();
}
