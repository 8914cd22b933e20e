import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ReglagesDeLaPreuve } from '../config.ts';
import type { Base } from '../db/base.ts';
import type { Champs } from './champs_de_plainte.ts';

// Its settings and their defaults belong to the configuration; named here too for the callers of the puzzles.
export { preuve_par_defaut, type ReglagesDeLaPreuve } from '../config.ts';

export interface Preuve {
  defi: string;
  nonce: string;
}

/** Sent with the refusal: the client finds a nonce and sends the request again with both. */
export interface DefiEmis {
  defi: string;
  difficulte: number;
  expire_dans_s: number;
}

const minute_ms = 60_000;
const derniers_menages = new WeakMap<Base, number>();

/** Leading zero bits of a digest. */
export function zeros_en_tete(empreinte: Uint8Array): number {
  let zeros = 0;
  for (const octet of empreinte) {
    if (octet === 0) {
      zeros += 8;
      continue;
    }
    return zeros + Math.clz32(octet) - 24;
  }
  return zeros;
}

export function preuve_suffisante(defi: string, nonce: string, difficulte: number): boolean {
  return zeros_en_tete(createHash('sha256').update(`${defi}${nonce}`).digest()) >= difficulte;
}

/** The puzzle fields of a form, when both are there and of a sane size. */
export function preuve_des_champs(champs: Champs): Preuve | undefined {
  const defi = champs.preuve_defi;
  const nonce = champs.preuve_nonce;
  if (!defi || !nonce || defi.length > 128 || nonce.length > 32) return undefined;
  return { defi, nonce };
}

const cles_des_defis = new WeakMap<Base, Promise<Buffer>>();

async function cle_gardee(base: Base): Promise<Buffer> {
  const lire = () => base.selectFrom('secrets_du_serveur').select('valeur').where('nom', '=', 'defis').executeTakeFirst();
  let ligne = await lire();
  if (!ligne) {
    // Two processes starting together may both make one: the first written is the one both read back.
    await base
      .insertInto('secrets_du_serveur')
      .values({ nom: 'defis', valeur: randomBytes(32).toString('hex') })
      .onConflict((oc) => oc.column('nom').doNothing())
      .execute();
    ligne = await lire();
  }
  if (!ligne) throw new Error('no key for the puzzles');
  return Buffer.from(ligne.valeur, 'hex');
}

function cle_des_defis(base: Base, reglages: ReglagesDeLaPreuve): Promise<Buffer> {
  if (reglages.secret) return Promise.resolve(Buffer.from(reglages.secret));
  let cle = cles_des_defis.get(base);
  if (!cle) {
    cle = cle_gardee(base);
    cles_des_defis.set(base, cle);
    cle.catch(() => cles_des_defis.delete(base));
  }
  return cle;
}

const signature = (cle_hmac: Buffer, portee: string, cle: string, charge: string) =>
  createHmac('sha256', cle_hmac).update(`${portee}\n${cle}\n${charge}`).digest('base64url');

/**
 * A new random puzzle for this key, signed rather than stored: a refusal costs the server no write, however
 * many an attacker asks for.
 */
export async function emettre_un_defi(
  base: Base,
  portee: string,
  cle: string,
  reglages: ReglagesDeLaPreuve,
  maintenant_ms: number,
): Promise<DefiEmis> {
  const charge = `${randomBytes(12).toString('hex')}.${maintenant_ms + reglages.duree_s * 1000}.${reglages.difficulte_bits}`;
  const defi = `${charge}.${signature(await cle_des_defis(base, reglages), portee, cle, charge)}`;
  return { defi, difficulte: reglages.difficulte_bits, expire_dans_s: reglages.duree_s };
}

const forme_d_un_defi = /^([0-9a-f]{24})\.(\d{1,15})\.(\d{1,2})\.([A-Za-z0-9_-]{43})$/;

/**
 * Whether this answers a live puzzle signed for this key. An answer is written down when it is accepted: the
 * same one sent again, to this process or another, is refused until the puzzle would have expired anyway.
 */
export async function accepter_la_preuve(
  base: Base,
  portee: string,
  cle: string,
  preuve: Preuve,
  reglages: ReglagesDeLaPreuve,
  maintenant_ms: number,
): Promise<boolean> {
  const lu = forme_d_un_defi.exec(preuve.defi);
  if (!lu) return false;
  const [, alea, expire, difficulte, signee] = lu;
  const attendue = signature(await cle_des_defis(base, reglages), portee, cle, `${alea}.${expire}.${difficulte}`);
  if (!timingSafeEqual(Buffer.from(signee), Buffer.from(attendue))) return false;
  const expire_ms = Number(expire);
  if (expire_ms <= maintenant_ms || !preuve_suffisante(preuve.defi, preuve.nonce, Number(difficulte))) return false;
  const notee = await base
    .insertInto('preuves_utilisees')
    .values({ defi: preuve.defi, expire_ms })
    .onConflict((oc) => oc.column('defi').doNothing())
    .returning('defi')
    .executeTakeFirst();
  if (maintenant_ms - (derniers_menages.get(base) ?? -Infinity) >= minute_ms) {
    derniers_menages.set(base, maintenant_ms);
    await base
      .deleteFrom('preuves_utilisees')
      .where('expire_ms', '<=', maintenant_ms)
      .execute()
      .catch(() => derniers_menages.delete(base));
  }
  return notee !== undefined;
}
