import { PREFIXE_DES_CLES_DU_PUBLIC } from './preferences_du_public';

/** A receipt the filer has not yet said is noted: its pair waits here, and nowhere else on the device. */
export interface RecuAConfirmer {
  code_plainte: string;
  mdp_plainte: string;
  email_propose?: string;
}

export interface MagasinDesRecus {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  effacer(cle: string): Promise<void>;
}

// Public, so that a staff logout on a shared browser leaves it; the secure store takes "." in its keys.
export const CLE_DES_RECUS_A_CONFIRMER = `${PREFIXE_DES_CLES_DU_PUBLIC}recus_a_confirmer`;

function est_un_recu(valeur: unknown): valeur is RecuAConfirmer {
  if (typeof valeur !== 'object' || valeur === null) return false;
  const { code_plainte, mdp_plainte, email_propose } = valeur as Record<string, unknown>;
  return (
    typeof code_plainte === 'string' &&
    typeof mdp_plainte === 'string' &&
    (email_propose === undefined || typeof email_propose === 'string')
  );
}

export function recus_a_confirmer_dans(magasin: MagasinDesRecus) {
  // One change after the other: two receipts arriving together must both be kept.
  let file: Promise<unknown> = Promise.resolve();
  const a_la_suite = <T>(faire: () => Promise<T>): Promise<T> => {
    const suivante = file.then(faire, faire);
    file = suivante.catch(() => undefined);
    return suivante;
  };

  async function lire(): Promise<RecuAConfirmer[]> {
    try {
      const texte = await magasin.lire(CLE_DES_RECUS_A_CONFIRMER);
      const liste: unknown = texte === null ? [] : JSON.parse(texte);
      return Array.isArray(liste) ? liste.filter(est_un_recu) : [];
    } catch {
      return [];
    }
  }

  async function ecrire(liste: RecuAConfirmer[]): Promise<void> {
    if (liste.length === 0) await magasin.effacer(CLE_DES_RECUS_A_CONFIRMER);
    else await magasin.ecrire(CLE_DES_RECUS_A_CONFIRMER, JSON.stringify(liste));
  }

  return {
    /** Oldest first; empty when the store is empty or unreadable. */
    lire_les_recus_a_confirmer: () => a_la_suite(lire),
    garder_le_recu_a_confirmer: (recu: RecuAConfirmer) =>
      a_la_suite(async () => {
        const liste = (await lire()).filter((r) => r.code_plainte !== recu.code_plainte);
        await ecrire([...liste, recu]);
      }),
    oublier_le_recu_confirme: (code_plainte: string) =>
      a_la_suite(async () => {
        const liste = await lire();
        const reste = liste.filter((r) => r.code_plainte !== code_plainte);
        if (reste.length !== liste.length) await ecrire(reste);
      }),
  };
}
