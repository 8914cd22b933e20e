/*
 * Checks by calculation that the darkened golds reach 4.5:1 and are no darker than that needs.
 * `lire` turns a CSS string into channels, `sur` blends a translucent colour over its background,
 * and `rapport` gives the contrast of the resulting pair. Each entry of `CAS` says through
 * `contre` which two opaque colours meet on screen, so the table tests share one path. The
 * palette's own gold is the reference for hue, chroma and opacity.
 */
import { Hct, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { CouleurGenerale } from './couleurs';
import { OR_DU_TITRE_D_INFORMATION, OR_SOUS_TEXTE_BLANC, OR_TRANSPARENT_SOUS_TEXTE_BLANC } from './couleurs_contrastees';
import { theme_de_l_application } from './theme';

type Rvb = readonly [number, number, number];
interface Rvba {
  rvb: Rvb;
  alpha: number;
}

function lire(css: string): Rvba {
  // Two notations are accepted: six hex digits, which are opaque, and `rgb()` or `rgba()` with
  // whole channels parted by a comma and one space. `#7C6900` gives 124, 105, 0 with alpha 1.
  // Other text throws, so a malformed constant fails the test instead of spreading NaN.
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex?.[1]) {
    const n = parseInt(hex[1], 16);
    return { rvb: [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff], alpha: 1 };
  }
  const fonction = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  if (!fonction) throw new Error(`not a colour: ${css}`);
  return { rvb: [Number(fonction[1]), Number(fonction[2]), Number(fonction[3])], alpha: Number(fonction[4] ?? 1) };
}

/** WCAG 2 relative luminance of an sRGB colour. */
function luminance([r, v, b]: Rvb): number {
  const lineaire = (canal: number) => {
    const c = canal / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lineaire(r) + 0.7152 * lineaire(v) + 0.0722 * lineaire(b);
}

function rapport(a: Rvb, b: Rvb): number {
  // Sorting puts the lighter luminance on top, so the arguments may come in either order and the
  // result is never below 1. White against black gives 1.05 / 0.05 = 21.
  const [claire, sombre] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (claire + 0.05) / (sombre + 0.05);
}

/** A colour with its opacity laid over an opaque one, as the browser draws it. */
function sur({ rvb, alpha }: Rvba, fond: Rvb): Rvb {
  // Channels are mixed on their 8-bit values, then rounded: 106 at alpha 0.8 over 255 gives 84.8 +
  // 51 = 135.8, hence 136.
  return rvb.map((c, i) => Math.round(c * alpha + (fond[i] ?? 0) * (1 - alpha))) as unknown as Rvb;
}

const hex = (rvb: Rvb) => hexFromArgb((0xff << 24) | (rvb[0] << 16) | (rvb[1] << 8) | rvb[2]).toUpperCase();

const BLANC: Rvb = [255, 255, 255];
const SURFACE_DU_DIALOGUE = lire(theme_de_l_application().colors.elevation.level3).rvb;
const OR = Hct.fromInt(CouleurGenerale.argb('jaune_or'));

interface Cas {
  quoi: string;
  couleur: string;
  /** What the text reads against: the gold is the text, or lies under white text. */
  contre: (couleur: Rvba) => [Rvb, Rvb];
}

const CAS: Cas[] = [
  { quoi: 'the information dialog title', couleur: OR_DU_TITRE_D_INFORMATION, contre: (c) => [c.rvb, SURFACE_DU_DIALOGUE] },
  { quoi: '"J\'ai compris"', couleur: OR_TRANSPARENT_SOUS_TEXTE_BLANC, contre: (c) => [BLANC, sur(c, SURFACE_DU_DIALOGUE)] },
  { quoi: '"ACCEDER À LA PLAINTE"', couleur: OR_SOUS_TEXTE_BLANC, contre: (c) => [BLANC, c.rvb] },
];

/** The gold at `tone`, with the hue and chroma of the palette's, in the opacity of `modele`. */
function or_au_ton(tone: number, modele: Rvba): Rvba {
  const argb = Hct.from(OR.hue, OR.chroma, tone).toInt();
  return { rvb: [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff], alpha: modele.alpha };
}

describe('the gold where text must be read', () => {
  it('the palette gold itself falls far short there', () => {
    const or = lire(CouleurGenerale.jaune_or);
    const or_transparent = lire(CouleurGenerale.jaune_or_transparent);
    expect(rapport(or.rvb, SURFACE_DU_DIALOGUE)).toBeLessThan(1.2);
    expect(rapport(BLANC, sur(or_transparent, SURFACE_DU_DIALOGUE))).toBeLessThan(1.4);
    expect(rapport(BLANC, or.rvb)).toBeLessThan(1.5);
  });

  it.each(CAS)('$quoi reaches 4.5:1', ({ couleur, contre }) => {
    const [texte, fond] = contre(lire(couleur));
    expect(rapport(texte, fond)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(CAS)('$quoi keeps the palette gold’s hue and its opacity', ({ couleur }) => {
    const lue = lire(couleur);
    const hct = Hct.fromInt(argbFromHex(hex(lue.rvb)));
    // Rounding to 8-bit channels shifts the hue a little, so an exact match with the palette's
    // cannot be asked for.
    expect(Math.abs(hct.hue - OR.hue)).toBeLessThan(1);
    expect(lue.alpha).toBe(couleur === OR_TRANSPARENT_SOUS_TEXTE_BLANC ? lire(CouleurGenerale.jaune_or_transparent).alpha : 1);
  });

  it.each(CAS)('$quoi is darkened no further than 4.5:1 needs', ({ couleur, contre }) => {
    const lue = lire(couleur);
    // The lightest tone, in steps of a tenth from the gold's own, whose 8-bit colour reaches 4.5:1.
    let tone = OR.tone;
    while (tone > 0 && rapport(...contre(or_au_ton(tone, lue))) < 4.5) tone -= 0.1;
    expect(hex(lue.rvb)).toBe(hex(or_au_ton(tone, lue).rvb));
    // Half a tone lighter must miss 4.5:1, which ties the constant to the threshold from the other
    // side.
    expect(rapport(...contre(or_au_ton(tone + 0.5, lue)))).toBeLessThan(4.5);
  });
});
