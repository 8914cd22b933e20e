// Each channel is kept as an exact fraction, so the 8-bit form rounds the way the palette says
// (0.7 × 255 = 178.5 exactly, which gives 179; in floating point it would give 178).
type Fraction = readonly [numerateur: number, denominateur: number];

interface Teinte {
  alpha: Fraction;
  rouge: Fraction;
  vert: Fraction;
  bleu: Fraction;
}

const sur255 = (n: number): Fraction => [n, 255];
const UN: Fraction = [1, 1];

const TEINTES = {
  blanc: { alpha: UN, rouge: UN, vert: UN, bleu: UN },
  noir: { alpha: UN, rouge: [0, 1], vert: [0, 1], bleu: [0, 1] },
  jaune_or: { alpha: UN, rouge: sur255(251), vert: sur255(216), bleu: sur255(19) },
  jaune_or_transparent: { alpha: [8, 10], rouge: sur255(251), vert: sur255(216), bleu: sur255(19) },
  gris_transparent: { alpha: [6, 10], rouge: sur255(242), vert: sur255(243), bleu: sur255(249) },
  blanc_transparent: { alpha: [7, 10], rouge: UN, vert: UN, bleu: UN },
  vert_agricole: { alpha: UN, rouge: sur255(60), vert: sur255(128), bleu: sur255(26) },
} satisfies Record<string, Teinte>;

export type NomCouleur = keyof typeof TEINTES;

/** Fraction × 255 to the nearest integer, halves going up, in integer arithmetic. */
function huit_bits([numerateur, denominateur]: Fraction): number {
  return Math.floor((2 * numerateur * 255 + denominateur) / (2 * denominateur));
}

function css(teinte: Teinte): string {
  const [na, da] = teinte.alpha;
  return `rgba(${huit_bits(teinte.rouge)}, ${huit_bits(teinte.vert)}, ${huit_bits(teinte.bleu)}, ${na / da})`;
}

/** The application palette. */
export class CouleurGenerale {
  static readonly blanc = css(TEINTES.blanc);
  static readonly noir = css(TEINTES.noir);
  static readonly jaune_or = css(TEINTES.jaune_or);
  static readonly jaune_or_transparent = css(TEINTES.jaune_or_transparent);
  static readonly gris_transparent = css(TEINTES.gris_transparent);
  static readonly blanc_transparent = css(TEINTES.blanc_transparent);
  static readonly vert_agricole = css(TEINTES.vert_agricole);

  /** The colour as one 32-bit number 0xAARRGGBB. */
  static argb(nom: NomCouleur): number {
    const t: Teinte = TEINTES[nom];
    return (
      huit_bits(t.alpha) * 0x1000000 +
      huit_bits(t.rouge) * 0x10000 +
      huit_bits(t.vert) * 0x100 +
      huit_bits(t.bleu)
    );
  }
}
