// Draws the picture files of the app from the SVG sources in assets/sources, with a headless Chromium.
// Run again after changing a source:  node app/outils/dessiner_les_images.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// Order matters: the app icon reuses the emblem drawn just before it.
const IMAGES = [
  ['france.svg', 'icon/france.png'],
  ['royaume-uni.svg', 'icon/royaume-uni.png'],
  ['echanger.svg', 'icon/echanger.png'],
  ['justice.svg', 'images/justice.png'],
  ['logo_korval.svg', 'images/logo_korval.png'],
  ['anonyme.svg', 'images/anonyme.png'],
  ['help10.svg', 'images/help10.jpeg'],
  ['empathie.svg', 'images/empathie.jpg'],
  ['icon.svg', 'icon/icon.png'],
];

/**
 * Reads the pixel size from the root tag. Only whole numbers in double quotes match: `width="512"`
 * gives 512, while `"100%"` or `"512px"` throws before the picture is written.
 */
function taille(svg) {
  const largeur = /<svg[^>]*\swidth="(\d+)"/.exec(svg);
  const hauteur = /<svg[^>]*\sheight="(\d+)"/.exec(svg);
  if (!largeur || !hauteur) throw new Error('an SVG source needs width and height');
  return { width: Number(largeur[1]), height: Number(hauteur[1]) };
}

/**
 * CHROMIUM_PATH wins; otherwise the shell looks for chromium, then chromium-browser. If neither is
 * found the command exits non-zero, `execFileSync` throws and nothing is drawn.
 */
function executable() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

const navigateur = await chromium.launch({ executablePath: executable(), headless: true });
try {
  const page = await navigateur.newPage();
  for (const [source, cible] of IMAGES) {
    const chemin = join(assets, 'sources', source);
    const dimensions = taille(readFileSync(chemin, 'utf8'));
    await page.setViewportSize(dimensions);
    await page.goto(pathToFileURL(chemin).href);
    const jpeg = /\.jpe?g$/.test(cible);
    // JPEG has no transparency, so `help10.jpeg` keeps the page background and takes quality 86.
    // `icon.png` drops the background and passes no quality, a setting that PNG does not accept.
    await page.screenshot({
      path: join(assets, cible),
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 86 : undefined,
      omitBackground: !jpeg,
      clip: { x: 0, y: 0, ...dimensions },
    });
    console.log(`${source} -> assets/${cible}`);
  }
} finally {
  // Runs after a failed picture too; otherwise the browser process would outlive the error.
  await navigateur.close();
}
