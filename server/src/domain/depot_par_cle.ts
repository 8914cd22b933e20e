import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { setTimeout as patienter } from 'node:timers/promises';
import type { Transaction } from 'kysely';
import type { Base } from '../db/base.ts';
import type { Schema } from '../db/schema.ts';
import type { Champs } from './champs_de_plainte.ts';
import { refus, reussite, type Resultat } from './resultat.ts';

/** A filing's answer as the filer got it: kept sealed under the filing's key, to be given again as it was. */
export interface ReponseGardee<T> {
  valeur: T;
  message: string;
}

interface TableDepotsParCle {
  empreinte_cle: string;
  empreinte_corps: string;
  etat: 'en_cours' | 'fait';
  reponse_scellee: string | null;
  cree_le_ms: number;
  bail_ms: number;
}

type AvecLesCles = { depots_par_cle: TableDepotsParCle };

export const garde_des_cles_ms = 7 * 24 * 3_600_000;
// Longer than any filing takes; a claim older than that was lost with its process.
const bail_d_un_depot_ms = 60_000;
// A second request with a key in progress waits this long for the first, then is told to come back.
const attente_d_une_cle_ms = 3_000;
const pas_d_attente_ms = 25;
const minute_ms = 60_000;

// Long enough for 128 random bits in hexadecimal, base64url or a UUID; short enough to be no payload.
const forme_d_une_cle = /^[A-Za-z0-9_-]{22,128}$/;

// The puzzle's answer is added to a retry during a surge: it is not part of what was filed.
const champs_hors_du_corps = new Set(['preuve_defi', 'preuve_nonce']);

/** The Idempotency-Key header of a filing: absent is allowed, malformed is refused. */
export function lire_la_cle_de_depot(entete: unknown): Resultat<string | null> {
  if (entete === undefined) return reussite(null);
  if (typeof entete !== 'string' || !forme_d_une_cle.test(entete))
    return refus(400, "L'en-tête Idempotency-Key doit faire de 22 à 128 caractères parmi A-Z, a-z, 0-9, - et _.");
  return reussite(entete);
}

export function empreinte_de_la_cle(cle: string): string {
  return createHash('sha256').update(cle, 'utf8').digest('base64url');
}

export function empreinte_du_corps(champs: Champs): string {
  const noms = Object.keys(champs)
    .filter((nom) => !champs_hors_du_corps.has(nom))
    .sort();
  return createHash('sha256')
    .update(JSON.stringify(noms.map((nom) => [nom, champs[nom]])))
    .digest('base64url');
}

function cle_de_scellement(cle: string): Buffer {
  return Buffer.from(hkdfSync('sha256', cle, 'vireno', 'reponse d un depot', 32));
}

export function sceller<T>(cle: string, reponse: ReponseGardee<T>): string {
  const iv = randomBytes(12);
  const chiffre = createCipheriv('aes-256-gcm', cle_de_scellement(cle), iv);
  chiffre.setAAD(Buffer.from(empreinte_de_la_cle(cle)));
  const corps = Buffer.concat([chiffre.update(JSON.stringify(reponse), 'utf8'), chiffre.final()]);
  return Buffer.concat([iv, chiffre.getAuthTag(), corps]).toString('base64url');
}

export function desceller<T>(cle: string, scellee: string): ReponseGardee<T> {
  const octets = Buffer.from(scellee, 'base64url');
  const dechiffre = createDecipheriv('aes-256-gcm', cle_de_scellement(cle), octets.subarray(0, 12));
  dechiffre.setAAD(Buffer.from(empreinte_de_la_cle(cle)));
  dechiffre.setAuthTag(octets.subarray(12, 28));
  const clair = Buffer.concat([dechiffre.update(octets.subarray(28)), dechiffre.final()]).toString('utf8');
  return JSON.parse(clair) as ReponseGardee<T>;
}

/** The claim was taken over by another request while this one ran: its filing must not be kept. */
class CleReprise extends Error {}

const derniers_menages = new WeakMap<Base, number>();

async function oublier_les_vieilles_cles(base: Base, ms: number): Promise<void> {
  if (ms - (derniers_menages.get(base) ?? -Infinity) < minute_ms) return;
  derniers_menages.set(base, ms);
  try {
    await base
      .withTables<AvecLesCles>()
      .deleteFrom('depots_par_cle')
      .where('cree_le_ms', '<=', ms - garde_des_cles_ms)
      .execute();
  } catch {
    derniers_menages.delete(base);
  }
}

