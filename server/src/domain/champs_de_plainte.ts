/*
 * Turns the raw text fields of a complaint form into typed data, gathering every problem instead
 * of stopping at the first. Each field goes through texte, then through a narrower reading (a
 * fixed choice, a positive integer, a date) or a check of the shared Verificateur. Its list of
 * problems is the only state, and the checks append to it in the order the fields are read.
 * Placeholders fill what failed, so the caller must ask the Verificateur for its refusal before
 * using the returned data.
 */
import { date_du_jour, decaler_jours, lire_date } from './dates.ts';
import type { References } from './references.ts';
import { refus, type Resultat } from './resultat.ts';

/** What an unknown incident date is sent and stored as. */
export const DATE_INCONNUE = '-';

export type Champs = Record<string, string | undefined>;

export interface DonneesDePlainte {
  anonymat: 'oui' | 'non';
  civilite: 'femme' | 'homme';
  plainte_pour_autrui: 'oui' | 'non';
  nom_poseur: string | null;
  tel_poseur: string | null;
  email_poseur: string | null;
  nom_plaignant: string | null;
  numero_plaignant: string | null;
  email_plaignant: string | null;
  /**
   * The three ids are 0 when refused; entier yields no 0, so that value can only be a placeholder.
   */
  id_region: number;
  id_localite: number;
  categorie_id: number;
  date_incident: string;
  motif_reduit: string;
  contenu_plainte: string;
}

export const limites_de_longueur = {
  nom: 150,
  telephone: 30,
  email: 254,
  motif: 200,
  contenu: 10_000,
  commentaire: 2_000,
} as const;

/**
 * Six to thirty characters in all: an optional plus, one digit, then 5 to 28 others. "12345" is
 * refused as too short. The upper bound equals the telephone limit, so no separate length check is
 * made.
 */
const motif_telephone = /^\+?[0-9][0-9 .()-]{5,28}$/;
const motif_email = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

/** Trimmed, without control characters (line breaks kept), empty as null. */
export function texte(champs: Champs, nom: string): string | null {
  const brut = champs[nom];
  if (brut === undefined) return null;
  const propre = brut.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '').trim();
  return propre === '' ? null : propre;
}

/**
 * The input is lower-cased but the allowed values are not, so they must be written in lower case:
 * "OUI" matches 'oui'. Undefined covers both a missing field and an unlisted value.
 */
function choix<T extends string>(champs: Champs, nom: string, valeurs: readonly T[]): T | undefined {
  const valeur = texte(champs, nom)?.toLowerCase();
  return valeurs.find((v) => v === valeur);
}

function entier(champs: Champs, nom: string): number | undefined {
  const valeur = texte(champs, nom);
  // Digits only, nine at most, which keeps the number exact: "007" gives 7, while "-3", "1.5" and
  // "0" give undefined.
  if (valeur === null || !/^\d{1,9}$/.test(valeur)) return undefined;
  const n = Number(valeur);
  return n > 0 ? n : undefined;
}

export class Verificateur {
  readonly problemes: string[] = [];

  signaler(probleme: string): void {
    this.problemes.push(probleme);
  }

  /**
   * Null passes here and in the two checks below; whether a field is required is decided by the
   * caller. Length counts UTF-16 units, so an emoji usually takes two or more.
   */
  longueur(valeur: string | null, maximum: number, libelle: string): void {
    if (valeur !== null && valeur.length > maximum) this.signaler(`${libelle} dépasse ${maximum} caractères`);
  }

  telephone(valeur: string | null, libelle: string): void {
    if (valeur !== null && !motif_telephone.test(valeur)) this.signaler(`${libelle} n'est pas un numéro valide`);
  }

  email(valeur: string | null, libelle: string): void {
    if (valeur !== null && (valeur.length > limites_de_longueur.email || !motif_email.test(valeur))) {
      this.signaler(`${libelle} n'est pas une adresse valide`);
    }
  }

  /** One message listing every problem, as the app shows the server's message as it is. */
  refus<T>(debut: string): Resultat<T> | undefined {
    // Undefined means nothing was reported. Otherwise the problems are joined in the order found:
    // start "X" with "a" and "b" gives "X : a ; b."
    if (this.problemes.length === 0) return undefined;
    return refus(422, `${debut} : ${this.problemes.join(' ; ')}.`);
  }
}

/**
 * A missing date or "-" means today. With a server day of 10 March, the 9th, 10th and 11th are
 * accepted and returned as typed; anything else is reported and today stands in for it.
 */
export function verifier_la_date_de_plainte(v: Verificateur, brut: string | null, maintenant: Date): string {
  if (brut === null || brut === '-') return date_du_jour(maintenant);
  const date = lire_date(brut);
  // The device's clock may sit on either side of midnight from ours, but no further.
  const aujourdhui = lire_date(date_du_jour(maintenant)) as Date;
  if (!date || date < decaler_jours(aujourdhui, -1) || date > decaler_jours(aujourdhui, 1)) {
    v.signaler('la date de dépôt doit être la date du jour');
    return date_du_jour(maintenant);
  }
  return brut;
}

