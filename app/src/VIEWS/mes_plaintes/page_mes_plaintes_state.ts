import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { aller_a } from '../../PLATEFORME/navigation';
import {
  DANS_UN_STOCKAGE_SECURISE,
  lire_les_plaintes_gardees,
  oublier_la_plainte,
  oublier_toutes_les_plaintes,
  type PlainteGardee,
} from '../../PLATEFORME/plaintes_gardees';
import type { EtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { traduire } from '../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { sans_attendre } from '../../UTILITAIRES/sans_attendre';
import { PageConsultationDePlainteState } from '../consultation_de_plainte/page_consultation_de_plainte_state';
import { demander_confirmation } from './dialogue_de_confirmation';

const deux_chiffres = (nombre: number) => String(nombre).padStart(2, '0');

/** "2026-03-01T09:05:00.000Z" -> "01/03/2026 10:05" in the device's time zone; "-" when unreadable. */
export function date_de_garde(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '-';
  const jour = `${deux_chiffres(date.getDate())}/${deux_chiffres(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${jour} ${deux_chiffres(date.getHours())}:${deux_chiffres(date.getMinutes())}`;
}

/** State of "Mes plaintes": the complaints kept on this device, opened in one tap, forgotten on demand. */
export class PageMesPlaintesState implements EtatDEcran {
  plaintes: PlainteGardee[] = [];
  /** False until the store has answered: the empty-list text must not flash before the list. */
  lecture_faite = false;
  readonly dans_un_stockage_securise = DANS_UN_STOCKAGE_SECURISE;

  constructor() {
    makeObservable(this, { plaintes: observableRef, lecture_faite: observable });
  }

  demarrer(): void {
    sans_attendre(this.relire(), 'lire_les_plaintes_gardees');
  }

  async relire(): Promise<void> {
    const plaintes = await lire_les_plaintes_gardees();
    runInAction(() => {
      this.plaintes = plaintes;
      this.lecture_faite = true;
    });
  }

  /** The consultation opens with the pair filled in and its request under way. */
  async ouvrir(plainte: PlainteGardee): Promise<void> {
    PageConsultationDePlainteState.consulter_des_l_ouverture(plainte.code_plainte, plainte.mdp_plainte);
    await aller_a('/page_consultation_de_plainte');
  }

  async oublier(plainte: PlainteGardee): Promise<void> {
    const confirme = await demander_confirmation({
      titre: traduire('Oublier cette plainte ?'),
      explication: traduire(
        'Son code et son mot de passe seront effacés de cet appareil. La plainte reste enregistrée auprès du service.',
      ),
      sujet: plainte.code_plainte,
      libelle_confirmer: traduire('Oublier'),
    });
    if (confirme) await this.changer(() => oublier_la_plainte(plainte.code_plainte));
  }

  async tout_oublier(): Promise<void> {
    const confirme = await demander_confirmation({
      titre: traduire('Tout oublier ?'),
      explication: traduire(
        'Les codes et mots de passe de toutes les plaintes gardées seront effacés de cet appareil. Les plaintes restent enregistrées auprès du service.',
      ),
      libelle_confirmer: traduire('Tout oublier'),
    });
    if (confirme) await this.changer(oublier_toutes_les_plaintes);
  }

  private async changer(changement: () => Promise<void>): Promise<void> {
    try {
      await changement();
    } catch {
      void ComposantGenerale.afficher_modal(traduire("Cet appareil n'a pas pu modifier les plaintes gardées."));
    }
    await this.relire();
  }
}
