import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ajouter_une_action } from '../domain/actions_sur_plainte.ts';
import { nombre_de_mes_assignees } from '../domain/affectation/affectation.ts';
import { changements_depuis } from '../domain/changements_de_la_liste.ts';
import { CompteursEnMemoire } from '../domain/compteurs_du_personnel.ts';
import { plainte_introuvable } from '../domain/espace_personnel.ts';
import { etiquette_attendue, etiquette_de } from '../domain/etiquette_des_reponses.ts';
import { historique_pour_le_personnel } from '../domain/historique.ts';
import { modifier_plainte } from '../domain/modification_de_plainte.ts';
import { profil_de } from '../domain/profil_utilisateur.ts';
import { rapport_du_personnel } from '../domain/rapport.ts';
import type { DemandeDeReponse, Perimetre } from '../domain/reponses_du_personnel.ts';
import { est_administrateur } from '../domain/roles.ts';
import type { Connecte } from '../domain/sessions.ts';
import { connecte_de, exiger_une_session } from './authentification.ts';
import { champs_du_formulaire } from './champs_du_formulaire.ts';
import type { Contexte } from './contexte.ts';
import { repondre, repondre_donnees } from './reponses.ts';
import { envoyer_compressee } from './reponses_compressees.ts';

interface ParametreId {
  Params: { id: string };
}

/**
 * One to nine digits keep the number at 999999999 or less, within a signed 32-bit integer. "007"
 * gives 7; "0", "-3", "1.5" and ten digits give undefined.
 */
function id_de_plainte(texte: string): number | undefined {
  return /^\d{1,9}$/.test(texte) && Number(texte) > 0 ? Number(texte) : undefined;
}

/**
 * The scope is built from the session alone, so nothing in the query can widen it.
 */
function perimetre_de({ utilisateur, zones }: Connecte): Perimetre {
  return { zones, administrateur: est_administrateur(utilisateur.user_type) };
}

// The browser may keep these answers for the member, but asks each time whether they still hold; the tag must be
// readable by the page, which compares it with the one it keeps. A refusal stays unkept.
async function a_revalider(_requete: FastifyRequest, reponse: FastifyReply): Promise<void> {
  // Runs as an onSend hook, once the status is settled; returning nothing leaves the payload as it
  // is.
  if (reponse.statusCode !== 200 && reponse.statusCode !== 304) return;
  reponse.header('cache-control', 'private, no-cache');
  reponse.header('access-control-expose-headers', 'etag');
}

