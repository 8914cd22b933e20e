/*
 * Checks who may process a complaint, reads the action described by a form, and writes it with its
 * effects on the complaint. `ajouter_une_action` goes through these stages for one complaint:
 * permission and form first, then a transaction that takes the history lock before reading the
 * current state. Both the single and the grouped path end in `ecrire_les_actions`, which inserts
 * the actions, updates status and step, then records the history and announces each action. The
 * writing functions rely on their caller for the transaction and the locks.
 */
import { sql } from 'kysely';
import { annoncer } from '../avis/evenements.ts';
import type { Base } from '../db/base.ts';
import type { EtapeTraitement, Plainte, Utilisateur } from '../db/schema.ts';
import { texte, Verificateur, type Champs } from './champs_de_plainte.ts';
import { date_du_jour, decaler_jours, lire_date } from './dates.ts';
import { plainte_du_perimetre, type PlaintePerimetre } from './espace_personnel.ts';
import type { References } from './references.ts';
import { auteur_du_personnel, inscrire, prendre_l_historique, type Changement } from './historique.ts';
import { refus, reussite, type Resultat } from './resultat.ts';
import { peut_ajouter_une_action, roles } from './roles.ts';

/**
 * These exact strings are stored and compared, and input is lower-cased before matching, so a new
 * value must be in lower case to be reachable.
 */
export const statuts_de_traitement = ['en attente', 'en traitement', 'terminer'] as const;
export const types_d_action = ['public', 'privee'] as const;

const refus_de_droit = "Vous n'êtes pas autorisé à traiter cette plainte";

/** The complaint, when the member may process it (record an action, ask the filer a question); else why not. */
export async function plainte_a_traiter(
  base: Base,
  utilisateur: Utilisateur,
  plainte_id: number,
): Promise<Resultat<PlaintePerimetre>> {
  // The role is tested before the complaint is looked up, so other roles get the same 403 whether
  // or not it exists.
  if (utilisateur.user_type !== roles.administrateur && utilisateur.user_type !== roles.delegue) {
    return refus(403, refus_de_droit);
  }
  const trouvee = await plainte_du_perimetre(base, utilisateur, plainte_id);
  if (!trouvee.ok) return trouvee;
  const { plainte, refs } = trouvee.valeur;
  // Being in the member's scope is not enough: the category's gravity also counts, and is passed
  // as undefined when the category is not in the references.
  if (!peut_ajouter_une_action(utilisateur.user_type, refs.categories_par_id.get(plainte.categorie_id)?.gravite)) {
    return refus(403, refus_de_droit);
  }
  return trouvee;
}

/**
 * An action whose fields have passed the checks of `lire_l_action`. The step is the whole
 * reference row, which spares the writers a second lookup.
 */
export interface ActionLue {
  etape: EtapeTraitement;
  type_action: (typeof types_d_action)[number];
  statut: (typeof statuts_de_traitement)[number];
  intitule: string;
  description: string | null;
  date: string;
}

export const debut_du_refus_d_action = "L'action n'a pas été enregistrée";

