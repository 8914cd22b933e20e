import type { Base } from '../db/base.ts';
import type { Plainte } from '../db/schema.ts';
import { texte, type Champs } from '../domain/champs_de_plainte.ts';
import { refus, reussite, type Resultat } from '../domain/resultat.ts';
import { langue_lue, type Langue } from './courriels.ts';
import { empreinte_de_jeton } from './envoi_d_un_courriel.ts';
import { oublier_qui_prevenir } from './evenements.ts';

export interface DemandeDAbonnement {
  email: string;
  langue: Langue;
}

const forme_d_adresse = /^[^\s@<>"',;]+@[^\s@<>"',;]+\.[^\s@<>"',;]+$/;

/** The form's address, or why it is refused, before any password is checked. */
export function lire_l_abonnement(champs: Champs): Resultat<DemandeDAbonnement> {
  const email = texte(champs, 'email')?.trim();
  if (!email) return refus(422, 'Indiquez l’adresse e-mail à prévenir.');
  if (email.length > 254 || !forme_d_adresse.test(email)) return refus(422, 'Cette adresse e-mail n’est pas valide.');
  return reussite({ email, langue: langue_lue(texte(champs, 'langue')) });
}

export const abonnement_confirme = 'C’est noté : vous recevrez un e-mail quand votre plainte avancera.';

export async function abonner(
  base: Base,
  plainte: Plainte,
  demande: DemandeDAbonnement,
  maintenant: Date,
): Promise<Resultat<null>> {
  if (plainte.statut === 'terminer') return refus(409, 'Cette plainte est terminée : elle n’avancera plus.');
  await base.transaction().execute(async (trx) => {
    // The same address twice gets one mail, in the language asked last.
    const deja = await trx
      .updateTable('abonnements_plainte')
      .set({ langue: demande.langue })
      .where('plainte_id', '=', plainte.id)
      .where('email', '=', demande.email)
      .executeTakeFirst();
    // Leaves the transaction callback only: the language change is committed and the caller gets
    // the same success as for a new row.
    if (Number(deja.numUpdatedRows) > 0) return;
    await trx
      .insertInto('abonnements_plainte')
      .values({
        plainte_id: plainte.id,
        email: demande.email,
        langue: demande.langue,
        cree_le_ms: maintenant.getTime(),
        efface_le_ms: null,
      })
      .execute();
  });
  return reussite(null, abonnement_confirme);
}

export const desabonnement_fait = 'Vous ne recevrez plus d’e-mail pour cette plainte.';

/**
 * Erases the address the token was sent to. Whatever the token, the answer is the same: it tells no one
 * whether a token, and so a subscription, exists.
 */
export async function desabonner(base: Base, jeton: string | undefined, maintenant: Date): Promise<void> {
  // An absent or overlong token costs neither a hash nor a query.
  if (!jeton || jeton.length > 100) return;
  const trouve = await base
    .selectFrom('jetons_de_desabonnement')
    .select('abonnement_id')
    .where('empreinte', '=', empreinte_de_jeton(jeton))
    .executeTakeFirst();
  if (!trouve) return;
  // Both writes commit together, so an erased address never keeps a working token.
  await base.transaction().execute(async (trx) => {
    await trx
      .updateTable('abonnements_plainte')
      .set({ email: null, efface_le_ms: maintenant.getTime() })
      .where('id', '=', trouve.abonnement_id)
      .where('email', 'is not', null)
      .execute();
    // Goes by subscription, not by token: links from its other mails stop matching too.
    await trx.deleteFrom('jetons_de_desabonnement').where('abonnement_id', '=', trouve.abonnement_id).execute();
  });
}

/** The staff member a stop link was sent to, or undefined for any other token. */
async function membre_du_jeton(base: Base, jeton: string | undefined): Promise<number | undefined> {
  if (!jeton || jeton.length > 100) return undefined;
  const trouve = await base
    .selectFrom('jetons_d_arret_des_avis')
    .select('utilisateur_id')
    .where('empreinte', '=', empreinte_de_jeton(jeton))
    .executeTakeFirst();
  return trouve?.utilisateur_id;
}

export type ChoixDuMembre = 'arreter' | 'reprendre';

/**
 * A staff member's own choice, from the link of one of their mails: the link keeps working, so that the same page
 * can take it back. As for the filers, nothing in the outcome tells whether the token was one.
 */
export async function choisir_les_avis_du_personnel(
  base: Base,
  jeton: string | undefined,
  choix: ChoixDuMembre,
  maintenant: Date,
): Promise<void> {
  const utilisateur_id = await membre_du_jeton(base, jeton);
  if (utilisateur_id === undefined) return;
  if (choix === 'reprendre') {
    await base.deleteFrom('personnel_sans_avis').where('utilisateur_id', '=', utilisateur_id).execute();
  } else {
    await base
      .insertInto('personnel_sans_avis')
      .values({ utilisateur_id, depuis_ms: maintenant.getTime() })
      .onConflict((oc) => oc.column('utilisateur_id').doNothing())
      .execute();
  }
  oublier_qui_prevenir(base);
}