export function verifier_les_champs_de_plainte(
  champs: Champs,
  refs: References,
  maintenant: Date,
  v: Verificateur,
): DonneesDePlainte {
  const anonymat = choix(champs, 'anonymat', ['oui', 'non'] as const);
  if (!anonymat) v.signaler('indiquez si la plainte reste anonyme (OUI ou NON)');
  const civilite = choix(champs, 'civilite', ['femme', 'homme'] as const);
  if (!civilite) v.signaler('indiquez le sexe de la victime (FEMME ou HOMME)');
  const pour_autrui = choix(champs, 'plainte_pour_autrui', ['oui', 'non'] as const);
  if (!pour_autrui) v.signaler("indiquez si la plainte est faite pour quelqu'un d'autre (OUI ou NON)");

  const nom_poseur = texte(champs, 'nom_poseur');
  const tel_poseur = texte(champs, 'tel_poseur');
  const email_poseur = texte(champs, 'email_poseur');
  // Compared with 'non' exactly: when the anonymity choice itself is missing, that problem alone
  // is reported, not the name as well.
  if (nom_poseur === null && anonymat === 'non') v.signaler('vos nom et prénoms sont obligatoires');
  v.longueur(nom_poseur, limites_de_longueur.nom, 'votre nom');
  v.telephone(tel_poseur, 'votre numéro de téléphone');
  v.email(email_poseur, 'votre e-mail');

  // Filed for oneself: the victim is the filer, whatever the hidden victim fields still hold.
  let nom_plaignant = nom_poseur;
  let numero_plaignant = tel_poseur;
  let email_plaignant = email_poseur;
  if (pour_autrui === 'oui') {
    nom_plaignant = texte(champs, 'nom_plaignant');
    numero_plaignant = texte(champs, 'numero_plaignant');
    email_plaignant = texte(champs, 'email_plaignant');
    // Required even for an anonymous complaint, unlike the filer's own name.
    if (nom_plaignant === null) v.signaler('les nom et prénoms de la victime sont obligatoires');
    v.longueur(nom_plaignant, limites_de_longueur.nom, 'le nom de la victime');
    v.telephone(numero_plaignant, 'le numéro de téléphone de la victime');
    v.email(email_plaignant, "l'e-mail de la victime");
  }

  const id_region = entier(champs, 'id_region');
  const id_localite = entier(champs, 'id_localite');
  const departement = id_region === undefined ? undefined : refs.lieux_par_id.get(id_region);
  // The map is looked up for departments and communes alike, so the type is checked as well as the
  // existence. The commune is only examined under a valid department, which avoids a second
  // message caused by the first mistake.
  if (!departement || departement.type !== 'departement') {
    v.signaler("choisissez le département du lieu de l'incident");
  } else {
    const commune = id_localite === undefined ? undefined : refs.lieux_par_id.get(id_localite);
    if (!commune || commune.type !== 'commune' || commune.parent_id !== departement.id) {
      v.signaler('choisissez une commune du département choisi');
    }
  }

  const categorie_id = entier(champs, 'categorie_id');
  const categorie = categorie_id === undefined ? undefined : refs.categories_par_id.get(categorie_id);
  // A category that exists but is no longer active is refused like an unknown one.
  if (!categorie || categorie.status !== 'actif') v.signaler('choisissez une catégorie de plainte');

  const date_incident = texte(champs, 'date_incident');
  const incident = date_incident === null ? undefined : lire_date(date_incident);
  // The latest incident day accepted is tomorrow by the server's date, so a device already past
  // midnight is not told its date lies in the future.
  const demain = decaler_jours(lire_date(date_du_jour(maintenant)) as Date, 1);
  // The app sends "-" when the victim does not know the day; it is kept as that, the mark of an unknown date.
  if (date_incident === null) v.signaler("la date de l'incident est obligatoire");
  else if (date_incident !== DATE_INCONNUE) {
    if (!incident || incident.getFullYear() < 1900) v.signaler("la date de l'incident n'est pas valide");
    else if (incident > demain) v.signaler("la date de l'incident ne peut pas être dans le futur");
  }

  const motif_reduit = texte(champs, 'motif_reduit');
  if (motif_reduit === null) v.signaler('le motif de la plainte est obligatoire');
  v.longueur(motif_reduit, limites_de_longueur.motif, 'le motif');
  const contenu_plainte = texte(champs, 'contenu_plainte');
  if (contenu_plainte === null) v.signaler('la description de la plainte est obligatoire');
  // A null text passes this check, so an empty description yields one problem, not two.
  v.longueur(contenu_plainte, limites_de_longueur.contenu, 'la description');

  // Only read once every problem has been reported; the caller refuses before using them otherwise.
  return {
    anonymat: anonymat ?? 'non',
    civilite: civilite ?? 'femme',
    plainte_pour_autrui: pour_autrui ?? 'non',
    nom_poseur,
    tel_poseur,
    email_poseur,
    nom_plaignant,
    numero_plaignant,
    email_plaignant,
    id_region: id_region ?? 0,
    id_localite: id_localite ?? 0,
    categorie_id: categorie_id ?? 0,
    date_incident: date_incident ?? '',
    motif_reduit: motif_reduit ?? '',
    contenu_plainte: contenu_plainte ?? '',
  };
}
