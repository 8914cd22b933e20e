// The scan every instance runs: a step past its due moment by the gravity's threshold passes the complaint from
// its commune to the département, then the région. Each (complaint, step, level) is a row claimed by its primary
// key in the transaction that writes the notices: however many instances scan, one of them tells each level once.
import { moment_apres, moment_d_echeance, moment_de_depot, type Attente } from '@vireno/partage/echeances';
import type { Base } from '../../db/base.ts';
import type { Config } from '../../config.ts';
import { ecrire_les_avis, type AvisAEcrire } from '../../avis/ecriture_des_avis.ts';
import { etats, periode_des_resumes_ms, type ChargeDeMail } from '../../avis/evenements.ts';
import { calendriers_des_plaintes } from '../calendrier/calendriers.ts';
import { attentes_des_plaintes } from '../complements/attentes.ts';
import { inscrire, prendre_l_historique, type Auteur } from '../historique.ts';
import { lire_references, type References } from '../references.ts';
import { roles } from '../roles.ts';
import { duree_comptee, lire_les_seuils, type Seuil } from './seuils.ts';
import { moteur_de } from '../../db/moteur.ts';
import { avec_les_escalades, rang_du_niveau, type Destinataires, type Niveau, type TableEscalades } from './tables.ts';

/**
 * Signs the history entries of both directions, up in escalader and down in redescendre; id is
 * null because no account acts here.
 */
const auteur_du_balayage: Auteur = { id: null, nom: 'escalade' };

export interface BilanDuBalayage {
  /** Rows claimed by this scan: (complaint, step, level) reached now. */
  escaladees: number;
  /** Complaints that left every escalation. */
  redescendues: number;
}

/**
 * One row of the scan's main query, cast to this shape rather than inferred. The left join leaves
 * etape null when no step matches the complaint.
 */
interface PlainteOuverte {
  id: number;
  code_plainte: string;
  date_plainte: string;
  categorie_id: number;
  id_region: number;
  id_localite: number;
  statut: string;
  etape: string | null;
}

/**
 * Read once per scan and shared by every batch, so all the batches choose recipients from the same
 * picture.
 */
interface Membres {
  /** Active members per zone, notified or not: a zone with nobody in it passes to the next. */
  par_zone: Map<number, number[]>;
  /** Who gets staff notices: active, must_be_notify, not stopped by their own link. */
  prevenus: Set<number>;
  /**
   * Active administrators, the last resort of destinataires. Those who take no notices are listed
   * too: prevenus filters them only when the mails are built.
   */
  administrateurs: number[];
}

async function lire_les_membres(base: Base): Promise<Membres> {
  const [membres, zones, arretes] = await Promise.all([
    base
      .selectFrom('utilisateurs')
      .select(['id', 'user_type', 'must_be_notify'])
      .where('status', '=', 'actif')
      .execute(),
    base.selectFrom('zones_intervention').select(['utilisateur_id', 'localite_id']).execute(),
    base.selectFrom('personnel_sans_avis').select('utilisateur_id').execute(),
  ]);
  const actifs = new Set(membres.map((m) => m.id));
  const sans_avis = new Set(arretes.map((a) => a.utilisateur_id));
  const par_zone = new Map<number, number[]>();
  for (const z of zones) {
    // Inactive accounts must not fill a zone: one with only inactive members gets no entry here,
    // which is what makes destinataires pass to the next level.
    if (!actifs.has(z.utilisateur_id)) continue;
    par_zone.set(z.localite_id, [...(par_zone.get(z.localite_id) ?? []), z.utilisateur_id]);
  }
  return {
    par_zone,
    prevenus: new Set(membres.filter((m) => m.must_be_notify === 'oui' && !sans_avis.has(m.id)).map((m) => m.id)),
    administrateurs: membres.filter((m) => m.user_type === roles.administrateur).map((m) => m.id),
  };
}

/** The zone of a level: the complaint's département, or that département's région. */
function zone_du_niveau(refs: References, plainte: PlainteOuverte, niveau: Niveau): number | undefined {
  // id_region holds the id of the département; the région is the parent of that place.
  if (niveau === 'departement') return plainte.id_region;
  const parent = refs.lieux_par_id.get(plainte.id_region)?.parent_id;
  // A missing parent must stay undefined: Number(null) is 0 and would be looked up as a zone.
  return parent === null || parent === undefined ? undefined : Number(parent);
}

