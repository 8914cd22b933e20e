import { makeObservable, observable, runInAction } from 'mobx';
import { journaliser } from '../../PLATEFORME/journal';
import { locale_de_lappareil } from '../../PLATEFORME/locale_appareil';
import { ecrire_preference, lire_preference } from '../../PLATEFORME/preferences';
import { definir_locale, locale_courante, type CodeLangue } from '../../PLATEFORME/traduction';
import { description_d_erreur } from '../../UTILITAIRES/description_d_erreur';

export const CLE_LANGUE_UTILISEE = 'cle_langue_utilisee';

/** The language switch of the screens that carry the flag control: the home screen and the dashboard. */
export class BasculeDeLangue {
  /** Bumped to rebuild the screen after a language switch. */
  numero_de_reconstruction = 0;

  private minuterie: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<BasculeDeLangue, never>(this, { numero_de_reconstruction: observable });
  }

  liberer(): void {
    if (this.minuterie !== undefined) clearTimeout(this.minuterie);
    this.minuterie = undefined;
  }

  /**
   * With nothing stored, the device's language (English when its locale name contains "en"); else the
   * other language than the stored one, or the stored one itself when `ne_pas_switcher`.
   */
  async toggle_to_the_other_language({ ne_pas_switcher = false }: { ne_pas_switcher?: boolean } = {}): Promise<void> {
    // A store that refuses to be read counts as empty, so the device's language still applies.
    const stockee = await lire_preference(CLE_LANGUE_UTILISEE).catch(() => null);
    let langue: CodeLangue;
    if (stockee === null) langue = locale_de_lappareil().includes('en') ? 'en' : 'fr';
    else if (!ne_pas_switcher) langue = stockee === 'fr' ? 'en' : 'fr';
    // A stored value the catalogue cannot load is taken as French.
    else langue = stockee === 'en' ? 'en' : 'fr';
    try {
      await definir_locale(langue);
      await ecrire_preference(CLE_LANGUE_UTILISEE, langue);
    } catch (erreur) {
      // The language shown is already switched; only its memory for the next start is lost.
      journaliser(`cle_langue_utilisee | non enregistrée : ${description_d_erreur(erreur)}`);
    }
    this.liberer();
    this.minuterie = setTimeout(() => {
      this.minuterie = undefined;
      runInAction(() => {
        this.numero_de_reconstruction += 1;
      });
    }, 100);
  }

  get drapeau_anglais(): boolean {
    return locale_courante() === 'en';
  }
}
