import type { Base } from '../db/base.ts';
import type { Issue } from './issues_des_envois.ts';
import { id_du_destinataire, type Avis } from './reclamation_des_avis.ts';
import { poster_le_webhook } from './webhooks.ts';

export type Recepteurs = Map<number, { url: string; secret: string; reseau_interne: boolean }>;

/** The receivers a round's webhooks go to, read once for the round rather than once per notice. */
export async function recepteurs_de(base: Base, avis: Avis[]): Promise<Recepteurs> {
  const ids = [...new Set(avis.filter((a) => a.genre === 'webhook').map((a) => id_du_destinataire(a)))];
  if (ids.length === 0) return new Map();
  const lignes = await base
    .selectFrom('recepteurs_webhook')
    .select(['id', 'url', 'secret', 'reseau_interne'])
    .where('id', 'in', ids)
    .execute();
  return new Map(
    lignes.map((l) => [l.id, { url: l.url, secret: l.secret, reseau_interne: Number(l.reseau_interne) === 1 }]),
  );
}

/** Posts one webhook notice, or says its receiver is gone; a failure to deliver is thrown. */
export async function envoyer_un_webhook(
  avis: Avis,
  recepteurs: Recepteurs,
  delai_ms: number,
): Promise<Exclude<Issue, { erreur: string }>> {
  const recepteur = recepteurs.get(id_du_destinataire(avis));
  if (!recepteur) return { annule: 'récepteur retiré' };
  const { url, secret, reseau_interne } = recepteur;
  await poster_le_webhook(url, secret, avis.message_id, avis.charge, delai_ms, reseau_interne);
  return { envoye: true };
}
