import type { Base } from '../db/base.ts';
import type { Plainte } from '../db/schema.ts';
import { dans_les_zones } from '../domain/lecture_des_plaintes.ts';
import { lire_references, type References } from '../domain/references.ts';
import { roles } from '../domain/roles.ts';
import { ecrire_les_avis, type AvisAEcrire } from './ecriture_des_avis.ts';

export const types_d_evenement = [
  'plainte.deposee',
  'action.publique',
  'statut.change',
  'etape.change',
  'plainte.rouverte',
  'plainte.notee',
  'complement.demande',
  'complement.repondu',
  'plainte.escaladee',
] as const;
export type TypeDEvenement = (typeof types_d_evenement)[number];

export const etats = { a_envoyer: 'a_envoyer', envoye: 'envoye', echoue: 'echoue', annule: 'annule' } as const;

/** What a change tells: the complaint's code and the state it is left in, never who filed it or why. */
export type Evenement =
  // A filing may say what it stored, which saves reading it back inside its transaction.
  | { type: 'plainte.deposee'; code_plainte: string; deposee?: PlainteAnnoncee }
  | {
      type: 'action';
      code_plainte: string;
      publique: boolean;
      statut_avant: string;
      etape_avant: number | null;
    }
  | { type: 'plainte.rouverte' | 'plainte.notee'; code_plainte: string }
  // A question to the filer, its reminder, and its answer: never their words.
  | { type: 'complement.demande' | 'complement.rappel'; code_plainte: string }
  | { type: 'complement.repondu'; code_plainte: string; demandeur_id: number };

/** What a mail says, filled in with the recipient's language when sent. */
export type ChargeDeMail =
  | { modele: 'plaignant' | 'complement' | 'rappel'; code_plainte: string }
  | { modele: 'personnel'; gravite: string }
  | { modele: 'reponse' }
  | { modele: 'escalade'; niveau: 'departement' | 'region' | 'administrateurs' }
  // A complaint handed to the member; a zone whose members were all away when one was filed.
  | { modele: 'affectation' }
  | { modele: 'repartition_sans_personne' };

export interface PlainteAnnoncee {
  id: number;
  code_plainte: string;
  statut: string;
  etape_traitement_plainte_id: number | null;
  etape: string | null;
  categorie_id: number;
  id_region: number;
  id_localite: number;
}

async function plainte_annoncee(trx: Base, code_plainte: string): Promise<PlainteAnnoncee | undefined> {
  return trx
    .selectFrom('plaintes as p')
    .leftJoin('etapes_traitement as e', 'e.id', 'p.etape_traitement_plainte_id')
    .select([
      'p.id',
      'p.code_plainte',
      'p.statut',
      'p.etape_traitement_plainte_id',
      'e.name as etape',
      'p.categorie_id',
      'p.id_region',
      'p.id_localite',
    ])
    .where('p.code_plainte', '=', code_plainte)
    .executeTakeFirst();
}

/** The webhook body: the same text on every attempt, so that its signature checks the same way. */
function corps_du_webhook(type: TypeDEvenement, plainte: PlainteAnnoncee, maintenant: Date): string {
  return JSON.stringify({
    type,
    code_plainte: plainte.code_plainte,
    etape: plainte.etape,
    statut: plainte.statut,
    survenu_le: maintenant.toISOString(),
  });
}

interface QuiPrevenir {
  recepteurs: { id: number; evenements: Set<string> }[];
  membres: { id: number; administrateur: boolean; zones: number[] }[];
}

// Read on every change that may notify, and changed only by the administration command: kept a few seconds, so
// that a receiver added or a member told to be notified is served soon, without a read on every filing.
const gardes_ms = 5_000;
const gardes = new WeakMap<Base, { lu_ms: number; qui: Promise<QuiPrevenir> }>();

