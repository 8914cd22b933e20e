import { makeObservable, observableRef, runInAction } from 'mobx';
import type { ModelResponse } from '../MODELS/model_reponse';
import { journaliser } from '../PLATEFORME/journal';
import { aller_a } from '../PLATEFORME/navigation';
import { ecouter_les_occasions_d_envoyer } from '../PLATEFORME/occasions_d_envoyer';
import { ecrire_preference, effacer_preference, lire_preference } from '../PLATEFORME/preferences';
import { PREFIXE_DES_CLES_DU_PUBLIC } from '../PLATEFORME/preferences_du_public';
import {
  garder_le_recu_a_confirmer,
  lire_les_recus_a_confirmer,
  oublier_le_recu_confirme,
} from '../PLATEFORME/recus_a_confirmer';
import { description_d_erreur } from '../UTILITAIRES/description_d_erreur';
import { GestionnaireDeRequete, MESSAGE_D_UN_GET_SANS_REPONSE } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import { sans_attendre } from '../UTILITAIRES/sans_attendre';
import { ouvrir_le_recu, recu_de_la_reponse, type RecuDePlainte } from './recu_a_remettre';

/** Where the waiting filings live: public, so that a staff logout on the device leaves them. */
export const CLE_DE_LA_FILE_DES_DEPOTS = `${PREFIXE_DES_CLES_DU_PUBLIC}file_des_depots`;

/** A filing made on the device and not yet taken by the server, under the key every attempt carries. */
export interface DepotEnFile {
  cle: string;
  champs: Record<string, string>;
  /** The wizard's draft as it was sent, to open the wizard on it again when the server refuses it. */
  brouillon: unknown;
  cree_le_ms: number;
  /** The server's refusal, once it refused: the filing then waits for the filer's correction. */
  a_corriger?: string;
}

/** What one attempt came to. */
export type IssueDUnEnvoi =
  | { genre: 'envoye'; recu: RecuDePlainte | undefined; reponse: ModelResponse }
  | { genre: 'en_attente' }
  /** The server failed or was too busy: the queue tries again later, the wizard shows it as before. */
  | { genre: 'plus_tard'; message: string }
  | { genre: 'refuse'; message: string };

/** Told on whatever screen is open: a waiting filing went, or the server wants it corrected. */
export type AnnonceDeLaFile =
  | { genre: 'envoye'; id: number; recu: RecuDePlainte }
  | { genre: 'a_corriger'; id: number; cle: string; message: string };

type SansId<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface ReglagesDeLaFile {
  /** The first wait after a failed round, doubled after each until the ceiling. */
  attente_initiale_ms: number;
  attente_maximale_ms: number;
}

export const REGLAGES_DE_LA_FILE: ReglagesDeLaFile = { attente_initiale_ms: 2_000, attente_maximale_ms: 60_000 };

// A limit reached or a key still in progress: the server will take the same filing later, as it is.
const STATUTS_A_REESSAYER = new Set([408, 409, 425, 429]);

function est_un_depot(valeur: unknown): valeur is DepotEnFile {
  if (typeof valeur !== 'object' || valeur === null) return false;
  const d = valeur as Record<string, unknown>;
  return (
    typeof d.cle === 'string' && typeof d.champs === 'object' && d.champs !== null && typeof d.cree_le_ms === 'number'
  );
}

/**
 * A refusal the filer must answer: the server answered (only its envelopes carry data) and not with a limit or a
 * key in progress, which the same filing passes later as it is. No answer at all is the network's doing.
 */
function est_un_refus(reponse: ModelResponse): boolean {
  if (reponse.data === undefined) return false;
  const statut = reponse.status_code;
  return statut === undefined || (statut >= 400 && statut < 500 && !STATUTS_A_REESSAYER.has(statut));
}

/** Nothing answered (no network, the connection cut): the request manager's own message says so. */
function est_restee_sans_reponse_du_post(reponse: ModelResponse): boolean {
  return reponse.data === undefined && reponse.message.startsWith(MESSAGE_D_UN_GET_SANS_REPONSE);
}

/**
 * The filings waiting on the device, oldest first. Each goes with its own Idempotency-Key on every attempt, so
 * that an answer lost on the way costs a second send, never a second complaint. A refused one waits for its
 * correction without holding back those behind it; a network failure or a limit ends the round, tried again
 * later with a wait that doubles up to a ceiling.
 */
export class FileDesDepots {
  depots: DepotEnFile[] = [];
  annonces: AnnonceDeLaFile[] = [];

