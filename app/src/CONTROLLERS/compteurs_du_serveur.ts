// The dashboard's counts as the server tells them, shown until the staff list they are the lengths of has come.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { journaliser } from '../PLATEFORME/journal';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';

export interface CompteursDuServeur {
  total: number;
  en_attente: number;
  en_retard: number;
}

const est_un_compte = (valeur: unknown): valeur is number => Number.isSafeInteger(valeur) && (valeur as number) >= 0;

/** Undefined for anything but three counts: the list will bring them anyway. */
export function lire_les_compteurs(data: unknown): CompteursDuServeur | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { total, en_attente, en_retard } = data as Record<string, unknown>;
  if (!est_un_compte(total) || !est_un_compte(en_attente) || !est_un_compte(en_retard)) return undefined;
  return { total, en_attente, en_retard };
}

/** However long the screen takes to draw the counts, the list is not held back longer. */
export const ATTENTE_MAXIMALE_DES_COMPTEURS_MS = 3000;

/** Settles with `promesse`, or after `ms` at the latest. */
export function au_plus_tard(promesse: Promise<void>, ms: number): Promise<void> {
  return new Promise((suite) => {
    const abandon = setTimeout(suite, ms);
    void promesse.then(() => {
      clearTimeout(abandon);
      suite();
    });
  });
}

// A hidden page draws no frame: the load does not wait for one longer than this.
const ATTENTE_MAXIMALE_D_UNE_IMAGE_MS = 250;

/**
 * Settles once what was just set has been drawn: the pending render first, then the next frame, then its paint.
 * Reading a large answer afterwards holds the thread for seconds, and nothing would be drawn meanwhile.
 */
export function apres_l_affichage(): Promise<void> {
  return new Promise((suite) => {
    const abandon = setTimeout(suite, ATTENTE_MAXIMALE_D_UNE_IMAGE_MS);
    const fin = () => {
      clearTimeout(abandon);
      suite();
    };
    setTimeout(() => {
      if (typeof requestAnimationFrame !== 'function') fin();
      else requestAnimationFrame(() => setTimeout(fin, 0));
    }, 0);
  });
}

/**
 * Counts first: the server's counts of the scope are asked before the list, whose reading holds the thread, and
 * drawn meanwhile; a list once read makes its lengths the counters.
 */
export class CompteursDAbord {
  /** Told by the server before the list, for the counters; once a list has been read, its lengths are the truth. */
  du_serveur: CompteursDuServeur | undefined = undefined;
  /** A whole list has been read since the staff area opened. */
  liste_recue = false;
  /**
   * A screen that shows the counters is on its way (set as it is built, before its first render has ended): the
   * list then waits until it has drawn the server's counts.
   */
  a_l_ecran = false;

  private readonly attentes = new Set<() => void>();
  /** Settles once the load under way has read the list, or given up on it. */
  private liste_attendue: Promise<void> = Promise.resolve();

  constructor() {
    makeObservable(this, { du_serveur: observableRef, liste_recue: observable });
  }

  /**
   * The counts of the scope, while no list is held. Not the user's business when they fail: the list follows,
   * and fills the counters. `sonder` probes the connection for the controller's offline view.
   */
  async recuperer(sonder: () => Promise<boolean>): Promise<void> {
    if (this.liste_recue || !(await sonder())) return;
    const reponse = await GestionnaireDeRequete.get_request(UrlRoutesExternes.url_compteurs_plaintes);
    const compteurs = reponse.statut ? lire_les_compteurs(reponse.data) : undefined;
    if (compteurs === undefined) {
      journaliser(`compteurs_plaintes | sans compteurs : ${reponse.statut ? 'réponse illisible' : reponse.message}`);
      return;
    }
    // The screen's render may not have ended yet; once the list's body streams in, it would end after the list.
    let fin_de_l_attente: (() => void) | undefined;
    const dessines = this.a_l_ecran
      ? new Promise<void>((fin) => {
          fin_de_l_attente = fin;
          this.attentes.add(fin);
        })
      : undefined;
    runInAction(() => {
      this.du_serveur = compteurs;
    });
    if (dessines) await au_plus_tard(dessines, ATTENTE_MAXIMALE_DES_COMPTEURS_MS);
    if (fin_de_l_attente) this.attentes.delete(fin_de_l_attente);
    await apres_l_affichage();
  }

  /** A screen has drawn the server's counts, or has gone. */
  affiches(): void {
    for (const fin of this.attentes) fin();
    this.attentes.clear();
  }

  /** A load starts: the returned function says its list has been read, or given up on. */
  attendre_une_liste(): () => void {
    let arrivee = () => {};
    this.liste_attendue = new Promise<void>((fin) => {
      arrivee = fin;
    });
    return arrivee;
  }

  /** Once the load under way has read the list, or given up on it; at once when none is under way. */
  attendre_la_liste(): Promise<void> {
    return this.liste_attendue;
  }

  /** With the late set: the counters never show the list's total beside the server's late count. */
  la_liste_est_recue(): void {
    runInAction(() => {
      this.liste_recue = true;
    });
  }
}
