// The raw Argon2id rate, with the server's own parameters: `concurrence` hashes always in flight for `duree_ms`.
// Run in a process of its own, so that its thread pool is sized as the server's (UV_THREADPOOL_SIZE).
import { hacher_mot_de_passe } from '../server/src/domain/secrets.ts';

const [concurrence, duree_ms] = process.argv.slice(2).map(Number);
let faits = 0;
const debut = performance.now();
await Promise.all(
  Array.from({ length: concurrence }, async () => {
    while (performance.now() - debut < duree_ms) {
      await hacher_mot_de_passe(`mot-de-passe-${faits}`);
      faits += 1;
    }
  }),
);
process.stdout.write(`${JSON.stringify({ faits, duree_ms: performance.now() - debut })}\n`);
