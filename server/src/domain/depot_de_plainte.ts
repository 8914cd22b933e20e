/*
 * Stores a new complaint and returns the receipt, a code and a password, that later opens it.
 * Fields and date are checked first, then a place is reserved under the filing limits, and only
 * then are a secret and a free code obtained. A single transaction writes the complaint, its
 * history entry, the count against the limit and the follow-up steps, so a failure in one undoes
 * them together. When the filing carries a key, depot_par_cle.ts supplies the callback that stores
 * the sealed answer in that same transaction.
 */
import { annoncer } from '../avis/evenements.ts';
import { repartir_au_depot } from './affectation/repartition.ts';
import type { ReglagesDeLAfflux } from '../config.ts';
import type { Base } from '../db/base.ts';
import type { MiseSurDisque } from '../db/mise_sur_disque.ts';
import {
  verifier_la_date_de_plainte,
  verifier_les_champs_de_plainte,
  texte,
  Verificateur,
  type Champs,
} from './champs_de_plainte.ts';
import type { NoterLaReponse } from './depot_par_cle.ts';
import { inscrire, plaignant, prendre_l_historique } from './historique.ts';
import { passer_l_afflux, reserver_un_depot, seuil_de_l_afflux } from './limite_de_depot.ts';
import { reconnaitre_l_adresse } from './limiteur.ts';
import type { Preuve } from './preuve_d_effort.ts';
import { lire_references } from './references.ts';
import { reussite, type Resultat } from './resultat.ts';
import { rendre_le_secret, secret_de_plainte } from './reserve_de_secrets.ts';
import { nouveau_code_plainte } from './secrets.ts';

export interface Recepisse {
  code_plainte: string;
  mdp_plainte: string;
}

/**
 * The dashboard's count compares the stored status with this exact text in its own SQL: changed
 * here alone, new complaints would drop out of the pending count.
 */
export const statut_initial = 'en attente';

const plainte_enregistree = 'Votre plainte a bien été enregistrée.';

/**
 * Draws again while a stored complaint holds the code. Nothing is reserved here: the code is taken
 * only once the complaint's row is written.
 */
export async function code_libre(base: Base): Promise<string> {
  for (;;) {
    const code = nouveau_code_plainte();
    const pris = await base.selectFrom('plaintes').select('id').where('code_plainte', '=', code).executeTakeFirst();
    if (!pris) return code;
  }
}

export interface Deposant {
  adresse: string;
  /** Filings accepted from one address per hour. */
  par_heure: number;
  /** Past this rate from every address, a filing answers a puzzle first. */
  afflux?: ReglagesDeLAfflux;
  preuve?: Preuve;
}

export async function enregistrer_plainte(
  base: Base,
  disque: MiseSurDisque,
  champs: Champs,
  deposant: Deposant,
  maintenant: Date,
  noter_la_reponse?: NoterLaReponse<Recepisse>,
): Promise<Resultat<Recepisse>> {
  const refs = await lire_references(base);
  const v = new Verificateur();
  const donnees = verifier_les_champs_de_plainte(champs, refs, maintenant, v);
  const date_plainte = verifier_la_date_de_plainte(v, texte(champs, 'date_plainte'), maintenant);
  // Both checks report into the same v, so one refusal covers the fields and the date.
  const refuse = v.refus<Recepisse>("La plainte n'a pas été enregistrée");
  if (refuse) return refuse;
  // Only a filing that would be stored counts: a form sent back for corrections costs no hash.
  const { adresse, par_heure, afflux } = deposant;
  const seuil = afflux && (await seuil_de_l_afflux(base, afflux, par_heure, maintenant));
  let reservation = await reserver_un_depot(base, adresse, par_heure, maintenant, seuil);
  if (!reservation.ok && 'afflux_atteint' in reservation && afflux) {
    const en_afflux = await passer_l_afflux(base, afflux, reservation, deposant.preuve, maintenant);
    if (en_afflux) return en_afflux;
    // Asked again without the threshold, so the surge cannot stop a filing that has just passed
    // it; the limit per address still applies.
    reservation = await reserver_un_depot(base, adresse, par_heure, maintenant);
  }
  if (!reservation.ok) {
    if ('afflux_atteint' in reservation) throw new Error('surge reached without a surge rate');
    return reservation;
  }
  try {
    const secret = await secret_de_plainte();
    const horodatage = maintenant.toISOString();
    const code_plainte = await code_libre(base);
    const valeur = { code_plainte, mdp_plainte: secret.mot_de_passe };
    // The value sealed here must stay equal to the one returned at the end, since a replay of the
    // key gives it back. Without a key this is undefined and the transaction skips the write.
    const ecrire_la_reponse = noter_la_reponse?.({ valeur, message: plainte_enregistree });
    try {
      await base.transaction().execute(async (trx) => {
        // First, so that a filing of the same key on another instance stops here, before any lock is taken.
        await ecrire_la_reponse?.(trx);
        await prendre_l_historique(trx, maintenant);
        const { id } = await trx
          .insertInto('plaintes')
          .values({
            ...donnees,
            code_plainte,
            empreinte_mot_de_passe: secret.empreinte,
            statut: statut_initial,
            date_plainte,
            etape_traitement_plainte_id: null,
            commentaire: null,
            admin_id: null,
            created_at: horodatage,
            updated_at: horodatage,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const categorie = refs.categories_par_id.get(donnees.categorie_id);
        await inscrire(
          trx,
          base,
          { id: Number(id), code_plainte },
          plaignant,
          [
            {
              genre: 'depot',
              nouvelle: {
                motif_reduit: donnees.motif_reduit,
                contenu_plainte: donnees.contenu_plainte,
                categorie: { id: donnees.categorie_id, nom: categorie?.name ?? null },
                statut: statut_initial,
              },
            },
          ],
          maintenant,
        );
        // Written through trx, so a filing rolled back is not counted.
        await reservation.noter(trx);
        // The filer's address is the receipt's owner's: an attack on the code does not keep it out.
        const cles = { cle: code_plainte, adresse: deposant.adresse };
        // The limit's name and the key must match those avec_le_recu uses, or the address would
        // not be recognised when the receipt is used.
        await reconnaitre_l_adresse(trx, 'consultation', cles, maintenant.getTime());
        const deposee = {
          id: Number(id),
          code_plainte,
          statut: statut_initial,
          etape_traitement_plainte_id: null,
          etape: null,
          categorie_id: donnees.categorie_id,
          id_region: donnees.id_region,
          id_localite: donnees.id_localite,
        };
        await annoncer(trx, { type: 'plainte.deposee', code_plainte, deposee }, { base, maintenant, refs });
        await repartir_au_depot(trx, base, deposee, refs, maintenant);
      });
    } catch (erreur) {
      // The rollback left no complaint with this password's hash, so the secret can serve another
      // filing. The error goes on unchanged: deposer_sous_la_cle relies on its class to answer
      // with the filing that took the key first.
      rendre_le_secret(secret);
      throw erreur;
    }
    // Outside the inner try on purpose of order: the complaint is committed by now, so a failure
    // here must not give its secret back.
    await disque.attendre();
    return reussite({ code_plainte, mdp_plainte: secret.mot_de_passe }, plainte_enregistree);
  } finally {
    reservation.liberer();
  }
}
