import { description_d_erreur } from './description_d_erreur';
import { journaliser } from './journal';

/**
 * What a login gave this device for each account, under a key of its own: a staff logout leaves it, so that
 * the server still knows the device at the next login, when strangers' guesses block unknown ones.
 */
export const CLE_DES_JETONS_D_APPAREIL = 'appareil.jetons';

// A shared office computer may log in to a few accounts; the secure store keeps small values only.
const comptes_gardes_max = 10;

/** The text store the tokens are kept in: the secure store on phones, the browser's storage on the web. */
export interface StockageDesJetons {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
}

type Jetons = Record<string, string>;

// As the server reads the identifier.
const compte_de = (identifiant: string) => identifiant.trim().toLowerCase();

function jetons_lus(texte: string | null): Jetons {
  if (texte === null) return {};
  try {
    const lu: unknown = JSON.parse(texte);
    if (typeof lu !== 'object' || lu === null || Array.isArray(lu)) return {};
    return Object.fromEntries(
      Object.entries(lu as Record<string, unknown>).filter(
        (entree): entree is [string, string] => typeof entree[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}

/** Never throws: a store that fails only costs the device its recognition, which the log tells (no token). */
export function jetons_d_appareil_dans(stockage: StockageDesJetons) {
  const lire_tout = async (): Promise<Jetons> => {
    try {
      return jetons_lus(await stockage.lire(CLE_DES_JETONS_D_APPAREIL));
    } catch (erreur) {
      journaliser(`jeton d'appareil | lecture | échec : ${description_d_erreur(erreur)}`);
      return {};
    }
  };
  return {
    /** The token this device holds for the account typed, if any. */
    async lire_jeton_d_appareil(identifiant: string): Promise<string | undefined> {
      return (await lire_tout())[compte_de(identifiant)];
    },
    /** Replaces the account's token; the account used last goes last, the oldest beyond the ceiling leaves. */
    async garder_jeton_d_appareil(identifiant: string, jeton: string): Promise<void> {
      const compte = compte_de(identifiant);
      const autres = Object.entries(await lire_tout()).filter(([c]) => c !== compte);
      const gardes = Object.fromEntries([...autres.slice(-(comptes_gardes_max - 1)), [compte, jeton]]);
      try {
        await stockage.ecrire(CLE_DES_JETONS_D_APPAREIL, JSON.stringify(gardes));
      } catch (erreur) {
        journaliser(`jeton d'appareil | écriture | échec : ${description_d_erreur(erreur)}`);
      }
    },
  };
}
