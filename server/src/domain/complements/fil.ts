/*
 * Builds the exchange around a complaint by merging staff questions and the filer's messages into
 * one list in time order. lire_le_fil does the reading for both audiences, and its lectorat
 * argument decides how the askers are shown; fil_pour_le_personnel puts the staff access checks in
 * front of it. Nothing is written here: a question whose deadline has passed is presented as ended
 * even if its row still says open.
 */
import type { Base } from '../../db/base.ts';
import type { Plainte, Utilisateur } from '../../db/schema.ts';
import { plainte_du_perimetre } from '../espace_personnel.ts';
import { dans_les_zones } from '../lecture_des_plaintes.ts';
import type { References } from '../references.ts';
import { refus, reussite, type Resultat } from '../resultat.ts';
import { roles } from '../roles.ts';
import { avec_les_complements, etats_de_question, lire_complement, type EtatDeQuestion } from './tables.ts';

/** Staff by name on the staff side; by role and zone only on the filer's. */
export interface Auteur {
  role: string;
  nom?: string;
  zone?: string | null;
}

/**
 * A 'reponse' carries the id of the question it closed, while a 'precision' is written with a null
 * complement_id.
 */
export type ElementDuFil =
  | {
      genre: 'question';
      id: number;
      texte: string;
      le: string;
      echeance_le: string;
      /**
       * The state at the moment of reading, which can be ahead of the stored one; fin_le follows
       * it and is null only when no end is known.
       */
      etat: EtatDeQuestion;
      fin_le: string | null;
      etape: string | null;
      de: Auteur;
    }
  | { genre: 'reponse' | 'precision'; id: number; texte: string; le: string; complement_id: number | null; de: Auteur };

export interface Fil {
  fil: ElementDuFil[];
  /** The question waiting for the filer now, if any. */
  question_ouverte: { id: number; texte: string; echeance_le: string } | null;
}

export type Lectorat = 'personnel' | 'plaignant';

const du_plaignant: Auteur = { role: 'Plaignant' };
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Does no access check of its own: the caller must already have settled that this reader may see
 * the complaint, and must pass the lectorat that matches.
 */
export async function lire_le_fil(
  base: Base,
  plainte: Plainte,
  refs: References,
  lectorat: Lectorat,
  maintenant: Date,
): Promise<Fil> {
  const b = avec_les_complements(base);
  const [questions, messages] = await Promise.all([
    b
      .selectFrom('complements as c')
      .innerJoin('utilisateurs as u', 'u.id', 'c.auteur_id')
      .selectAll('c')
      .select(['u.name as nom_auteur', 'u.user_type as role_auteur'])
      .where('c.plainte_id', '=', plainte.id)
      .orderBy('c.id')
      .execute(),
    b
      .selectFrom('messages_du_plaignant')
      .select(['id', 'genre', 'texte', 'cree_le_ms', 'complement_id'])
      .where('plainte_id', '=', plainte.id)
      .orderBy('id')
      .execute(),
  ]);
  // Each asker once, for the `in` list below. The zones are read only for the filer, since staff
  // see names instead, and the query is skipped when there is no asker, which avoids an empty
  // `in`.
  const auteurs = [...new Set(questions.map((q) => Number(q.auteur_id)))];
  const zones =
    lectorat === 'plaignant' && auteurs.length > 0
      ? await base
          .selectFrom('zones_intervention')
          .select(['utilisateur_id', 'localite_id'])
          .where('utilisateur_id', 'in', auteurs)
          .execute()
      : [];
  // The asker's zone that holds the complaint; none for a member of every zone.
  const zone_de = (auteur_id: number): string | null => {
    // Zones are tried one at a time because a test of the whole list would tell that some zone
    // holds the complaint, but not which one to name.
    const sienne = zones
      .filter((z) => Number(z.utilisateur_id) === auteur_id)
      .map((z) => Number(z.localite_id))
      .find((z) => dans_les_zones(plainte, [z], refs));
    return sienne === undefined ? null : (refs.lieux_par_id.get(sienne)?.name ?? null);
  };

  // The sort keys stay beside each element, since the element itself has its time only as ISO
  // text.
  const elements: { ms: number; rang: number; element: ElementDuFil }[] = [];
  let question_ouverte: Fil['question_ouverte'] = null;
  for (const brute of questions) {
    const q = lire_complement(brute);
    const de: Auteur =
      lectorat === 'personnel'
        ? { role: brute.role_auteur, nom: brute.nom_auteur }
        : { role: brute.role_auteur, zone: zone_de(q.auteur_id) };
    // Past its deadline, a wait not yet swept has ended all the same.
    const echue = q.etat === etats_de_question.ouverte && q.echeance_le_ms <= maintenant.getTime();
    // For a deadline at 1000 read at 1500, the question shows as sans_reponse with its end at
    // 1000, not 1500: the same values that suivre_les_echeances stores when it runs later.
    const etat = echue ? etats_de_question.sans_reponse : q.etat;
    const fin = echue ? q.echeance_le_ms : q.fin_le_ms;
    elements.push({
      ms: q.demande_le_ms,
      rang: 0,
      element: {
        genre: 'question',
        id: q.id,
        texte: q.question,
        le: iso(q.demande_le_ms),
        echeance_le: iso(q.echeance_le_ms),
        etat,
        fin_le: fin === null ? null : iso(fin),
        etape: q.etape_id === null ? null : (refs.etapes_par_id.get(q.etape_id)?.name ?? null),
        de,
      },
    });
    // Tests the corrected state, so an expired question is never offered for an answer that
    // repondre_au_complement would refuse.
    if (etat === etats_de_question.ouverte) {
      question_ouverte = { id: q.id, texte: q.question, echeance_le: iso(q.echeance_le_ms) };
    }
  }
  for (const m of messages) {
    const ms = Number(m.cree_le_ms);
    elements.push({
      ms,
      rang: 1,
      element: {
        genre: m.genre,
        id: Number(m.id),
        texte: m.texte,
        le: iso(ms),
        complement_id: m.complement_id === null ? null : Number(m.complement_id),
        de: du_plaignant,
      },
    });
  }
  // At equal times the rank puts a question before a message: question 7 and answer 3, both at
  // 5000, give 0, then 0 - 1 = -1, so the question comes first. Ids are compared only at equal
  // rank, hence within one table, where they are comparable.
  elements.sort((a, b) => a.ms - b.ms || a.rang - b.rang || a.element.id - b.element.id);
  return { fil: elements.map((e) => e.element), question_ouverte };
}

/** Whoever may open the edition screen reads the thread: not an observer. */
export async function fil_pour_le_personnel(
  base: Base,
  utilisateur: Utilisateur,
  plainte_id: number,
  maintenant: Date,
): Promise<Resultat<Fil>> {
  // Decided on the role alone, before the complaint is looked up, so an observer gets the same 403
  // whatever the id.
  if (utilisateur.user_type === roles.observateur) {
    return refus(403, "Vous n'êtes pas autorisé à lire les échanges de cette plainte");
  }
  const trouvee = await plainte_du_perimetre(base, utilisateur, plainte_id);
  if (!trouvee.ok) return trouvee;
  const { plainte, refs } = trouvee.valeur;
  return reussite(await lire_le_fil(base, plainte, refs, 'personnel', maintenant));
}
