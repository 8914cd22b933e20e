import { octets_aleatoires } from './octets_aleatoires';

/**
 * A filing's Idempotency-Key: 256 bits from the system's secure random source, since a guessable key would let
 * another device read the kept answer back. Nothing where no such source answers: the filing then goes unqueued.
 */
export function nouvelle_cle_de_depot(): string | undefined {
  try {
    return en_hexadecimal(octets_aleatoires(32));
  } catch {
    return undefined;
  }
}

function en_hexadecimal(octets: Uint8Array): string {
  return Array.from(octets, (o) => o.toString(16).padStart(2, '0')).join('');
}
