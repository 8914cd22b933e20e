import type { LimiteDeTentatives } from '../config.ts';
import type { Base } from '../db/base.ts';
import { compter_une_tentative, refus_si_trop_de_tentatives, tentative_reussie } from './limiteur.ts';
import { formes_des_plaintes } from './lecture_des_plaintes.ts';
import { lire_references } from './references.ts';
import { refus, reussite, type Resultat } from './resultat.ts';
import { verifier_dans_le_vide, verifier_mot_de_passe } from './secrets.ts';

export interface DemandeDeConsultation {
  code_plainte: string;
  mot_de_passe_plainte: string;
  adresse: string;
}

// The same answer whether the code exists or not: it tells nothing to someone trying codes.
const message_echec = 'Identifiant ou mot de passe de la plainte incorrect';

export async function consulter_plainte(
  base: Base,
  demande: DemandeDeConsultation,
  limite: LimiteDeTentatives,
  maintenant: Date,
): Promise<Resultat<Record<string, unknown>>> {
  const code = demande.code_plainte.trim().toUpperCase();
  const mot_de_passe = demande.mot_de_passe_plainte.trim().toLowerCase();
  if (code === '' || mot_de_passe === '') {
    return refus(422, "Renseignez l'identifiant et le mot de passe de la plainte");
  }
  if (code.length > 40 || mot_de_passe.length > 100) return refus(401, message_echec);
  const cles = { cle: code, adresse: demande.adresse };
  const trop = await refus_si_trop_de_tentatives(base, 'consultation', cles, limite, maintenant);
  if (trop) return trop;
  const tentative = await compter_une_tentative(base, 'consultation', cles, maintenant);

  const plainte = await base.selectFrom('plaintes').selectAll().where('code_plainte', '=', code).executeTakeFirst();
  if (!plainte) {
    await verifier_dans_le_vide(mot_de_passe);
    return refus(401, message_echec);
  }
  if (!(await verifier_mot_de_passe(plainte.empreinte_mot_de_passe, mot_de_passe))) return refus(401, message_echec);

  await tentative_reussie(base, 'consultation', code, tentative);
  const refs = await lire_references(base);
  const [forme] = await formes_des_plaintes(base, [plainte], refs, { type: 'public' });
  return reussite(forme, 'Plainte trouvée');
}
