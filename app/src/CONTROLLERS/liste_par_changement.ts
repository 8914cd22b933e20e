// The staff list asked by change: the tag of the list held is sent, a list that has not changed comes back as a
// 304, and one that has comes as what changed since, merged into the list held.
import { est_un_objet } from '../MODELS/lecture_json';
import {
  ModelEtapeTraitementDePlainte,
  ModelEtapeTraitementDePlainteFromArray,
} from '../MODELS/model_etape_traitement';
import { ModelPlainte, ModelPlainteFromArray } from '../MODELS/model_plainte';
import { ComposantGenerale } from '../UTILITAIRES/composant_en_vrac';
import { GestionnaireDeRequete } from '../UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../UTILITAIRES/routes_externes';
import { fusionner_la_liste } from './fusion_de_la_liste';
import { lire_ou_signaler } from './lecture_signalee';

/** What a refresh brought; `rien`: a refusal or an unreadable answer, already shown, and the list held stays. */
export type ListeRecue =
  | { genre: 'inchangee' }
  | { genre: 'rien' }
  | { genre: 'changements'; plaintes: ModelPlainte[]; changees: ModelPlainte[] }
  | { genre: 'complete'; etapes: ModelEtapeTraitementDePlainte[]; plaintes: ModelPlainte[] };

export class ListeParChangement {
  /** The tag of the list the controller holds; also its token for the server's changes since. */
  private etiquette?: string;

  /** What changed since `tenue`, the list held (merged into it), or the whole list when none is held yet. */
  async demander(tenue: readonly ModelPlainte[]): Promise<ListeRecue> {
    const gardee = this.etiquette;
    const url = UrlRoutesExternes.url_recup_liste_plainte;
    const lue = await GestionnaireDeRequete.get_request_si_changee(
      gardee === undefined ? url : `${url}?depuis=${encodeURIComponent(jeton_de_l_etiquette(gardee))}`,
      gardee,
    );
    if (lue.inchangee) return { genre: 'inchangee' };
    const reponse = lue.reponse;
    if (!reponse.statut) {
      void ComposantGenerale.afficher_modal(reponse.message);
      return { genre: 'rien' };
    }
    if (gardee !== undefined) {
      const changements = lire_ou_signaler(reponse, lire_les_changements, 'liste_plainte');
      if (changements === undefined) return { genre: 'rien' };
      if (changements !== 'liste_complete') {
        this.etiquette = lue.etiquette;
        const plaintes = fusionner_la_liste(tenue, changements.changees, changements.retirees);
        return { genre: 'changements', plaintes, changees: changements.changees };
      }
    }
    const lu = lire_ou_signaler(reponse, lire_la_liste_des_plaintes, 'liste_plainte');
    if (lu === undefined) return { genre: 'rien' };
    this.etiquette = lue.etiquette;
    return { genre: 'complete', ...lu };
  }
}

function lire_la_liste_des_plaintes(data: unknown): { etapes: ModelEtapeTraitementDePlainte[]; plaintes: ModelPlainte[] } {
  const objet = est_un_objet(data) ? data : {};
  return {
    etapes: ModelEtapeTraitementDePlainteFromArray(objet.liste_etapes_de_traitement),
    plaintes: ModelPlainteFromArray(objet.liste_plaintes),
  };
}

/** The tag without its quotes nor a weak mark is the token of the list. */
function jeton_de_l_etiquette(etiquette: string): string {
  return etiquette.replace(/^W\//, '').replace(/^"|"$/g, '');
}

/** What changed since the list held, or word that the answer is a whole list. */
function lire_les_changements(data: unknown): { changees: ModelPlainte[]; retirees: number[] } | 'liste_complete' {
  if (!est_un_objet(data) || !('liste_plaintes_changees' in data)) return 'liste_complete';
  const retirees = Array.isArray(data.plaintes_retirees) ? data.plaintes_retirees : [];
  return {
    changees: ModelPlainteFromArray(data.liste_plaintes_changees),
    retirees: retirees.filter((id): id is number => typeof id === 'number'),
  };
}
