/*
 * Checks that only Android refuses a text over the limit, and that the share sheet is then never
 * called. The real `remettre_le_fichier` runs; only the platform name and the final share call are
 * replaced.
 */
import { Platform, Share } from 'react-native';
import { remettre_le_fichier, TEXTE_PARTAGEABLE_MAX_ANDROID } from './remise_d_un_fichier';

// The share sheet cannot open here: it answers as a user who shared.
const partage = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });

afterAll(() => partage.mockRestore());

describe('a file handed to the phone', () => {
  const fichier = (longueur: number) => ({
    titre: 'Liste',
    nom_du_fichier: 'plaintes.csv',
    type: 'text/csv;charset=utf-8',
    texte: 'x'.repeat(longueur),
  });
  // Each row gives name, platform, text length, expected outcome and expected share calls. The
  // limit itself, 100,000 characters, still passes; 100,001 does not.
  const cas: [string, 'android' | 'ios', number, string, number][] = [
    ['Android, a text the binder carries', 'android', TEXTE_PARTAGEABLE_MAX_ANDROID, 'partage', 1],
    ['Android, a text past it: no share sheet', 'android', TEXTE_PARTAGEABLE_MAX_ANDROID + 1, 'trop_long', 0],
    ['iOS, the same long text', 'ios', TEXTE_PARTAGEABLE_MAX_ANDROID + 1, 'partage', 1],
  ];
  it.each(cas)('%s', async (_nom, systeme, longueur, fin, appels) => {
    partage.mockClear();
    const remplace = jest.replaceProperty(Platform, 'OS', systeme);
    try {
      expect(await remettre_le_fichier(fichier(longueur))).toBe(fin);
      expect(partage).toHaveBeenCalledTimes(appels);
    } finally {
      // Restored even when an expectation fails, so the next row starts from the real platform.
      remplace.restore();
    }
  });
});
