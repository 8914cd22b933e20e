/*
 * Assigns complaints to staff members, takes them back, and counts those a member holds.
 * `assigner_une_plainte` checks the role, the complaint's scope and the assignee before it opens a
 * transaction, takes the history lock and calls `affecter_dans`. That function does the writing
 * and relies on its caller for the checks and the lock, which lets batches reuse it. A new
 * assignee gets a mail notice only if `a_prevenir` keeps them.
 */
import { sql } from 'kysely';
import type { AvisAEcrire } from '../../avis/ecriture_des_avis.ts';
import { ecrire_les_avis } from '../../avis/ecriture_des_avis.ts';
import { etats, periode_des_resumes_ms, type ChargeDeMail } from '../../avis/evenements.ts';
import type { Base } from '../../db/base.ts';
import type { Plainte, Utilisateur } from '../../db/schema.ts';
import { plainte_du_perimetre } from '../espace_personnel.ts';
import { inscrire, prendre_l_historique, type Auteur } from '../historique.ts';
import { dans_les_zones } from '../lecture_des_plaintes.ts';
import { zones_de } from '../profil_utilisateur.ts';
import type { References } from '../references.ts';
import { refus, reussite, type Resultat } from '../resultat.ts';
import { roles } from '../roles.ts';
import { avec_le_bureau } from './tables.ts';

export const refus_d_affectation = "Vous n'êtes pas autorisé à assigner cette plainte";

/** Who may hand complaints out: an administrator, or a delegate of the complaint's zone. */
export function peut_assigner(user_type: string): boolean {
  // Looks at the role alone. The zone part of the rule is left to the caller, as
  // `assigner_une_plainte` does through `plainte_du_perimetre`.
  return user_type === roles.administrateur || user_type === roles.delegue;
}

export interface Assigne {
  id: number;
  nom: string;
}

/** Whether a staff account may be given this complaint: active, and its zones cover it. */
export async function assigne_possible(
  base: Base,
  assigne_id: number,
  plainte: Pick<Plainte, 'id_region' | 'id_localite'>,
  refs: References,
): Promise<Resultat<Assigne>> {
  const compte = await base
    .selectFrom('utilisateurs')
    .select(['id', 'name', 'status'])
    .where('id', '=', assigne_id)
    .executeTakeFirst();
  // A missing and a disabled account share one message, so the reply does not tell them apart.
  if (!compte || compte.status !== 'actif') return refus(422, "Ce membre du personnel n'existe pas ou est désactivé");
  // The cast hides that only `id_region` and `id_localite` are promised here: the zone test must
  // not come to depend on other fields of the complaint.
  if (!dans_les_zones(plainte as Plainte, await zones_de(base, compte.id), refs)) {
    return refus(422, "Cette plainte n'est pas dans les zones de ce membre du personnel");
  }
  return reussite({ id: compte.id, nom: compte.name });
}

/** Staff to be told by mail: active, asked for notices, and not stopped by their own link. */
export async function a_prevenir(base: Base, ids: number[]): Promise<number[]> {
  // Spares a query whose `in` list would be empty, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return [];
  // The three conditions must hold together. Ids that fail one are dropped without an error, so
  // the result can be shorter than the input.
  const lignes = await base
    .selectFrom('utilisateurs as u')
    .select('u.id')
    .where('u.id', 'in', ids)
    .where('u.status', '=', 'actif')
    .where('u.must_be_notify', '=', 'oui')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('personnel_sans_avis as s').select('s.utilisateur_id').whereRef('s.utilisateur_id', '=', 'u.id'))),
    )
    .execute();
  return lignes.map((l) => l.id);
}

/**
 * Addressed by account id, not by mail address, and the content names only the template: no detail
 * of the complaint is in it.
 */
export function avis_d_affectation(utilisateur_id: number): AvisAEcrire {
  return {
    genre: 'mail',
    destinataire: `compte:${utilisateur_id}`,
    charge: JSON.stringify({ modele: 'affectation' } satisfies ChargeDeMail),
    resume: { utilisateur_id, periode_ms: periode_des_resumes_ms, groupe: 'affectations' },
  };
}

/**
 * Writes an assignment in the caller's transaction, the complaint's row already held: its row, its history entry
 * and the new assignee's notice. Says whether anything changed.
 */
