import { computed, makeObservable, observable, runInAction } from 'mobx';
import { AcceuilController } from '../CONTROLLERS/acceuil_controller';
import { journaliser } from '../PLATEFORME/journal';
import { locale_de_lappareil } from '../PLATEFORME/locale_appareil';
import { aller_a } from '../PLATEFORME/navigation';
import { ecrire_preference, lire_preference } from '../PLATEFORME/preferences';
import { enregistrer_ou_trouver, type ProprietaireDeRoute } from '../PLATEFORME/registre';
import { reglages } from '../PLATEFORME/reglages';
import { definir_locale, locale_courante, type CodeLangue } from '../PLATEFORME/traduction';
import { version_installee } from '../PLATEFORME/version';
import { description_d_erreur } from '../UTILITAIRES/description_d_erreur';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import { sans_attendre } from '../UTILITAIRES/sans_attendre';

export const CLE_LANGUE_UTILISEE = 'cle_langue_utilisee';

/** State of the home screen: the installed version and the language switch. */
export class PageAcceuilState {
  /** Installed version name; "" until the version query answers. */
  version = '';
  /** Bumped to rebuild the screen after a language switch. */
  numero_de_reconstruction = 0;

  private minuterie: ReturnType<typeof setTimeout> | undefined;

  constructor(proprietaire: ProprietaireDeRoute) {
    // The home screen starts the public controller (and its login check) but keeps no reference to it.
    enregistrer_ou_trouver(AcceuilController, proprietaire);
    makeObservable<PageAcceuilState, never>(this, {
      version: observable,
      numero_de_reconstruction: observable,
      libelle_de_version: computed,
    });
  }

  demarrer(): void {
    void this.toggle_to_the_other_language({ ne_pas_switcher: true });
    sans_attendre(this.get_app_version(), 'get_app_version');
  }

  liberer(): void {
    if (this.minuterie !== undefined) clearTimeout(this.minuterie);
  }

  async get_app_version(): Promise<void> {
    const version = await version_installee();
    runInAction(() => {
      this.version = version;
    });
  }

  /**
   * With nothing stored, the device's language (English when its locale name contains "en"); else the
   * other language than the stored one, or the stored one itself when `ne_pas_switcher`.
   */
  async toggle_to_the_other_language({
    ne_pas_switcher = false,
  }: { ne_pas_switcher?: boolean } = {}): Promise<void> {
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
    if (this.minuterie !== undefined) clearTimeout(this.minuterie);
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

  /** "[ Dev : … ]" for a build whose version address contains "10", else "[ VIRENO : … ]". */
  get libelle_de_version(): string {
    const prefixe = UrlRoutesExternes.url_get_last_app_version.includes('10') ? 'Dev' : 'VIRENO';
    return `[ ${prefixe} : ${this.version} ]`;
  }

  get ligne_contact(): string {
    return reglages().ligne_contact;
  }

  ouvrir_la_connexion(): void {
    void aller_a('/page_connexion');
  }

  ouvrir_la_consultation(): void {
    void aller_a('/page_consultation_de_plainte');
  }

  ouvrir_le_depot(): void {
    void aller_a('/page_depot_de_plainte');
  }
}