async function lire_qui_prevenir(base: Base): Promise<QuiPrevenir> {
  const [recepteurs, membres, zones] = await Promise.all([
    base.selectFrom('recepteurs_webhook').select(['id', 'evenements']).execute(),
    base
      .selectFrom('utilisateurs')
      .select(['id', 'user_type'])
      .where('must_be_notify', '=', 'oui')
      .where('status', '=', 'actif')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('personnel_sans_avis as s')
              .select('s.utilisateur_id')
              .whereRef('s.utilisateur_id', '=', 'utilisateurs.id'),
          ),
        ),
      )
      .execute(),
    base.selectFrom('zones_intervention').select(['utilisateur_id', 'localite_id']).execute(),
  ]);
  return {
    recepteurs: recepteurs.map((r) => ({ id: r.id, evenements: new Set(r.evenements.split(',')) })),
    membres: membres.map((m) => ({
      id: m.id,
      administrateur: m.user_type === roles.administrateur,
      zones: zones.filter((z) => z.utilisateur_id === m.id).map((z) => z.localite_id),
    })),
  };
}

/** After a change of who is to be told: this process reads it again at the next change. */
export function oublier_qui_prevenir(base: Base): void {
  gardes.delete(base);
}

/** Kept with `base`, read through `trx`: on SQLite the transaction holds the one connection. */
function qui_prevenir(base: Base, trx: Base): Promise<QuiPrevenir> {
  const maintenant_ms = Date.now();
  const garde = gardes.get(base);
  if (garde && maintenant_ms - garde.lu_ms < gardes_ms) return garde.qui;
  const qui = lire_qui_prevenir(trx);
  gardes.set(base, { lu_ms: maintenant_ms, qui });
  qui.catch(() => gardes.delete(base));
  return qui;
}

function webhooks(
  qui: QuiPrevenir,
  types: TypeDEvenement[],
  plainte: PlainteAnnoncee,
  maintenant: Date,
): AvisAEcrire[] {
  if (types.length === 0) return [];
  const lignes: AvisAEcrire[] = [];
  for (const recepteur of qui.recepteurs) {
    const voulus = recepteur.evenements;
    for (const type of types) {
      if (!voulus.has(type)) continue;
      lignes.push({
        genre: 'webhook',
        destinataire: `recepteur:${recepteur.id}`,
        charge: corps_du_webhook(type, plainte, maintenant),
      });
    }
  }
  return lignes;
}

async function abonnes(
  trx: Base,
  plainte: PlainteAnnoncee,
  modele: 'plaignant' | 'complement' | 'rappel' = 'plaignant',
): Promise<AvisAEcrire[]> {
  const lignes = await trx
    .selectFrom('abonnements_plainte')
    .select('id')
    .where('plainte_id', '=', plainte.id)
    .where('email', 'is not', null)
    .execute();
  const charge: ChargeDeMail = { modele, code_plainte: plainte.code_plainte };
  return lignes.map((a) => ({ genre: 'mail', destinataire: `abonnement:${a.id}`, charge: JSON.stringify(charge) }));
}

/** Staff told of a new complaint in their zones (any zone for an administrator), in digests. */
function resumes_du_personnel(
  qui: QuiPrevenir,
  plainte: PlainteAnnoncee,
  refs: References,
  periode_ms: number,
): AvisAEcrire[] {
  // dans_les_zones reads only the complaint's places.
  const lieux = { id_region: plainte.id_region, id_localite: plainte.id_localite } as Plainte;
  const gravite = refs.categories_par_id.get(plainte.categorie_id)?.gravite ?? '';
  const charge = JSON.stringify({ modele: 'personnel', gravite } satisfies ChargeDeMail);
  return qui.membres
    .filter((membre) => membre.administrateur || dans_les_zones(lieux, membre.zones, refs))
    .map((membre) => ({
      genre: 'mail',
      destinataire: `compte:${membre.id}`,
      charge,
      resume: { utilisateur_id: membre.id, periode_ms },
    }));
}

