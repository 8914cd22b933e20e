import { getRandomValues } from 'expo-crypto';

/**
 * Bytes from the system's secure random source. Hermes has no Web Crypto: expo-crypto reads the phone's own
 * source there; an engine that has one (Node under the tests) is used as it is.
 */
export function octets_aleatoires(nombre: number): Uint8Array {
  const octets = new Uint8Array(nombre);
  const moteur = (globalThis as { crypto?: { getRandomValues?: (t: Uint8Array) => Uint8Array } }).crypto;
  if (typeof moteur?.getRandomValues === 'function') return moteur.getRandomValues(octets);
  return getRandomValues(octets);
}
