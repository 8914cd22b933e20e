/*
 * Applies one operation to a batch of complaints: assigning them, setting their status or step, or
 * recording the same action on them. The request is first turned into an `Ecriture`, a value
 * holding only checked data, and refusals happen before the transaction opens. Inside it the rows
 * are locked, then the value is carried out by the functions that also serve single complaints, or
 * by `changer_statut_et_etape` for a bare status or step. References and zones are read once for
 * the batch.
 */
import { annoncer } from '../../avis/evenements.ts';
import type { Base } from '../../db/base.ts';
import { moteur_de } from '../../db/moteur.ts';
import type { Plainte, Utilisateur } from '../../db/schema.ts';
import { ecrire_les_actions, lire_l_action, statuts_de_traitement, type ActionLue } from '../actions_sur_plainte.ts';
import { affecter_dans, peut_assigner, type Assigne } from '../affectation/affectation.ts';
import type { Champs } from '../champs_de_plainte.ts';
import { auteur_du_personnel, inscrire, type Changement } from '../historique.ts';
import { dans_les_zones } from '../lecture_des_plaintes.ts';
import { zones_de } from '../profil_utilisateur.ts';
import { lire_references, type References } from '../references.ts';
import { refus, reussite, type Resultat } from '../resultat.ts';
import { peut_ajouter_une_action, roles } from '../roles.ts';

/**
 * Counted after duplicates are removed: 501 ids with one repeated still make a valid batch.
 */
export const plaintes_par_lot = 500;
/**
 * `as const` keeps the literal values, from which `Operation` is derived; an operation added here
 * also needs its branch in `ecriture_du_lot`.
 */
export const operations_groupees = ['assigner', 'statut', 'action'] as const;
type Operation = (typeof operations_groupees)[number];

/**
 * Opens the refusals that come before the transaction, at a point where nothing has been written.
 */
const debut = "Aucune plainte n'a été modifiée";

/**
 * What null means depends on the operation: a null `assigne` takes the complaint away from its
 * holder, while a null `statut` or `etape_id` leaves that value as it is. `actions` is keyed by
 * complaint id.
 */
type Ecriture =
  | { operation: 'assigner'; assigne: Assigne | null }
  | { operation: 'statut'; statut: string | null; etape_id: number | null }
  | { operation: 'action'; actions: Map<number, ActionLue> };

/**
 * One bad piece rejects the whole list, so "1,,2" and "0" give undefined, as does a missing field.
 * " 12, 7,7" gives [7, 12]. Nine digits at most keep an id below 2,147,483,647, the largest 32-bit
 * integer.
 */
function ids_du_lot(texte: string | undefined): number[] | undefined {
  const morceaux = (texte ?? '').split(',').map((m) => m.trim());
  if (morceaux.some((m) => !/^\d{1,9}$/.test(m) || Number(m) === 0)) return undefined;
  return [...new Set(morceaux.map(Number))].sort((a, b) => a - b);
}

/**
 * One of the list's operations on up to 500 complaints at once, all or none: every complaint is checked first, as
 * its single request would be, and any refusal changes nothing. Each complaint then gets its own history entries
 * and notices, in one transaction.
 */
