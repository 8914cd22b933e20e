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

  const v = new Verificateur();
  const donnees = verifier_les_champs_de_plainte(champs, refs, maintenant, v);
  const commentaire = texte(champs, 'commentaire');
  v.longueur(commentaire, limites_de_longueur.commentaire, 'le commentaire');
  const refuse = v.refus<null>("La plainte n'a pas été modifiée");
  if (refuse) return refuse;

  // The filing date is not editable: lateness is counted from it, so it stays as filed.
  await base
    .updateTable('plaintes')
    .set({ ...donnees, commentaire, admin_id: utilisateur.id, updated_at: maintenant.toISOString() })
    .where('id', '=', plainte.id)
    .execute();
  return reussite(null, 'La plainte a bien été modifiée.');
}
