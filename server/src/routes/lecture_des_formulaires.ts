import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { contient_un_texte_non_enregistrable } from './champs_du_formulaire.ts';
import { refuser_sans_lire } from './corps_en_cours.ts';
import { refuser } from './refus.ts';

const en_lecture = new WeakSet<FastifyRequest>();

/**
 * Multipart text forms only, small ones. The parser's own failures carry no HTTP status: the requests whose body
 * is still being read are remembered, so that such a failure is answered as the sender's fault.
 */
export async function lire_les_formulaires(app: FastifyInstance, taille_max: number): Promise<void> {
  // The form parser reads the socket itself and knows no total size: the declared length is checked before it
  // starts, and a body sent without one is not kept.
  app.addHook('onRequest', async (requete, reponse) => {
    const entetes = requete.headers;
    if (entetes['content-length'] === undefined && entetes['transfer-encoding'] === undefined) return;
    const longueur = Number(entetes['content-length']);
    const refus =
      entetes['content-length'] === undefined
        ? ([411, 'Le formulaire doit être envoyé avec sa taille'] as const)
        : Number.isFinite(longueur) && longueur <= taille_max
          ? undefined
          : ([413, 'Le formulaire envoyé est trop volumineux'] as const);
    if (!refus) return;
    const [statut, message] = refus;
    return refuser_sans_lire(requete, reponse, statut, message);
  });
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
  app.addHook('preHandler', async (requete, reponse) => {
    en_lecture.delete(requete);
    // Checked once for every route, before any query: both engines then answer the same.
    if ([requete.body, requete.query, requete.params].some((v) => contient_un_texte_non_enregistrable(v))) {
      return refuser(requete, reponse, 400, 'Le formulaire contient un caractère qui ne peut pas être enregistré');
    }
  });
}

export function corps_en_lecture(requete: FastifyRequest): boolean {
  return en_lecture.has(requete);
}