/** Where a level's notice goes: its zone's members, else the next level's, else the administrators. */
function destinataires(
  refs: References,
  membres: Membres,
  plainte: PlainteOuverte,
  niveau: Niveau,
): { transmise_a: Destinataires; ids: number[]; niveaux: Niveau[] } {
  const niveaux: Niveau[] = [];
  // Starts at the level asked and only climbs. Asked for the département when it has nobody and
  // the région has members 4 and 7, it returns transmise_a 'region', ids [4, 7] and niveaux
  // ['departement', 'region']. Asked for the région, it never looks back at the département.
  for (const n of (['departement', 'region'] as const).filter((n) => rang_du_niveau[n] >= rang_du_niveau[niveau])) {
    niveaux.push(n);
    const zone = zone_du_niveau(refs, plainte, n);
    const ids = zone === undefined ? [] : (membres.par_zone.get(zone) ?? []);
    if (ids.length > 0) return { transmise_a: n, ids, niveaux };
  }
  return { transmise_a: 'administrateurs', ids: membres.administrateurs, niveaux };
}

/** The levels each late step has reached now, by the gravity's thresholds on the complaint's calendar. */
function niveaux_atteints(
  plainte: PlainteOuverte,
  seuil: Seuil | undefined,
  refs: References,
  traitees: ReadonlySet<number> | undefined,
  regles: { calendrier: Parameters<typeof duree_comptee>[1]; attentes?: readonly Attente[] },
  maintenant_ms: number,
): Map<number, Niveau[]> {
  // Keyed by step; a step that has reached no level gets no entry, so the caller can read an empty
  // map as a complaint with nothing escalating.
  const atteints = new Map<number, Niveau[]>();
  const depot_ms = moment_de_depot(plainte.date_plainte);
  // A gravity without thresholds or a filing date that cannot be read also gives the empty map,
  // and the caller then closes any rows still open.
  if (!seuil || depot_ms === undefined || plainte.statut === 'terminer') return atteints;
  for (const delai of refs.delais_par_categorie.get(plainte.categorie_id) ?? []) {
    if (delai.delai_en_jours === null || delai.delai_en_jours === undefined) continue;
    // One action on the step is enough, whatever its date: the step drops out even if it was
    // handled late.
    if (traitees?.has(delai.etape_traitement_id)) continue;
    const du_ms = moment_d_echeance(depot_ms, delai.delai_en_jours, regles);
    if (du_ms > maintenant_ms) continue;
    const niveaux: Niveau[] = [];
    // Both thresholds count from the due moment, not one from the other. With the default gravity
    // 2 (1j, 3j), the département is reached one counted day after the due moment and the région
    // three counted days after it, not four.
    if (moment_apres(du_ms, duree_comptee(seuil.departement, regles.calendrier), regles) <= maintenant_ms) {
      niveaux.push('departement');
      // Nested on purpose of order: the région is only tested once the département is reached, so
      // a région threshold set shorter than the département's has no effect before it.
      if (
        seuil.region &&
        moment_apres(du_ms, duree_comptee(seuil.region, regles.calendrier), regles) <= maintenant_ms
      ) {
        niveaux.push('region');
      }
    }
    if (niveaux.length > 0) atteints.set(delai.etape_traitement_id, niveaux);
  }
  return atteints;
}

/**
 * Consecutive slices, the last one shorter: 1001 items by 500 give 500, 500 and 1. An empty list
 * gives no slice, so the loops over it send no statement.
 */
const par_paquets = <T>(liste: readonly T[], taille: number): T[][] =>
  Array.from({ length: Math.ceil(liste.length / taille) }, (_, i) => liste.slice(i * taille, (i + 1) * taille));

/**
 * Names a step and level within one complaint, such as "4:region". The scan compares these keys
 * with the stored rows, so both sides must build them here.
 */
const cle = (etape: number, niveau: Niveau) => `${etape}:${niveau}`;

