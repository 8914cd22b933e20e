/*
 * Lets a device follow complaints through random tokens. Following stores a token's SHA-256 hash
 * beside the complaint and hands the token itself back. To ask for news, the device's list is
 * first parsed and bounded, then its tokens are hashed and matched to rows in one query, with one
 * answer per token. Forgetting deletes the row found by the same hash. The table jetons_de_suivi
 * is the only state these steps share.
 */
import type { Base } from '../db/base.ts';
import type { Plainte } from '../db/schema.ts';
import { avec_les_complements, etats_de_question } from './complements/tables.ts';
import { lire_moment } from './echeances.ts';
import { refus, reussite, type Resultat } from './resultat.ts';
import { empreinte_sha256, nouveau_jeton } from './secrets.ts';

/** One device's list is small; a longer one is not a device's. */
export const plaintes_suivies_au_plus = 50;

// What nouveau_jeton draws: 256 bits in base64url. Anything else was never handed out.
const forme_d_un_jeton = /^[A-Za-z0-9_-]{43}$/;

/**
 * No earlier row for the complaint is looked up, so each call draws a fresh token. The returned
 * value is the only clear copy: the table's hash cannot give it back.
 */
export async function suivre(
  base: Base,
  plainte: Plainte,
  maintenant: Date,
): Promise<Resultat<{ jeton_de_suivi: string }>> {
  const jeton = nouveau_jeton();
  // Awaited before the token is returned: if the insert fails, the call rejects and the device
  // gets no token without a row.
  await base
    .insertInto('jetons_de_suivi')
    .values({ plainte_id: plainte.id, empreinte: empreinte_sha256(jeton), cree_le_ms: maintenant.getTime() })
    .execute();
  return reussite({ jeton_de_suivi: jeton }, 'Plainte suivie sur cet appareil.');
}

export type EtatSuivi =
  | {
      suivie: true;
      code_plainte: string;
      statut: string;
      /**
       * Null when the left join finds no step for the complaint.
       */
      etape_actuelle: { id: number; name: string; rang_traitement: number } | null;
      nb_actions_publiques: number;
      /**
       * Private actions move this date too, though nb_actions_publiques leaves them out.
       */
      derniere_modification: string;
      /** A staff question waits for the filer's answer: "Une question vous attend". */
      question_en_attente: boolean;
    }
  | { suivie: false };

/** The tokens of a form: a JSON array of 1 to 50 texts. */
export function lire_les_jetons(brut: string | undefined): Resultat<string[]> {
  const attendu = `jetons doit être une liste JSON de 1 à ${plaintes_suivies_au_plus} jetons de suivi (des textes).`;
  if (brut === undefined || brut.trim() === '') return refus(422, attendu);
  let lus: unknown;
  try {
    lus = JSON.parse(brut);
  } catch {
    return refus(422, attendu);
  }
  // The length is tested apart because every() is true for an empty array.
  if (!Array.isArray(lus) || lus.length === 0 || !lus.every((j): j is string => typeof j === 'string')) {
    return refus(422, attendu);
  }
  // Duplicates count towards the limit: 50 entries pass, 51 are refused even if all are the same.
  if (lus.length > plaintes_suivies_au_plus) {
    return refus(422, `Au plus ${plaintes_suivies_au_plus} plaintes suivies à la fois : ${lus.length} demandées.`);
  }
  return reussite(lus);
}

/** The latest of the texts that name a moment. */
function la_plus_recente(textes: (string | null)[]): string {
  // Null or unreadable texts are skipped; if none can be read, the result is
  // 1970-01-01T00:00:00.000Z.
  let plus_recente = 0;
  for (const t of textes) {
    const lu = t === null ? undefined : lire_moment(t);
    if (lu && lu.moment.getTime() > plus_recente) plus_recente = lu.moment.getTime();
  }
  return new Date(plus_recente).toISOString();
}

/**
 * Where each followed complaint stands, in the order asked, and nothing about its people, texts or place.
 * Only hashes are looked up, all in one statement: no password is checked on this path.
 */
