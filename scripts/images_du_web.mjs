// The pictures the web draws first, made lighter than the phones' originals: the home screen's 600×600 PNG is
// 220 KB, most of a slow phone's first page. Written beside their originals and committed, so that a build needs
// no image tool; run again after changing an original, with sharp installed (`npm install --no-save sharp`).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const racine_du_depot = join(fileURLToPath(import.meta.url), '..', '..');

/**
 * Each web picture and what it is made from. The home picture is drawn at 60 % of a page at most 520 px wide:
 * 480 px is that picture on a 412 px phone at 1.75 device pixels per pixel, the mobile audit's phone.
 */
export const IMAGES_DU_WEB = [
  { source: 'app/assets/images/justice.png', cible: 'app/assets/images/justice.webp', cote: 480 },
];

export async function deriver_les_images_du_web(racine = racine_du_depot) {
  const { default: sharp } = await import('sharp');
  for (const { source, cible, cote } of IMAGES_DU_WEB) {
    await sharp(join(racine, source))
      .resize(cote, cote)
      .webp({ quality: 82, alphaQuality: 90, effort: 6 })
      .toFile(join(racine, cible));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await deriver_les_images_du_web();
