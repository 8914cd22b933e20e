import { createHash, randomBytes } from 'node:crypto';
import type { ReglagesDesAvis } from '../config.ts';
import type { Base } from '../db/base.ts';
import { langue_lue, ouvrir_la_messagerie, rediger, type Langue, type Messagerie } from './courriels.ts';
import type { ChargeDeMail } from './evenements.ts';
import type { Issue } from './issues_des_envois.ts';
import type { Avis } from './reclamation_des_avis.ts';

export function empreinte_de_jeton(jeton: string): string {
  return createHash('sha256').update(jeton).digest('hex');
}

export interface OptionsDesCourriels {
  reglages: Pick<ReglagesDesAvis, 'smtp_url' | 'smtp_from' | 'url_publique'>;
  horloge: () => Date;
  /** The server's own address, for unsubscribe links when URL_PUBLIQUE is unset. */
  adresse_du_serveur: () => string;
}

export interface EnvoiDesCourriels {
  /** Sends one mail notice, or says why it is not to be sent; a failure to send is thrown. */
  envoyer(avis: Avis): Promise<Exclude<Issue, { erreur: string }>>;
  fermer(): void;
}

/** Mails to subscribers and staff, each with a link of its own to stop them; the SMTP link opens at first use. */
export function envoi_des_courriels(base: Base, options: OptionsDesCourriels): EnvoiDesCourriels {
  const { reglages, horloge } = options;
  let messagerie: Messagerie | undefined;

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

  return {
    async envoyer(avis) {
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
        // Who asked the filer a question hears of the answer, notified of new complaints or not.
        const voulu = membre?.must_be_notify === 'oui' || charge.modele === 'reponse';
        if (!membre || !voulu || membre.status !== 'actif') return { annule: 'plus prévenu' };
        if (membre.arrete_le_ms !== null) return { annule: 'arrêté par le membre' };
        adresse = membre.email;
        lien = await lien_d_arret_des_avis(id, langue);
      }
      messagerie ??= ouvrir_la_messagerie(reglages.smtp_url as string, reglages.smtp_from as string);
      await messagerie.envoyer(adresse, avis.message_id, rediger(charge, langue, Number(avis.nombre), lien));
      return { envoye: true };
    },
    fermer() {
      messagerie?.fermer();
    },
  };
}
