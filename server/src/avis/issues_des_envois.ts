import type { ReglagesDesAvis } from '../config.ts';
import type { Base } from '../db/base.ts';
import { etats } from './evenements.ts';
import type { Avis } from './reclamation_des_avis.ts';

/** What became of one send: done, not to be made (and why), or failed (tried again later, or given up). */
export type Issue = { envoye: true } | { annule: string } | { erreur: string };

export type ReglagesDesEssais = Pick<ReglagesDesAvis, 'premier_delai_ms' | 'delai_max_ms'>;

/** How long before the next attempt after this many, or undefined when the notice is given up. */
export function attente_apres(tentatives: number, reglages: ReglagesDesEssais) {
  const attente = reglages.premier_delai_ms * 2 ** Math.max(0, tentatives - 1);
  return attente > reglages.delai_max_ms ? undefined : attente;
}

async function noter_une_issue(
  trx: Base,
  avis: Avis,
  issue: Exclude<Issue, { envoye: true }>,
  reglages: ReglagesDesEssais,
  maintenant_ms: number,
): Promise<void> {
  // Only while the claim is still this one: a notice taken again after its lease belongs to the new claim.
  const a_nous = trx
    .updateTable('boite_d_envoi')
    .where('id', '=', avis.id)
    .where('tentatives', '=', avis.tentatives)
    .where('etat', '=', etats.a_envoyer);
  if ('annule' in issue) {
    await a_nous.set({ etat: etats.annule, derniere_erreur: issue.annule }).execute();
  } else {
    const attente = attente_apres(Number(avis.tentatives), reglages);
    await a_nous
      .set(
        attente === undefined
          ? { etat: etats.echoue, derniere_erreur: issue.erreur }
          : { du_le_ms: maintenant_ms + attente, derniere_erreur: issue.erreur },
      )
      .execute();
  }
}

/** The outcomes of a round, in one transaction: one commit however many notices were sent. */
export async function noter_les_issues(
  base: Base,
  issues: [Avis, Issue][],
  reglages: ReglagesDesEssais,
  horloge: () => Date,
): Promise<void> {
  if (issues.length === 0) return;
  // Sent ones, most of a round, in one statement per claim number rather than one per notice.
  const envoyes = new Map<number, number[]>();
  for (const [avis, issue] of issues) {
    if (!('envoye' in issue)) continue;
    const tentatives = Number(avis.tentatives);
    envoyes.set(tentatives, [...(envoyes.get(tentatives) ?? []), avis.id]);
  }
  const maintenant_ms = horloge().getTime();
  await base.transaction().execute(async (trx) => {
    for (const [tentatives, ids] of envoyes) {
      await trx
        .updateTable('boite_d_envoi')
        .set({ etat: etats.envoye, envoye_le_ms: maintenant_ms, derniere_erreur: null })
        .where('id', 'in', ids)
        .where('tentatives', '=', tentatives)
        .where('etat', '=', etats.a_envoyer)
        .execute();
    }
    for (const [avis, issue] of issues) {
      if (!('envoye' in issue)) await noter_une_issue(trx, avis, issue, reglages, horloge().getTime());
    }
  });
}