  private readonly reglages: ReglagesDeLaFile;
  private chargee: Promise<void> | undefined;
  private tour_en_cours: Promise<void> | undefined;
  private tour_demande = false;
  private echecs_de_suite = 0;
  private prochain_essai: ReturnType<typeof setTimeout> | undefined;
  private fin_de_l_ecoute: (() => void) | undefined;
  private derniere_annonce = 0;
  private ecriture: Promise<void> = Promise.resolve();

  constructor(reglages: ReglagesDeLaFile = REGLAGES_DE_LA_FILE) {
    this.reglages = reglages;
    makeObservable(this, { depots: observableRef, annonces: observableRef });
  }

  get en_attente(): DepotEnFile[] {
    return this.depots.filter((d) => d.a_corriger === undefined);
  }

  /** Reads what the last run left; once, however often asked. */
  charger(): Promise<void> {
    this.chargee ??= (async () => {
      let lus: DepotEnFile[] = [];
      try {
        const texte = await lire_preference(CLE_DE_LA_FILE_DES_DEPOTS);
        const liste: unknown = texte === null ? [] : JSON.parse(texte);
        lus = Array.isArray(liste) ? liste.filter(est_un_depot) : [];
      } catch (erreur) {
        journaliser(`file des dépôts | lecture : ${description_d_erreur(erreur)}`);
      }
      runInAction(() => {
        // A filing queued while the store was being read comes after those of the last run.
        const deja = new Set(this.depots.map((d) => d.cle));
        this.depots = [...lus.filter((d) => !deja.has(d.cle)), ...this.depots].sort(
          (a, b) => a.cree_le_ms - b.cree_le_ms,
        );
      });
    })();
    return this.chargee;
  }

  /** The app starts: the queue goes now, then at each return of the network or of the app to the front. */
  demarrer(): void {
    this.fin_de_l_ecoute ??= ecouter_les_occasions_d_envoyer(() => this.envoyer_bientot(true));
    this.envoyer_bientot(true);
  }

  arreter(): void {
    this.fin_de_l_ecoute?.();
    this.fin_de_l_ecoute = undefined;
    if (this.prochain_essai !== undefined) clearTimeout(this.prochain_essai);
    this.prochain_essai = undefined;
  }

  /** Kept on the device before the first attempt: an app closed meanwhile sends it at its next start. */
  async mettre_en_file(depot: Omit<DepotEnFile, 'cree_le_ms'>): Promise<DepotEnFile> {
    await this.charger();
    const en_file: DepotEnFile = { ...depot, cree_le_ms: Date.now() };
    runInAction(() => {
      this.depots = [...this.depots.filter((d) => d.cle !== depot.cle), en_file];
    });
    await this.ecrire();
    return en_file;
  }

  /** One attempt at one filing, the wizard's own: its outcome is the wizard's to show. */
  async envoyer(depot: DepotEnFile): Promise<IssueDUnEnvoi> {
    const reponse = await GestionnaireDeRequete.post_request(
      UrlRoutesExternes.url_enregistrer_plainte,
      depot.champs,
      false,
      {
        'Idempotency-Key': depot.cle,
      },
    );
    if (reponse.statut) {
      const recu = recu_de_la_reponse(reponse.data);
      const email = depot.champs.email_poseur?.trim();
      const complet = recu && email ? { ...recu, email_propose: email } : recu;
      // Waits in the secure store until the filer says it is noted, whatever happens to the screen.
      if (complet) await garder_le_recu_a_confirmer(complet);
      await this.retirer(depot.cle);
      return { genre: 'envoye', recu: complet, reponse };
    }
    if (est_un_refus(reponse)) return { genre: 'refuse', message: reponse.message };
    if (est_restee_sans_reponse_du_post(reponse)) return { genre: 'en_attente' };
    return { genre: 'plus_tard', message: reponse.message };
  }

  /** A refused filing the wizard shows itself: it leaves the queue, the wizard keeps its fields. */
  retirer(cle: string): Promise<void> {
    runInAction(() => {
      this.depots = this.depots.filter((d) => d.cle !== cle);
      this.annonces = this.annonces.filter((a) => a.genre !== 'a_corriger' || a.cle !== cle);
    });
    return this.ecrire();
  }

  oublier_l_annonce(id: number): void {
    runInAction(() => {
      this.annonces = this.annonces.filter((a) => a.id !== id);
    });
  }