export async function appliquer_au_lot(
  base: Base,
  utilisateur: Utilisateur,
  champs: Champs,
  maintenant: Date,
): Promise<Resultat<{ modifiees: number }>> {
  const ids = ids_du_lot(champs.ids);
  if (!ids || ids.length === 0 || ids.length > plaintes_par_lot) {
    return refus(422, `${debut} : choisissez de 1 à ${plaintes_par_lot} plaintes`);
  }
  const operation = operations_groupees.find((o) => o === champs.operation);
  if (!operation) return refus(422, `${debut} : choisissez l'opération (assigner, statut ou action)`);
  // A check on the role alone, made before reading the database. Whether the role may handle each
  // complaint's gravity is decided in `ecriture_du_lot`, once the complaints are known.
  if (!peut_traiter_en_lot(utilisateur.user_type, operation)) {
    return refus(403, "Vous n'êtes pas autorisé à traiter ces plaintes");
  }
  const refs = await lire_references(base);
  const zones = await zones_de(base, utilisateur.id);
  const plaintes = await base.selectFrom('plaintes').selectAll().where('id', 'in', ids).orderBy('id').execute();
  // Ids absent from the table and complaints outside the member's zones end up in the same count:
  // of 5 ids, with 4 found and 1 of those out of zone, 3 remain and the refusal says 2.
  const vues = plaintes.filter((p) => dans_les_zones(p, zones, refs));
  // A complaint the member cannot see is refused as not found, whichever it is.
  if (vues.length !== ids.length) return refus(404, `${debut} : ${ids.length - vues.length} sont introuvables`);

  // Done outside the transaction, so that no row stays locked while the fields are checked.
  const ecriture = await ecriture_du_lot(base, utilisateur, operation, champs, vues, refs, maintenant);
  if (!ecriture.ok) return ecriture;
  await base.transaction().execute(async (trx) => {
    const auteur = auteur_du_personnel(utilisateur);
    // Every row held at once, in the order of their ids as any other batch takes them, then read under the lock.
    let requete = trx
      .selectFrom('plaintes')
      .select(['id', 'statut', 'etape_traitement_plainte_id'])
      .where('id', 'in', ids)
      .orderBy('id');
    // On PostgreSQL this lock makes other writers of these rows wait, yet still lets rows that
    // refer to them by foreign key be inserted. The builder returns a new query, hence the
    // reassignment.
    if (moteur_de(trx) === 'postgres') requete = requete.forNoKeyUpdate();
    const tenues = new Map((await requete.execute()).map((l) => [l.id, l]));
    const e = ecriture.valeur;
    if (e.operation === 'action') {
      // `avant` comes from the locked read because `vues` was loaded earlier and may be out of
      // date. `actions` has an entry for each of these complaints, having been built from the same
      // list.
      const a_ecrire = vues.map((plainte) => ({ plainte, action: e.actions.get(plainte.id)!, avant: tenues.get(plainte.id)! }));
      await ecrire_les_actions(trx, base, utilisateur, a_ecrire, refs, maintenant);
      return;
    }
    // One at a time on the transaction's connection. An exception on one complaint undoes those
    // already handled.
    for (const plainte of vues) {
      if (e.operation === 'assigner') await affecter_dans(trx, base, plainte, e.assigne, auteur, maintenant);
      else await changer_statut_et_etape(trx, base, utilisateur, plainte, refs, e, maintenant);
    }
  });
  return reussite({ modifiees: vues.length }, `${vues.length} plaintes ont été modifiées.`);
}

/**
 * Assigning follows the rule of the assignment module, so a change there applies to batches too.
 */
function peut_traiter_en_lot(user_type: string, operation: Operation): boolean {
  if (operation === 'assigner') return peut_assigner(user_type);
  return user_type === roles.administrateur || user_type === roles.delegue;
}

async function ecriture_du_lot(
  base: Base,
  utilisateur: Utilisateur,
  operation: Operation,
  champs: Champs,
  plaintes: Plainte[],
  refs: References,
  maintenant: Date,
): Promise<Resultat<Ecriture>> {
  // Assigning skips the gravity rule: its conditions are the role, already checked, and the
  // assignee's zones, checked below.
  if (operation !== 'assigner') {
    // The rule of a single action, for each complaint.
    const refusees = plaintes.filter(
      (p) => !peut_ajouter_une_action(utilisateur.user_type, refs.categories_par_id.get(p.categorie_id)?.gravite),
    );
    if (refusees.length > 0) {
      return refus(403, `${debut} : vous n'êtes pas autorisé à traiter ${refusees.length} d'entre elles`);
    }
  }
  if (operation === 'assigner') {
    // A missing or blank field means "assign to nobody", which needs no account to be looked up.
    const texte = champs.assigne_id?.trim() ?? '';
    if (texte === '') return reussite({ operation, assigne: null });
    // Text that is not a number never reaches the query, and gets the same refusal as an unknown
    // or inactive account.
    const compte = /^\d{1,9}$/.test(texte)
      ? await base
          .selectFrom('utilisateurs')
          .select(['id', 'name'])
          .where('id', '=', Number(texte))
          .where('status', '=', 'actif')
          .executeTakeFirst()
      : undefined;
    if (!compte) return refus(422, `${debut} : ce membre du personnel n'existe pas ou est désactivé`);
    // The rule of `assigne_possible`, with the account and its zones read once instead of once per
    // complaint. A single complaint outside the zones refuses the batch.
    const ses_zones = await zones_de(base, compte.id);
    const hors = plaintes.filter((p) => !dans_les_zones(p, ses_zones, refs)).length;
    if (hors > 0) return refus(422, `${debut} : ${hors} ne sont pas dans les zones de ce membre du personnel`);
    return reussite({ operation, assigne: { id: compte.id, nom: compte.name } });
  }
  if (operation === 'statut') {
    const statut_texte = champs.statut?.trim().toLowerCase() ?? '';
    // Null means the field was left empty, undefined that its value is unknown. An empty status
    // with step 4 sets only the step; an unknown status is refused even beside a valid step.
    const statut = statut_texte === '' ? null : (statuts_de_traitement.find((s) => s === statut_texte) ?? undefined);
    const etape_texte = champs.etape_traitement_id?.trim() ?? '';
    const etape = etape_texte === '' ? null : refs.etapes_par_id.get(Number(etape_texte));
    if (statut === undefined || etape === undefined || (statut === null && etape === null)) {
      return refus(422, `${debut} : choisissez un statut (en attente, en traitement ou terminer) ou une étape`);
    }
    return reussite({ operation, statut, etape_id: etape?.id ?? null });
  }
  const actions = new Map<number, ActionLue>();
  // The form is read again for each complaint because the action's date is compared with that
  // complaint's own filing date. The first refusal ends the loop, and its message names the
  // complaint.
  for (const plainte of plaintes) {
    const lue = lire_l_action(champs, plainte, refs, maintenant);
    if (!lue.ok) return { ...lue, message: `${debut} (plainte ${plainte.code_plainte}) : ${lue.message}` };
    actions.set(plainte.id, lue.valeur);
  }
  return reussite({ operation, actions });
}