/** The staff told that a filer answered: the one who asked, and the members to notify of the complaint's zone. */
function reponses_au_personnel(
  qui: QuiPrevenir,
  plainte: PlainteAnnoncee,
  refs: References,
  demandeur_id: number,
  periode_ms: number,
): AvisAEcrire[] {
  const lieux = { id_region: plainte.id_region, id_localite: plainte.id_localite } as Plainte;
  const ids = new Set(
    qui.membres.filter((m) => m.administrateur || dans_les_zones(lieux, m.zones, refs)).map((m) => m.id),
  );
  ids.add(demandeur_id);
  const charge = JSON.stringify({ modele: 'reponse' } satisfies ChargeDeMail);
  return [...ids].map((id) => ({
    genre: 'mail',
    destinataire: `compte:${id}`,
    charge,
    resume: { utilisateur_id: id, periode_ms, groupe: 'reponses' },
  }));
}

export interface ReglagesDeLAnnonce {
  /** The server's connection, outside the transaction: who is to be told is kept with it. */
  base: Base;
  maintenant: Date;
  /** Read already by the caller; read again here otherwise. */
  refs?: References;
}

/** At most one mail per staff member in this time; complaints filed meanwhile go in one digest. */
export const periode_des_resumes_ms = 15 * 60_000;

/**
 * Writes the notices a change causes, in the caller's transaction: they are sent if and only if the change is
 * kept. Who gets what: webhooks get every event they asked for; the filer's subscribers get a public action
 * only (a private one tells them nothing, not even that something happened); the staff get new complaints.
 */
export async function annoncer(trx: Base, evenement: Evenement, reglages: ReglagesDeLAnnonce): Promise<void> {
  const qui = await qui_prevenir(reglages.base, trx);
  const au_plaignant =
    (evenement.type === 'action' && evenement.publique) ||
    evenement.type === 'complement.demande' ||
    evenement.type === 'complement.rappel';
  const au_personnel =
    (evenement.type === 'plainte.deposee' && qui.membres.length > 0) || evenement.type === 'complement.repondu';
  // With neither receivers nor anyone else to tell, nothing else is read.
  if (qui.recepteurs.length === 0 && !au_plaignant && !au_personnel) return;
  const plainte =
    evenement.type === 'plainte.deposee' && evenement.deposee
      ? evenement.deposee
      : await plainte_annoncee(trx, evenement.code_plainte);
  if (!plainte) return;
  const { maintenant } = reglages;
  const maintenant_ms = maintenant.getTime();
  const lignes: AvisAEcrire[] = [];
  if (evenement.type === 'action') {
    const types: TypeDEvenement[] = [];
    if (evenement.publique) types.push('action.publique');
    if (plainte.statut !== evenement.statut_avant) types.push('statut.change');
    if (plainte.etape_traitement_plainte_id !== evenement.etape_avant) types.push('etape.change');
    lignes.push(...webhooks(qui, types, plainte, maintenant));
    if (evenement.publique) lignes.push(...(await abonnes(trx, plainte)));
  } else if (evenement.type === 'complement.rappel') {
    lignes.push(...(await abonnes(trx, plainte, 'rappel')));
  } else if (evenement.type === 'complement.demande') {
    lignes.push(...webhooks(qui, [evenement.type], plainte, maintenant));
    lignes.push(...(await abonnes(trx, plainte, 'complement')));
  } else if (evenement.type === 'complement.repondu') {
    lignes.push(...webhooks(qui, [evenement.type], plainte, maintenant));
    const refs = reglages.refs ?? (await lire_references(trx));
    lignes.push(...reponses_au_personnel(qui, plainte, refs, evenement.demandeur_id, periode_des_resumes_ms));
  } else {
    lignes.push(...webhooks(qui, [evenement.type], plainte, maintenant));
  }
  if (evenement.type === 'plainte.deposee' && qui.membres.length > 0) {
    const refs = reglages.refs ?? (await lire_references(trx));
    lignes.push(...resumes_du_personnel(qui, plainte, refs, periode_des_resumes_ms));
  }
  await ecrire_les_avis(trx, lignes, maintenant_ms, etats.a_envoyer);
}
