// The dashboard's counts as the server tells them, shown until the staff list they are the lengths of has come.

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
