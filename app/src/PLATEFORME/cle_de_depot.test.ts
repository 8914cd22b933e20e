/*
 * Checks that a filing key is 64 lowercase hexadecimal digits (32 bytes, two digits each) and that
 * 20 calls give 20 different keys, with and without a global `crypto`. An undefined key would fail
 * both checks.
 */
import { nouvelle_cle_de_depot } from './cle_de_depot';

// The phone's native random source cannot run here: it stands in for it, filled from Node's own.
jest.mock('expo-crypto', () => ({
  // Required inside the factory because Jest hoists `jest.mock` above the imports.
  getRandomValues: (octets: Uint8Array) =>
    (require('node:crypto') as typeof import('node:crypto')).randomFillSync(octets),
}));

describe('the filing key', () => {
  // Kept as a descriptor so that `afterEach` restores the property as it was; `configurable: true`
  // below is what allows that.
  const crypto_du_moteur = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (crypto_du_moteur) Object.defineProperty(globalThis, 'crypto', crypto_du_moteur);
  });

  test.each([
    ['an engine with Web Crypto', false],
    ['Hermes, which has none: the native source', true],
  ])('on %s, 256 bits, new at each filing', (_moteur, sans_web_crypto) => {
    if (sans_web_crypto) Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    const cles = new Set(Array.from({ length: 20 }, () => nouvelle_cle_de_depot()));
    expect(cles.size).toBe(20);
    for (const cle of cles) expect(cle).toMatch(/^[0-9a-f]{64}$/);
  });
});
