import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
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
  reponse_scellee: string;
  cree_le_ms: number;
}

type AvecLesCles = { depots_par_cle: TableDepotsParCle };

export const garde_des_cles_ms = 7 * 24 * 3_600_000;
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

// HKDF-SHA256 (RFC 5869) as its two HMACs, the same key as hkdfSync's: one block needs no more, and hkdfSync
// takes more than twice as long on the server's thread, which every filing and replay waits on.
export function cle_de_scellement(cle: string): Buffer {
  const extraite = createHmac('sha256', 'vireno').update(cle, 'utf8').digest();
  return createHmac('sha256', extraite).update('reponse d un depot').update(Buffer.of(1)).digest();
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

const autre_corps = refus(422, 'Cette clé Idempotency-Key a déjà servi à une autre plainte ; rien n’a été enregistré.');

/**
 * What the filing does with the key: seal its answer once known, before its transaction, then write it under the
 * key in that transaction, so the single writer waits on no cipher.
 */
export type NoterLaReponse<T> = (reponse: ReponseGardee<T>) => (trx: Transaction<Schema>) => Promise<void>;

/** Another instance wrote this key first, while this filing ran: its transaction must not commit. */
class CleDejaPrise extends Error {}

// Filings of one key in progress on this process: a repeat waits for the first, so it is not counted meanwhile.
const en_cours = new WeakMap<Base, Map<string, Promise<unknown>>>();

/**
 * One filing per key, whichever instance is asked. The key's row is written in the same transaction as the
 * complaint, with the sealed answer: the database's unique key lets one of two filings at once commit, and the
 * other, rolled back, gives the first one's answer. So a kept answer always names a stored complaint, and a filing
 * refused or failed leaves no trace of its key.
 */
export async function deposer_sous_la_cle<T>(
  base: Base,
  cle: string,
  champs: Champs,
  horloge: () => Date,
  deposer: (noter: NoterLaReponse<T>) => Promise<Resultat<T>>,
): Promise<Resultat<T>> {
  const empreinte_cle = empreinte_de_la_cle(cle);
  const empreinte_corps = empreinte_du_corps(champs);
  const ms = horloge().getTime();
  await oublier_les_vieilles_cles(base, ms);
  const deja = () => reponse_gardee<T>(base, cle, empreinte_cle, empreinte_corps, ms);
  // A kept answer is given at once: replays of one key take no turns.
  const connue = await deja();
  if (connue) return connue;

  const ici = en_cours.get(base) ?? new Map<string, Promise<unknown>>();
  en_cours.set(base, ici);
  let attendu = false;
  for (let avant = ici.get(empreinte_cle); avant; avant = ici.get(empreinte_cle)) {
    attendu = true;
    await avant.catch(() => undefined);
  }
  // Taken before anything is awaited: the next request of this key waits for this one.
  let fin!: () => void;
  const tour = new Promise<void>((r) => (fin = r));
  ici.set(empreinte_cle, tour);
  try {
    // The filing waited for may have kept its answer meanwhile.
    const entre_temps = attendu ? await deja() : undefined;
    return entre_temps ?? (await deposer_une_fois(cle, empreinte_cle, empreinte_corps, ms, deja, deposer));
  } finally {
    ici.delete(empreinte_cle);
    fin();
  }
}

async function reponse_gardee<T>(
  base: Base,
  cle: string,
  empreinte_cle: string,
  empreinte_corps: string,
  ms: number,
): Promise<Resultat<T> | undefined> {
  const ligne = await base
    .withTables<AvecLesCles>()
    .selectFrom('depots_par_cle')
    .select(['empreinte_corps', 'reponse_scellee', 'cree_le_ms'])
    .where('empreinte_cle', '=', empreinte_cle)
    .executeTakeFirst();
  if (!ligne || Number(ligne.cree_le_ms) <= ms - garde_des_cles_ms) return undefined;
  if (ligne.empreinte_corps !== empreinte_corps) return autre_corps;
  const { valeur, message } = desceller<T>(cle, ligne.reponse_scellee);
  return reussite(valeur, message);
}

async function deposer_une_fois<T>(
  cle: string,
  empreinte_cle: string,
  empreinte_corps: string,
  ms: number,
  deja: () => Promise<Resultat<T> | undefined>,
  deposer: (noter: NoterLaReponse<T>) => Promise<Resultat<T>>,
): Promise<Resultat<T>> {
  const noter: NoterLaReponse<T> = (reponse) => {
    const reponse_scellee = sceller(cle, reponse);
    return async (trx) => {
      const ecrite = await trx
        .withTables<AvecLesCles>()
        .insertInto('depots_par_cle')
        .values({ empreinte_cle, empreinte_corps, reponse_scellee, cree_le_ms: ms })
        // A row past its seven days, not yet swept, is the key's former life: this filing takes its place.
        .onConflict((oc) =>
          oc
            .column('empreinte_cle')
            .doUpdateSet((eb) => ({
              empreinte_corps: eb.ref('excluded.empreinte_corps'),
              reponse_scellee: eb.ref('excluded.reponse_scellee'),
              cree_le_ms: eb.ref('excluded.cree_le_ms'),
            }))
            .where('depots_par_cle.cree_le_ms', '<=', ms - garde_des_cles_ms),
        )
        .executeTakeFirst();
      if (Number(ecrite.numInsertedOrUpdatedRows ?? 0) !== 1) throw new CleDejaPrise();
    };
  };
  try {
    return await deposer(noter);
  } catch (erreur) {
    // Another instance committed this key first: its answer is this one's.
    if (!(erreur instanceof CleDejaPrise)) throw erreur;
    return (await deja()) ?? refus(409, 'Cette plainte est en cours d’envoi. Réessayez dans un instant.');
  }
}
