import { sha256 } from './sha256';

/**
 * SHA-256 of each message, by the browser's Web Crypto, all at once. A page served over plain http from
 * another host has no `crypto.subtle`: the JavaScript one does it then.
 */
export async function empreintes_sha256(messages: Uint8Array[]): Promise<Uint8Array[]> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return messages.map(sha256);
  const empreintes = await Promise.all(messages.map((m) => subtle.digest('SHA-256', m as Uint8Array<ArrayBuffer>)));
  return empreintes.map((e) => new Uint8Array(e));
}
