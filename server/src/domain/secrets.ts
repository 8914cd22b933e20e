import { createHash, randomBytes, randomInt } from 'node:crypto';
import { Algorithm, hash, verify } from '@node-rs/argon2';

// OWASP minimum for Argon2id: 19 MiB, 2 passes, one lane.
const reglages_argon2 = { algorithm: Algorithm.Argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export function hacher_mot_de_passe(mot_de_passe: string): Promise<string> {
  return hash(mot_de_passe, reglages_argon2);
}

export async function verifier_mot_de_passe(empreinte: string, mot_de_passe: string): Promise<boolean> {
  try {
    return await verify(empreinte, mot_de_passe, reglages_argon2);
  } catch {
    return false;
  }
}

let empreinte_leurre: Promise<string> | undefined;

/** Spends the time of a real check when there is no account or complaint, so that timing tells nothing. */
export async function verifier_dans_le_vide(mot_de_passe: string): Promise<void> {
  empreinte_leurre ??= hacher_mot_de_passe(randomBytes(16).toString('hex'));
  await verifier_mot_de_passe(await empreinte_leurre, mot_de_passe);
}

export function tirer_texte(alphabet: string, longueur: number): string {
  let texte = '';
  for (let i = 0; i < longueur; i++) texte += alphabet[randomInt(alphabet.length)];
  return texte;
}

// Look-alike characters (0/O, 1/I/L) left out: people copy these by hand.
export const alphabet_code = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
// Lower case and digits only: the app lower-cases what is typed.
export const alphabet_mot_de_passe = 'abcdefghijkmnpqrstuvwxyz23456789';

/** 8 symbols of 31: about 39.6 bits. */
export function nouveau_code_plainte(): string {
  return tirer_texte(alphabet_code, 8);
}

/** 12 symbols of 32: 60 bits; with the code, about 99 bits per receipt. */
export function nouveau_mot_de_passe_plainte(): string {
  return tirer_texte(alphabet_mot_de_passe, 12);
}

export function nouveau_mot_de_passe_demo(): string {
  return tirer_texte(alphabet_mot_de_passe, 16);
}

/** 256 random bits. */
export function nouveau_jeton(): string {
  return randomBytes(32).toString('base64url');
}

export function empreinte_sha256(texte: string): string {
  return createHash('sha256').update(texte).digest('hex');
}
