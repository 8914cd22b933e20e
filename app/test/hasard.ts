/*
 * Turns one 32-bit state into every kind of random value the generators need. All draws go through
 * reel, which advances the state, so a result depends on the seed and on the number of draws made
 * before it.
 */
import type { ObjetJson, ValeurJson } from '../src/MODELS/lecture_json';

/** A seeded generator (mulberry32): a failing case comes back with the same seed. */
export class Hasard {
  private etat: number;

  constructor(graine: number) {
    // Keeps the seed as an unsigned 32-bit integer: -1 becomes 4294967295.
    this.etat = graine >>> 0;
  }

  reel(): number {
    this.etat = (this.etat + 0x6d2b79f5) >>> 0;
    let t = this.etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but excluding 1, which keeps entier within its
    // max.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  entier(min: number, max: number): number {
    // Both ends are included: entier(0, 3) with a draw of 0.99 gives floor(3.96), so 3.
    return min + Math.floor(this.reel() * (max - min + 1));
  }

  oui(probabilite = 0.5): boolean {
    return this.reel() < probabilite;
  }

  choisir<T>(liste: readonly T[]): T {
    // The list must hold at least one element.
    return liste[this.entier(0, liste.length - 1)];
  }

  texte(): string {
    const morceaux = ['', 'a', 'é', 'Ω', '"', '\\', '\n', ' ', '0', '12', '-', 'null', '🙂', '<b>', "l'", 'ß', '\u0000'];
    let texte = '';
    const longueur = this.entier(0, 6);
    for (let i = 0; i < longueur; i += 1) texte += this.choisir(morceaux);
    return texte;
  }

  nombre_entier(): number {
    // The last candidate is drawn before the choice, so each call uses two draws whichever value
    // wins.
    return this.choisir([0, 1, -1, 7, 42, 2 ** 31, -(2 ** 31), Number.MAX_SAFE_INTEGER, this.entier(-1000, 100000)]);
  }

  /** Any JSON value, of bounded size. */
  json(profondeur = 3): ValeurJson {
    // At depth 0 the range stops at 4, which leaves out arrays and objects and so ends the
    // recursion.
    const genre = this.entier(0, profondeur > 0 ? 7 : 4);
    switch (genre) {
      case 0:
        return null;
      case 1:
        return this.oui();
      case 2:
        return this.oui() ? this.nombre_entier() : this.reel() * 1000 - 500;
      case 3:
      case 4:
        return this.texte();
      case 5:
        return Array.from({ length: this.entier(0, 4) }, () => this.json(profondeur - 1));
      default: {
        const objet: ObjetJson = {};
        const cles = ['id', 'name', 'type', 'statut', 'data', 'localites_enfants', 'phase', 'x', 'valeur', '__proto__'];
        for (let i = this.entier(0, 4); i > 0; i -= 1) objet[this.choisir(cles)] = this.json(profondeur - 1);
        return objet;
      }
    }
  }

  /** A key that may be missing, null, or hold a value from `valeur`. */
  facultatif(objet: ObjetJson, cle: string, valeur: () => ValeurJson): void {
    // A single draw decides: 0.1 leaves the key out, 0.3 sets null, 0.6 calls `valeur`, which
    // therefore uses no draws in the first two cases.
    const tirage = this.reel();
    if (tirage < 0.2) return;
    objet[cle] = tirage < 0.35 ? null : valeur();
  }
}
