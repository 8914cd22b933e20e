/*
 * Checks the chained history of complaints and exports it as CSV. Verification walks the chain and
 * can also look for a head noted earlier. The export first links waiting entries, then reads the
 * head, then writes the matching entries page by page, and ends with that head so the file can be
 * compared with a later check. Options are validated before the database is opened.
 */
import { cellule_csv } from '@vireno/partage/csv';
import type { Base } from '../db/base.ts';
import type { EntreeDHistorique } from '../db/schema.ts';
import { decaler_jours, lire_date } from '../domain/dates.ts';
import {
  hash_d_origine,
  lier_l_historique,
  lire_valeur,
  tete_de_la_chaine,
  verifier_la_chaine,
} from '../domain/historique.ts';
import type { CommandeDesAvis } from './avis.ts';
import { Refus } from './refus.ts';

/**
 * Gives the header and the order of the cells in every row, so the two cannot drift apart. "as
 * const" makes each name a literal type, which lets the compiler check it against the entry's
 * fields.
 */
const colonnes = [
  'sequence',
  'moment',
  'code_plainte',
  'genre',
  'champ',
  'ancienne',
  'nouvelle',
  'visibilite',
  'auteur',
  'instance',
  'hash_precedent',
  'hash',
] as const;

/** A text value as itself, anything else as its JSON. */
function valeur_lisible(texte: string | null): string {
  // No stored text gives an empty cell, while a stored value that reads as null is written as the
  // word null; the two stay distinct in the export.
  if (texte === null) return '';
  const valeur = lire_valeur(texte);
  return typeof valeur === 'string' ? valeur : JSON.stringify(valeur);
}

function ligne_csv(e: EntreeDHistorique): string {
  return colonnes
    .map((c) => {
      // Only these two columns hold encoded values that must be read first; the others are written
      // as they are, with null as an empty cell.
      if (c === 'ancienne' || c === 'nouvelle') return cellule_csv(valeur_lisible(e[c]));
      const v = e[c];
      return cellule_csv(v === null ? '' : String(v));
    })
    .join(',');
}

export type Filtre = { code: string } | { du: string; au: string };

/** The entries asked for, in the chain's order, then the head of the whole chain to compare with `verifier`. */
export async function exporter_l_historique(base: Base, filtre: Filtre, ecrire: (texte: string) => void) {
  // Only built here, and run page by page further down, after the linking. Each where returns a
  // new query, hence the reassignment.
  let requete = base.selectFrom('historique').selectAll();
  if ('code' in filtre) requete = requete.where('code_plainte', '=', filtre.code.trim().toUpperCase());
  else {
    // One day is added and the comparison is strict, so the whole --au day is included: with --au
    // on the 31st, the bound falls on the 1st. The cast relies on jour_lu having checked the date.
    const fin = decaler_jours(lire_date(filtre.au) as Date, 1).toISOString();
    requete = requete.where('moment', '>=', `${filtre.du}T00:00:00.000Z`).where('moment', '<', fin);
  }
  // What was written before the export is in the chain, with its number and hash, before anything is read.
  await lier_l_historique(base);
  // Read before the entries: an entry appended meanwhile comes after this head, never before it.
  const { tete, nombre } = await tete_de_la_chaine(base);
  ecrire(`${colonnes.join(',')}\r\n`);
  let apres = 0;
  for (;;) {
    // Pages continue from the last sequence seen instead of an offset, so entries appended
    // meanwhile do not shift them. 2,500 entries take pages of 1000, 1000 and 500, then an empty
    // one that ends the loop. A null sequence matches no comparison, so an entry not yet linked
    // stays out.
    const page = await requete.where('sequence', '>', apres).orderBy('sequence').limit(1000).execute();
    if (page.length === 0) break;
    ecrire(page.map((e) => `${ligne_csv(e)}\r\n`).join(''));
    apres = Number(page[page.length - 1].sequence);
  }
  // Head and count describe the whole chain, not the rows above: an export of 12 entries may well
  // end with a count of 4000.
  ecrire(`# tete de la chaine : ${tete} (${nombre} entrees)\r\n`);
}

const jour = /^\d{4}-\d{2}-\d{2}$/;

function jour_lu(valeur: unknown, nom: string): string {
  // The pattern fixes the shape and lire_date rejects what is not a real day. The shape matters
  // later, as the text is compared and placed in a timestamp as it stands. A missing option fails
  // the first test, so --du without --au is refused by name.
  if (typeof valeur !== 'string' || !jour.test(valeur) || !lire_date(valeur)) {
    throw new Refus(`--${nom} attend une date AAAA-MM-JJ.`);
  }
  return valeur;
}