export function routes_de_l_espace_personnel(app: FastifyInstance, contexte: Contexte): void {
  const { base, reponses } = contexte;
  const maintenant = () => contexte.config.horloge();
  const compteurs = new CompteursEnMemoire(base, contexte.config);

  app.register(async (prive) => {
    // Checked on arrival, before any body is read.
    prive.addHook('onRequest', exiger_une_session(contexte));

    prive.get('/info_user', async (requete, reponse) => {
      const { utilisateur, zones } = connecte_de(requete);
      return repondre_donnees(reponse, await profil_de(base, utilisateur, zones));
    });

    /** The member's scope with the data's generation, both as they are now. */
    async function maintenant_pour(requete: FastifyRequest): Promise<{ perimetre: Perimetre; generation: string }> {
      const { utilisateur } = connecte_de(requete);
      const { generation, zones } = await reponses.etat_pour(utilisateur.id);
      return { perimetre: perimetre_de({ utilisateur, zones }), generation };
    }

    /**
     * The client's copy is of this scope and of the data as it is now: nothing is built, nothing is sent. Says
     * whether the 304 went out; never the reply itself, which is thenable: awaited, it gives undefined once sent.
     */
    function si_inchangee(
      requete: FastifyRequest,
      reponse: FastifyReply,
      demande: DemandeDeReponse,
      generation: string,
    ): boolean {
      const actuelle = etiquette_de(demande, generation);
      if (!etiquette_attendue(requete.headers['if-none-match'], actuelle)) return false;
      reponse.code(304).header('etag', actuelle).header('vary', 'accept-encoding').send();
      return true;
    }

    async function servir(requete: FastifyRequest, reponse: FastifyReply, demande: DemandeDeReponse, lue: string) {
      const prete = await reponses.obtenir(demande, lue);
      reponse.header('etag', etiquette_de(demande, prete.generation));
      return envoyer_compressee(requete, reponse, prete);
    }

    // Already compressed, and far too large to be compressed again on this thread. With the token of the list
    // the app holds: what changed since, or the whole list when that cannot be told.
    prive.get<{ Querystring: { depuis?: unknown } }>(
      '/liste_plainte',
      { compress: false, onSend: a_revalider },
      async (requete, reponse) => {
        const { perimetre, generation } = await maintenant_pour(requete);
        const demande: DemandeDeReponse = { genre: 'liste', perimetre, calendrier: contexte.config.calendrier };
        if (si_inchangee(requete, reponse, demande, generation)) return reponse;
        const depuis = requete.query.depuis;
        const changements =
          typeof depuis === 'string'
            ? await changements_depuis(base, perimetre, depuis, contexte.config.calendrier)
            : undefined;
        if (changements?.genre !== 'changements') return servir(requete, reponse, demande, generation);
        // A few complaints: small enough to go uncompressed.
        return reponse
          .code(200)
          .type('application/json; charset=utf-8')
          .header('etag', etiquette_de(demande, changements.generation))
          .send(changements.texte);
      },
    );

    // The dashboard's counts, before the list they are the lengths of has come.
    prive.get('/compteurs_plaintes', { onSend: a_revalider }, async (requete, reponse) => {
      const connecte = connecte_de(requete);
      const [prets, mes_assignees] = await Promise.all([
        compteurs.obtenir(perimetre_de(connecte)),
        nombre_de_mes_assignees(base, connecte.utilisateur.id, connecte.zones),
      ]);
      // The member's own count is theirs alone: it goes in the tag beside the scope's.
      const etiquette = `${prets.etiquette.slice(0, -1)}|${mes_assignees}"`;
      reponse.header('etag', etiquette);
      if (etiquette_attendue(requete.headers['if-none-match'], etiquette)) return reponse.code(304).send();
      return repondre_donnees(reponse, { ...prets.compteurs, mes_assignees });
    });

    prive.get('/stats', { compress: false, onSend: a_revalider }, async (requete, reponse) => {
      const { perimetre, generation } = await maintenant_pour(requete);
      const demande: DemandeDeReponse = { genre: 'statistiques', perimetre, maintenant_ms: maintenant().getTime() };
      if (si_inchangee(requete, reponse, demande, generation)) return reponse;
      return servir(requete, reponse, demande, generation);
    });

    prive.get<{ Querystring: Record<string, unknown> }>('/rapport', async (requete, reponse) => {
      return repondre(
        reponse,
        await rapport_du_personnel(base, connecte_de(requete), requete.query, maintenant(), contexte.config),
      );
    });

    prive.post<ParametreId>('/modifier_plainte/:id', async (requete, reponse) => {
      const id = id_de_plainte(requete.params.id);
      if (id === undefined) return repondre(reponse, plainte_introuvable);
      const champs = champs_du_formulaire(requete.body);
      const resultat = await modifier_plainte(base, connecte_de(requete).utilisateur, id, champs, maintenant());
      return repondre(reponse, resultat);
    });

    prive.get<{ Querystring: { plainte_id?: unknown; code?: unknown } }>(
      '/historique_plainte',
      async (requete, reponse) => {
        const { plainte_id, code } = requete.query;
        const id = typeof plainte_id === 'string' ? id_de_plainte(plainte_id) : undefined;
        const designee =
          id !== undefined ? { id } : typeof code === 'string' && code.trim() !== '' ? { code } : undefined;
        if (designee === undefined) return repondre(reponse, plainte_introuvable);
        return repondre(reponse, await historique_pour_le_personnel(base, connecte_de(requete).utilisateur, designee));
      },
    );

    prive.post<ParametreId>('/ajouter_une_action/:id', async (requete, reponse) => {
      const id = id_de_plainte(requete.params.id);
      if (id === undefined) return repondre(reponse, plainte_introuvable);
      const champs = champs_du_formulaire(requete.body);
      const resultat = await ajouter_une_action(base, connecte_de(requete).utilisateur, id, champs, maintenant());
      return repondre(reponse, resultat);
    });
  });
}
