// The follow-up parts of the consultation as texts: the promise clock, and what a filer may still do
// once the complaint is finished. The views only lay them out.
import type { ModelPlainte } from '../../MODELS/model_plainte';
import type { EcheanceDeTraitement, NiveauDEscalade } from '../../MODELS/model_suivi';
import { jour_iso_lisible } from '../../CONTROLLERS/jour_lisible';
import { traduire } from '../../PLATEFORME/traduction';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';

/** The server refuses a longer comment or reason. */
export const LONGUEUR_MAXIMALE_D_UN_AVIS = 1000;

export const NOTES_POSSIBLES = [1, 2, 3, 4, 5] as const;

export type GenreDEcheance = EcheanceDeTraitement['etat'];

export interface LigneDEcheance {
  cle: string;
  etape: string;
  /** d/m/y */
  date: string;
  /** In the current language. */
  etat: string;
  genre: GenreDEcheance;
}

/** "En retard de 1 jour", "Late by 3 days": the count sits between two translated parts in both languages. */
export function texte_du_retard(jours: number): string {
  return `${traduire('En retard de')} ${jours} ${(jours === 1 ? traduire('jour') : traduire('jours'))}`;
}

export function texte_de_l_etat(echeance: EcheanceDeTraitement): string {
  switch (echeance.etat) {
    case 'traitee':
      return traduire('Traitée');
    case 'dans_les_delais':
      return traduire('Dans les délais');
    case 'en_retard':
      return texte_du_retard(echeance.jours_de_retard);
    case 'non_traitee':
      // The complaint is finished: the step will not be handled, nor is it running late.
      return traduire('Non traitée');
  }
}

/** The step whose clock waits for the filer's answer (by its name, as the thread gives it), and since when. */
export interface AttenteDuPlaignant {
  etape?: string;
  depuis: string;
}

/**
 * One line per step with a promised date, in the server's order; none when the answer carried none. The step a
 * question waits on says so instead of its state (the server's clock has already moved its date).
 */
export function lignes_des_echeances(plainte: ModelPlainte, attente?: AttenteDuPlaignant): LigneDEcheance[] {
  return (plainte.echeances ?? []).map((echeance, rang) => {
    const attend = attente !== undefined && echeance.etat !== 'traitee' && attente.etape === echeance.name;
    return {
      cle: `${echeance.etape_traitement_id}-${rang}`,
      etape: echeance.name ?? '-',
      date: ComposantGenerale.formater_date(echeance.date_echeance),
      etat: attend
        ? traduire('En attente de votre réponse depuis le {jour}').replace('{jour}', jour_iso_lisible(attente.depuis))
        : texte_de_l_etat(echeance),
      genre: echeance.etat,
    };
  });
}

const TEXTES_D_ESCALADE: Record<NiveauDEscalade, string> = {
  departement: 'Transmise au niveau départemental le {jour}',
  region: 'Transmise au niveau régional le {jour}',
};

/** "Transmise au niveau départemental le 04/01/2027" while the complaint is passed up; else nothing. */
export function texte_de_l_escalade(plainte: ModelPlainte): string | undefined {
  const escalade = plainte.escalade;
  if (escalade === undefined) return undefined;
  return traduire(TEXTES_D_ESCALADE[escalade.niveau]).replace('{jour}', jour_iso_lisible(escalade.depuis));
}

export interface ChoixDuPlaignant {
  peut_noter: boolean;
  peut_rouvrir: boolean;
  /** The rating already given, when there is one. */
  note?: number;
  reouverte: boolean;
}

/** What the filer is offered: only a finished complaint, and only what the server still allows. */
export function choix_du_plaignant(plainte: ModelPlainte): ChoixDuPlaignant {
  const suite = plainte.suite;
  const terminee = (plainte.statut ?? '').toLowerCase() === 'terminer';
  return {
    peut_noter: terminee && suite?.peut_noter === true,
    peut_rouvrir: terminee && suite?.peut_rouvrir === true,
    note: suite?.note,
    reouverte: suite?.reouverte === true,
  };
}

/** "123 / 1000" */
export function compteur(texte: string): string {
  return `${texte.length} / ${LONGUEUR_MAXIMALE_D_UN_AVIS}`;
}

/** Why the rating cannot go as it is (French, translated by the dialog); undefined when it can. */
export function verifier_l_avis(note: number | undefined, commentaire: string): string | undefined {
  if (note === undefined || !Number.isInteger(note) || note < 1 || note > 5) return 'Choisissez une note de 1 à 5.';
  if (commentaire.length > LONGUEUR_MAXIMALE_D_UN_AVIS) return 'Le commentaire dépasse 1000 caractères.';
  return undefined;
}

export function verifier_le_motif(motif: string): string | undefined {
  if (motif.trim() === '') return 'Dites pourquoi votre plainte n’est pas résolue.';
  if (motif.length > LONGUEUR_MAXIMALE_D_UN_AVIS) return 'Le motif dépasse 1000 caractères.';
  return undefined;
}

/** Texts that reach the catalogue through `ComposantGenerale.afficher_modal`. */
export const MESSAGES_DE_LA_SUITE = [
  'Choisissez une note de 1 à 5.',
  'Le commentaire dépasse 1000 caractères.',
  'Dites pourquoi votre plainte n’est pas résolue.',
  'Le motif dépasse 1000 caractères.',
  'Merci : votre avis a été enregistré.',
  'Votre plainte a été rouverte : elle est de nouveau en traitement.',
] as const;
