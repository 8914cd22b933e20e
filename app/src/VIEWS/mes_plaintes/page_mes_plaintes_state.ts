import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { EtatDePlainteSuivie } from '../../MODELS/model_suivi';
import { aller_a } from '../../PLATEFORME/navigation';
import {
  DANS_UN_STOCKAGE_SECURISE,
  lire_les_plaintes_gardees,
  oublier_la_plainte,
  oublier_toutes_les_plaintes,
  suivre_la_plainte,
  type PlainteGardee,
} from '../../PLATEFORME/plaintes_gardees';
import type { EtatDEcran } from '../../PLATEFORME/etat_d_ecran';
import { traduire } from '../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';
import { sans_attendre } from '../../UTILITAIRES/sans_attendre';
import { demander_confirmation } from './dialogue_de_confirmation';
import { ce_qui_a_bouge, etat_vu_de, JETONS_PAR_DEMANDE, lire_les_etats, oublier_le_suivi } from '../../CONTROLLERS/suivi_des_plaintes';
import { consulter_des_l_ouverture } from '../../CONTROLLERS/paire_a_consulter';

/** What the list says of a followed complaint beside its code. */
export type NouvelleDeLaPlainte =
  | { genre: 'nouveau'; lignes: string[] }
  | { genre: 'plus_suivie' }
  | { genre: 'rien' };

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
  /** The server's states of the followed complaints, by token, as read when the screen opened. */
  etats: ReadonlyMap<string, EtatDePlainteSuivie> = new Map();

  constructor() {
    makeObservable(this, { plaintes: observableRef, lecture_faite: observable, etats: observableRef });
  }

  demarrer(): void {
    sans_attendre(this.ouvrir_la_liste(), 'lire_les_plaintes_gardees');
  }

  /** The kept list, then one request for the states behind its tokens (the first fifty). */
  async ouvrir_la_liste(): Promise<void> {
    await this.relire();
    const suivies = this.plaintes.filter((plainte) => plainte.jeton_de_suivi !== undefined).slice(0, JETONS_PAR_DEMANDE);
    if (suivies.length === 0) return;
    const jetons = suivies.map((plainte) => plainte.jeton_de_suivi ?? '');
    const lus = await lire_les_etats(jetons);
    if (lus === undefined) return;
    const etats = new Map<string, EtatDePlainteSuivie>();
    jetons.forEach((jeton, rang) => etats.set(jeton, lus[rang]!));
    runInAction(() => {
      this.etats = etats;
    });
    // A token with nothing seen yet: what the server says now is the starting point, not news.
    for (const plainte of suivies) {
      const etat = etats.get(plainte.jeton_de_suivi ?? '');
      if (plainte.dernier_etat_vu === undefined && etat?.suivie === true) {
        await this.marquer_comme_vue(plainte, etat);
      }
    }
  }

  /** "Nouveau" and what moved, "no longer followed", or nothing. */
  nouvelle_de(plainte: PlainteGardee): NouvelleDeLaPlainte {
    const jeton = plainte.jeton_de_suivi;
    const etat = jeton === undefined ? undefined : this.etats.get(jeton);
    if (etat === undefined) return { genre: 'rien' };
    if (!etat.suivie) return { genre: 'plus_suivie' };
    const lignes = ce_qui_a_bouge(plainte.dernier_etat_vu, etat);
    return lignes.length === 0 ? { genre: 'rien' } : { genre: 'nouveau', lignes };
  }

  private async marquer_comme_vue(plainte: PlainteGardee, etat: Extract<EtatDePlainteSuivie, { suivie: true }>): Promise<void> {
    const dernier_etat_vu = etat_vu_de(etat);
    try {
      await suivre_la_plainte(plainte.code_plainte, { dernier_etat_vu });
    } catch {
      // Seen in memory at least: the store will be asked again on the next opening.
    }
    runInAction(() => {
      this.plaintes = this.plaintes.map((gardee) =>
        gardee.code_plainte === plainte.code_plainte ? { ...gardee, dernier_etat_vu } : gardee,
      );
    });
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
    const etat = plainte.jeton_de_suivi === undefined ? undefined : this.etats.get(plainte.jeton_de_suivi);
    if (etat?.suivie === true) await this.marquer_comme_vue(plainte, etat);
    consulter_des_l_ouverture(plainte.code_plainte, plainte.mdp_plainte);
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
    if (!confirme) return;
    oublier_le_suivi(plainte.jeton_de_suivi);
    await this.changer(() => oublier_la_plainte(plainte.code_plainte));
  }

  async tout_oublier(): Promise<void> {
    const confirme = await demander_confirmation({
      titre: traduire('Tout oublier ?'),
      explication: traduire(
        'Les codes et mots de passe de toutes les plaintes gardées seront effacés de cet appareil. Les plaintes restent enregistrées auprès du service.',
      ),
      libelle_confirmer: traduire('Tout oublier'),
    });
    if (!confirme) return;
    for (const plainte of this.plaintes) oublier_le_suivi(plainte.jeton_de_suivi);
    await this.changer(oublier_toutes_les_plaintes);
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
