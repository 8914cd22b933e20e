import type { ModelPlainte } from '../../../MODELS/model_plainte';
import type { EscaladeDeLaPlainte, NiveauDEscalade } from '../../../MODELS/model_suivi';
import { traduire } from '../../../PLATEFORME/traduction';
import { jour_iso_lisible } from '../../../CONTROLLERS/jour_lisible';

/** What the card of one complaint says, line by line, in the current language. */
export interface LignesDeLaCarte {
  titre: string;
  plaignant: string;
  etape: string;
  gravite: string;
  categorie: string;
  /** Only when a step is late and the user may see lateness. */
  retard?: string;
  /** Rank of the current step out of every processing step. */
  rang: string;
  /** Only when the filer reopened it. */
  reouverte?: string;
  /** Only while a staff question waits for the filer's answer. */
  en_attente?: string;
  /** Only for an assigned complaint. */
  assigne?: string;
  /** Only for a complaint the server passed up to one of the reader's levels. */
  escalade?: string;
}

const TEXTES_D_ESCALADE: Record<NiveauDEscalade, string> = {
  departement: 'Escaladée au niveau départemental depuis le {jour}',
  region: 'Escaladée au niveau régional depuis le {jour}',
};

export function texte_de_l_escalade_de_la_carte(escalade: EscaladeDeLaPlainte): string {
  return traduire(TEXTES_D_ESCALADE[escalade.niveau]).replace('{jour}', jour_iso_lisible(escalade.depuis));
}

// Names come from the server; a missing one shows as nothing.
function traduit(texte: string | undefined): string {
  return texte ? traduire(texte) : '';
}

export function lignes_de_la_carte(
  plainte: ModelPlainte,
  user_type: string | undefined,
  nb_etapes_en_retard: number,
  nb_etapes: number,
  escalade?: EscaladeDeLaPlainte,
): LignesDeLaCarte {
  const nom_visible = plainte.anonymat === 'non' || user_type === 'Administrateur';
  const etape = plainte.etape_actuelle;
  const categorie = plainte.categorie;
  return {
    titre: `ID : ${plainte.code_plainte ?? ''}`,
    plaignant: `${traduire('Plaignant')} : ${nom_visible ? traduit(plainte.nom_plaignant) : traduire('Anonyme')}`,
    etape: `${traduire('Etape')} : ${etape ? traduit(etape.name) : traduire('SOUMISSION')}`,
    gravite: `${traduire('Niveau de Gravité : ')}${categorie?.gravite ?? '0'}`,
    categorie: `${traduire('Catégorie : ')}${categorie?.name ?? ''}`,
    retard:
      nb_etapes_en_retard >= 1 && user_type !== 'Observateur'
        ? `${nb_etapes_en_retard} ${traduire('étapes en retard')}`
        : undefined,
    rang: `${etape?.rang_traitement ?? 0} / ${nb_etapes}`,
    reouverte: plainte.reouverte === true ? traduire('Réouverte') : undefined,
    en_attente: plainte.question_en_attente === true ? traduire('En attente du plaignant') : undefined,
    assigne: plainte.assigne ? `${traduire('Assignée à')} ${plainte.assigne.name ?? ''}` : undefined,
    escalade: escalade ? texte_de_l_escalade_de_la_carte(escalade) : undefined,
  };
}