/** The action the form describes, for this complaint; else why not. */
export function lire_l_action(
  champs: Champs,
  plainte: Pick<Plainte, 'date_plainte'>,
  refs: References,
  maintenant: Date,
): Resultat<ActionLue> {
  // Problems are gathered here rather than returned one by one, so a single refusal can report
  // several fields.
  const v = new Verificateur();
  // "abc" becomes NaN and "2.5" is not an integer: neither reaches the lookup, and both are
  // reported like an unknown step.
  const etape_id = Number(texte(champs, 'etape_traitement_id') ?? '');
  const etape = Number.isInteger(etape_id) ? refs.etapes_par_id.get(etape_id) : undefined;
  if (!etape) v.signaler("choisissez l'étape de traitement concernée");
  // A missing field gives undefined, which matches no allowed value, so it is reported in the same
  // way as a wrong one.
  const type_action = types_d_action.find((t) => t === texte(champs, 'type_action')?.toLowerCase());
  if (!type_action) v.signaler("indiquez si l'action est publique ou privée");
  const statut = statuts_de_traitement.find((s) => s === texte(champs, 'statut')?.toLowerCase());
  if (!statut) v.signaler('choisissez le statut de la plainte (en attente, en traitement ou terminer)');
  const intitule = texte(champs, 'intitule');
  if (intitule === null) v.signaler("l'intitulé de l'action est obligatoire");
  v.longueur(intitule, 200, "l'intitulé");
  const description = texte(champs, 'description');
  v.longueur(description, 5_000, 'la description');

  const brut = texte(champs, 'date');
  // Today's date stands when the field is missing or holds only "-".
  let date = date_du_jour(maintenant);
  if (brut !== null && brut !== '-') {
    const lue = lire_date(brut);
    // The bound goes through `lire_date` like the typed date, so two days are compared, not a day
    // and a time. If today is 10 June, `demain` is 11 June: 11 June is accepted and 12 June
    // refused. The filing day itself is accepted too, and that last check compares text, which
    // needs year-first dates with leading zeros.
    const demain = decaler_jours(lire_date(date_du_jour(maintenant)) as Date, 1);
    if (!lue) v.signaler("la date de l'action n'est pas valide");
    else if (lue > demain) v.signaler("la date de l'action ne peut pas être dans le futur");
    else if (brut < plainte.date_plainte.slice(0, 10)) v.signaler("la date de l'action précède le dépôt de la plainte");
    else date = brut;
  }
  const refuse = v.refus<ActionLue>(debut_du_refus_d_action);
  if (refuse) return refuse;
  // Already reported above; spelt out again for the type checker.
  if (!etape || !type_action || !statut || intitule === null) return refus(422, debut_du_refus_d_action);
  return reussite({ etape, type_action, statut, intitule, description, date });
}

export async function ajouter_une_action(
  base: Base,
  utilisateur: Utilisateur,
  plainte_id: number,
  champs: Champs,
  maintenant: Date,
): Promise<Resultat<null>> {
  // Permission and form are settled before the transaction, so a refusal takes no lock.
  const trouvee = await plainte_a_traiter(base, utilisateur, plainte_id);
  if (!trouvee.ok) return trouvee;
  const { plainte, refs } = trouvee.valeur;
  const action = lire_l_action(champs, plainte, refs, maintenant);
  if (!action.ok) return action;
  await base.transaction().execute(async (trx) => {
    // Must come before `ecrire_l_action`, which reads the status and step on the understanding
    // that the row is held. The other way round, a concurrent change could slip between the read
    // and the write.
    await prendre_l_historique(trx, maintenant, plainte.id);
    await ecrire_l_action(trx, base, utilisateur, plainte, refs, action.valeur, maintenant);
  });
  return reussite(null, "L'action a bien été enregistrée.");
}

/** In the caller's transaction, the complaint's row already held: the action, its history entries and notices. */
export async function ecrire_l_action(
  trx: Base,
  base: Base,
  utilisateur: Utilisateur,
  plainte: Plainte,
  refs: References,
  action: ActionLue,
  maintenant: Date,
): Promise<void> {
  // Read again under the lock: the history says what this action really changed.
  const avant = await trx
    .selectFrom('plaintes')
    .select(['statut', 'etape_traitement_plainte_id'])
    .where('id', '=', plainte.id)
    .executeTakeFirstOrThrow();
  // A batch of one, so that single and grouped actions are written by the same code.
  await ecrire_les_actions(trx, base, utilisateur, [{ plainte, action, avant }], refs, maintenant);
}

/**
 * `avant` is kept apart from `plainte`, which may have been loaded before the lock and so hold an
 * older status and step.
 */
export interface ActionAEcrire {
  plainte: Plainte;
  action: ActionLue;
  /** The complaint's status and step as read under its lock. */
  avant: Pick<Plainte, 'statut' | 'etape_traitement_plainte_id'>;
}

/**
 * Actions on complaints whose rows the caller holds: the actions in one statement, the complaints in one per
 * status and step set, then each complaint's own history entries and notices.
 */
