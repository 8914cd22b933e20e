/*
 * Takes complaints from the public and lets whoever holds a receipt or a tracking token come back
 * to them. Each handler turns the body into fields, passes them to the domain functions and sends
 * their result through repondre or repondre_donnees, so refusals travel as values, not exceptions.
 * Consulting, following, rating and reopening all start from the receipt built by recu_de; the
 * state of followed complaints and the end of tracking need tokens only. The one state kept here
 * is the table of connections resting between two filings.
 */
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Plainte } from '../db/schema.ts';
import type { Champs } from '../domain/champs_de_plainte.ts';
import { avec_le_recu, consulter_plainte, type DemandeDeConsultation } from '../domain/consultation.ts';
import { enregistrer_plainte, type Recepisse } from '../domain/depot_de_plainte.ts';
import { deposer_sous_la_cle, lire_la_cle_de_depot, type NoterLaReponse } from '../domain/depot_par_cle.ts';
import { preuve_des_champs } from '../domain/preuve_d_effort.ts';
import { ouvrir_un_depot } from '../domain/reserve_de_secrets.ts';
import type { Resultat } from '../domain/resultat.ts';
import { etat_des_plaintes_suivies, lire_les_jetons, oublier_suivi, suivre } from '../domain/suivi.ts';
import { lire_l_avis, lire_le_motif, noter, rouvrir, type ReglagesDeLaSuite } from '../domain/suite_des_plaintes.ts';
import { champs_du_formulaire } from './champs_du_formulaire.ts';
import type { Contexte } from './contexte.ts';
import { repondre, repondre_donnees } from './reponses.ts';

// A client that files one complaint after another on the same connection counts as one filing all along:
// between two of its filings, the password hashed ahead for it keeps being hashed for the next.
const relais_ms = 50;
/**
 * An entry means a filing has ended on this connection but its sortir has not been called: either
 * the timer calls it or the next filing takes it over. Keys are weak, so the table does not keep a
 * closed socket in memory.
 */
const entre_deux_depots = new WeakMap<Socket, { sortir: () => void; minuterie: NodeJS.Timeout }>();

/**
 * Each sortir obtained from ouvrir_un_depot must end in one call. With a relay of 50 ms, a filing
 * that comes 30 ms after the last answer closed inherits its sortir and no new count is opened;
 * one that comes after 80 ms finds the timer has run and opens its own.
 */
function compter_le_depot(requete: FastifyRequest, reponse: FastifyReply): void {
  const socket = requete.raw.socket;
  const garde = entre_deux_depots.get(socket);
  entre_deux_depots.delete(socket);
  // Without this the old timer would call sortir while the filing that has just taken it over is
  // still under way.
  if (garde) clearTimeout(garde.minuterie);
  const sortir = garde?.sortir ?? ouvrir_un_depot();
  // "close" comes whether the answer was fully sent or the client left midway, so the count is
  // given back in both cases.
  reponse.raw.once('close', () => {
    // A destroyed connection can bring no further filing, so there is nothing to wait for.
    if (socket.destroyed) return sortir();
    const minuterie = setTimeout(() => {
      entre_deux_depots.delete(socket);
      sortir();
    }, relais_ms);
    // A pending relay does not hold the process open when the server stops.
    minuterie.unref();
    entre_deux_depots.set(socket, { sortir, minuterie });
  });
}

