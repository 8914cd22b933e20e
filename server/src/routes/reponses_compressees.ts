import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReponsePrete } from '../domain/memoire_des_reponses.ts';

export type Codage = 'br' | 'gzip';

/** The compression to answer with: the one the client weighs most, brotli when equal; none if it takes neither. */
export function codage_accepte(entete: string | undefined): Codage | undefined {
  if (!entete) return undefined;
  const poids = new Map<string, number>();
  for (const partie of entete.split(',')) {
    const [nom, ...parametres] = partie.trim().toLowerCase().split(';');
    const q = parametres.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    poids.set(nom.trim(), q === undefined ? 1 : Number(q));
  }
  const de = (codage: string) =>
    poids.get(codage) ?? (codage === 'gzip' ? poids.get('x-gzip') : undefined) ?? poids.get('*') ?? 0;
  const [br, gzip] = [de('br'), de('gzip')];
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}

const tranche = 64 * 1024;

/**
 * Handed to the socket one slice per turn of the event loop: one client downloading megabytes of list never holds
 * the thread for long, whatever the kernel accepts at once.
 */
function par_tranches(corps: Buffer): Readable {
  let position = 0;
  return new Readable({
    highWaterMark: tranche,
    read() {
      setImmediate(() => {
        const fin = Math.min(corps.length, position + tranche);
        this.push(corps.subarray(position, fin));
        position = fin;
        if (position >= corps.length) this.push(null);
      });
    },
  });
}

function envoyer(reponse: FastifyReply, corps: Buffer): FastifyReply {
  if (corps.length <= 4 * tranche) return reponse.send(corps);
  return reponse.header('content-length', corps.length).send(par_tranches(corps));
}

/** Sends an answer kept compressed: as it is to a client that takes brotli or gzip, else uncompressed. */
export async function envoyer_compressee(
  requete: FastifyRequest,
  reponse: FastifyReply,
  prete: ReponsePrete,
): Promise<FastifyReply> {
  reponse.code(200).type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const codage = codage_accepte(requete.headers['accept-encoding']);
  if (codage === 'br') return envoyer(reponse.header('content-encoding', 'br'), prete.br);
  if (codage === 'gzip') return envoyer(reponse.header('content-encoding', 'gzip'), await prete.gzip());
  return reponse.header('content-length', prete.taille).send(prete.brut());
}