export async function ecrire_les_actions(
  trx: Base,
  base: Base,
  utilisateur: Utilisateur,
  a_ecrire: ActionAEcrire[],
  refs: References,
  maintenant: Date,
): Promise<void> {
  // An insert without rows is not valid SQL, so an empty list stops here.
  if (a_ecrire.length === 0) return;
  const horodatage = maintenant.toISOString();
  await trx
    .insertInto('actions_plainte')
    .values(
      a_ecrire.map(({ plainte, action }) => ({
        plainte_id: plainte.id,
        etape_traitement_id: action.etape.id,
        type_action: action.type_action,
        date: action.date,
        intitule_de_laction: action.intitule,
        description_de_laction: action.description,
        auteur_id: utilisateur.id,
        created_at: horodatage,
        updated_at: horodatage,
      })),
    )
    .execute();
  // Complaints going to the same status and step share one update. Three set to 'terminer' at step
  // 4 and two to 'en traitement' at step 3 take two statements instead of five.
  const par_etat = new Map<string, { statut: string; etape_id: number; ids: number[] }>();
  for (const { plainte, action } of a_ecrire) {
    // None of the allowed statuses contains "|", so two different pairs cannot give the same key.
    const cle = `${action.statut}|${action.etape.id}`;
    const groupe = par_etat.get(cle) ?? { statut: action.statut, etape_id: action.etape.id, ids: [] };
    groupe.ids.push(plainte.id);
    par_etat.set(cle, groupe);
  }
  for (const { statut, etape_id, ids } of par_etat.values()) {
    // In an SQL update, the expressions see the row as it was: `statut` inside the `case` is the
    // old status, even though the same statement replaces it.
    await trx
      .updateTable('plaintes')
      .set({
        statut,
        // Read in the same statement: an action that keeps the status does not restart the filer's window.
        statut_change_le: sql<string>`case when statut = ${statut} then statut_change_le else ${horodatage} end`,
        etape_traitement_plainte_id: etape_id,
        admin_id: utilisateur.id,
        updated_at: horodatage,
      })
      .where('id', 'in', ids)
      .execute();
  }
  // Ids pass through `Number` because the references are keyed by number. A step missing from them
  // keeps its id in the history, with a null name.
  const nom_d_etape = (id: number | null) =>
    id === null ? null : { id: Number(id), nom: refs.etapes_par_id.get(Number(id))?.name ?? null };
  for (const { plainte, action, avant } of a_ecrire) {
    const { etape, type_action, statut, intitule, description, date } = action;
    // The status and step entries take the visibility of the action that caused them, so a private
    // action does not show through its side effects.
    const visibilite = type_action === 'public' ? 'public' : 'privee';
    const changements: Changement[] = [
      {
        genre: 'action',
        visibilite,
        nouvelle: { intitule, description, type_action, date, etape: nom_d_etape(etape.id), statut },
      },
    ];
    // Compared with the state read under the lock. Going from 'en attente' without a step to 'en
    // traitement' at step 1 gives three entries; an action that keeps both gives only its own.
    if (avant.statut !== statut) {
      changements.push({ genre: 'statut', champ: 'statut', ancienne: avant.statut, nouvelle: statut, visibilite });
    }
    const etape_avant = avant.etape_traitement_plainte_id === null ? null : Number(avant.etape_traitement_plainte_id);
    if (etape_avant !== etape.id) {
      changements.push({
        genre: 'etape',
        champ: 'etape_traitement_plainte_id',
        ancienne: nom_d_etape(etape_avant),
        nouvelle: nom_d_etape(etape.id),
        visibilite,
      });
    }
    // Inside the loop because each complaint has its own list of changes, unlike the insert and
    // updates above, which are shared.
    await inscrire(trx, base, plainte, auteur_du_personnel(utilisateur), changements, maintenant);
    await annoncer(
      trx,
      {
        type: 'action',
        code_plainte: plainte.code_plainte,
        publique: type_action === 'public',
        statut_avant: plainte.statut,
        etape_avant: plainte.etape_traitement_plainte_id,
      },
      { base, maintenant, refs },
    );
  }
}
