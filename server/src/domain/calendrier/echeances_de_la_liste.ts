// The app cannot hold the holidays' library: under CALENDRIER=ouvre, the staff list gives each complaint's steps
// not yet acted on their due moment and the moment they run late, by the rule the counters and the export use.
// Under CALENDRIER=jours nothing is read and the list's text stays as it was, byte for byte.
import { moment_d_echeance, moment_de_depot, moment_du_retard } from '@vireno/partage/echeances';
import type { Base } from '../../db/base.ts';
import type { Config } from '../../config.ts';
import { attentes_des_plaintes } from '../complements/attentes.ts';
import { avec_les_complements } from '../complements/tables.ts';
import { lire_references } from '../references.ts';
import { calendriers_des_plaintes, regles_du_delai } from './calendriers.ts';

/** Plain data, as a list built on a worker thread is asked for. */
export type ReglagesDesEcheances = Config['calendrier'];

export interface EcheanceEnvoyee {
  etape: number;
  /** ISO-8601 in UTC; null when a wait with no end known holds the step. */
  echeance: string | null;
  retard: string | null;
}

// A question still open holds its steps until its deadline at most: the list is sent again when it is answered.
const JAMAIS = new Date(8.64e15);

const en_iso = (ms: number) => (Number.isFinite(ms) ? new Date(ms).toISOString() : null);

const par_paquets = <T>(liste: readonly T[], taille: number): T[][] =>
  Array.from({ length: Math.ceil(liste.length / taille) }, (_, i) => liste.slice(i * taille, (i + 1) * taille));

/**
 * What the list adds to each complaint under working days, as the JSON text of its last key (`"moments_des_etapes":[…]`,
 * empty when every step with a delay was acted on); an empty map under calendar days. Without ids, every
 * complaint's: a whole list asks once.
 */
export async function echeances_en_json(
  base: Base,
  reglages: ReglagesDesEcheances | undefined,
  plainte_ids?: readonly number[],
): Promise<Map<number, string>> {
  const textes = new Map<number, string>();
  if (reglages?.mode !== 'ouvre' || plainte_ids?.length === 0) return textes;
  const lire = (ids?: readonly number[]) => {
    let requete = base.selectFrom('plaintes').select(['id', 'date_plainte', 'categorie_id', 'id_localite']);
    if (ids) requete = requete.where('id', 'in', [...ids]);
    return requete.execute();
  };
  const lire_actions = (ids?: readonly number[]) => {
    let requete = base.selectFrom('actions_plainte').select(['plainte_id', 'etape_traitement_id']).distinct();
    if (ids) requete = requete.where('plainte_id', 'in', [...ids]);
    return requete.execute();
  };
  const paquets = plainte_ids ? par_paquets(plainte_ids, 5000) : [undefined];
  const [refs, calendriers, plaintes, actions, avec_questions] = await Promise.all([
    lire_references(base),
    // The clock only ages what was read of the calendar.
    calendriers_des_plaintes(base, { calendrier: reglages, horloge: () => new Date() }),
    Promise.all(paquets.map(lire)).then((l) => l.flat()),
    Promise.all(paquets.map(lire_actions)).then((l) => l.flat()),
    avec_les_complements(base).selectFrom('complements').select('plainte_id').distinct().execute(),
  ]);
  const traitees = new Map<number, Set<number>>();
  for (const a of actions) {
    const id = Number(a.plainte_id);
    const deja = traitees.get(id) ?? new Set<number>();
    deja.add(Number(a.etape_traitement_id));
    traitees.set(id, deja);
  }
  const voulues = new Set(plaintes.map((p) => Number(p.id)));
  const attentes = await attentes_des_plaintes(
    base,
    avec_questions.map((q) => Number(q.plainte_id)).filter((id) => voulues.has(id)),
    JAMAIS,
  );
  for (const p of plaintes) {
    const id = Number(p.id);
    const depot_ms = moment_de_depot(p.date_plainte);
    const regles = regles_du_delai(calendriers(p.id_localite), attentes.get(id));
    const echeances: EcheanceEnvoyee[] = [];
    for (const delai of refs.delais_par_categorie.get(p.categorie_id) ?? []) {
      const jours = delai.delai_en_jours;
      if (jours === null || jours === undefined || depot_ms === undefined) continue;
      if (traitees.get(id)?.has(delai.etape_traitement_id)) continue;
      echeances.push({
        etape: delai.etape_traitement_id,
        echeance: en_iso(moment_d_echeance(depot_ms, jours, regles)),
        retard: en_iso(moment_du_retard(depot_ms, jours, regles)),
      });
    }
    textes.set(id, `,"moments_des_etapes":${JSON.stringify(echeances)}`);
  }
  return textes;
}
