import type { FastifyInstance } from 'fastify';
import { abonner, desabonnement_fait, desabonner, lire_l_abonnement } from '../avis/abonnements.ts';
import { avec_le_recu } from '../domain/consultation.ts';
import { champs_du_formulaire } from './champs_du_formulaire.ts';
import type { Contexte } from './contexte.ts';
import { repondre } from './reponses.ts';

const page_de_desabonnement = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Désabonnement</title></head>
<body><p>${desabonnement_fait}</p><p lang="en">You will receive no more e-mail about this complaint.</p></body></html>
`;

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

  // Opened from a mail client: no login, no app version, the same page for any token.
  app.get<{ Querystring: { jeton?: string } }>('/desabonnement', async (requete, reponse) => {
    const jeton = typeof requete.query.jeton === 'string' ? requete.query.jeton : undefined;
    await desabonner(base, jeton, config.horloge());
    return reponse.code(200).type('text/html; charset=utf-8').send(page_de_desabonnement);
  });
}
