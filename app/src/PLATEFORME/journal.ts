import { est_une_construction_de_developpement } from './reglages';

type Ecouteur = (ligne: string) => void;
const ecouteurs = new Set<Ecouteur>();

// Tests read the log through a listener; printing it there is only noise.
const imprimer = process.env.NODE_ENV !== 'test';

/** Debug output of the program: plain lines, never a secret in the clear. */
export function journaliser(ligne: string): void {
  if (imprimer) console.log(ligne);
  ecouteurs.forEach((ecouteur) => ecouteur(ligne));
}

/** Lets tests read what was logged. */
export function ecouter_le_journal(ecouteur: Ecouteur): () => void {
  ecouteurs.add(ecouteur);
  return () => ecouteurs.delete(ecouteur);
}

/** Request and answer bodies go to the log in development builds only: a release build logs none. */
export function journal_des_corps(): boolean {
  return est_une_construction_de_developpement();
}

// Never written to the log in the clear, wherever they sit in a form or an answer: the secrets, and what tells
// of a person (complainants, those who filed for them, staff). The development bundle forwards the browser's
// console to the terminal of `npm run dev`, so a log line ends up where anyone at that screen reads it.
const CLES_SECRETES = [
  'mot_de_passe',
  'mot_de_passe_plainte',
  'token',
  'mdp_plainte',
  'authorization',
  // A follow token reads a complaint's state without its password.
  'jeton_de_suivi',
  'jetons',
  'jeton',
  // It lets a device past the guessing limits of its account.
  'jeton_appareil',
];
const CLES_PERSONNELLES = [
  'nom_plaignant',
  'prenom_plaignant',
  'numero_plaignant',
  'email_plaignant',
  'adresse_plaignant',
  'nom_poseur',
  'tel_poseur',
  'email_poseur',
  'contenu_plainte',
  'motif_reduit',
  // Why a filer reopens a complaint, in their own words.
  'motif',
  'commentaire',
  'description_de_laction',
  'email',
  'identifiant',
  'prenom',
  'nom_utilisateur',
  'telephone',
  'tel',
  'phone',
  'numero',
  'adresse',
  'profile_photo_url',
];
const CLES_MASQUEES = new Set([...CLES_SECRETES, ...CLES_PERSONNELLES]);
// A name is a person's only in a person's record (a staff profile), told by its e-mail or role; places,
// categories and steps keep theirs, which the log needs.
const CLES_DE_NOM = new Set(['name', 'nom']);
const CLES_D_UNE_PERSONNE = ['email', 'user_type', 'telephone'];

export const MASQUE = '***';

function est_masquee(cle: string, porteur: unknown): boolean {
  const minuscule = cle.toLowerCase();
  if (CLES_MASQUEES.has(minuscule)) return true;
  if (!CLES_DE_NOM.has(minuscule) || typeof porteur !== 'object' || porteur === null) return false;
  return CLES_D_UNE_PERSONNE.some((champ) => champ in porteur);
}

/** Replacer for `JSON.stringify`: a masked key's value becomes the mask (an empty or null one stays as it is). */
export function masquer_pour_le_journal(this: unknown, cle: string, valeur: unknown): unknown {
  return valeur !== null && valeur !== '' && est_masquee(cle, this) ? MASQUE : valeur;
}

// Without the records' shape to go by, any name is masked.
const VALEUR_MASQUEE_DANS_UN_TEXTE = new RegExp(
  // A list of texts (a token list) is masked whole, not up to its first comma.
  `("(?:${[...CLES_MASQUEES, ...CLES_DE_NOM].join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|\\[(?:[^\\]"]|"(?:[^"\\\\]|\\\\.)*")*\\]|[^,}\\]\\s]+)`,
  'gi',
);

/** The same masking on a text that is not JSON (a truncated answer, an error page quoting one). */
export function masquer_un_texte(texte: string): string {
  return texte.replace(VALEUR_MASQUEE_DANS_UN_TEXTE, `$1"${MASQUE}"`);
}
