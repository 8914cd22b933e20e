/**
 * A filing's Idempotency-Key: 256 bits from the platform's random source, or nothing where there is none, since
 * a guessable key would let another device read the kept answer back. Without one the filing goes unqueued.
 */
export function nouvelle_cle_de_depot(): string | undefined {
  const alea = (globalThis as { crypto?: { getRandomValues?: (t: Uint8Array) => Uint8Array } }).crypto;
  if (typeof alea?.getRandomValues !== 'function') return undefined;
  const octets = alea.getRandomValues(new Uint8Array(32));
  return Array.from(octets, (o) => o.toString(16).padStart(2, '0')).join('');
}
