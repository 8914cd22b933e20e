/**
 * A fresh key naming one send, so that the server records a repeated send once. It names, it does not guard:
 * where the engine has no `crypto.getRandomValues` (Hermes without a polyfill), `Math.random` is enough.
 */
export function nouvelle_cle_d_envoi(): string {
  const octets = new Uint8Array(16);
  const alea = (globalThis as { crypto?: { getRandomValues?: (t: Uint8Array) => Uint8Array } }).crypto;
  if (alea?.getRandomValues) alea.getRandomValues(octets);
  else for (let i = 0; i < octets.length; i++) octets[i] = Math.floor(Math.random() * 256);
  return Array.from(octets, (o) => o.toString(16).padStart(2, '0')).join('');
}
