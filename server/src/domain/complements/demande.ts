/*
 * Opens and withdraws the questions that staff put to the filer of a complaint. Both operations
 * start with plainte_a_traiter, whose refusal goes back to the caller unchanged, then do their
 * writes in one transaction that takes the complaint's history lock first. Inside it, a
 * conditional write on complements decides the outcome, and the lists and the history are touched
 * only when that write found its row. Business refusals are returned as a Resultat; an exception
 * undoes the whole transaction.
 */
import { annoncer } from '../../avis/evenements.ts';
import type { Base } from '../../db/base.ts';
import type { Utilisateur } from '../../db/schema.ts';
import { plainte_a_traiter } from '../actions_sur_plainte.ts';
import { texte, type Champs } from '../champs_de_plainte.ts';
import { auteur_du_personnel, inscrire, prendre_l_historique } from '../historique.ts';
import { refus, reussite, type Resultat } from '../resultat.ts';
import { noter_dans_les_listes } from './attentes.ts';
import { suivre_les_echeances } from './echeances.ts';
import { empreinte_du_texte, entree, jour_ms, jours_d_une_question, longueur_de_la_question } from './regles.ts';
import { avec_les_complements, etats_de_question } from './tables.ts';

export interface ReglagesDesQuestions {
  /**
   * The one clock reading for the whole request: the sweep, the start of the wait, its deadline
   * and the history entry all use it, so they agree to the millisecond.
   */
  maintenant: Date;
  /** COMPLEMENT_JOURS */
  jours_par_defaut: number;
}

export interface QuestionPosee {
  id: number;
  echeance_le: string;
}

const deja_une = "Une question attend déjà la réponse du plaignant : retirez-la avant d'en poser une autre.";

/**
 * The fields are checked before the sweep, so a malformed question, delay or step gets its 422
 * without ending an expired question on the way.
 */