const a_reessayer = {
  ...refus(409, 'Cette plainte est déjà en cours d’envoi. Réessayez dans un instant.'),
  attente_s: 1,
};
const autre_corps = refus(422, 'Cette clé Idempotency-Key a déjà servi à une autre plainte ; rien n’a été enregistré.');

/** What the filing does with its claim: seal its answer under the key, in the filing's own transaction. */
export type NoterLaReponse<T> = (trx: Transaction<Schema>, reponse: ReponseGardee<T>) => Promise<void>;

/**
 * One filing per key, whichever instance is asked: the first request claims the key's row; the filing writes its
 * sealed answer there in the same transaction as the complaint, so a kept answer always names a stored complaint.
 * A request finding the key done gets that answer again without filing; one finding it in progress waits for it.
 * A refused or failed filing gives the key back.
 */
export async function deposer_sous_la_cle<T>(
  base: Base,
  cle: string,
  champs: Champs,
  horloge: () => Date,
  deposer: (noter: NoterLaReponse<T>) => Promise<Resultat<T>>,
): Promise<Resultat<T>> {
  const cles = base.withTables<AvecLesCles>();
  const empreinte_cle = empreinte_de_la_cle(cle);
  const empreinte_corps = empreinte_du_corps(champs);
  const debut_ms = horloge().getTime();
  await oublier_les_vieilles_cles(base, debut_ms);
  const limite_d_attente = Date.now() + attente_d_une_cle_ms;
  let bail_ms = 0;
  for (;;) {
    const ms = horloge().getTime();
    bail_ms = ms + bail_d_un_depot_ms;
    const pris = await cles
      .insertInto('depots_par_cle')
      .values({ empreinte_cle, empreinte_corps, etat: 'en_cours', reponse_scellee: null, cree_le_ms: ms, bail_ms })
      .onConflict((oc) => oc.column('empreinte_cle').doNothing())
      .executeTakeFirst();
    if (Number(pris.numInsertedOrUpdatedRows ?? 0) === 1) break;
    const ligne = await cles
      .selectFrom('depots_par_cle')
      .selectAll()
      .where('empreinte_cle', '=', empreinte_cle)
      .executeTakeFirst();
    if (!ligne) continue;
    const oubliee = Number(ligne.cree_le_ms) <= ms - garde_des_cles_ms;
    const perdue = ligne.etat === 'en_cours' && Number(ligne.bail_ms) <= ms;
    if (oubliee || perdue) {
      const repris = await cles
        .updateTable('depots_par_cle')
        .set({ empreinte_corps, etat: 'en_cours', reponse_scellee: null, cree_le_ms: ms, bail_ms })
        .where('empreinte_cle', '=', empreinte_cle)
        .where('cree_le_ms', '=', ligne.cree_le_ms)
        .where('bail_ms', '=', ligne.bail_ms)
        .executeTakeFirst();
      if (Number(repris.numUpdatedRows) === 1) break;
      continue;
    }
    if (ligne.empreinte_corps !== empreinte_corps) return autre_corps;
    if (ligne.etat === 'fait' && ligne.reponse_scellee) {
      const { valeur, message } = desceller<T>(cle, ligne.reponse_scellee);
      return reussite(valeur, message);
    }
    if (Date.now() >= limite_d_attente) return a_reessayer;
    await patienter(pas_d_attente_ms);
  }

  const noter: NoterLaReponse<T> = async (trx, reponse) => {
    const note = await trx
      .withTables<AvecLesCles>()
      .updateTable('depots_par_cle')
      .set({ etat: 'fait', reponse_scellee: sceller(cle, reponse) })
      .where('empreinte_cle', '=', empreinte_cle)
      .where('etat', '=', 'en_cours')
      .where('bail_ms', '=', bail_ms)
      .executeTakeFirst();
    if (Number(note.numUpdatedRows) !== 1) throw new CleReprise();
  };
  const rendre_la_cle = () =>
    cles
      .deleteFrom('depots_par_cle')
      .where('empreinte_cle', '=', empreinte_cle)
      .where('etat', '=', 'en_cours')
      .where('bail_ms', '=', bail_ms)
      .execute();
  let resultat: Resultat<T>;
  try {
    resultat = await deposer(noter);
  } catch (erreur) {
    await rendre_la_cle();
    if (erreur instanceof CleReprise) return a_reessayer;
    throw erreur;
  }
  if (!resultat.ok) await rendre_la_cle();
  return resultat;
}
