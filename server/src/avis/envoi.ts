import { createHash, randomBytes } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { ReglagesDesAvis } from '../config.ts';
import type { Base } from '../db/base.ts';
import { moteur_de } from '../db/moteur.ts';
import type { TableBoiteDEnvoi } from '../db/schema.ts';
import { langue_lue, ouvrir_la_messagerie, rediger, type Langue, type Messagerie } from './courriels.ts';
import { etats, type ChargeDeMail } from './evenements.ts';
import { poster_le_webhook } from './webhooks.ts';

export type Avis = Selectable<TableBoiteDEnvoi>;

const par_tour = 100;
/** Sends in flight at once in one process: enough to hide a slow receiver, few enough for the SMTP server. */
const envois_simultanes = 10;
const jour_ms = 24 * 60 * 60_000;
const balayage_ms = 10 * 60_000;
/** Sent and cancelled notices are kept a week, for `notices lister` and for whoever asks what was sent. */
const conservation_des_envois_ms = 7 * jour_ms;
/** A staff stop link works this long after its mail; the member has had many since. */
const conservation_des_jetons_d_arret_ms = 365 * jour_ms;

export function empreinte_de_jeton(jeton: string): string {
  return createHash('sha256').update(jeton).digest('hex');
}

/** How long before the next attempt after this many, or undefined when the notice is given up. */
export function attente_apres(
  tentatives: number,
  reglages: Pick<ReglagesDesAvis, 'premier_delai_ms' | 'delai_max_ms'>,
) {
  const attente = reglages.premier_delai_ms * 2 ** Math.max(0, tentatives - 1);
  return attente > reglages.delai_max_ms ? undefined : attente;
}

const id_du_destinataire = (avis: Avis) => Number(avis.destinataire.split(':')[1]);

/**
 * Takes up to `limite` due notices for this process. The claim moves each one's due time to the end of the
 * lease: if the process dies before it reports, the notice is due again then, for any process to take.
 * On PostgreSQL, rows another process is claiming are skipped rather than waited for, so that two processes
 * never take one notice; SQLite has one writer at a time.
 */
export async function reclamer(
  base: Base,
  maintenant_ms: number,
  bail_ms: number,
  genres: string[],
  limite = par_tour,
): Promise<Avis[]> {
  if (genres.length === 0) return [];
  const dus = base
    .selectFrom('boite_d_envoi')
    .select('id')
    .where('etat', '=', etats.a_envoyer)
    .where('du_le_ms', '<=', maintenant_ms)
    .where('genre', 'in', genres)
    .orderBy('du_le_ms')
    .limit(limite);
  const reclamation = (trx: Base, ids: ReturnType<typeof dus.forUpdate> | number[]) =>
    trx
      .updateTable('boite_d_envoi')
      .set((eb) => ({
        du_le_ms: maintenant_ms + bail_ms,
        tentatives: eb('tentatives', '+', 1),
        reclame_le_ms: maintenant_ms,
        regroupement: null,
      }))
      .where('id', 'in', ids)
      .where('etat', '=', etats.a_envoyer)
      .where('du_le_ms', '<=', maintenant_ms)
      .returningAll()
      .execute();
  // A staff digest taken now starts its member's period: filings from here on open the next digest, due a
  // period later. Noted with the claim, so that no process sees the one without the other.
  const noter_les_resumes = async (trx: Base, pris: Avis[]): Promise<Avis[]> => {
    const membres = pris
      .filter((a) => a.genre === 'mail' && a.destinataire.startsWith('compte:'))
      .map(id_du_destinataire);
    if (membres.length > 0) {
      await trx
        .insertInto('resumes_du_personnel')
        .values([...new Set(membres)].map((utilisateur_id) => ({ utilisateur_id, dernier_ms: maintenant_ms })))
        .onConflict((oc) => oc.column('utilisateur_id').doUpdateSet({ dernier_ms: maintenant_ms }))
        .execute();
    }
    return pris;
  };
  if (moteur_de(base) === 'postgres') {
    return base
      .transaction()
      .execute(async (trx) => noter_les_resumes(trx, await reclamation(trx, dus.forUpdate().skipLocked())));
  }
  // A read first: with nothing due, which is most of the time, the file is not written.
  const ids = (await dus.execute()).map((l) => l.id);
  if (ids.length === 0) return [];
  return base.transaction().execute(async (trx) => noter_les_resumes(trx, await reclamation(trx, ids)));
}

type Issue = { envoye: true } | { annule: string } | { erreur: string };

export interface EnvoiDesAvis {
  /** One round: claims what is due, sends it, records each outcome; answers how many were claimed. */
  tourner(): Promise<number>;
  /** Erases the addresses of complaints finished long enough ago, and forgets old sent notices. */
  balayer(): Promise<void>;
  arreter(): Promise<void>;
}

export interface OptionsDeLEnvoi {
  reglages: ReglagesDesAvis;
  horloge: () => Date;
  /** The server's own address, for unsubscribe links when URL_PUBLIQUE is unset. */
  adresse_du_serveur: () => string;
}

