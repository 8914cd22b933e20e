/*
 * Scans the application's sources for literal texts handed to the translation calls, adds the list
 * of texts translated indirectly, and checks that each has a non-blank English entry. The walk
 * yields file paths, the pattern pulls quoted texts out of them, and the resulting map goes from
 * text to the place it was found, so a failure can say where to look. The French catalogue is
 * checked for flatness alone.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import en from '../assets/translations/en.json';
import fr from '../assets/translations/fr.json';
import { TEXTES_TRADUITS_INDIRECTEMENT } from './textes_traduits_indirectement';

const SOURCES = join(__dirname, '..', 'src');

/**
 * Recursive walk; flatMap merges each subfolder's paths into one flat list. Test files are left
 * out, so texts they quote don't count as translated.
 */
function fichiers_du_code(dossier: string): string[] {
  return readdirSync(dossier).flatMap((nom) => {
    const chemin = join(dossier, nom);
    if (statSync(chemin).isDirectory()) return fichiers_du_code(chemin);
    return /\.tsx?$/.test(nom) && !/\.test\.tsx?$/.test(nom) ? [chemin] : [];
  });
}

/**
 * The scan reads raw source, where J\'ai is still written with its backslash, while the catalogue
 * key is J'ai. An escaped n or t becomes a newline or a tab; otherwise the backslash is dropped
 * and the character kept.
 */
function sans_echappements(texte: string): string {
  return texte.replace(/\\(.)/g, (_, c: string) => ({ n: '\n', t: '\t' })[c] ?? c);
}

// traduire('…') / t("…") / traduire(`…`) with a literal text, possibly upper-cased before the lookup.
const APPEL = /\b(?:traduire|t)\(\s*(['"`])((?:\\.|(?!\1)[^\\])*)\1\s*(\.toUpperCase\(\))?\s*[,)]/g;

/** Every literal text passed to the catalogue in the code, with where it was found. */
export function textes_traduits_dans_le_code(): Map<string, string> {
  const trouves = new Map<string, string>();
  for (const fichier of fichiers_du_code(SOURCES)) {
    const code = readFileSync(fichier, 'utf8');
    for (const appel of code.matchAll(APPEL)) {
      const [, guillemet, brut, majuscules] = appel;
      // A template with an interpolation has no fixed text to look up in the catalogue.
      if (guillemet === '`' && brut!.includes('${')) continue;
      let texte = sans_echappements(brut!);
      // Upper-casing comes after unescaping: the other way round, \n would turn into \N and end up
      // as a plain N in the key.
      if (majuscules) texte = texte.toUpperCase();
      // The first file met keeps the entry, so a text used in several places is reported once.
      if (!trouves.has(texte)) trouves.set(texte, relative(SOURCES, fichier));
    }
  }
  for (const [ou, textes] of Object.entries(TEXTES_TRADUITS_INDIRECTEMENT)) {
    for (const texte of textes) if (!trouves.has(texte)) trouves.set(texte, ou);
  }
  return trouves;
}

describe('translation catalogues', () => {
  it('are flat: every value is a text', () => {
    for (const catalogue of [en, fr] as Record<string, unknown>[]) {
      const pas_texte = Object.entries(catalogue).filter(([, valeur]) => typeof valeur !== 'string');
      expect(pas_texte).toEqual([]);
    }
  });

  // Guards the next test: if the pattern or the folder walk stopped matching, the list of missing
  // texts would be empty for want of anything to check.
  it('the scan finds the texts of the home screen and of the shared components', () => {
    const textes = textes_traduits_dans_le_code();
    expect(textes.get('OU CHACUN TROUVE SA PAIX')).toBe('VIEWS/page_acceuil.tsx');
    expect(textes.get("J'ai compris")).toBe('UTILITAIRES/contenu_d_information.tsx');
    expect(textes.has('Operation en cours')).toBe(true);
  });

  it('every text translated in the code has an English entry', () => {
    const anglais = en as Record<string, string>;
    // A blank entry counts as missing. Each line reads as the place, a colon and the quoted text,
    // and comparing with an empty array prints them all at once on failure.
    const manquants = [...textes_traduits_dans_le_code()]
      .filter(([texte]) => !(typeof anglais[texte] === 'string' && anglais[texte].trim() !== ''))
      .map(([texte, ou]) => `${ou}: ${JSON.stringify(texte)}`);
    expect(manquants).toEqual([]);
  });
});