/** One scan over every open complaint; what it claims and releases is written in one transaction per complaint. */
export async function balayer_les_escalades(
  base: Base,
  config: Pick<Config, 'calendrier' | 'horloge'>,
  maintenant: Date,
): Promise<BilanDuBalayage> {
  const b = avec_les_escalades(base);
  const maintenant_ms = maintenant.getTime();
  // These reads share no transaction, so another instance may claim rows between them and the
  // writes. That is harmless to the count of notices: the insert in escalader decides who claimed
  // what, not this picture.
  const [refs, seuils, calendriers, plaintes, actions, lignes] = await Promise.all([
    lire_references(base),
    lire_les_seuils(base),
    calendriers_des_plaintes(base, config),
    base
      .selectFrom('plaintes as p')
      .leftJoin('etapes_traitement as e', 'e.id', 'p.etape_traitement_plainte_id')
      .select([
        'p.id',
        'p.code_plainte',
        'p.date_plainte',
        'p.categorie_id',
        'p.id_region',
        'p.id_localite',
        'p.statut',
        'e.name as etape',
      ])
      .where('p.statut', '!=', 'terminer')
      .execute() as Promise<PlainteOuverte[]>,
    base
      .selectFrom('actions_plainte as a')
      .innerJoin('plaintes as p', 'p.id', 'a.plainte_id')
      .select(['a.plainte_id', 'a.etape_traitement_id'])
      .distinct()
      .where('p.statut', '!=', 'terminer')
      .execute(),
    b.selectFrom('escalades').select(['plainte_id', 'etape_traitement_id', 'niveau', 'fin_ms']).execute(),
  ]);
  // Steps with at least one action, per complaint. Ids go through Number so that they match the
  // numeric keys used for the lookups below.
  const traitees = new Map<number, Set<number>>();
  for (const a of actions) {
    const id = Number(a.plainte_id);
    const deja = traitees.get(id) ?? new Set<number>();
    deja.add(Number(a.etape_traitement_id));
    traitees.set(id, deja);
  }
  const attentes = new Map<number, Attente[]>();
  for (const paquet of par_paquets(
    plaintes.map((p) => Number(p.id)),
    5000,
  )) {
    for (const [id, a] of await attentes_des_plaintes(base, paquet, maintenant)) attentes.set(id, a);
  }
  // Holds closed rows as well as open ones: a step and level claimed once is never new again, even
  // after the complaint came back down. Only rows without an end put the complaint in en_cours.
  const reclamees = new Map<number, Set<string>>();
  const en_cours = new Set<number>();
  for (const l of lignes) {
    const id = Number(l.plainte_id);
    const deja = reclamees.get(id) ?? new Set<string>();
    deja.add(cle(Number(l.etape_traitement_id), l.niveau));
    reclamees.set(id, deja);
    if (l.fin_ms === null) en_cours.add(id);
  }

  const a_escalader: AEscalader[] = [];
  const bilan: BilanDuBalayage = { escaladees: 0, redescendues: 0 };
  const ouvertes = new Set<number>();
  for (const plainte of plaintes) {
    const id = Number(plainte.id);
    ouvertes.add(id);
    const gravite = refs.categories_par_id.get(plainte.categorie_id)?.gravite;
    const regles = { calendrier: calendriers(plainte.id_localite), attentes: attentes.get(id) };
    const atteints = niveaux_atteints(
      plainte,
      gravite === undefined ? undefined : seuils.get(gravite),
      refs,
      traitees.get(id),
      regles,
      maintenant_ms,
    );
    // The complaint comes down only when none of its steps is at a level any more. With two late
    // steps and one of them handled, its rows all stay open.
    if (atteints.size === 0) {
      if (en_cours.has(id)) bilan.redescendues += await redescendre(base, plainte, maintenant);
      continue;
    }
    const deja = reclamees.get(id);
    const nouveaux: [number, Niveau][] = [];
    for (const [etape, niveaux] of atteints) {
      // Keeps what no row holds yet. If step 4 has reached both levels and "4:departement" is
      // stored, only [4, 'region'] remains. If an empty département already had the région claimed
      // with it, nothing remains.
      for (const n of niveaux) if (!deja?.has(cle(etape, n))) nouveaux.push([etape, n]);
    }
    if (nouveaux.length === 0) continue;
    a_escalader.push({ plainte, nouveaux });
  }
  // Members and webhook receivers are needed only to tell someone, so a scan with nothing new
  // skips these reads.
  if (a_escalader.length > 0) {
    const [m, r] = await Promise.all([
      lire_les_membres(base),
      base.selectFrom('recepteurs_webhook').select(['id', 'evenements']).execute(),
    ]);
    // A few hundred complaints to a transaction: the first scan after a long stop may claim tens of thousands.
    for (const paquet of par_paquets(a_escalader, 200))
      bilan.escaladees += await escalader(base, paquet, refs, m, r, maintenant);
  }
  // Finished since: it leaves every escalation too.
  for (const id of en_cours) {
    // Complaints still open were settled in the loop above; handling them again here would close
    // rows that must stay open.
    if (ouvertes.has(id)) continue;
    const plainte = await base
      .selectFrom('plaintes')
      .select(['id', 'code_plainte'])
      .where('id', '=', id)
      .executeTakeFirst();
    // No row means the complaint is gone from the table, and there is nothing to write its history
    // against.
    if (plainte) bilan.redescendues += await redescendre(base, plainte, maintenant);
  }
  return bilan;
}

