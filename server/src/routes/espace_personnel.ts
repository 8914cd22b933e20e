import type { FastifyInstance } from 'fastify';
import { ajouter_une_action } from '../domain/actions_sur_plainte.ts';
import { liste_des_plaintes, plainte_introuvable } from '../domain/espace_personnel.ts';
import { modifier_plainte } from '../domain/modification_de_plainte.ts';
import { profil_de } from '../domain/profil_utilisateur.ts';
import { statistiques } from '../domain/statistiques.ts';
import { exiger_une_session, utilisateur_connecte } from './authentification.ts';
import { champs_du_formulaire } from './champs_du_formulaire.ts';
import type { Contexte } from './contexte.ts';
import { repondre, repondre_donnees } from './reponses.ts';

interface ParametreId {
  Params: { id: string };
}

function id_de_plainte(texte: string): number | undefined {
  return /^\d{1,9}$/.test(texte) && Number(texte) > 0 ? Number(texte) : undefined;
}

export function routes_de_l_espace_personnel(app: FastifyInstance, contexte: Contexte): void {
  const { base } = contexte;
  const maintenant = () => contexte.config.horloge();

  app.register(async (prive) => {
    // Checked on arrival, before any body is read.
    prive.addHook('onRequest', exiger_une_session(contexte));

    prive.get('/info_user', async (requete, reponse) =>
      repondre_donnees(reponse, await profil_de(base, utilisateur_connecte(requete))),
    );

    prive.get('/liste_plainte', async (requete, reponse) =>
      repondre_donnees(reponse, await liste_des_plaintes(base, utilisateur_connecte(requete))),
    );

    prive.get('/stats', async (requete, reponse) =>
      repondre_donnees(reponse, await statistiques(base, utilisateur_connecte(requete), maintenant())),
    );

    prive.post<ParametreId>('/modifier_plainte/:id', async (requete, reponse) => {
      const id = id_de_plainte(requete.params.id);
      if (id === undefined) return repondre(reponse, plainte_introuvable);
      const champs = champs_du_formulaire(requete.body);
      return repondre(reponse, await modifier_plainte(base, utilisateur_connecte(requete), id, champs, maintenant()));
    });

    prive.post<ParametreId>('/ajouter_une_action/:id', async (requete, reponse) => {
      const id = id_de_plainte(requete.params.id);
      if (id === undefined) return repondre(reponse, plainte_introuvable);
      const champs = champs_du_formulaire(requete.body);
      return repondre(reponse, await ajouter_une_action(base, utilisateur_connecte(requete), id, champs, maintenant()));
    });
  });
}
