// The loop that drives the outbox: each round claims what is due, sends it and records what became of it;
// every ten minutes it also sweeps. Each step is a module of its own beside this one.
import type { ReglagesDesAvis } from '../config.ts';
import type { Base } from '../db/base.ts';
import { suivre_les_echeances } from '../domain/complements/echeances.ts';
import { balayer_les_avis } from './balayage_des_avis.ts';
import { envoi_des_courriels } from './envoi_d_un_courriel.ts';
import { envoyer_un_webhook, recepteurs_de, type Recepteurs } from './envoi_d_un_webhook.ts';
import { noter_les_issues, type Issue } from './issues_des_envois.ts';
import { par_tour, reclamer, type Avis } from './reclamation_des_avis.ts';

export { attente_apres } from './issues_des_envois.ts';
export { empreinte_de_jeton } from './envoi_d_un_courriel.ts';
export { reclamer, type Avis } from './reclamation_des_avis.ts';

/** Sends in flight at once in one process: enough to hide a slow receiver, few enough for the SMTP server. */
const envois_simultanes = 10;
const balayage_ms = 10 * 60_000;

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
  const genres = avec_mail ? ['mail', 'webhook'] : ['webhook'];
  const courriels = envoi_des_courriels(base, options);

  const envoyer = async (avis: Avis, recepteurs: Recepteurs): Promise<Issue> => {
    try {
      return avis.genre === 'mail'
        ? await courriels.envoyer(avis)
        : await envoyer_un_webhook(avis, recepteurs, reglages.delai_webhook_ms);
    } catch (erreur) {
      return { erreur: (erreur instanceof Error ? erreur.message : String(erreur)).slice(0, 500) };
    }
  };

  let arrete = false;
  let minuterie: NodeJS.Timeout | undefined;
  let tour_en_cours: Promise<unknown> = Promise.resolve();
  let dernier_balayage_ms = 0;

  const tourner = async (): Promise<number> => {
    const reclames = await reclamer(base, horloge().getTime(), reglages.bail_ms, genres);
    const recepteurs = await recepteurs_de(base, reclames);
    const issues: [Avis, Issue][] = [];
    let suivant = 0;
    const ouvrier = async () => {
      while (suivant < reclames.length) {
        const avis = reclames[suivant++];
        issues.push([avis, await envoyer(avis, recepteurs)]);
      }
    };
    await Promise.all(Array.from({ length: Math.min(envois_simultanes, reclames.length) }, ouvrier));
    await noter_les_issues(base, issues, reglages, horloge);
    return reclames.length;
  };

  const balayer = () => balayer_les_avis(base, horloge(), reglages.conservation_des_adresses_jours);

  const boucle = async (): Promise<void> => {
    if (arrete) return;
    let plein = false;
    try {
      if (horloge().getTime() - dernier_balayage_ms >= balayage_ms) {
        dernier_balayage_ms = horloge().getTime();
        await balayer();
      }
      // Before the claim: a reminder written now goes in this very round. A failure here holds no notice back.
      await suivre_les_echeances(base, horloge()).catch(() => undefined);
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
      courriels.fermer();
    },
  };
}