interface AEscalader {
  plainte: PlainteOuverte;
  nouveaux: [number, Niveau][];
}

/** A member's digest takes one notice per statement: several for one member go in statements of their own. */
async function ecrire_en_rondes(trx: Base, avis: readonly AvisAEcrire[], maintenant_ms: number): Promise<void> {
  // The index is how many digest notices the same member already has. Three for member 7 go to
  // rounds 0, 1 and 2, while notices without a digest all go to round 0. Ranks grow by one, so the
  // array has no holes.
  const rondes: AvisAEcrire[][] = [];
  const vus = new Map<number, number>();
  for (const a of avis) {
    const rang = a.resume ? (vus.get(a.resume.utilisateur_id) ?? 0) : 0;
    if (a.resume) vus.set(a.resume.utilisateur_id, rang + 1);
    (rondes[rang] ??= []).push(a);
  }
  for (const ronde of rondes) await ecrire_les_avis(trx, ronde, maintenant_ms, etats.a_envoyer);
}

/**
 * Claims, notices and history entries commit together for the batch. If any write fails, the
 * claims roll back too and a later scan finds the same levels new again.
 */
async function escalader(
  base: Base,
  paquet: readonly AEscalader[],
  refs: References,
  membres: Membres,
  recepteurs: { id: number; evenements: string }[],
  maintenant: Date,
): Promise<number> {
  const maintenant_ms = maintenant.getTime();
  return base.transaction().execute(async (trx) => {
    if (moteur_de(trx) === 'postgres') {
      // Locks the batch's complaints in ascending id order, so that two instances with overlapping
      // batches wait for each other instead of deadlocking. This lock strength still lets other
      // transactions insert rows that reference these complaints.
      const ids = paquet.map((p) => p.plainte.id).sort((x, y) => x - y);
      await trx.selectFrom('plaintes').select('id').where('id', 'in', ids).orderBy('id').forNoKeyUpdate().execute();
    }
    const t = avec_les_escalades(trx);
    // The levels passed over for want of anyone are claimed with the one asked: their members are the same nobody.
    const lignes = new Map<string, TableEscalades>();
    // One entry per level asked, whereas lignes has one per row to claim, including the levels
    // passed over. Notices follow envois, so a passed-over level sends none of its own.
    const envois: { plainte: PlainteOuverte; etape: number; niveau: Niveau; qui: ReturnType<typeof destinataires> }[] =
      [];
    for (const { plainte, nouveaux } of paquet) {
      for (const [etape, niveau] of nouveaux) {
        const qui = destinataires(refs, membres, plainte, niveau);
        envois.push({ plainte, etape, niveau, qui });
        for (const n of qui.niveaux) {
          const k = `${plainte.id}:${cle(etape, n)}`;
          // Two levels of the same step can lead to the same row, when an empty département
          // already brought in the région; the first one stands.
          if (lignes.has(k)) continue;
          lignes.set(k, {
            plainte_id: plainte.id,
            etape_traitement_id: etape,
            niveau: n,
            transmise_a: qui.transmise_a,
            depuis_ms: maintenant_ms,
            fin_ms: null,
          });
        }
      }
    }
    // The rows this transaction really inserted: on a conflict nothing is written and RETURNING
    // leaves the row out, so a level claimed elsewhere is absent from the set.
    const a_moi = new Set<string>();
    for (const morceau of par_paquets([...lignes.values()], 500)) {
      const faites = await t
        .insertInto('escalades')
        .values(morceau)
        .onConflict((oc) => oc.columns(['plainte_id', 'etape_traitement_id', 'niveau']).doNothing())
        .returning(['plainte_id', 'etape_traitement_id', 'niveau'])
        .execute();
      for (const f of faites) a_moi.add(`${Number(f.plainte_id)}:${cle(Number(f.etape_traitement_id), f.niveau)}`);
    }
    const avis: AvisAEcrire[] = [];
    const changements = new Map<number, Niveau[]>();
    for (const { plainte, etape, niveau, qui } of envois) {
      // Another instance got there first: it tells them.
      if (!a_moi.has(`${plainte.id}:${cle(etape, niveau)}`)) continue;
      // Gathers the levels per complaint, so that each gets a single call to inscrire below.
      changements.set(plainte.id, [...(changements.get(plainte.id) ?? []), niveau]);
      // The mail names the level the notice went to, which can be higher than the one reached; the
      // webhook below carries both.
      const charge = JSON.stringify({ modele: 'escalade', niveau: qui.transmise_a } satisfies ChargeDeMail);
      for (const utilisateur_id of qui.ids) {
        // Filtered after the recipients are chosen: a zone whose members all refuse notices still
        // counts as staffed, so the level is claimed there and no mail leaves for it.
        if (!membres.prevenus.has(utilisateur_id)) continue;
        avis.push({
          genre: 'mail',
          destinataire: `compte:${utilisateur_id}`,
          charge,
          resume: { utilisateur_id, periode_ms: periode_des_resumes_ms, groupe: 'escalades' },
        });
      }
      for (const r of recepteurs) {
        // Compares whole names from the comma-separated list, so a longer event name that merely
        // contains this one does not match.
        if (!r.evenements.split(',').includes('plainte.escaladee')) continue;
        avis.push({
          genre: 'webhook',
          destinataire: `recepteur:${r.id}`,
          charge: JSON.stringify({
            type: 'plainte.escaladee',
            code_plainte: plainte.code_plainte,
            etape: plainte.etape,
            statut: plainte.statut,
            niveau,
            transmise_a: qui.transmise_a,
            survenu_le: maintenant.toISOString(),
          }),
        });
      }
    }
    await ecrire_en_rondes(trx, avis, maintenant_ms);
    for (const { plainte } of paquet) {
      const niveaux = changements.get(plainte.id);
      if (!niveaux) continue;
      await inscrire(
        trx,
        base,
        plainte,
        auteur_du_balayage,
        niveaux.map((n) => ({ genre: 'escalade', champ: 'niveau', ancienne: null, nouvelle: n })),
        maintenant,
      );
    }
    // Counts rows, not complaints or notices: one département request that passes on to the région
    // counts 2.
    return a_moi.size;
  });
}