export async function etat_des_plaintes_suivies(base: Base, jetons: string[]): Promise<EtatSuivi[]> {
  // A malformed token keeps its place as undefined, so positions still match the request. For
  // tokens A, A and a malformed one, this holds hash, hash, undefined; one hash is searched and
  // three answers go back.
  const empreintes = jetons.map((j) => (forme_d_un_jeton.test(j) ? empreinte_sha256(j) : undefined));
  const cherchees = [...new Set(empreintes.filter((e): e is string => e !== undefined))];
  // Avoids an empty "in" list, which PostgreSQL rejects as a syntax error.
  if (cherchees.length === 0) return jetons.map(() => ({ suivie: false }));
  // Counts and maxima are subqueries because joining both tables would multiply rows: 3 actions
  // and 2 questions would give 6.
  const lignes = await avec_les_complements(base)
    .selectFrom('jetons_de_suivi as j')
    .innerJoin('plaintes as p', 'p.id', 'j.plainte_id')
    .leftJoin('etapes_traitement as e', 'e.id', 'p.etape_traitement_plainte_id')
    .select((eb) => [
      'j.empreinte',
      'p.code_plainte',
      'p.statut',
      'p.date_plainte',
      'p.created_at',
      'p.updated_at',
      'p.statut_change_le',
      'e.id as etape_id',
      'e.name as etape_name',
      'e.rang_traitement as etape_rang',
      eb
        .selectFrom('actions_plainte as a')
        .select((a) => a.fn.countAll<number>().as('n'))
        .whereRef('a.plainte_id', '=', 'p.id')
        .where('a.type_action', '=', 'public')
        .as('nb_actions_publiques'),
      eb
        .selectFrom('actions_plainte as a')
        .select((a) => a.fn.max('a.created_at').as('m'))
        .whereRef('a.plainte_id', '=', 'p.id')
        .as('derniere_action'),
      eb
        .selectFrom('complements as c')
        .select((c) => c.fn.max('c.demande_le_ms').as('m'))
        .whereRef('c.plainte_id', '=', 'p.id')
        .as('derniere_question'),
      eb
        .selectFrom('complements as c')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('c.plainte_id', '=', 'p.id')
        .where('c.etat', '=', etats_de_question.ouverte)
        .as('questions_ouvertes'),
    ])
    .where('j.empreinte', 'in', cherchees)
    .execute();
  // The query sets no order, so rows are found again by hash.
  const par_empreinte = new Map(lignes.map((l) => [l.empreinte, l]));
  return empreintes.map((empreinte): EtatSuivi => {
    const l = empreinte === undefined ? undefined : par_empreinte.get(empreinte);
    // A malformed token and an unknown one get the same answer.
    if (!l) return { suivie: false };
    return {
      suivie: true,
      code_plainte: l.code_plainte,
      statut: l.statut,
      etape_actuelle:
        l.etape_id === null || l.etape_name === null || l.etape_rang === null
          ? null
          : { id: l.etape_id, name: l.etape_name, rang_traitement: l.etape_rang },
      nb_actions_publiques: Number(l.nb_actions_publiques ?? 0),
      derniere_modification: la_plus_recente([
        l.date_plainte,
        l.created_at,
        l.updated_at,
        l.statut_change_le,
        l.derniere_action ?? null,
        l.derniere_question == null ? null : new Date(Number(l.derniere_question)).toISOString(),
      ]),
      question_en_attente: Number(l.questions_ouvertes ?? 0) > 0,
    };
  });
}

/** Forgetting a token already forgotten, or never handed out, is the same success. */
export async function oublier_suivi(base: Base, jeton: string | undefined): Promise<Resultat<null>> {
  // Trimmed before hashing, since one stray space would give another hash and delete nothing.
  const propre = jeton?.trim() ?? '';
  if (propre === '') return refus(422, 'Donnez le jeton de suivi à oublier (jeton).');
  await base.deleteFrom('jetons_de_suivi').where('empreinte', '=', empreinte_sha256(propre)).execute();
  return reussite(null, "Cette plainte n'est plus suivie sur cet appareil.");
}
