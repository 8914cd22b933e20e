// Runs in a worker thread: builds and compresses the large staff answers on its own connection,
// so that the server's thread only hands the finished bytes to the sockets.
import { parentPort, workerData } from 'node:worker_threads';
import { ouvrir_base_en_lecture, type SourceDeBase } from '../db/base.ts';
import { reponse_en_brotli, type DemandeDeReponse } from './reponses_du_personnel.ts';

export interface Commande {
  numero: number;
  demande: DemandeDeReponse;
}

export type Livraison =
  { numero: number; ok: true; br: ArrayBuffer; taille: number } | { numero: number; ok: false; message: string };

const { source } = workerData as { source: SourceDeBase };
const base = ouvrir_base_en_lecture(source);
const port = parentPort;

port?.on('message', async ({ numero, demande }: Commande) => {
  try {
    const { br: compresse, taille } = await reponse_en_brotli(base, demande);
    // A buffer of its own, so that it moves to the other thread without a copy.
    const copie = new Uint8Array(compresse.byteLength);
    copie.set(compresse);
    const br = copie.buffer;
    const livraison: Livraison = { numero, ok: true, br, taille };
    port.postMessage(livraison, [br]);
  } catch (erreur) {
    const livraison: Livraison = {
      numero,
      ok: false,
      message: erreur instanceof Error ? erreur.message : String(erreur),
    };
    port.postMessage(livraison);
  }
});