async function avec(
  contexte: { ouvrir(): Promise<{ base: Base; fermer(): Promise<void> }> },
  faire: (b: Base) => Promise<void>,
) {
  const ouverte = await contexte.ouvrir();
  try {
    await faire(ouverte.base);
  } finally {
    await ouverte.fermer();
  }
}

export const commandes_de_l_historique: Record<string, CommandeDesAvis> = {
  'historique verifier': {
    usage: 'historique verifier [--tete <hash>]',
    aide: `Parcourt tout l’historique des plaintes dans l’ordre et recalcule chaque hash. Intact : affiche le hash
de tête et le nombre d’entrées (à noter ailleurs : la suppression des dernières entrées ne se voit qu’en
comparant avec une tête notée). Rompu : nomme la première entrée qui ne tient pas, dit pourquoi et sort avec
le code 1. Les entrées écrites avec leur changement mais pas encore chaînées (un serveur les chaîne aussitôt
après) sont comptées à part, comme en attente : aucun hash ne les couvre encore.
  --tete    une tête notée plus tôt : elle doit être encore dans la chaîne, sinon des entrées ont été
            retirées après elle (code 1)`,
    options: { tete: { type: 'string' } },
    positionnels: { min: 0, max: 0 },
    async executer(v, _p, contexte) {
      // Trimmed and lower-cased, so a hash copied with spaces or in capitals still passes the
      // pattern and matches the stored one.
      const notee = typeof v.tete === 'string' ? v.tete.trim().toLowerCase() : undefined;
      if (notee !== undefined && !/^[0-9a-f]{64}$/.test(notee))
        throw new Refus('--tete attend un hash SHA-256 en hexadécimal.');
      await avec(contexte, async (base) => {
        const verification = await verifier_la_chaine(base);
        if (verification.intacte) {
          // The chain holds up to its head: a noted head still in it vouches for every entry up to it.
          if (notee !== undefined && notee !== hash_d_origine) {
            // Finds what recomputing hashes cannot: if the head was noted at entry 100 and the
            // last three are then deleted, the remaining 97 still verify, but the noted hash is
            // gone.
            const trouvee = await base
              .selectFrom('historique')
              .select('sequence')
              .where('hash', '=', notee)
              .executeTakeFirst();
            if (!trouvee) {
              throw new Refus(`La tête notée ${notee} n’est plus dans l’historique : des entrées ont été retirées.`);
            }
          }
          // Not linked yet: written with their change, no hash covers them so far; a server links them shortly.
          const en_attente = verification.en_attente
            ? ` ; ${verification.en_attente} entrée(s) en attente d’être chaînée(s), que la chaîne ne couvre pas encore`
            : '';
          console.log(`Historique intact : ${verification.nombre} entrée(s), tête ${verification.tete}${en_attente}.`);
          return;
        }
        const { sequence, raison } = verification.rupture;
        // Thrown rather than printed, so a broken chain ends the command as a failure.
        throw new Refus(`Historique rompu à l’entrée n° ${sequence} : ${raison}.`);
      });
    },
  },
  'historique exporter': {
    usage: 'historique exporter (--plainte <code> | --du AAAA-MM-JJ --au AAAA-MM-JJ)',
    aide: `Écrit en CSV (UTF-8, une ligne d’en-tête) sur la sortie standard les entrées de l’historique d’une
plainte, ou celles des jours du --du au --au compris (UTC), dans l’ordre de la chaîne. Une cellule qui
commencerait par = + - @, une tabulation ou un retour chariot est précédée d’une apostrophe, pour qu’un
tableur ne l’exécute jamais. La dernière ligne, « # tete de la chaine : … », donne le hash de tête de tout
l’historique au moment de l’export.`,
    options: { plainte: { type: 'string' }, du: { type: 'string' }, au: { type: 'string' } },
    positionnels: { min: 0, max: 0 },
    async executer(v, _p, contexte) {
      let filtre: Filtre;
      // A blank --plainte counts as not given, so the date options are considered next.
      if (typeof v.plainte === 'string' && v.plainte.trim() !== '') {
        if (v.du !== undefined || v.au !== undefined) throw new Refus('--plainte ou --du/--au, pas les deux.');
        filtre = { code: v.plainte };
      } else if (v.du !== undefined || v.au !== undefined) {
        filtre = { du: jour_lu(v.du, 'du'), au: jour_lu(v.au, 'au') };
        // Year, month and day have fixed widths, so comparing the texts gives the order of the
        // dates. Equal dates pass and export a single day.
        if (filtre.du > filtre.au) throw new Refus('--du est après --au.');
      } else throw new Refus('--plainte <code>, ou --du et --au, manque.');
      // Only the export itself goes to standard output, with no message of success, so it can be
      // redirected straight into a file.
      await avec(contexte, (base) => exporter_l_historique(base, filtre, (texte) => process.stdout.write(texte)));
    },
  },
};
