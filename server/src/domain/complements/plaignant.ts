/*
 * Records what the filer writes on a complaint: the answer to the open question, or an addition
 * nobody asked for. The two readers validate the text and the idempotency key, and the two writers
 * take the values already read. Each writer opens a transaction, takes the complaint's lock, looks
 * for a message already stored under the key, and only then applies its own rule, inserts the
 * message and adds to the history. That order is what lets a repeated send receive its first
 * result instead of a refusal.
 */
import { annoncer } from '../../avis/evenements.ts';
import type { Base } from '../../db/base.ts';
import type { Plainte } from '../../db/schema.ts';
import { texte, type Champs } from '../champs_de_plainte.ts';
import { inscrire, plaignant, prendre_l_historique } from '../historique.ts';
import { refus, refus_pour_un_temps, reussite, type Resultat } from '../resultat.ts';
import { noter_dans_les_listes } from './attentes.ts';
import { empreinte_du_texte, entree, jour_ms, longueur_d_un_message, precisions_par_jour } from './regles.ts';
import { avec_les_complements, etats_de_question, type BaseDesComplements } from './tables.ts';

export interface MessageEnregistre {
  id: number;
  le: string;
  complement_id: number | null;
}

/** The filer's text, or why it is refused, before any password is checked. */
export function lire_le_message(champs: Champs, nom: string): Resultat<string> {
  const lu = texte(champs, nom);
  const { min, max } = longueur_d_un_message;
  // The length is JavaScript's, in UTF-16 units: an accented letter in its composed form counts
  // for one, most emoji for two or more.
  if (lu === null || lu.length < min || lu.length > max) {
    return refus(422, `Votre message doit compter de ${min} à ${max} caractères.`);
  }
  return reussite(lu);
}

/** The Idempotency-Key header: what makes a repeated send the same one. */
export function lire_la_cle(entete: unknown, obligatoire: boolean): Resultat<string | null> {
  // A header that is not a single string is treated like a missing one, and so is one made of
  // blanks.
  const cle = typeof entete === 'string' ? entete.trim() : undefined;
  if (cle === undefined || cle === '') {
    return obligatoire ? refus(422, "L'en-tête Idempotency-Key manque.") : reussite(null);
  }
  // Visible ASCII only, without inner spaces: " abc " is trimmed and accepted, "a b" is refused.
  if (cle.length > 200 || !/^[\x21-\x7e]+$/.test(cle)) return refus(422, "L'en-tête Idempotency-Key n'est pas valide.");
  return reussite(cle);
}

const message_de_reponse = 'Votre réponse a été transmise au service.';
const message_de_precision = 'Votre précision a été ajoutée à la plainte.';

type Genre = 'reponse' | 'precision';

/**
 * Used for a fresh insert and for a replay alike, so both answers have the same form.
 */
const enregistre = (m: { id: number; cree_le_ms: number; complement_id: number | null }): MessageEnregistre => ({
  id: Number(m.id),
  le: new Date(Number(m.cree_le_ms)).toISOString(),
  complement_id: m.complement_id === null ? null : Number(m.complement_id),
});

/** The message this key already recorded, answered again as it was the first time. */
async function deja_recu(
  trx: BaseDesComplements,
  plainte_id: number,
  cle: string | null,
  genre: Genre,
): Promise<Resultat<MessageEnregistre> | undefined> {
  // Without a key nothing identifies a repeat, so each send counts as a new message.
  if (cle === null) return undefined;
  // A key is looked up within its complaint only; the same key on another complaint finds nothing
  // here.
  const ancien = await trx
    .selectFrom('messages_du_plaignant')
    .select(['id', 'genre', 'cree_le_ms', 'complement_id'])
    .where('plainte_id', '=', plainte_id)
    .where('cle', '=', cle)
    .executeTakeFirst();
  if (!ancien) return undefined;
  // A key stays bound to the kind of message it first recorded. The text is not compared: the same
  // key and kind return the first message, whatever text comes with them.
  if (ancien.genre !== genre) return refus(422, 'Cette clé Idempotency-Key a déjà servi à un autre envoi.');
  return reussite(enregistre(ancien), genre === 'reponse' ? message_de_reponse : message_de_precision);
}

