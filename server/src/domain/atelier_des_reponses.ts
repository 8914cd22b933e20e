// Runs in a worker thread: builds and compresses the large staff answers on its own connection,
// so that the server's thread only hands the finished bytes to the sockets.
import { parentPort, workerData } from 'node:worker_threads';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { ouvrir_base_en_lecture, type SourceDeBase } from '../db/base.ts';
import { texte_de_la_reponse, type DemandeDeReponse } from './reponses_du_personnel.ts';

export interface Commande {
  numero: number;
  demande: DemandeDeReponse;
}

export type Livraison =
  | { numero: number; ok: true; gzip: ArrayBuffer; br: ArrayBuffer; taille: number }
  | { numero: number; ok: false; message: string };

const { source } = workerData as { source: SourceDeBase };
const base = ouvrir_base_en_lecture(source);
const port = parentPort;

port?.on('message', async ({ numero, demande }: Commande) => {
  try {
    const brut = Buffer.from(await texte_de_la_reponse(base, demande));
    // Buffers of their own, so that they move to the other thread without a copy.
    const a_soi = (compresse: Buffer) => {
      const copie = new Uint8Array(compresse.byteLength);
      copie.set(compresse);
      return copie.buffer;
    };
    const gzip = a_soi(gzipSync(brut));
    // Quality 5: a fifth smaller than gzip for about the same time.
    const br = a_soi(brotliCompressSync(brut, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }));
    const livraison: Livraison = { numero, ok: true, gzip, br, taille: brut.byteLength };
    port.postMessage(livraison, [gzip, br]);
  } catch (erreur) {
    const livraison: Livraison = {
      numero,
      ok: false,
      message: erreur instanceof Error ? erreur.message : String(erreur),
    };
    port.postMessage(livraison);
  }
});