export function envoi_des_avis(base: Base, options: OptionsDeLEnvoi): EnvoiDesAvis {
  const { reglages, horloge } = options;
  const avec_mail = reglages.smtp_url !== undefined && reglages.smtp_from !== undefined;
  let messagerie: Messagerie | undefined;
  const genres = avec_mail ? ['mail', 'webhook'] : ['webhook'];

  const racine = () => reglages.url_publique ?? options.adresse_du_serveur();
  /** The link's language is no secret: it only chooses the page's words. */
  const suffixe_de_langue = (langue: Langue) => (langue === 'en' ? '&langue=en' : '');

  const lien_de_desabonnement = async (abonnement_id: number, langue: Langue): Promise<string> => {
    // A new token for every mail: only its hash is stored, and any of them unsubscribes.
    const jeton = randomBytes(24).toString('base64url');
    await base
      .insertInto('jetons_de_desabonnement')
      .values({ abonnement_id, empreinte: empreinte_de_jeton(jeton), cree_le_ms: horloge().getTime() })
      .execute();
    return `${racine()}/api/desabonnement?jeton=${jeton}${suffixe_de_langue(langue)}`;
  };

  const lien_d_arret_des_avis = async (utilisateur_id: number, langue: Langue): Promise<string> => {
    const jeton = randomBytes(24).toString('base64url');
    await base
      .insertInto('jetons_d_arret_des_avis')
      .values({ utilisateur_id, empreinte: empreinte_de_jeton(jeton), cree_le_ms: horloge().getTime() })
      .execute();
    return `${racine()}/api/avis_du_personnel?jeton=${jeton}${suffixe_de_langue(langue)}`;
  };

  const envoyer_un_mail = async (avis: Avis): Promise<Issue> => {
    const [sorte, id_texte] = avis.destinataire.split(':');
    const id = Number(id_texte);
    const charge = JSON.parse(avis.charge) as ChargeDeMail;
    let adresse: string;
    let langue = langue_lue('fr');
    let lien: string;
    if (sorte === 'abonnement') {
      const abonnement = await base
        .selectFrom('abonnements_plainte')
        .select(['email', 'langue'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!abonnement?.email) return { annule: 'désabonné' };
      adresse = abonnement.email;
      langue = langue_lue(abonnement.langue);
      lien = await lien_de_desabonnement(id, langue);
    } else {
      const membre = await base
        .selectFrom('utilisateurs as u')
        .leftJoin('personnel_sans_avis as s', 's.utilisateur_id', 'u.id')
        .select(['u.email', 'u.must_be_notify', 'u.status', 's.depuis_ms as arrete_le_ms'])
        .where('u.id', '=', id)
        .executeTakeFirst();
      if (!membre || membre.must_be_notify !== 'oui' || membre.status !== 'actif') return { annule: 'plus prévenu' };
      if (membre.arrete_le_ms !== null) return { annule: 'arrêté par le membre' };
      adresse = membre.email;
      lien = await lien_d_arret_des_avis(id, langue);
    }
    messagerie ??= ouvrir_la_messagerie(reglages.smtp_url as string, reglages.smtp_from as string);
    await messagerie.envoyer(adresse, avis.message_id, rediger(charge, langue, Number(avis.nombre), lien));
    return { envoye: true };
  };

  type Recepteurs = Map<number, { url: string; secret: string; reseau_interne: boolean }>;
  /** The receivers a round's webhooks go to, read once for the round rather than once per notice. */
  const recepteurs_de = async (avis: Avis[]): Promise<Recepteurs> => {
    const ids = [...new Set(avis.filter((a) => a.genre === 'webhook').map((a) => id_du_destinataire(a)))];
    if (ids.length === 0) return new Map();
    const lignes = await base
      .selectFrom('recepteurs_webhook')
      .select(['id', 'url', 'secret', 'reseau_interne'])
      .where('id', 'in', ids)
      .execute();
    return new Map(
      lignes.map((l) => [l.id, { url: l.url, secret: l.secret, reseau_interne: Number(l.reseau_interne) === 1 }]),
    );
  };

  const envoyer_un_webhook = async (avis: Avis, recepteurs: Recepteurs): Promise<Issue> => {
    const recepteur = recepteurs.get(id_du_destinataire(avis));
    if (!recepteur) return { annule: 'récepteur retiré' };
    const { url, secret, reseau_interne } = recepteur;
    await poster_le_webhook(url, secret, avis.message_id, avis.charge, reglages.delai_webhook_ms, reseau_interne);
    return { envoye: true };
  };

  const envoyer = async (avis: Avis, recepteurs: Recepteurs): Promise<Issue> => {
    try {
      return avis.genre === 'mail' ? await envoyer_un_mail(avis) : await envoyer_un_webhook(avis, recepteurs);
    } catch (erreur) {
      return { erreur: (erreur instanceof Error ? erreur.message : String(erreur)).slice(0, 500) };
    }
  };

  /** The outcomes of a round, in one transaction: one commit however many notices were sent. */
  const noter = async (issues: [Avis, Issue][]): Promise<void> => {
    if (issues.length === 0) return;
    // Sent ones, most of a round, in one statement per claim number rather than one per notice.
    const envoyes = new Map<number, number[]>();
    for (const [avis, issue] of issues) {
      if (!('envoye' in issue)) continue;
      const tentatives = Number(avis.tentatives);
      envoyes.set(tentatives, [...(envoyes.get(tentatives) ?? []), avis.id]);
    }
    const maintenant_ms = horloge().getTime();
    await base.transaction().execute(async (trx) => {
      for (const [tentatives, ids] of envoyes) {
        await trx
          .updateTable('boite_d_envoi')
          .set({ etat: etats.envoye, envoye_le_ms: maintenant_ms, derniere_erreur: null })
          .where('id', 'in', ids)
          .where('tentatives', '=', tentatives)
          .where('etat', '=', etats.a_envoyer)
          .execute();
      }
      for (const [avis, issue] of issues) if (!('envoye' in issue)) await noter_une_issue(trx, avis, issue);
    });
  };

  const noter_une_issue = async (trx: Base, avis: Avis, issue: Exclude<Issue, { envoye: true }>): Promise<void> => {
    const maintenant_ms = horloge().getTime();
    // Only while the claim is still this one: a notice taken again after its lease belongs to the new claim.
    const a_nous = trx
      .updateTable('boite_d_envoi')
      .where('id', '=', avis.id)
      .where('tentatives', '=', avis.tentatives)
      .where('etat', '=', etats.a_envoyer);
    if ('annule' in issue) {
      await a_nous.set({ etat: etats.annule, derniere_erreur: issue.annule }).execute();
    } else {
      const attente = attente_apres(Number(avis.tentatives), reglages);
      await a_nous
        .set(
          attente === undefined
            ? { etat: etats.echoue, derniere_erreur: issue.erreur }
            : { du_le_ms: maintenant_ms + attente, derniere_erreur: issue.erreur },
        )
        .execute();
    }
  };

  let arrete = false;
  let minuterie: NodeJS.Timeout | undefined;
  let tour_en_cours: Promise<unknown> = Promise.resolve();
  let dernier_balayage_ms = 0;

  const tourner = async (): Promise<number> => {
    const reclames = await reclamer(base, horloge().getTime(), reglages.bail_ms, genres);
    const recepteurs = await recepteurs_de(reclames);
    const issues: [Avis, Issue][] = [];
    let suivant = 0;
    const ouvrier = async () => {
      while (suivant < reclames.length) {
        const avis = reclames[suivant++];
        issues.push([avis, await envoyer(avis, recepteurs)]);
      }
    };
    await Promise.all(Array.from({ length: Math.min(envois_simultanes, reclames.length) }, ouvrier));
    await noter(issues);
    return reclames.length;
  };

  const balayer = async (): Promise<void> => {
    const maintenant = horloge();
    const limite = new Date(maintenant.getTime() - reglages.conservation_des_adresses_jours * jour_ms).toISOString();
    const finies = base
      .selectFrom('plaintes')
      .select('id')
      .where('statut', '=', 'terminer')
      .where('statut_change_le', '<', limite);
    await base
      .updateTable('abonnements_plainte')
      .set({ email: null, efface_le_ms: maintenant.getTime() })
      .where('email', 'is not', null)
      .where('plainte_id', 'in', finies)
      .execute();
    await base
      .deleteFrom('jetons_de_desabonnement')
      .where('abonnement_id', 'in', (eb) =>
        eb.selectFrom('abonnements_plainte').select('id').where('email', 'is', null),
      )
      .execute();
    await base
      .deleteFrom('jetons_d_arret_des_avis')
      .where('cree_le_ms', '<', maintenant.getTime() - conservation_des_jetons_d_arret_ms)
      .execute();
    await base
      .deleteFrom('boite_d_envoi')
      .where('etat', 'in', [etats.envoye, etats.annule])
      .where(sql<number>`coalesce(envoye_le_ms, cree_le_ms)`, '<', maintenant.getTime() - conservation_des_envois_ms)
      .execute();
  };

  const boucle = async (): Promise<void> => {
    if (arrete) return;
    let plein = false;
    try {
      if (horloge().getTime() - dernier_balayage_ms >= balayage_ms) {
        dernier_balayage_ms = horloge().getTime();
        await balayer();
      }
      plein = (await tourner()) >= par_tour;
    } catch {
      // The database away for a moment: the notices wait for the next round.
    }
    if (!arrete) {
      minuterie = setTimeout(lancer, plein ? 0 : reglages.intervalle_ms);
      minuterie.unref();
    }
  };
  const lancer = () => {
    tour_en_cours = boucle();
  };
  minuterie = setTimeout(lancer, 0);
  minuterie.unref();

  return {
    tourner,
    balayer,
    async arreter() {
      arrete = true;
      clearTimeout(minuterie);
      await tour_en_cours;
      messagerie?.fermer();
    },
  };
}