export async function repondre_au_complement(
  base: Base,
  plainte: Plainte,
  reponse: string,
  cle: string,
  maintenant: Date,
): Promise<Resultat<MessageEnregistre>> {
  const t = maintenant.getTime();
  return base.transaction().execute(async (trx) => {
    // Under the complaint's lock: a retry arriving with the first one waits for it, then finds it.
    await prendre_l_historique(trx, maintenant, plainte.id);
    const b = avec_les_complements(trx);
    const deja = await deja_recu(b, plainte.id, cle, 'reponse');
    // Must come before the update: the first send has already closed the question, so a retry that
    // went further would get the 409 below.
    if (deja) return deja;
    // Checks and closes in a single write. With a deadline at 5000, an answer at 4999 is taken and
    // one at 5000 is refused. The returned row gives the id that the message must carry and the
    // asker for the announcement.
    const close = await b
      .updateTable('complements')
      .set({ etat: etats_de_question.repondue, fin_le_ms: t })
      .where('plainte_id', '=', plainte.id)
      .where('etat', '=', etats_de_question.ouverte)
      .where('echeance_le_ms', '>', t)
      .returning(['id', 'auteur_id'])
      .executeTakeFirst();
    if (!close) return refus(409, "Aucune question n'attend votre réponse sur cette plainte.");
    await noter_dans_les_listes(trx, plainte.id);
    const complement_id = Number(close.id);
    // Inserted after the closing, in the same transaction: if this fails, the question is open
    // again.
    const ecrit = await b
      .insertInto('messages_du_plaignant')
      .values({ plainte_id: plainte.id, complement_id, genre: 'reponse', texte: reponse, cree_le_ms: t, cle })
      .returning(['id', 'cree_le_ms', 'complement_id'])
      .executeTakeFirstOrThrow();
    await inscrire(
      trx,
      base,
      plainte,
      plaignant,
      [entree('reponse', { complement_id, empreinte: empreinte_du_texte(reponse) })],
      maintenant,
    );
    await annoncer(
      trx,
      { type: 'complement.repondu', code_plainte: plainte.code_plainte, demandeur_id: Number(close.auteur_id) },
      { base, maintenant },
    );
    return reussite(enregistre(ecrit), message_de_reponse);
  });
}

/**
 * Leaves an open question as it is: an addition is not an answer. No wait begins or ends, so
 * noter_dans_les_listes is not called.
 */
export async function ajouter_une_precision(
  base: Base,
  plainte: Plainte,
  precision: string,
  cle: string | null,
  maintenant: Date,
): Promise<Resultat<MessageEnregistre>> {
  if (plainte.statut === 'terminer') {
    return refus(409, 'Cette plainte est terminée : elle ne reçoit plus de précision.');
  }
  const t = maintenant.getTime();
  return base.transaction().execute(async (trx) => {
    await prendre_l_historique(trx, maintenant, plainte.id);
    const b = avec_les_complements(trx);
    const deja = await deja_recu(b, plainte.id, cle, 'precision');
    // Returned before the count, so that retrying the last addition allowed is not refused for
    // having reached the limit.
    if (deja) return deja;
    // Counted under the complaint's lock, so that additions sent at once cannot pass the limit together.
    const recentes = await b
      .selectFrom('messages_du_plaignant')
      .select('cree_le_ms')
      .where('plainte_id', '=', plainte.id)
      .where('genre', '=', 'precision')
      .where('cree_le_ms', '>', t - jour_ms)
      .orderBy('cree_le_ms')
      .execute();
    if (recentes.length >= precisions_par_jour) {
      // Finds the message whose expiry frees a place. With a limit of 3 and additions at 1000,
      // 2000 and 3000, the index is 0 and the place opens at 1000 + jour_ms; with five additions
      // the index would be 2, since three must expire. The window above is strict, so the
      // remaining time is above zero and the message no longer counts at that exact moment.
      const liberee_ms = Number(recentes[recentes.length - precisions_par_jour].cree_le_ms) + jour_ms;
      return refus_pour_un_temps(
        `Vous avez déjà ajouté ${precisions_par_jour} précisions à cette plainte en 24 heures.`,
        liberee_ms - t,
      );
    }
    const ecrit = await b
      .insertInto('messages_du_plaignant')
      .values({ plainte_id: plainte.id, complement_id: null, genre: 'precision', texte: precision, cree_le_ms: t, cle })
      .returning(['id', 'cree_le_ms', 'complement_id'])
      .executeTakeFirstOrThrow();
    // The entry points to the message by id and holds the result of empreinte_du_texte; the text
    // itself stays in messages_du_plaignant.
    await inscrire(
      trx,
      base,
      plainte,
      plaignant,
      [entree('precision', { message_id: Number(ecrit.id), empreinte: empreinte_du_texte(precision) })],
      maintenant,
    );
    return reussite(enregistre(ecrit), message_de_precision);
  });
}
