import type { FastifyInstance } from 'fastify';
import { ajouter_une_action } from '../domain/actions_sur_plainte.ts';
import { plainte_introuvable } from '../domain/espace_personnel.ts';
import { modifier_plainte } from '../domain/modification_de_plainte.ts';
import { profil_de } from '../domain/profil_utilisateur.ts';
import type { Perimetre } from '../domain/reponses_du_personnel.ts';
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

function id_de_plainte(texte: string): number | undefined {
  return /^\d{1,9}$/.test(texte) && Number(texte) > 0 ? Number(texte) : undefined;
}

function perimetre_de({ utilisateur, zones }: Connecte): Perimetre {
  return { zones, administrateur: est_administrateur(utilisateur.user_type) };
}

export function routes_de_l_espace_personnel(app: FastifyInstance, contexte: Contexte): void {
  const { base, reponses } = contexte;
  const maintenant = () => contexte.config.horloge();

  app.register(async (prive) => {
    // Checked on arrival, before any body is read.
    prive.addHook('onRequest', exiger_une_session(contexte));

    prive.get('/info_user', async (requete, reponse) => {
      const { utilisateur, zones } = connecte_de(requete);
      return repondre_donnees(reponse, await profil_de(base, utilisateur, zones));
    });

    // Already compressed, and far too large to be compressed again on this thread.
    prive.get('/liste_plainte', { compress: false }, async (requete, reponse) => {
      const prete = await reponses.obtenir({ genre: 'liste', perimetre: perimetre_de(connecte_de(requete)) });
      return envoyer_compressee(requete, reponse, prete);
    });

    prive.get('/stats', { compress: false }, async (requete, reponse) => {
      const prete = await reponses.obtenir({
        genre: 'statistiques',
        perimetre: perimetre_de(connecte_de(requete)),
        maintenant_ms: maintenant().getTime(),
      });
      return envoyer_compressee(requete, reponse, prete);
    });

    prive.post<ParametreId>('/modifier_plainte/:id', async (requete, reponse) => {
      const id = id_de_plainte(requete.params.id);
      if (id === undefined) return repondre(reponse, plainte_introuvable);
      const champs = champs_du_formulaire(requete.body);
      const resultat = await modifier_plainte(base, connecte_de(requete).utilisateur, id, champs, maintenant());
      return repondre(reponse, resultat);
    });

    prive.post<ParametreId>('/ajouter_une_action/:id', async (requete, reponse) => {
      const id = id_de_plainte(requete.params.id);
      if (id === undefined) return repondre(reponse, plainte_introuvable);
      const champs = champs_du_formulaire(requete.body);
      const resultat = await ajouter_une_action(base, connecte_de(requete).utilisateur, id, champs, maintenant());
      return repondre(reponse, resultat);
    });
  });
}
