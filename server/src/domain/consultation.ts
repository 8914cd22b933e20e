import type { LimiteDeTentatives } from '../config.ts';
import type { Base } from '../db/base.ts';
import { textes_des_plaintes } from './lecture_des_plaintes.ts';
import { sous_les_limites } from './limiteur.ts';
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
  horloge: () => Date,
): Promise<Resultat<Record<string, unknown>>> {
  const code = demande.code_plainte.trim().toUpperCase();
  const mot_de_passe = demande.mot_de_passe_plainte.trim().toLowerCase();
  if (code === '' || mot_de_passe === '') {
    return refus(422, "Renseignez l'identifiant et le mot de passe de la plainte");
  }
  if (code.length > 40 || mot_de_passe.length > 100) return refus(401, message_echec);
  const cles = { cle: code, adresse: demande.adresse };
  return sous_les_limites<Record<string, unknown>>(base, 'consultation', cles, limite, horloge, async () => {
    const echec = { reussi: false, resultat: refus(401, message_echec) };
    const plainte = await base
      .selectFrom('plaintes')
      .select('empreinte_mot_de_passe')
      .where('code_plainte', '=', code)
      .executeTakeFirst();
    if (!plainte) {
      await verifier_dans_le_vide(mot_de_passe);
      return echec;
    }
    if (!(await verifier_mot_de_passe(plainte.empreinte_mot_de_passe, mot_de_passe))) return echec;
    const [json] = await textes_des_plaintes(base, { type: 'public' }, { code_plainte: code });
    return { reussi: true, resultat: reussite(JSON.parse(json) as Record<string, unknown>, 'Plainte trouvée') };
  });
}
