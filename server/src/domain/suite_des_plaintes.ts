import { sql, type SqlBool } from 'kysely';
import { annoncer } from '../avis/evenements.ts';
import type { Base } from '../db/base.ts';
import type { Config } from '../config.ts';
import { calendrier_de_la_plainte, regles_du_delai } from './calendrier/calendriers.ts';
import type { Plainte } from '../db/schema.ts';
import { texte, type Champs } from './champs_de_plainte.ts';
import { escalade_de_la_plainte, type EscaladeLue } from './escalade/lecture.ts';
import { attentes_des_plaintes } from './complements/attentes.ts';
import { date_du_jour } from './dates.ts';
import { echeances_de, lire_moment, type Echeance } from './echeances.ts';
import { inscrire, plaignant, prendre_l_historique } from './historique.ts';
import { lire_references } from './references.ts';
import { refus, reussite, type Resultat } from './resultat.ts';

export interface ReglagesDeLaSuite {
  horloge: () => Date;
  reouverture_jours: number;
  /** Without it, the civil calendar. */
  calendrier?: Config['calendrier'];
}

export interface Suite {
  statut_change_le: string | null;
  peut_noter: boolean;
  peut_rouvrir: boolean;
  note: number | null;
  reouverte: boolean;
  /**
   * Still filled once the window has passed: a past moment here goes with both peut_ flags false.
   * Null when the complaint is not finished or its change date is absent or unreadable.
   */
  fin_de_la_fenetre: string | null;
}

const jour_ms = 24 * 60 * 60 * 1000;
/**
 * Limits both the rating's comment and the reopening reason. It is compared with a string length,
 * so characters outside the basic Unicode plane, such as most emoji, count as two.
 */
export const longueur_max_du_commentaire = 1000;

/** Normalised to UTC, or null when the text names no moment. */
function en_iso(texte_date: string | null): string | null {
  if (texte_date === null) return null;
  return lire_moment(texte_date)?.moment.toISOString() ?? null;
}

/**
 * The window rules need only these four columns, so a caller can pass a partial row.
 */
type EtatDeLaSuite = Pick<Plainte, 'statut' | 'statut_change_le' | 'note' | 'reouverte_le'>;

/** When the filer's window on a finished complaint closes; null when it is not finished. */
function fin_de_la_fenetre(plainte: EtatDeLaSuite, jours: number): Date | undefined {
  if (plainte.statut !== 'terminer' || plainte.statut_change_le === null) return undefined;
  // A date that cannot be read gives no window, which suite_de shows as closed and
  // hors_de_la_fenetre refuses.
  const lu = lire_moment(plainte.statut_change_le);
  return lu ? new Date(lu.moment.getTime() + jours * jour_ms) : undefined;
}

export function suite_de(plainte: EtatDeLaSuite, reglages: ReglagesDeLaSuite): Suite {
  const fin = fin_de_la_fenetre(plainte, reglages.reouverture_jours);
  // The closing instant itself is already outside. This test and the >= in hors_de_la_fenetre must
  // stay exact opposites, or the filer would be offered an action that is then refused.
  const ouverte = fin !== undefined && reglages.horloge().getTime() < fin.getTime();
  // Each action has its own once-only mark, so having rated does not prevent reopening. Reopening
  // does end rating for the time being, because rouvrir moves the status away from 'terminer'.
  return {
    statut_change_le: en_iso(plainte.statut_change_le),
    peut_noter: ouverte && plainte.note === null,
    peut_rouvrir: ouverte && plainte.reouverte_le === null,
    note: plainte.note === null ? null : Number(plainte.note),
    reouverte: plainte.reouverte_le !== null,
    fin_de_la_fenetre: fin?.toISOString() ?? null,
  };
}

/**
 * Whether the action `a` of the complaint `p` handled its step. The filer's reopening note (no staff author,
 * written at the reopening moment) keeps the reopening in the thread, but handles nothing.
 */
// The complaint's column first: for a complaint never reopened, the action's row need not be read.
export const action_qui_traite = sql<SqlBool>`(p.reouverte_le is null or a.auteur_id is not null
  or a.created_at <> p.reouverte_le)`;

