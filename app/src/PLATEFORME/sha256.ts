// SHA-256 (FIPS 180-4) in plain JavaScript, for phones, where no Web Crypto digest is there to call.

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const H0 = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

// Reused from one digest to the next: a puzzle is solved by hashing many short messages in a row.
const W = new Int32Array(64);
const H = new Int32Array(8);

/** One 64-byte block of `donnees` from `debut` mixed into H. */
function compresser(donnees: Uint8Array, debut: number): void {
  for (let t = 0; t < 16; t++) {
    const i = debut + t * 4;
    W[t] = (donnees[i] << 24) | (donnees[i + 1] << 16) | (donnees[i + 2] << 8) | donnees[i + 3];
  }
  for (let t = 16; t < 64; t++) {
    const w15 = W[t - 15];
    const w2 = W[t - 2];
    const s0 = ((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3);
    const s1 = ((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10);
    W[t] = (W[t - 16] + s0 + W[t - 7] + s1) | 0;
  }
  let a = H[0];
  let b = H[1];
  let c = H[2];
  let d = H[3];
  let e = H[4];
  let f = H[5];
  let g = H[6];
  let h = H[7];
  for (let t = 0; t < 64; t++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + S1 + ((e & f) ^ (~e & g)) + K[t] + W[t]) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  H[0] += a;
  H[1] += b;
  H[2] += c;
  H[3] += d;
  H[4] += e;
  H[5] += f;
  H[6] += g;
  H[7] += h;
}

/** The SHA-256 digest of these bytes. */
export function sha256(message: Uint8Array): Uint8Array {
  const longueur = message.length;
  const blocs = Math.ceil((longueur + 9) / 64);
  const donnees = new Uint8Array(blocs * 64);
  donnees.set(message);
  donnees[longueur] = 0x80;
  // The length in bits, on 64 bits: the high word only past 512 MiB.
  const fin = donnees.length;
  const haut = Math.floor(longueur / 0x20000000);
  const bas = (longueur << 3) >>> 0;
  for (let i = 0; i < 4; i++) {
    donnees[fin - 8 + i] = (haut >>> (24 - 8 * i)) & 0xff;
    donnees[fin - 4 + i] = (bas >>> (24 - 8 * i)) & 0xff;
  }
  H.set(H0);
  for (let debut = 0; debut < fin; debut += 64) compresser(donnees, debut);
  const sortie = new Uint8Array(32);
  for (let i = 0; i < 8; i++) {
    sortie[i * 4] = H[i] >>> 24;
    sortie[i * 4 + 1] = (H[i] >>> 16) & 0xff;
    sortie[i * 4 + 2] = (H[i] >>> 8) & 0xff;
    sortie[i * 4 + 3] = H[i] & 0xff;
  }
  return sortie;
}
