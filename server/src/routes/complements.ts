/*
 * Carries the exchange about a complaint between staff and its filer over HTTP. Staff routes sit
 * in a scope guarded by a session and name the complaint by its id. The filer's routes have no
 * session: the complaint code and password travel in each body, and the complaint they open is
 * handed to the callback that does the work. Both sides end in a domain result that `repondre`
 * sends.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Plainte } from '../db/schema.ts';
import type { Champs } from '../domain/champs_de_plainte.ts';
import { demander_un_complement, retirer_la_question } from '../domain/complements/demande.ts';
import { fil_pour_le_personnel, lire_le_fil } from '../domain/complements/fil.ts';
import {
  ajouter_une_precision,
  lire_la_cle,
  lire_le_message,
  repondre_au_complement,
} from '../domain/complements/plaignant.ts';
import { avec_le_recu } from '../domain/consultation.ts';
import { plainte_introuvable } from '../domain/espace_personnel.ts';
import { preuve_des_champs } from '../domain/preuve_d_effort.ts';
import { lire_references } from '../domain/references.ts';
import { reussite, type Resultat } from '../domain/resultat.ts';
import { connecte_de, exiger_une_session } from './authentification.ts';
import { champs_du_formulaire } from './champs_du_formulaire.ts';
import type { Contexte } from './contexte.ts';
import { repondre } from './reponses.ts';

interface ParametreId {
  Params: { id: string };
}

/**
 * Takes unknown because a query value need not be a text: `?plainte_id=1&plainte_id=2` arrives as
 * an array and gives undefined. "7" gives 7; "0", "7a" and ten digits give undefined, which the
 * callers answer as a complaint not found.
 */
function id_de_plainte(texte: unknown): number | undefined {
  return typeof texte === 'string' && /^\d{1,9}$/.test(texte) && Number(texte) > 0 ? Number(texte) : undefined;
}

/** The conversation with the filer: staff ask and read; the filer, with the receipt, reads, answers and adds. */
export function routes_des_complements(app: FastifyInstance, contexte: Contexte): void {
  const { base, config } = contexte;
  // Passed uncalled to `avec_le_recu`, which gets a clock rather than a fixed time, and called by
  // the handlers when they do their work.
  const maintenant = () => config.horloge();

  app.register(async (prive) => {
    // Applies inside this scope only; the filer's routes are declared on `app` below, outside it,
    // and so ask for no session.
    prive.addHook('onRequest', exiger_une_session(contexte));

    prive.post<ParametreId>('/demander_complement/:id', async (requete, reponse) => {
      const id = id_de_plainte(requete.params.id);
      if (id === undefined) return repondre(reponse, plainte_introuvable);
      const champs = champs_du_formulaire(requete.body);
      // The configured number of days goes in only as a default, next to the raw fields.
      const resultat = await demander_un_complement(base, connecte_de(requete).utilisateur, id, champs, {
        maintenant: maintenant(),
        jours_par_defaut: config.complement_jours,
      });
      return repondre(reponse, resultat);
    });

    prive.post<ParametreId>('/retirer_complement/:id', async (requete, reponse) => {
      const id = id_de_plainte(requete.params.id);
      if (id === undefined) return repondre(reponse, plainte_introuvable);
      return repondre(reponse, await retirer_la_question(base, connecte_de(requete).utilisateur, id, maintenant()));
    });

    // A GET has no form, so the id comes from the query string here, unlike the two routes above.
    prive.get<{ Querystring: { plainte_id?: unknown } }>('/fil_de_la_plainte', async (requete, reponse) => {
      const id = id_de_plainte(requete.query.plainte_id);
      if (id === undefined) return repondre(reponse, plainte_introuvable);
      return repondre(reponse, await fil_pour_le_personnel(base, connecte_de(requete).utilisateur, id, maintenant()));
    });
  });

  // Each is a guess at the receipt's password, under the consultation's limits.
  const avec_le_recu_de = <T>(requete: FastifyRequest, champs: Champs, faire: (p: Plainte) => Promise<Resultat<T>>) =>
    avec_le_recu(
      base,
      {
        code_plainte: champs.code_plainte ?? '',
        mot_de_passe_plainte: champs.mot_de_passe_plainte ?? '',
        adresse: requete.ip,
        preuve: preuve_des_champs(champs),
      },
      config.limite_consultation,
      maintenant,
      faire,
    );

  app.post('/fil_de_ma_plainte', async (requete, reponse) => {
    const champs = champs_du_formulaire(requete.body);
    // Reading needs no message or key, so the receipt is the first thing checked. The thread is
    // read with 'plaignant' as its reader, where staff go through `fil_pour_le_personnel`.
    const resultat = await avec_le_recu_de(requete, champs, async (plainte) =>
      reussite(await lire_le_fil(base, plainte, await lire_references(base), 'plaignant', maintenant())),
    );
    return repondre(reponse, resultat);
  });

  app.post('/repondre_complement', async (requete, reponse) => {
    const champs = champs_du_formulaire(requete.body);
    // The message, then the key, are checked before the receipt: a malformed request is turned
    // away without a password check, and its refusal says nothing about whether the receipt is
    // right.
    const texte = lire_le_message(champs, 'reponse');
    if (!texte.ok) return repondre(reponse, texte);
    const cle = lire_la_cle(requete.headers['idempotency-key'], true);
    if (!cle.ok) return repondre(reponse, cle);
    // The key was read as required (`true`), which is what the `as string` rests on: make it
    // optional above and undefined could slip through this cast unnoticed by the compiler.
    const resultat = await avec_le_recu_de(requete, champs, (plainte) =>
      repondre_au_complement(base, plainte, texte.valeur, cle.valeur as string, maintenant()),
    );
    return repondre(reponse, resultat);
  });

  app.post('/ajouter_precision', async (requete, reponse) => {
    const champs = champs_du_formulaire(requete.body);
    const texte = lire_le_message(champs, 'precision');
    if (!texte.ok) return repondre(reponse, texte);
    // Optional here (`false`): a precision may come without a key, and the value is passed on as
    // it is, possibly undefined. A key that is refused still stops the request.
    const cle = lire_la_cle(requete.headers['idempotency-key'], false);
    if (!cle.ok) return repondre(reponse, cle);
    const resultat = await avec_le_recu_de(requete, champs, (plainte) =>
      ajouter_une_precision(base, plainte, texte.valeur, cle.valeur, maintenant()),
    );
    return repondre(reponse, resultat);
  });
}
