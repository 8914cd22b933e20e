import { sha256 } from './sha256';

/** SHA-256 of each message. On phones, in JavaScript: Hermes has no Web Crypto digest. */
export async function empreintes_sha256(messages: Uint8Array[]): Promise<Uint8Array[]> {
  return messages.map(sha256);
}
