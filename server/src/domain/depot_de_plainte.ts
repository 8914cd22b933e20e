import type { Base } from '../db/base.ts';
import {
  verifier_la_date_de_plainte,
  verifier_les_champs_de_plainte,
  texte,
  Verificateur,
  type Champs,
} from './champs_de_plainte.ts';
import { lire_references } from './references.ts';
import { reussite, type Resultat } from './resultat.ts';
import { hacher_mot_de_passe, nouveau_code_plainte, nouveau_mot_de_passe_plainte } from './secrets.ts';

export interface Recepisse {
  code_plainte: string;
  mdp_plainte: string;
}

export const statut_initial = 'en attente';

export async function code_libre(base: Base): Promise<string> {
  for (;;) {
    const code = nouveau_code_plainte();
    const pris = await base.selectFrom('plaintes').select('id').where('code_plainte', '=', code).executeTakeFirst();
    if (!pris) return code;
  }
}

export async function enregistrer_plainte(base: Base, champs: Champs, maintenant: Date): Promise<Resultat<Recepisse>> {
  const refs = await lire_references(base);
  const v = new Verificateur();
  const donnees = verifier_les_champs_de_plainte(champs, refs, maintenant, v);
  const date_plainte = verifier_la_date_de_plainte(v, texte(champs, 'date_plainte'), maintenant);
  const refuse = v.refus<Recepisse>("La plainte n'a pas été enregistrée");
  if (refuse) return refuse;

  const mdp_plainte = nouveau_mot_de_passe_plainte();
  const empreinte_mot_de_passe = await hacher_mot_de_passe(mdp_plainte);
  const horodatage = maintenant.toISOString();
  const code_plainte = await code_libre(base);
  await base
    .insertInto('plaintes')
    .values({
      ...donnees,
      code_plainte,
      empreinte_mot_de_passe,
      statut: statut_initial,
      date_plainte,
      etape_traitement_plainte_id: null,
      commentaire: null,
      admin_id: null,
      created_at: horodatage,
      updated_at: horodatage,
    })
    .execute();
  return reussite({ code_plainte, mdp_plainte }, 'Votre plainte a bien été enregistrée.');
}
