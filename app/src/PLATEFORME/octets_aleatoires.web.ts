/** Bytes from the browser's secure random source. */
export function octets_aleatoires(nombre: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(nombre));
}