/** What the holder's reading adds to the complaint: its deadlines step by step, and what they may do next. */
export async function echeances_et_suite(
  base: Base,
  plainte: Plainte,
  reglages: ReglagesDeLaSuite,
): Promise<{ echeances: Echeance[]; suite: Suite; escalade: EscaladeLue | null }> {
  // One moment for the waits and the clock they move.
  const maintenant = reglages.horloge();
  const { calendrier } = reglages;
  const [refs, actions, attentes, escalade, calendrier_de_la_zone] = await Promise.all([
    lire_references(base),
    base
      .selectFrom('actions_plainte as a')
      .innerJoin('plaintes as p', 'p.id', 'a.plainte_id')
      .select(['a.etape_traitement_id', (eb) => eb.fn.countAll<number>().as('nombre')])
      .where('a.plainte_id', '=', plainte.id)
      .where(action_qui_traite)
      .groupBy('a.etape_traitement_id')
      .execute(),
    // While the filer is asked something, their steps' clocks wait.
    attentes_des_plaintes(base, [plainte.id], maintenant),
    // "Transmise au niveau départemental le …": the level and since when, null at the commune.
    escalade_de_la_plainte(base, plainte.id),
    calendrier
      ? calendrier_de_la_plainte(base, { calendrier, horloge: reglages.horloge }, plainte.id_localite)
      : undefined,
  ]);
  const attentes_de_la_plainte = attentes.get(plainte.id);
  const delais = (refs.delais_par_categorie.get(plainte.categorie_id) ?? []).map((d) => ({
    etape_traitement_id: d.etape_traitement_id,
    delai_en_jours: d.delai_en_jours,
    etape: refs.etapes_par_id.get(d.etape_traitement_id),
  }));
  const par_etape = new Map(actions.map((a) => [Number(a.etape_traitement_id), Number(a.nombre)]));
  return {
    echeances: echeances_de(plainte.date_plainte, maintenant, delais, par_etape, {
      reouverte_le: plainte.reouverte_le,
      terminee: plainte.statut === 'terminer',
      regles: calendrier_de_la_zone
        ? regles_du_delai(calendrier_de_la_zone, attentes_de_la_plainte)
        : attentes_de_la_plainte && { attentes: attentes_de_la_plainte },
    }),
    suite: suite_de(plainte, reglages),
    escalade,
  };
}

/** Why the filer may not rate or reopen now, or undefined when they may. */
function hors_de_la_fenetre(plainte: EtatDeLaSuite, reglages: ReglagesDeLaSuite, choix: 'noter' | 'rouvrir') {
  const verbe = choix === 'noter' ? 'noter' : 'rouvrir';
  // Tested before the window so that an unfinished complaint gets its own message instead of being
  // told that its time is up.
  if (plainte.statut !== 'terminer')
    return refus(409, `Seule une plainte terminée peut être ${choix === 'noter' ? 'notée' : 'rouverte'}.`);
  const fin = fin_de_la_fenetre(plainte, reglages.reouverture_jours);
  // Without a usable closing date the action is refused like a late one, never left open without
  // limit.
  if (!fin || reglages.horloge().getTime() >= fin.getTime()) {
    return refus(
      409,
      `Le délai pour ${verbe} cette plainte est passé : ${reglages.reouverture_jours} jours après sa clôture.`,
    );
  }
  return undefined;
}

export interface Avis {
  note: number;
  commentaire: string | null;
}

/** The form's rating, or why it is refused, before any password is checked. */
export function lire_l_avis(champs: Champs): Resultat<Avis> {
  const note = texte(champs, 'note');
  // Exactly one digit: '4' passes, while '0', '6', '4.5' and '05' are refused, so the later
  // Number() cannot give NaN or a fraction.
  if (note === null || !/^[1-5]$/.test(note)) return refus(422, 'La note doit être un nombre entier de 1 à 5.');
  const commentaire = texte(champs, 'commentaire');
  if (commentaire !== null && commentaire.length > longueur_max_du_commentaire) {
    return refus(422, `Le commentaire dépasse ${longueur_max_du_commentaire} caractères.`);
  }
  return reussite({ note: Number(note), commentaire });
}

const deja_notee = "Vous avez déjà noté cette plainte : un avis ne se donne qu'une fois.";

export async function noter(
  base: Base,
  plainte: Plainte,
  avis: Avis,
  reglages: ReglagesDeLaSuite,
): Promise<Resultat<null>> {
  if (plainte.note !== null) return refus(409, deja_notee);
  const hors = hors_de_la_fenetre(plainte, reglages, 'noter');
  if (hors) return hors;
  // The conditions again in the statement: two ratings sent at once store one.
  const maintenant = reglages.horloge();
  const notee = await base.transaction().execute(async (trx) => {
    await prendre_l_historique(trx, maintenant, plainte.id);
    const fait = await trx
      .updateTable('plaintes')
      .set({ note: avis.note, commentaire_note: avis.commentaire, note_le: maintenant.toISOString() })
      .where('id', '=', plainte.id)
      .where('note', 'is', null)
      .where('statut', '=', 'terminer')
      .executeTakeFirst();
    if (Number(fait.numUpdatedRows) === 0) return false;
    await inscrire(
      trx,
      base,
      plainte,
      plaignant,
      [{ genre: 'note', champ: 'note', ancienne: null, nouvelle: { note: avis.note, commentaire: avis.commentaire } }],
      maintenant,
    );
    await annoncer(trx, { type: 'plainte.notee', code_plainte: plainte.code_plainte }, { base, maintenant });
    return true;
  });
  if (!notee) return refus(409, deja_notee);
  return reussite(null, 'Merci : votre avis a été enregistré.');
}

