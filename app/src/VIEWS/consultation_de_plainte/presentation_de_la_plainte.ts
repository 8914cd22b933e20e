// What the details show of a complaint, as texts: the views only lay them out.
import type { ModelPlainte } from '../../MODELS/model_plainte';
import { ComposantGenerale } from '../../UTILITAIRES/composant_en_vrac';

export interface LigneDeDetail {
  /** French label, looked up in the catalogue by the view. */
  libelle: string;
  /** ": " and the value; `valeur_a_traduire` is looked up in the catalogue after the ": ". */
  valeur: string;
  valeur_a_traduire?: string;
  /** The status and step values stand out, bold in the agricultural green; their labels do not. */
  en_evidence: boolean;
}

export interface Personne {
  nom: string;
  telephone: string;
  email: string;
}

export type BlocDesPersonnes =
  | { anonyme: true }
  | { anonyme: false; poseur: Personne; victime?: Personne };

// Nothing after the prefix would read as a missing line; a dash says "not given".
function ou_tiret(valeur: string | undefined): string {
  return valeur ?? '-';
}

export function lignes_de_la_plainte(plainte: ModelPlainte): LigneDeDetail[] {
  const lignes: LigneDeDetail[] = [
    { libelle: 'Date depot plainte', valeur: `: ${ComposantGenerale.formater_date(plainte.date_plainte)}`, en_evidence: false },
    { libelle: 'Categorie', valeur: `: ${(plainte.categorie?.name ?? '-').toUpperCase()}`, en_evidence: false },
    { libelle: 'ID Plainte', valeur: `: ${ou_tiret(plainte.code_plainte)}`, en_evidence: false },
    { libelle: 'Date incident', valeur: `: ${ComposantGenerale.formater_date(plainte.date_incident)}`, en_evidence: false },
    { libelle: 'Motif', valeur: `: ${ou_tiret(plainte.motif_reduit)}`, en_evidence: false },
    {
      libelle: 'Statut',
      valeur: ': ',
      valeur_a_traduire: (plainte.statut ?? '-').toUpperCase(),
      en_evidence: true,
    },
    {
      libelle: 'Phase de traitement',
      valeur: ': ',
      valeur_a_traduire: plainte.etape_actuelle ? (plainte.etape_actuelle.name ?? '-').toUpperCase() : 'SOUMISSION',
      en_evidence: true,
    },
  ];
  if (plainte.commentaire !== undefined && plainte.commentaire !== '') {
    lignes.push({ libelle: 'Commentaire', valeur: `: ${plainte.commentaire}`, en_evidence: false });
  }
  return lignes;
}

/** Anonymous only for exactly "oui"; one block when filer and victim are the same name (two absent names are). */
export function bloc_des_personnes(plainte: ModelPlainte): BlocDesPersonnes {
  if (plainte.anonymat === 'oui') return { anonyme: true };
  const poseur: Personne = {
    nom: `  ${ou_tiret(plainte.nom_poseur)}`,
    telephone: `  ${ou_tiret(plainte.tel_poseur)}`,
    email: `  ${ou_tiret(plainte.email_poseur)}`,
  };
  if (plainte.nom_poseur === plainte.nom_plaignant) return { anonyme: false, poseur };
  return {
    anonyme: false,
    poseur,
    victime: {
      nom: `  ${ou_tiret(plainte.nom_plaignant)}`,
      telephone: `  ${ou_tiret(plainte.numero_plaignant)}`,
      email: `  ${ou_tiret(plainte.email_plaignant)}`,
    },
  };
}
