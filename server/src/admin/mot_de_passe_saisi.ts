import { createInterface } from 'node:readline';
import { Refus } from './refus.ts';

// Like the demonstration password; the login refuses longer ones unread.
export const longueur_minimale = 8;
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

/** Stored as the app sends it: the app lower-cases what staff type. */
export function mot_de_passe_acceptable(mot_de_passe: string): string {
  if (mot_de_passe.length < longueur_minimale) {
    throw new Refus(`Le mot de passe doit compter au moins ${longueur_minimale} caractères.`);
  }
  if (mot_de_passe.length > longueur_maximale) {
    throw new Refus(`Le mot de passe doit compter au plus ${longueur_maximale} caractères.`);
  }
  return mot_de_passe.toLowerCase();
}

/** Asked twice on a terminal, read once from a pipe; never taken from the arguments or the environment. */
export async function demander_un_mot_de_passe(): Promise<string> {
  if (!process.stdin.isTTY) return mot_de_passe_acceptable(await premiere_ligne_de_l_entree());
  const premier = mot_de_passe_acceptable(await saisir_sans_echo('Mot de passe : '));
  const second = await saisir_sans_echo('Mot de passe (encore) : ');
  if (second.toLowerCase() !== premier) throw new Refus('Les deux saisies diffèrent : rien n’a été changé.');
  return premier;
}