export async function affecter_dans(
  trx: Base,
  base: Base,
  plainte: Pick<Plainte, 'id' | 'code_plainte'>,
  assigne: Assigne | null,
  auteur: Auteur,
  maintenant: Date,
): Promise<boolean> {
  const bureau = avec_le_bureau(trx);
  // The left join keeps the row of a complaint nobody holds, with a null name. An inner join would
  // find nothing and make the read throw.
  const avant = await bureau
    .selectFrom('plaintes as p')
    .leftJoin('utilisateurs as u', 'u.id', 'p.assigne_id')
    .select(['p.assigne_id', 'u.name'])
    .where('p.id', '=', plainte.id)
    .executeTakeFirstOrThrow();
  const ancien = avant.assigne_id === null ? null : Number(avant.assigne_id);
  // The same holder again, or nobody before and after, ends here with no history entry and no
  // second notice.
  if (ancien === (assigne?.id ?? null)) return false;
  await bureau
    .updateTable('plaintes')
    .set({ assigne_id: assigne?.id ?? null })
    .where('id', '=', plainte.id)
    .execute();
  // The old name is stored beside the id, so the entry stays readable if the account is renamed
  // later.
  await inscrire(
    trx,
    base,
    plainte,
    auteur,
    [
      {
        genre: 'affectation',
        champ: 'assigne_id',
        ancienne: ancien === null ? null : { id: ancien, nom: avant.name },
        nouvelle: assigne,
        visibilite: 'privee',
      },
    ],
    maintenant,
  );
  // Only the new assignee is told: taking a complaint away sends nothing, and neither does it tell
  // the previous holder. The notice is written through `trx`, so it disappears if the assignment
  // is rolled back.
  if (assigne !== null && (await a_prevenir(trx, [assigne.id])).length > 0) {
    await ecrire_les_avis(trx, [avis_d_affectation(assigne.id)], maintenant.getTime(), etats.a_envoyer);
  }
  return true;
}

/** "Assigner à…": to a member whose zones cover the complaint, or to nobody (`null`). */
export async function assigner_une_plainte(
  base: Base,
  utilisateur: Utilisateur,
  plainte_id: number,
  assigne_id: number | null,
  auteur: Auteur,
  maintenant: Date,
): Promise<Resultat<{ assigne: Assigne | null }>> {
  if (!peut_assigner(utilisateur.user_type)) return refus(403, refus_d_affectation);
  const trouvee = await plainte_du_perimetre(base, utilisateur, plainte_id);
  if (!trouvee.ok) return trouvee;
  const { plainte, refs } = trouvee.valeur;
  // Stays null when the complaint is to be assigned to nobody, in which case there is no account
  // to check.
  let assigne: Assigne | null = null;
  if (assigne_id !== null) {
    const possible = await assigne_possible(base, assigne_id, plainte, refs);
    if (!possible.ok) return possible;
    assigne = possible.valeur;
  }
  await base.transaction().execute(async (trx) => {
    // Taken before `affecter_dans` reads the current holder, so the old value in the history is
    // the one really replaced.
    await prendre_l_historique(trx, maintenant, plainte.id);
    await affecter_dans(trx, base, plainte, assigne, auteur, maintenant);
  });
  return reussite({ assigne }, assigne ? 'La plainte a bien été assignée.' : "La plainte n'est plus assignée.");
}

/** "Mes plaintes assignées": the member's, among those they still see. */
export async function nombre_de_mes_assignees(base: Base, utilisateur_id: number, zones: number[]): Promise<number> {
  // The join on `id_region` gives access to that place's parent.
  let requete = avec_le_bureau(base)
    .selectFrom('plaintes as p')
    .leftJoin('localites as d', 'd.id', 'p.id_region')
    .select(sql<number | string>`count(*)`.as('n'))
    .where('p.assigne_id', '=', utilisateur_id);
  // With no zones, no filter is added and every complaint assigned to the member counts. Otherwise
  // a zone may match at three levels: for zone 3, a complaint whose `id_region` is 12 counts when
  // place 12 has 3 as its parent.
  if (zones.length > 0) {
    requete = requete.where((eb) =>
      eb.or([eb('p.id_region', 'in', zones), eb('p.id_localite', 'in', zones), eb('d.parent_id', 'in', zones)]),
    );
  }
  // PostgreSQL's driver returns `count(*)` as text, hence the conversion.
  return Number((await requete.executeTakeFirstOrThrow()).n);
}