  /** A round soon; with `tout_de_suite`, the wait after failures is dropped (the network is back). */
  envoyer_bientot(tout_de_suite = false): void {
    if (tout_de_suite) {
      this.echecs_de_suite = 0;
      if (this.prochain_essai !== undefined) clearTimeout(this.prochain_essai);
      this.prochain_essai = undefined;
    }
    sans_attendre(this.envoyer_la_file(), 'file des dépôts');
  }

  /** Every waiting filing, oldest first; a round asked for during another runs after it. */
  async envoyer_la_file(): Promise<void> {
    if (this.tour_en_cours) {
      this.tour_demande = true;
      return this.tour_en_cours;
    }
    this.tour_en_cours = this.un_tour().finally(() => {
      this.tour_en_cours = undefined;
    });
    await this.tour_en_cours;
    if (this.tour_demande) {
      this.tour_demande = false;
      await this.envoyer_la_file();
    }
  }

  private async un_tour(): Promise<void> {
    await this.charger();
    for (const depot of this.en_attente) {
      const issue = await this.envoyer(depot);
      if (issue.genre === 'envoye') {
        this.echecs_de_suite = 0;
        if (issue.recu) this.annoncer({ genre: 'envoye', recu: issue.recu });
      } else if (issue.genre === 'refuse') {
        runInAction(() => {
          this.depots = this.depots.map((d) => (d.cle === depot.cle ? { ...d, a_corriger: issue.message } : d));
        });
        await this.ecrire();
        this.annoncer({ genre: 'a_corriger', cle: depot.cle, message: issue.message });
      } else {
        this.plus_tard();
        return;
      }
    }
  }

  private plus_tard(): void {
    const { attente_initiale_ms, attente_maximale_ms } = this.reglages;
    const attente = Math.min(attente_maximale_ms, attente_initiale_ms * 2 ** this.echecs_de_suite);
    this.echecs_de_suite += 1;
    if (this.prochain_essai !== undefined) clearTimeout(this.prochain_essai);
    this.prochain_essai = setTimeout(() => {
      this.prochain_essai = undefined;
      this.envoyer_bientot();
    }, attente);
  }

  private annoncer(annonce: SansId<AnnonceDeLaFile>): void {
    this.derniere_annonce += 1;
    const avec_id: AnnonceDeLaFile = { ...annonce, id: this.derniere_annonce };
    runInAction(() => {
      this.annonces = [...this.annonces, avec_id];
    });
  }

  private ecrire(): Promise<void> {
    const texte = this.depots.length === 0 ? null : JSON.stringify(this.depots);
    const suivante = this.ecriture
      .then(() =>
        texte === null
          ? effacer_preference(CLE_DE_LA_FILE_DES_DEPOTS)
          : ecrire_preference(CLE_DE_LA_FILE_DES_DEPOTS, texte),
      )
      .catch((erreur: unknown) => journaliser(`file des dépôts | écriture : ${description_d_erreur(erreur)}`));
    this.ecriture = suivante;
    return suivante;
  }
}

/** The app's one queue. */
export const file_des_depots = new FileDesDepots();

// Handed from the banner to the wizard in memory, as the receipt is to its screen.
let depot_a_corriger: DepotEnFile | undefined;

/** "À corriger": the wizard opens on the refused filing, which leaves the queue once sent again under its key. */
export function corriger_le_depot(cle: string): void {
  depot_a_corriger = file_des_depots.depots.find((d) => d.cle === cle);
  if (depot_a_corriger === undefined) return;
  sans_attendre(aller_a('/page_depot_de_plainte'), 'corriger_le_depot');
}

/** Taken once by the wizard that opens on it. */
export function prendre_le_depot_a_corriger(): DepotEnFile | undefined {
  const depot = depot_a_corriger;
  depot_a_corriger = undefined;
  return depot;
}

/** "J'ai noté ces informations": the pair leaves the secure store. */
export function recu_note(code_plainte: string): Promise<void> {
  return oublier_le_recu_confirme(code_plainte);
}

/** At start: a receipt sent in the background, or closed before it was noted, is shown again. */
export async function montrer_le_recu_a_noter(): Promise<void> {
  const [plus_ancien] = await lire_les_recus_a_confirmer();
  if (plus_ancien === undefined) return;
  ouvrir_le_recu(plus_ancien, plus_ancien.email_propose);
}

/** The app starts: its queue goes, and the receipt not yet noted comes back. */
export function demarrer_la_file_des_depots(): void {
  file_des_depots.demarrer();
  sans_attendre(montrer_le_recu_a_noter(), 'montrer_le_recu_a_noter');
}
