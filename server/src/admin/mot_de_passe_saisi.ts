import { createInterface } from 'node:readline';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as dictionnaire_commun from '@zxcvbn-ts/language-common';
import * as dictionnaire_francais from '@zxcvbn-ts/language-fr';
import { Refus } from './refus.ts';

export const longueur_minimale = 12;
// zxcvbn's scale runs from 0 to 4: 3 is "safely unguessable" for an attack on a server that throttles.
const force_minimale = 3;
// Like the demonstration password; the login refuses longer ones unread.
const longueur_maximale = 256;

/** Typed on a terminal that shows nothing of it: read key by key, the terminal in raw mode. */
function saisir_sans_echo(invite: string): Promise<string> {
  const entree = process.stdin;
  process.stderr.write(invite);
  entree.setRawMode(true);
  entree.resume();
  entree.setEncoding('utf8');
  return new Promise((resoudre, rejeter) => {
    let texte = '';
    const finir = () => {
      entree.setRawMode(false);
      entree.pause();
      entree.removeListener('data', lire);
      process.stderr.write('\n');
    };
    const lire = (morceau: string) => {
      for (const touche of morceau) {
        if (touche === '\r' || touche === '\n') {
          finir();
          resoudre(texte);
          return;
        }
        if (touche === '\u0003' || touche === '\u0004') {
          finir();
          rejeter(new Refus('Saisie interrompue : rien n’a été changé.'));
          return;
        }
        if (touche === '\u007f' || touche === '\b') texte = texte.slice(0, -1);
        else if (touche >= ' ') texte += touche;
      }
    };
    entree.on('data', lire);
  });
}

/** The first line of standard input, for scripts: `printf '%s\n' "$MOT" | npm run admin -- …`. */
function premiere_ligne_de_l_entree(): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    const lignes = createInterface({ input: process.stdin, terminal: false });
    let lue: string | undefined;
    lignes.once('line', (ligne) => {
      lue = ligne;
      lignes.close();
    });
    lignes.once('close', () => {
      process.stdin.pause();
      if (lue === undefined) rejeter(new Refus('Aucun mot de passe lu sur l’entrée standard.'));
      else resoudre(lue);
    });
  });
}

let estimateur: ZxcvbnFactory | undefined;

// Built on first use: its dictionaries take a moment to load, which the other commands need not wait for.
function force_de(mot_de_passe: string, propres_au_compte: string[]): number {
  estimateur ??= new ZxcvbnFactory({
    dictionary: { ...dictionnaire_commun.dictionary, ...dictionnaire_francais.dictionary },
    graphs: dictionnaire_commun.adjacencyGraphs,
  });
  return estimateur.check(mot_de_passe, propres_au_compte).score;
}

/** Whose password it is: the first thing an attacker who knows the account tries. */
export interface TitulaireDuMotDePasse {
  email: string;
  nom: string;
}

// Shorter pieces (a one-letter local part) would forbid half of all passwords and protect nothing.
const piece_minimale = 3;

/** The e-mail, its local part and the name, whole and without their separators, lower-cased. */
function pieces_du_titulaire({ email, nom }: TitulaireDuMotDePasse): { entieres: string[]; mots: string[] } {
  const adresse = email.trim().toLowerCase();
  const locale = adresse.slice(0, Math.max(0, adresse.lastIndexOf('@')));
  const nom_propre = nom.trim().toLowerCase().replace(/\s+/gu, ' ');
  const sans_separateurs = (texte: string) => texte.replace(/[\s._+-]+/gu, '');
  const entieres = [adresse, locale, sans_separateurs(locale), nom_propre, sans_separateurs(nom_propre)];
  const mots = [...locale.split(/[._+-]+/u), ...nom_propre.split(/[\s'’-]+/u)];
  const gardees = (liste: string[]) => [...new Set(liste.filter((p) => p.length >= piece_minimale))];
  return { entieres: gardees(entieres), mots: gardees(mots) };
}

/** Stored as the app sends it: the app lower-cases what staff type, so the strength is judged on that form. */
export function mot_de_passe_acceptable(mot_de_passe: string, titulaire: TitulaireDuMotDePasse): string {
  if (mot_de_passe.length < longueur_minimale) {
    throw new Refus(`Le mot de passe doit compter au moins ${longueur_minimale} caractères.`);
  }
  if (mot_de_passe.length > longueur_maximale) {
    throw new Refus(`Le mot de passe doit compter au plus ${longueur_maximale} caractères.`);
  }
  const minuscule = mot_de_passe.toLowerCase();
  const pieces = pieces_du_titulaire(titulaire);
  if (pieces.entieres.some((piece) => minuscule.includes(piece))) {
    throw new Refus(
      'Le mot de passe ne doit contenir ni l’adresse e-mail du compte, ni sa partie avant « @ », ni son nom.',
    );
  }
  // The name's words and the address's pieces also weigh in the estimate, in l33t or backwards as much.
  if (force_de(minuscule, [...pieces.entieres, ...pieces.mots]) < force_minimale) {
    throw new Refus(
      'Ce mot de passe se devine trop facilement (mots courants, prénoms, suites de touches ou dates) : ' +
        'choisissez-en un plus long ou moins prévisible, par exemple plusieurs mots sans lien.',
    );
  }
  return minuscule;
}

/** Asked twice on a terminal, read once from a pipe; never taken from the arguments or the environment. */
export async function demander_un_mot_de_passe(titulaire: TitulaireDuMotDePasse): Promise<string> {
  if (!process.stdin.isTTY) return mot_de_passe_acceptable(await premiere_ligne_de_l_entree(), titulaire);
  const premier = mot_de_passe_acceptable(await saisir_sans_echo('Mot de passe : '), titulaire);
  const second = await saisir_sans_echo('Mot de passe (encore) : ');
  if (second.toLowerCase() !== premier) throw new Refus('Les deux saisies diffèrent : rien n’a été changé.');
  return premier;
}
