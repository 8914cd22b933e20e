import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  abonner,
  choisir_les_avis_du_personnel,
  desabonner,
  lire_l_abonnement,
  type ChoixDuMembre,
} from '../avis/abonnements.ts';
import { langue_lue } from '../avis/courriels.ts';
import { page_du_membre, page_du_plaignant } from '../avis/pages_de_desabonnement.ts';
import { avec_le_recu } from '../domain/consultation.ts';
import { champs_du_formulaire } from './champs_du_formulaire.ts';
import type { Contexte } from './contexte.ts';
import { repondre } from './reponses.ts';

type RequeteAuLien = FastifyRequest<{ Querystring: { jeton?: unknown; langue?: unknown } }>;

const jeton_du_lien = (requete: RequeteAuLien) =>
  typeof requete.query.jeton === 'string' ? requete.query.jeton : undefined;
const langue_du_lien = (requete: RequeteAuLien) =>
  langue_lue(typeof requete.query.langue === 'string' ? requete.query.langue : undefined);

const envoyer_la_page = (reponse: FastifyReply, html: string) =>
  reponse.code(200).type('text/html; charset=utf-8').send(html);

/**
 * The links of the mails. A GET (or a HEAD) only shows a page with a button: mail scanners and link previews open
 * links, only a person or a mail client's one-click POST (RFC 8058) acts. No login, no app version, and the same
 * page for any token, so that it tells no one whether a token exists.
 */
function routes_des_liens(app: FastifyInstance, contexte: Contexte): void {
  const { base, config } = contexte;
  // The one-click body (`List-Unsubscribe=One-Click`) and the page's own form: a few bytes, here only.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_requete, corps, fait) => fait(null, Object.fromEntries(new URLSearchParams(String(corps)))),
  );

  app.get('/desabonnement', async (requete: RequeteAuLien, reponse) =>
    envoyer_la_page(reponse, page_du_plaignant(langue_du_lien(requete), 'question')),
  );
  app.post('/desabonnement', async (requete: RequeteAuLien, reponse) => {
    await desabonner(base, jeton_du_lien(requete), config.horloge());
    return envoyer_la_page(reponse, page_du_plaignant(langue_du_lien(requete), 'fait'));
  });

  app.get('/avis_du_personnel', async (requete: RequeteAuLien, reponse) =>
    envoyer_la_page(reponse, page_du_membre(langue_du_lien(requete), 'question')),
  );
  app.post('/avis_du_personnel', async (requete: RequeteAuLien, reponse) => {
    // A one-click POST names no choice: it stops them.
    const choix: ChoixDuMembre = champs_du_formulaire(requete.body).choix === 'reprendre' ? 'reprendre' : 'arreter';
    await choisir_les_avis_du_personnel(base, jeton_du_lien(requete), choix, config.horloge());
    return envoyer_la_page(reponse, page_du_membre(langue_du_lien(requete), choix));
  });
}

export function routes_des_avis(app: FastifyInstance, contexte: Contexte): void {
  const { base, config } = contexte;

  // Checked as a consultation is, under the same guessing limits: a subscription opens nothing, but an answer
  // that differed for a right password would be a way to guess it.
  app.post('/abonner_plainte', async (requete, reponse) => {
    const champs = champs_du_formulaire(requete.body);
    const demande = lire_l_abonnement(champs);
    if (!demande.ok) return repondre(reponse, demande);
    const recu = {
      code_plainte: champs.code_plainte ?? '',
      mot_de_passe_plainte: champs.mot_de_passe_plainte ?? '',
      adresse: requete.ip,
    };
    const resultat = await avec_le_recu(base, recu, config.limite_consultation, config.horloge, (plainte) =>
      abonner(base, plainte, demande.valeur, config.horloge()),
    );
    return repondre(reponse, resultat);
  });

  app.register(async (liens) => routes_des_liens(liens, contexte));
}