export async function demander_un_complement(
  base: Base,
  utilisateur: Utilisateur,
  plainte_id: number,
  champs: Champs,
  reglages: ReglagesDesQuestions,
): Promise<Resultat<QuestionPosee>> {
  const trouvee = await plainte_a_traiter(base, utilisateur, plainte_id);
  if (!trouvee.ok) return trouvee;
  const { plainte, refs } = trouvee.valeur;
  if (plainte.statut === 'terminer') return refus(409, 'Une plainte terminée ne reçoit plus de question.');

  const question = texte(champs, 'question');
  const { min, max } = longueur_de_la_question;
  if (question === null || question.length < min || question.length > max) {
    return refus(422, `La question doit compter de ${min} à ${max} caractères.`);
  }
  const jours_lus = texte(champs, 'jours');
  // The default goes through the same range check as a value that was sent. The pattern is needed
  // beside the range: "abc" becomes NaN, which passes both comparisons, and "1e1" would be read as
  // 10.
  const jours = jours_lus === null ? reglages.jours_par_defaut : Number(jours_lus);
  if (
    (jours_lus !== null && !/^\d{1,2}$/.test(jours_lus)) ||
    jours < jours_d_une_question.min ||
    jours > jours_d_une_question.max
  ) {
    return refus(
      422,
      `Le délai de réponse est un nombre de jours de ${jours_d_une_question.min} à ${jours_d_une_question.max}.`,
    );
  }
  const etape_lue = texte(champs, 'etape_traitement_id');
  // Without a step in the request, the question is tied to the complaint's current one. Only a
  // step that was sent can be refused as unknown; a current step absent from the references is
  // stored as null.
  const etape_id = etape_lue === null ? plainte.etape_traitement_plainte_id : Number(etape_lue);
  const etape = etape_id === null ? undefined : refs.etapes_par_id.get(Number(etape_id));
  if (etape_lue !== null && !etape) return refus(422, "L'étape de traitement choisie n'existe pas.");

  const { maintenant } = reglages;
  // A question past its deadline that no dispatcher has ended yet would hold the place of the new one.
  await suivre_les_echeances(base, maintenant, plainte.id);
  // Counted from the moment of asking and not rounded to the end of a day: with 3 days, the
  // deadline is exactly 3 × jour_ms later.
  const echeance_le_ms = maintenant.getTime() + jours * jour_ms;
  const id = await base.transaction().execute(async (trx) => {
    // Taken before any other write of the transaction, so that changes to the same complaint
    // follow one another.
    await prendre_l_historique(trx, maintenant, plainte.id);
    // The database holds one open question per complaint: two staff asking at once, one gets it.
    const posee = await avec_les_complements(trx)
      .insertInto('complements')
      .values({
        plainte_id: plainte.id,
        etape_id: etape?.id ?? null,
        auteur_id: utilisateur.id,
        question,
        demande_le_ms: maintenant.getTime(),
        echeance_le_ms,
        etat: etats_de_question.ouverte,
        fin_le_ms: null,
        rappel_le_ms: null,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    // No row means that the insert met an open question. Returning undefined ends the transaction
    // normally, and the 409 is built outside it.
    if (!posee) return undefined;
    await noter_dans_les_listes(trx, plainte.id);
    // The history receives the result of empreinte_du_texte, not the question itself, and the
    // step's name beside its id, so the entry keeps the name as it was when the question was
    // asked.
    await inscrire(
      trx,
      base,
      plainte,
      auteur_du_personnel(utilisateur),
      [
        entree('question', {
          complement_id: Number(posee.id),
          etape: etape ? { id: etape.id, nom: etape.name } : null,
          jours,
          echeance_le: new Date(echeance_le_ms).toISOString(),
          empreinte: empreinte_du_texte(question),
        }),
      ],
      maintenant,
    );
    // Awaited inside the transaction: if it throws, the question and its history entry are rolled
    // back too.
    await annoncer(trx, { type: 'complement.demande', code_plainte: plainte.code_plainte }, { base, maintenant, refs });
    return Number(posee.id);
  });
  if (id === undefined) return refus(409, deja_une);
  return reussite(
    { id, echeance_le: new Date(echeance_le_ms).toISOString() },
    'La question a été envoyée au plaignant.',
  );
}

/**
 * There is no separate read to see whether a question is open: the update's own conditions are the
 * check, so an answer or a sweep that got there first simply leaves it no row. The deadline test
 * is strict, the complement of the sweep's `<=`: at the exact millisecond of the deadline,
 * withdrawal is already refused.
 */
export async function retirer_la_question(
  base: Base,
  utilisateur: Utilisateur,
  plainte_id: number,
  maintenant: Date,
): Promise<Resultat<null>> {
  const trouvee = await plainte_a_traiter(base, utilisateur, plainte_id);
  if (!trouvee.ok) return trouvee;
  const { plainte } = trouvee.valeur;
  const retiree = await base.transaction().execute(async (trx) => {
    await prendre_l_historique(trx, maintenant, plainte.id);
    const fin = await avec_les_complements(trx)
      .updateTable('complements')
      .set({ etat: etats_de_question.retiree, fin_le_ms: maintenant.getTime() })
      .where('plainte_id', '=', plainte.id)
      .where('etat', '=', etats_de_question.ouverte)
      // Past its deadline, the wait has already ended by itself.
      .where('echeance_le_ms', '>', maintenant.getTime())
      .returning('id')
      .executeTakeFirst();
    // Covers a question never asked, already answered or withdrawn, and one past its deadline; the
    // caller gets the same 409 for all of them.
    if (!fin) return false;
    await noter_dans_les_listes(trx, plainte.id);
    await inscrire(
      trx,
      base,
      plainte,
      auteur_du_personnel(utilisateur),
      [entree('retrait', { complement_id: Number(fin.id) })],
      maintenant,
    );
    return true;
  });
  if (!retiree) return refus(409, "Aucune question n'attend la réponse du plaignant.");
  return reussite(null, 'La question a été retirée.');
}
