/*
 * Opens and closes sessions over HTTP. Login passes the form's fields, the caller's address and
 * the configured limits to `se_connecter`, and sends back its result. Logout lives in a scope of
 * its own, with its own body handling and a session check, and closes the session whose token the
 * authorization header carries.
 */
import type { FastifyInstance } from 'fastify';
import { se_connecter } from '../domain/connexion.ts';
import { preuve_des_champs } from '../domain/preuve_d_effort.ts';
import { reussite } from '../domain/resultat.ts';
import { fermer_session, jeton_de_l_entete } from '../domain/sessions.ts';
import { durees_de_session, exiger_une_session } from './authentification.ts';
import { champs_du_formulaire } from './champs_du_formulaire.ts';
import type { Contexte } from './contexte.ts';
import { repondre } from './reponses.ts';

export function routes_de_connexion(app: FastifyInstance, contexte: Contexte): void {
  app.post('/connexion', async (requete, reponse) => {
    const champs = champs_du_formulaire(requete.body);
    // Absent fields become empty texts, so an incomplete form takes the same path as a wrong
    // login; only the device token may stay undefined.
    const resultat = await se_connecter(
      contexte.base,
      {
        identifiant: champs.identifiant ?? '',
        mot_de_passe: champs.mot_de_passe ?? '',
        adresse: requete.ip,
        preuve: preuve_des_champs(champs),
        jeton_appareil: champs.jeton_appareil,
      },
      contexte.config.limite_connexion,
      contexte.config.horloge,
      durees_de_session(contexte),
    );
    return repondre(reponse, resultat);
  });

  app.register(async (sortie) => {
    // The app sends its logout without waiting for the answer, with whatever body its form code makes: the body
    // is read but never parsed, so that no form fault keeps the session open.
    sortie.removeAllContentTypeParsers();
    // Matches whatever content type is sent and leaves the body undefined. Being set on `sortie`,
    // it does not touch the parsers login depends on.
    sortie.addContentTypeParser('*', { parseAs: 'buffer' }, (_requete, _corps, fait) => fait(null, undefined));
    sortie.addHook('onRequest', exiger_une_session(contexte));

    sortie.post('/deconnexion', async (requete, reponse) => {
      const jeton = jeton_de_l_entete(requete.headers.authorization);
      // The header is read again because closing needs the token itself, not the member; without
      // one, nothing is closed and the answer is the same.
      if (jeton !== undefined) await fermer_session(contexte.base, jeton);
      return repondre(reponse, reussite(null, 'Déconnexion réussie'));
    });
  });
}