/** Level back to 0: the rows stay, closed, so that the same step and level never tell anyone again. */
async function redescendre(
  base: Base,
  plainte: { id: number; code_plainte: string },
  maintenant: Date,
): Promise<number> {
  return base.transaction().execute(async (trx) => {
    await prendre_l_historique(trx, maintenant, plainte.id);
    // Read before the update, which sets fin_ms and would leave this filter nothing to find; the
    // history entry needs the levels that were open.
    const ouvertes = await avec_les_escalades(trx)
      .selectFrom('escalades')
      .select('niveau')
      .where('plainte_id', '=', plainte.id)
      .where('fin_ms', 'is', null)
      .execute();
    // The fin_ms condition makes closing a one-time act: a second instance updates zero rows and
    // returns 0 without a history entry.
    const fait = await avec_les_escalades(trx)
      .updateTable('escalades')
      .set({ fin_ms: maintenant.getTime() })
      .where('plainte_id', '=', plainte.id)
      .where('fin_ms', 'is', null)
      .executeTakeFirst();
    // Another instance closed them first: it wrote the entry.
    if (Number(fait.numUpdatedRows) === 0) return 0;
    // The entry records one descent from the highest open level, however many steps and rows were
    // closed.
    const haut = ouvertes.some((o) => o.niveau === 'region') ? 'region' : 'departement';
    await inscrire(
      trx,
      base,
      plainte,
      auteur_du_balayage,
      [{ genre: 'escalade', champ: 'niveau', ancienne: haut, nouvelle: 0 }],
      maintenant,
    );
    // One complaint, whatever the number of rows closed, as the redescendues total expects.
    return 1;
  });
}

/** Scans every `periode_ms` until stopped; a failed scan waits for the next. */
export function escalade_en_continu(
  base: Base,
  config: Pick<Config, 'calendrier' | 'horloge'>,
  periode_ms: number,
  si_echec: (erreur: unknown) => void,
): { arreter(): Promise<void> } {
  // Shared by the timer and arreter: arrete bars new scans, en_cours is the running one or
  // undefined.
  let arrete = false;
  let en_cours: Promise<unknown> | undefined;
  // The first scan comes one full period after the start, not at once.
  const minuterie = setInterval(() => {
    // A scan slower than the period is not stacked under the next one.
    if (arrete || en_cours) return;
    // The catch comes before the finally, so a failed scan is reported and still frees en_cours;
    // otherwise every later tick would return early.
    en_cours = balayer_les_escalades(base, config, config.horloge())
      .catch(si_echec)
      .finally(() => (en_cours = undefined));
  }, periode_ms);
  // The timer alone does not keep the Node process alive.
  minuterie.unref();
  return {
    // Lets a running scan finish rather than cutting it off, so the caller should await this
    // before closing the database.
    async arreter() {
      arrete = true;
      clearInterval(minuterie);
      await en_cours;
    },
  };
}
