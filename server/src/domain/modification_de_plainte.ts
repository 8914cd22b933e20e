/*
 * Applies a staff member's edit to a complaint and records in its history what changed. The role,
 * the perimeter and the fields are checked in that order before anything is written, and a failed
 * check is returned as a refusal. The update and its history entry then run in one transaction,
 * from a copy of the row read before it is overwritten.
 */
import type { Base } from '../db/base.ts';
import type { Utilisateur } from '../db/schema.ts';
import {
  limites_de_longueur,
  texte,
  verifier_les_champs_de_plainte,
  Verificateur,
  type Champs,
} from './champs_de_plainte.ts';
import { plainte_du_perimetre } from './espace_personnel.ts';
import { auteur_du_personnel, champs_changes, inscrire, prendre_l_historique } from './historique.ts';
import { refus, reussite, type Resultat } from './resultat.ts';
import { peut_modifier_une_plainte } from './roles.ts';

export async function modifier_plainte(
  base: Base,
  utilisateur: Utilisateur,
  plainte_id: number,
  champs: Champs,
  maintenant: Date,
): Promise<Resultat<null>> {
  if (!peut_modifier_une_plainte(utilisateur.user_type)) {
    return refus(403, "Vous n'êtes pas autorisé à modifier cette plainte");
  }
  const trouvee = await plainte_du_perimetre(base, utilisateur, plainte_id);
  if (!trouvee.ok) return trouvee;
  const { plainte, refs } = trouvee.valeur;

  // Both checks report to the same `v`, which is asked for a refusal once, after them: `donnees`
  // must not be used before that.
  const v = new Verificateur();
  const donnees = verifier_les_champs_de_plainte(champs, refs, maintenant, v);
  const commentaire = texte(champs, 'commentaire');
  v.longueur(commentaire, limites_de_longueur.commentaire, 'le commentaire');
  const refuse = v.refus<null>("La plainte n'a pas été modifiée");
  if (refuse) return refuse;

  // The filing date is not editable: lateness is counted from it, so it stays as filed.
  const nouvelles = { ...donnees, commentaire };
  await base.transaction().execute(async (trx) => {
    await prendre_l_historique(trx, maintenant, plainte.id);
    // Read before the update: afterwards the old values would be gone and no change could be
    // found.
    const avant = await trx.selectFrom('plaintes').selectAll().where('id', '=', plainte.id).executeTakeFirstOrThrow();
    // `admin_id` and `updated_at` are set here and not in `nouvelles`, so they never enter the
    // comparison written to the history.
    await trx
      .updateTable('plaintes')
      .set({ ...nouvelles, admin_id: utilisateur.id, updated_at: maintenant.toISOString() })
      .where('id', '=', plainte.id)
      .execute();
    // A place or a category is kept with its name as it read then: a later renaming does not rewrite the past.
    const avec_son_nom = (champ: string, valeur: unknown): unknown => {
      if (valeur === null || typeof valeur !== 'number') return valeur;
      if (champ === 'categorie_id') return { id: valeur, nom: refs.categories_par_id.get(valeur)?.name ?? null };
      if (champ === 'id_region' || champ === 'id_localite') {
        return { id: valeur, nom: refs.lieux_par_id.get(valeur)?.name ?? null };
      }
      return valeur;
    };
    const lus: Record<string, unknown> = {};
    for (const champ of Object.keys(nouvelles)) {
      // A stored "12" becomes 12 and equals the form's 12. Null is left alone, because
      // Number(null) is 0 and would put a value in the history that the row never held.
      const valeur = (avant as Record<string, unknown>)[champ];
      // PostgreSQL and SQLite may hand an integer back as text or bigint; the form's values are numbers.
      lus[champ] =
        typeof nouvelles[champ as keyof typeof nouvelles] === 'number' && valeur !== null ? Number(valeur) : valeur;
    }
    const changements = champs_changes(lus, nouvelles, avec_son_nom);
    await inscrire(trx, base, plainte, auteur_du_personnel(utilisateur), changements, maintenant);
  });
  return reussite(null, 'La plainte a bien été modifiée.');
}
