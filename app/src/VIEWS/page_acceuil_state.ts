import { computed, makeObservable, observable, runInAction } from 'mobx';
import { AcceuilController } from '../CONTROLLERS/acceuil_controller';
import { aller_a } from '../PLATEFORME/navigation';
import { enregistrer_ou_trouver, type ProprietaireDeRoute } from '../PLATEFORME/registre';
import { reglages } from '../PLATEFORME/reglages';
import { version_installee } from '../PLATEFORME/version';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import { sans_attendre } from '../UTILITAIRES/sans_attendre';
import { BasculeDeLangue } from './composants/bascule_de_langue';

export { CLE_LANGUE_UTILISEE } from './composants/bascule_de_langue';

/** State of the home screen: the installed version and the language switch. */
export class PageAcceuilState {
  /** Installed version name; "" until the version query answers. */
  version = '';
  readonly langue = new BasculeDeLangue();

  constructor(proprietaire: ProprietaireDeRoute) {
    // The home screen starts the public controller (and its login check) but keeps no reference to it.
    enregistrer_ou_trouver(AcceuilController, proprietaire);
    makeObservable<PageAcceuilState, never>(this, {
      version: observable,
      libelle_de_version: computed,
    });
  }

  demarrer(): void {
    void this.toggle_to_the_other_language({ ne_pas_switcher: true });
    sans_attendre(this.get_app_version(), 'get_app_version');
  }

  liberer(): void {
    this.langue.liberer();
  }

  async get_app_version(): Promise<void> {
    const version = await version_installee();
    runInAction(() => {
      this.version = version;
    });
  }

  /** The switch itself is shared with the dashboard. */
  toggle_to_the_other_language(options: { ne_pas_switcher?: boolean } = {}): Promise<void> {
    return this.langue.toggle_to_the_other_language(options);
  }

  get numero_de_reconstruction(): number {
    return this.langue.numero_de_reconstruction;
  }

  get drapeau_anglais(): boolean {
    return this.langue.drapeau_anglais;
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

  ouvrir_mes_plaintes(): void {
    void aller_a('/page_mes_plaintes');
  }
}
