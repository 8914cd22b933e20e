import { createHash, randomBytes } from 'node:crypto';
import type { Base } from '../db/base.ts';
import type { Champs } from './champs_de_plainte.ts';

/** What a guess from an unknown address must solve once a key is under attack. */
export interface ReglagesDeLaPreuve {
  /** Leading zero bits of SHA-256(puzzle ‖ nonce): each one doubles the expected work. */
  difficulte_bits: number;
  /** A puzzle not answered within this is refused. */
  duree_s: number;
}

// About a few hundred milliseconds of SHA-256 in a browser or a phone.
export const preuve_par_defaut = (): ReglagesDeLaPreuve => ({ difficulte_bits: 15, duree_s: 120 });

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
  if (!defi || !nonce || defi.length > 64 || nonce.length > 32) return undefined;
  return { defi, nonce };
}

/** A new random puzzle for this key, kept until it is answered or expires. */
export async function emettre_un_defi(
  base: Base,
  portee: string,
  cle: string,
  reglages: ReglagesDeLaPreuve,
  maintenant_ms: number,
): Promise<DefiEmis> {
  const defi = randomBytes(16).toString('hex');
  await base
    .insertInto('defis_d_effort')
    .values({ defi, portee, cle, difficulte: reglages.difficulte_bits, expire_ms: maintenant_ms + reglages.duree_s * 1000 })
    .execute();
  if (maintenant_ms - (derniers_menages.get(base) ?? -Infinity) >= minute_ms) {
    derniers_menages.set(base, maintenant_ms);
    await base
      .deleteFrom('defis_d_effort')
      .where('expire_ms', '<=', maintenant_ms)
      .execute()
      .catch(() => derniers_menages.delete(base));
  }
  return { defi, difficulte: reglages.difficulte_bits, expire_dans_s: reglages.duree_s };
}

/**
 * Whether this answers a live puzzle given for this key. The puzzle is used up by the first answer, right or
 * wrong, by whichever process reads it: one solution opens one guess.
 */
export async function accepter_la_preuve(
  base: Base,
  portee: string,
  cle: string,
  preuve: Preuve,
  maintenant_ms: number,
): Promise<boolean> {
  const ligne = await base
    .deleteFrom('defis_d_effort')
    .where('defi', '=', preuve.defi)
    .returning(['portee', 'cle', 'difficulte', 'expire_ms'])
    .executeTakeFirst();
  if (!ligne || ligne.portee !== portee || ligne.cle !== cle || Number(ligne.expire_ms) <= maintenant_ms) return false;
  return preuve_suffisante(preuve.defi, preuve.nonce, Number(ligne.difficulte));
}
