import { observable, runInAction } from 'mobx';
import { est_un_objet } from '../MODELS/lecture_json';
import { empreintes_sha256 } from '../PLATEFORME/empreintes';

/** A puzzle the server sends with a refusal: a nonce to find so that SHA-256(defi ‖ nonce) starts with zeros. */
export interface DefiDEffort {
  defi: string;
  /** Leading zero bits asked for. */
  difficulte: number;
}

/** Shown by the loading view while a puzzle is being solved. */
export const verification = observable({ en_cours: false });

/** The puzzle a refusal's data carries, if any. */
export function defi_de_la_reponse(data: unknown): DefiDEffort | undefined {
  if (!est_un_objet(data) || !est_un_objet(data.preuve_d_effort)) return undefined;
  const { defi, difficulte } = data.preuve_d_effort;
  if (typeof defi !== 'string' || defi === '' || typeof difficulte !== 'number') return undefined;
  if (!Number.isInteger(difficulte) || difficulte < 0 || difficulte > 32) return undefined;
  return { defi, difficulte };
}

export function zeros_en_tete(empreinte: Uint8Array): number {
  let zeros = 0;
  for (const octet of empreinte) {
    if (octet !== 0) return zeros + Math.clz32(octet) - 24;
    zeros += 8;
  }
  return zeros;
}

// Candidates hashed between two looks at the screen: the loading view keeps turning meanwhile.
const PAR_LOT = 512;
const PAUSE_APRES_MS = 50;
const encodeur = new TextEncoder();

/**
 * A nonce that answers the puzzle, found by trying 0, 1, 2… Nothing after 64 times the expected work (a
 * puzzle that cannot be solved): the caller then shows the refusal as it came.
 */
export async function resoudre_le_defi(
  { defi, difficulte }: DefiDEffort,
  empreintes: (messages: Uint8Array[]) => Promise<Uint8Array[]> = empreintes_sha256,
): Promise<string | undefined> {
  const limite = 64 * 2 ** difficulte;
  let dernier_regard = Date.now();
  for (let debut = 0; debut < limite; debut += PAR_LOT) {
    const nonces = Array.from({ length: PAR_LOT }, (_, i) => String(debut + i));
    const resultats = await empreintes(nonces.map((nonce) => encodeur.encode(defi + nonce)));
    const trouve = resultats.findIndex((e) => zeros_en_tete(e) >= difficulte);
    if (trouve >= 0) return nonces[trouve];
    // A browser makes each timer wait a few ms: the screen is given its turn only every so often.
    if (Date.now() - dernier_regard > PAUSE_APRES_MS) {
      await new Promise((suite) => setTimeout(suite, 0));
      dernier_regard = Date.now();
    }
  }
  return undefined;
}

/** `resoudre_le_defi` with the loading view saying so meanwhile. */
export async function resoudre_en_le_montrant(defi: DefiDEffort): Promise<string | undefined> {
  runInAction(() => (verification.en_cours = true));
  try {
    return await resoudre_le_defi(defi);
  } finally {
    runInAction(() => (verification.en_cours = false));
  }
}