export function routes_des_plaintes_publiques(app: FastifyInstance, contexte: Contexte): void {
  // A keyed filing is counted once its key is found new: a replay starts no hash.
  const compter_sans_cle = async (requete: FastifyRequest, reponse: FastifyReply): Promise<void> => {
    if (requete.headers['idempotency-key'] === undefined) compter_le_depot(requete, reponse);
  };
  app.post('/enregistrer_plainte', { onRequest: compter_sans_cle }, async (requete, reponse) => {
    const cle = lire_la_cle_de_depot(requete.headers['idempotency-key']);
    if (!cle.ok) return repondre(reponse, cle);
    const champs = champs_du_formulaire(requete.body);
    const horloge = () => contexte.config.horloge();
    const deposer = (noter?: NoterLaReponse<Recepisse>) => {
      // Without a key the filing was already counted by the onRequest hook; counting it here as
      // well would take a second place for one filing.
      if (cle.valeur !== null) compter_le_depot(requete, reponse);
      return enregistrer_plainte(
        contexte.base,
        contexte.disque,
        champs,
        {
          adresse: requete.ip,
          par_heure: contexte.config.depots_par_heure,
          afflux: contexte.config.afflux,
          preuve: preuve_des_champs(champs),
        },
        horloge(),
        noter,
      );
    };
    // With a key, deposer is handed over uncalled: deposer_sous_la_cle decides whether it runs.
    // Without one it runs at once and noter stays undefined.
    const resultat =
      cle.valeur === null
        ? await deposer()
        : await deposer_sous_la_cle(contexte.base, cle.valeur, champs, horloge, deposer);
    return repondre(reponse, resultat);
  });

  const { base, config } = contexte;
  const reglages: ReglagesDeLaSuite = {
    horloge: () => config.horloge(),
    reouverture_jours: config.reouverture_jours,
    calendrier: config.calendrier,
  };
  // Missing fields become empty text, so the check receives strings whatever was posted. The
  // sender's address and proof of effort go along with the receipt.
  const recu_de = (requete: FastifyRequest, champs: Champs): DemandeDeConsultation => ({
    code_plainte: champs.code_plainte ?? '',
    mot_de_passe_plainte: champs.mot_de_passe_plainte ?? '',
    adresse: requete.ip,
    preuve: preuve_des_champs(champs),
  });
  // Shared by following, rating and reopening: faire is given the complaint itself, so these
  // actions do not handle the code or the password. They use the same limit setting as a plain
  // consultation.
  const avec_le_recu_de = <T>(requete: FastifyRequest, champs: Champs, faire: (p: Plainte) => Promise<Resultat<T>>) =>
    avec_le_recu(base, recu_de(requete, champs), config.limite_consultation, reglages.horloge, faire);

  app.post('/consulter_plainte', async (requete, reponse) => {
    const champs = champs_du_formulaire(requete.body);
    const resultat = await consulter_plainte(base, recu_de(requete, champs), config.limite_consultation, reglages);
    return repondre(reponse, resultat);
  });

  app.post('/suivre_plainte', async (requete, reponse) => {
    const champs = champs_du_formulaire(requete.body);
    const resultat = await avec_le_recu_de(requete, champs, (plainte) => suivre(base, plainte, config.horloge()));
    return repondre(reponse, resultat);
  });

  app.post('/etat_des_plaintes_suivies', async (requete, reponse) => {
    const jetons = lire_les_jetons(champs_du_formulaire(requete.body).jetons);
    // A list that cannot be read is refused before the database is asked.
    if (!jetons.ok) return repondre(reponse, jetons);
    return repondre_donnees(reponse, await etat_des_plaintes_suivies(base, jetons.valeur));
  });

  app.post('/oublier_suivi', async (requete, reponse) => {
    return repondre(reponse, await oublier_suivi(base, champs_du_formulaire(requete.body).jeton));
  });

  app.post('/noter_plainte', async (requete, reponse) => {
    const champs = champs_du_formulaire(requete.body);
    const avis = lire_l_avis(champs);
    // The rating is read before the receipt: a malformed one is refused without avec_le_recu being
    // called.
    if (!avis.ok) return repondre(reponse, avis);
    const resultat = await avec_le_recu_de(requete, champs, (plainte) => noter(base, plainte, avis.valeur, reglages));
    return repondre(reponse, resultat);
  });

  app.post('/rouvrir_plainte', async (requete, reponse) => {
    const champs = champs_du_formulaire(requete.body);
    const motif = lire_le_motif(champs);
    // Same order as for a rating: the reason is checked first, then the receipt, and only then can
    // rouvrir run.
    if (!motif.ok) return repondre(reponse, motif);
    const resultat = await avec_le_recu_de(requete, champs, (plainte) =>
      rouvrir(base, plainte, motif.valeur, reglages),
    );
    return repondre(reponse, resultat);
  });
}
