import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const en_lecture = new WeakSet<FastifyRequest>();

/**
 * Multipart text forms only, small ones. The parser's own failures carry no HTTP status: the requests whose body
 * is still being read are remembered, so that such a failure is answered as the sender's fault.
 */
export async function lire_les_formulaires(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', async (requete) => {
    en_lecture.add(requete);
  });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: {
      fieldNameSize: 100,
      fieldSize: 64 * 1024,
      fields: 40,
      files: 0,
      parts: 40,
      headerPairs: 50,
    },
  });
  app.addHook('preHandler', async (requete) => {
    en_lecture.delete(requete);
  });
}

export function corps_en_lecture(requete: FastifyRequest): boolean {
  return en_lecture.has(requete);
}