/** A status or step set without an action: their history entries, and the notices of a private action. */
async function changer_statut_et_etape(
  trx: Base,
  base: Base,
  utilisateur: Utilisateur,
  plainte: Plainte,
  refs: References,
  { statut, etape_id }: { statut: string | null; etape_id: number | null },
  maintenant: Date,
): Promise<void> {
  // Read inside the transaction, after the caller's lock: `plainte` was loaded before it and may
  // no longer tell the current status.
  const avant = await trx
    .selectFrom('plaintes')
    .select(['statut', 'etape_traitement_plainte_id', 'statut_change_le'])
    .where('id', '=', plainte.id)
    .executeTakeFirstOrThrow();
  const etape_avant = avant.etape_traitement_plainte_id === null ? null : Number(avant.etape_traitement_plainte_id);
  // With status null and step 4, a complaint 'en attente' at step 2 stays 'en attente' and moves
  // to step 4.
  const nouveau_statut = statut ?? avant.statut;
  const nouvelle_etape = etape_id ?? etape_avant;
  // Already in the requested state: no update, no history entry and no notice, and `updated_at`
  // does not move.
  if (nouveau_statut === avant.statut && nouvelle_etape === etape_avant) return;
  const horodatage = maintenant.toISOString();
  // `statut_change_le` moves only when the status itself changes; a change of step alone keeps the
  // earlier time.
  await trx
    .updateTable('plaintes')
    .set({
      statut: nouveau_statut,
      statut_change_le: nouveau_statut === avant.statut ? avant.statut_change_le : horodatage,
      etape_traitement_plainte_id: nouvelle_etape,
      admin_id: utilisateur.id,
      updated_at: horodatage,
    })
    .where('id', '=', plainte.id)
    .execute();
  const nom_d_etape = (id: number | null) =>
    id === null ? null : { id, nom: refs.etapes_par_id.get(id)?.name ?? null };
  // The filer sees the status and the step when consulting: public, as those an action sets.
  const changements: Changement[] = [];
  // Status and step are compared separately, so the history gets one entry or two, never an entry
  // with equal old and new values.
  if (nouveau_statut !== avant.statut) {
    changements.push({ genre: 'statut', champ: 'statut', ancienne: avant.statut, nouvelle: nouveau_statut, visibilite: 'public' });
  }
  if (nouvelle_etape !== etape_avant) {
    changements.push({
      genre: 'etape',
      champ: 'etape_traitement_plainte_id',
      ancienne: nom_d_etape(etape_avant),
      nouvelle: nom_d_etape(nouvelle_etape),
      visibilite: 'public',
    });
  }
  // The history and the notice use the same transaction as the update, so they are kept or undone
  // with it.
  await inscrire(trx, base, plainte, auteur_du_personnel(utilisateur), changements, maintenant);
  await annoncer(
    trx,
    {
      type: 'action',
      code_plainte: plainte.code_plainte,
      publique: false,
      statut_avant: avant.statut,
      etape_avant,
    },
    { base, maintenant, refs },
  );
}
