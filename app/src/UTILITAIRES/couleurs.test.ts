/*
 * Checks the seven palette colours in both their forms, the 32-bit number and the CSS string.
 */
import { CouleurGenerale, type NomCouleur } from './couleurs';

describe('palette', () => {
  it.each<[NomCouleur, number, string]>([
    ['blanc', 0xffffffff, 'rgba(255, 255, 255, 1)'],
    ['noir', 0xff000000, 'rgba(0, 0, 0, 1)'],
    ['jaune_or', 0xfffbd813, 'rgba(251, 216, 19, 1)'],
    ['jaune_or_transparent', 0xccfbd813, 'rgba(251, 216, 19, 0.8)'],
    ['gris_transparent', 0x99f2f3f9, 'rgba(242, 243, 249, 0.6)'],
    // 0.7 × 255 = 178.5, which rounds up to 179 (0xB3)
    ['blanc_transparent', 0xb3ffffff, 'rgba(255, 255, 255, 0.7)'],
    ['vert_agricole', 0xff3c801a, 'rgba(60, 128, 26, 1)'],
  ])('%s is 0x%s in 8-bit ARGB', (nom, argb, css) => {
    // Compared as hexadecimal text, so a failure shows the channels: 0xccfbd813 reads ccfbd813,
    // alpha cc first.
    expect(CouleurGenerale.argb(nom).toString(16)).toBe(argb.toString(16));
    expect(CouleurGenerale[nom]).toBe(css);
  });
});