/** The reason for reopening, or why it is refused, before any password is checked. */
export function lire_le_motif(champs: Champs): Resultat<string> {
  const motif = texte(champs, 'motif');
  // Required, unlike the rating's comment, because it becomes the description of the action that
  // rouvrir adds.
  if (motif === null) return refus(422, 'Dites pourquoi vous rouvrez la plainte.');
  if (motif.length > longueur_max_du_commentaire) {
    return refus(422, `Le motif dépasse ${longueur_max_du_commentaire} caractères.`);
  }
  return reussite(motif);
}

export const intitule_de_la_reouverture = 'Réouverture demandée par le plaignant';
const deja_rouverte = 'Cette plainte a déjà été rouverte une fois : adressez-vous au service.';

export async function rouvrir(
  base: Base,
  plainte: Plainte,
  motif: string,
  reglages: ReglagesDeLaSuite,
): Promise<Resultat<null>> {
  if (plainte.reouverte_le !== null) return refus(409, deja_rouverte);
  const hors = hors_de_la_fenetre(plainte, reglages, 'rouvrir');
  if (hors) return hors;
  const refs = await lire_references(base);
  const derniere = await base
    .selectFrom('actions_plainte')
    .select('etape_traitement_id')
    .where('plainte_id', '=', plainte.id)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // Processing resumes at the step after the last one acted on, or on that one when it is the last.
  const rang = derniere ? refs.etapes.findIndex((e) => e.id === derniere.etape_traitement_id) : -1;
  const etape = refs.etapes[Math.min(rang + 1, refs.etapes.length - 1)];
  if (!etape) return refus(409, "Aucune étape de traitement n'est définie : la plainte ne peut pas être rouverte.");

  const maintenant = reglages.horloge();
  const horodatage = maintenant.toISOString();
  const rouverte = await base.transaction().execute(async (trx) => {
    await prendre_l_historique(trx, maintenant, plainte.id);
    // Under the lock: the step an action may have moved since the complaint was read.
    const avant = await trx
      .selectFrom('plaintes')
      .select('etape_traitement_plainte_id')
      .where('id', '=', plainte.id)
      .executeTakeFirst();
    const fait = await trx
      .updateTable('plaintes')
      .set({
        statut: 'en traitement',
        etape_traitement_plainte_id: etape.id,
        statut_change_le: horodatage,
        reouverte_le: horodatage,
        updated_at: horodatage,
      })
      .where('id', '=', plainte.id)
      .where('reouverte_le', 'is', null)
      .where('statut', '=', 'terminer')
      .executeTakeFirst();
    if (Number(fait.numUpdatedRows) === 0) return false;
    await trx
      .insertInto('actions_plainte')
      .values({
        plainte_id: plainte.id,
        etape_traitement_id: etape.id,
        type_action: 'privee',
        date: date_du_jour(maintenant),
        intitule_de_laction: intitule_de_la_reouverture,
        description_de_laction: motif,
        auteur_id: null,
        created_at: horodatage,
        updated_at: horodatage,
      })
      .execute();
    const etape_avant = avant?.etape_traitement_plainte_id == null ? null : Number(avant.etape_traitement_plainte_id);
    const nom_d_etape = (id: number | null) =>
      id === null ? null : { id, nom: refs.etapes_par_id.get(id)?.name ?? null };
    await inscrire(
      trx,
      base,
      plainte,
      plaignant,
      [
        { genre: 'reouverture', nouvelle: { motif } },
        { genre: 'statut', champ: 'statut', ancienne: 'terminer', nouvelle: 'en traitement' },
        ...(etape_avant === etape.id
          ? []
          : [
              {
                genre: 'etape' as const,
                champ: 'etape_traitement_plainte_id',
                ancienne: nom_d_etape(etape_avant),
                nouvelle: nom_d_etape(etape.id),
              },
            ]),
      ],
      maintenant,
    );
    await annoncer(trx, { type: 'plainte.rouverte', code_plainte: plainte.code_plainte }, { base, maintenant, refs });
    return true;
  });
  if (!rouverte) return refus(409, deja_rouverte);
  return reussite(null, 'Votre plainte a été rouverte : elle est de nouveau en traitement.');
}
