import type { LimiteDeTentatives } from '../config.ts';
import type { Base } from '../db/base.ts';
import type { Plainte } from '../db/schema.ts';
import { textes_deposes } from './historique.ts';
import { textes_des_plaintes } from './lecture_des_plaintes.ts';
import { sous_les_limites } from './limiteur.ts';
import type { Preuve } from './preuve_d_effort.ts';
import { refus, reussite, type Resultat } from './resultat.ts';
import { verifier_dans_le_vide, verifier_mot_de_passe } from './secrets.ts';
import { echeances_et_suite, type ReglagesDeLaSuite } from './suite_des_plaintes.ts';

export interface DemandeDeConsultation {
  code_plainte: string;
  mot_de_passe_plainte: string;
  adresse: string;
  /** A puzzle answered, asked for when the key is under attack from many addresses. */
  preuve?: Preuve;
}

// The same answer whether the code exists or not: it tells nothing to someone trying codes.
const message_echec = 'Identifiant ou mot de passe de la plainte incorrect';

/**
 * Whatever the receipt opens (reading, following, rating, reopening) is one guess at its password, counted by
 * the same limits: a route that skipped them would be the one to guess codes through.
 */
export async function avec_le_recu<T>(
  base: Base,
  demande: DemandeDeConsultation,
  limite: LimiteDeTentatives,
  horloge: () => Date,
  faire: (plainte: Plainte) => Promise<Resultat<T>>,
): Promise<Resultat<T>> {
  const code = demande.code_plainte.trim().toUpperCase();
  const mot_de_passe = demande.mot_de_passe_plainte.trim().toLowerCase();
  if (code === '' || mot_de_passe === '') {
    return refus(422, "Renseignez l'identifiant et le mot de passe de la plainte");
  }
  if (code.length > 40 || mot_de_passe.length > 100) return refus(401, message_echec);
  const cles = { cle: code, adresse: demande.adresse, preuve: demande.preuve };
  return sous_les_limites<T>(base, 'consultation', cles, limite, horloge, async () => {
    const echec = { reussi: false, resultat: refus(401, message_echec) };
    const plainte = await base.selectFrom('plaintes').selectAll().where('code_plainte', '=', code).executeTakeFirst();
    if (!plainte) {
      await verifier_dans_le_vide(mot_de_passe);
      return echec;
    }
    if (!(await verifier_mot_de_passe(plainte.empreinte_mot_de_passe, mot_de_passe))) return echec;
    return { reussi: true, resultat: await faire(plainte) };
  });
}

export async function consulter_plainte(
  base: Base,
  demande: DemandeDeConsultation,
  limite: LimiteDeTentatives,
  reglages: ReglagesDeLaSuite,
): Promise<Resultat<Record<string, unknown>>> {
  return avec_le_recu(base, demande, limite, reglages.horloge, async (plainte) => {
    const [[json], ajouts, deposes] = await Promise.all([
      textes_des_plaintes(base, { type: 'public' }, { code_plainte: plainte.code_plainte }),
      echeances_et_suite(base, plainte, reglages),
      textes_deposes(base, plainte.id),
    ]);
    // The filer reads their own words as filed; staff read the administration's corrections.
    const vue = {
      ...(JSON.parse(json) as Record<string, unknown>),
      ...deposes.textes,
      corrections: deposes.corrections,
      ...ajouts,
    };
    return reussite(vue, 'Plainte trouvée');
  });
}
