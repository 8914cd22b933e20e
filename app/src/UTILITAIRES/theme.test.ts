/*
 * Regenerates the colour scheme from the seed and compares it with the stored numbers, then
 * samples the theme built from them.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { SCHEMA_CLAIR_DE_LA_GRAINE } from './schema_de_la_graine';
import { COULEUR_GRAINE, theme_de_l_application } from './theme';

describe('the theme', () => {
  const genere = themeFromSourceColor(argbFromHex(COULEUR_GRAINE)).schemes.light;

  it('carries the light scheme Material generates from the deep purple seed', () => {
    // `>>> 0` makes each generated colour unsigned, like the stored literals: a signed -1 would
    // otherwise differ from 0xffffffff.
    const attendu = Object.fromEntries(
      Object.keys(SCHEMA_CLAIR_DE_LA_GRAINE).map((nom) => [nom, genere[nom as keyof typeof SCHEMA_CLAIR_DE_LA_GRAINE] >>> 0]),
    );
    expect(SCHEMA_CLAIR_DE_LA_GRAINE).toEqual(attendu);
  });

  it('gives Paper those colours in its own form', () => {
    const { colors } = theme_de_l_application();
    expect(colors.primary).toBe(hexFromArgb(genere.primary));
    expect(colors.onSurface).toBe(hexFromArgb(genere.onSurface));
    expect(colors.backdrop).toBe('rgba(0, 0, 0, 0.4)');
  });
});
