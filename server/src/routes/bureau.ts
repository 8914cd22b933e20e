/*
 * Puts the staff's assignment, grouped operations and saved views behind HTTP. Each handler turns
 * text from the path or the form into checked values, takes the member from the session, and hands
 * both to a domain function whose result becomes the answer. The session hook has to run first,
 * since the handlers take the member it identified for granted. Nothing is kept here between
 * requests.
 */
import type { FastifyInstance } from 'fastify';
import { appliquer_au_lot } from '../domain/actions_groupees/actions_groupees.ts';
import { assigner_une_plainte } from '../domain/affectation/affectation.ts';
import { plainte_introuvable } from '../domain/espace_personnel.ts';
import { auteur_du_personnel } from '../domain/historique.ts';
import { refus } from '../domain/resultat.ts';
import { enregistrer_une_vue, supprimer_une_vue, vues_de } from '../domain/vues/vues_enregistrees.ts';
import { connecte_de, exiger_une_session } from './authentification.ts';
import { champs_du_formulaire } from './champs_du_formulaire.ts';
import type { Contexte } from './contexte.ts';
import { repondre, repondre_donnees } from './reponses.ts';

/**
 * One to nine digits, above zero: "42" gives 42, while "0", "-3", "1.5" and a ten-digit number
 * give undefined. Nine digits also stay below the largest signed 32-bit integer.
 */
const identifiant = (texte: string | undefined): number | undefined =>
  texte !== undefined && /^\d{1,9}$/.test(texte) && Number(texte) > 0 ? Number(texte) : undefined;

/** A team's desk: "Assigner à…", the list's operations on a selection, and the members' saved views. */
export function routes_du_bureau(app: FastifyInstance, contexte: Contexte): void {
  const { base } = contexte;
  // A function, not a value: the clock is read anew for each request.
  const maintenant = () => contexte.config.horloge();
  app.register(async (prive) => {
    // The hook belongs to this registered scope, so it covers the routes declared inside and
    // leaves the rest of the application alone. At `onRequest` the body has not been parsed yet.
    prive.addHook('onRequest', exiger_une_session(contexte));

    // `assigne_id` empty or absent: assigned to nobody again.
    prive.post<{ Params: { id: string } }>('/assigner_plainte/:id', async (requete, reponse) => {
      const id = identifiant(requete.params.id);
      if (id === undefined) return repondre(reponse, plainte_introuvable);
      const brut = champs_du_formulaire(requete.body).assigne_id?.trim() ?? '';
      // Null and undefined differ here: "" gives null and unassigns, "12" gives 12, and "abc" or
      // "0" gives undefined, which is refused below rather than taken as nobody.
      const assigne_id = brut === '' ? null : identifiant(brut);
      if (assigne_id === undefined) return repondre(reponse, refus(422, "Choisissez le membre du personnel à qui l'assigner"));
      const { utilisateur } = connecte_de(requete);
      return repondre(
        reponse,
        await assigner_une_plainte(base, utilisateur, id, assigne_id, auteur_du_personnel(utilisateur), maintenant()),
      );
    });

    // `ids`: the selection, comma-separated; `operation`: assigner, statut or action, with that request's fields.
    prive.post('/actions_groupees', async (requete, reponse) => {
      const champs = champs_du_formulaire(requete.body);
      return repondre(reponse, await appliquer_au_lot(base, connecte_de(requete).utilisateur, champs, maintenant()));
    });

    prive.get('/vues', async (requete, reponse) => {
      // The list depends on who asks, so neither a shared cache nor the browser may keep it.
      reponse.header('cache-control', 'private, no-store');
      return repondre_donnees(reponse, await vues_de(base, connecte_de(requete).utilisateur));
    });

    prive.post('/enregistrer_vue', async (requete, reponse) => {
      const champs = champs_du_formulaire(requete.body);
      return repondre(reponse, await enregistrer_une_vue(base, connecte_de(requete).utilisateur, champs, maintenant()));
    });

    prive.post<{ Params: { id: string } }>('/supprimer_vue/:id', async (requete, reponse) => {
      const id = identifiant(requete.params.id);
      // The same answer as for a view that does not exist or belongs to someone else.
      if (id === undefined) return repondre(reponse, refus(404, 'Vue introuvable'));
      return repondre(reponse, await supprimer_une_vue(base, connecte_de(requete).utilisateur, id));
    });
  });
}
