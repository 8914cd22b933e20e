// A closed-loop HTTP load from a process of its own: `connexions` keep-alive connections to one loopback
// address, each sending its next request as soon as the previous answer is read, for `duree_ms`.
// Bodies are counted, not decoded: a 100 KB answer costs this process two buffer events, not a string.
// Prints one JSON line: answers per status, transport errors, bytes, duration and, if asked, every latency (ms).
import http from 'node:http';

const reglage = JSON.parse(process.argv[2]);
const cible = new URL(reglage.url);
if (!['127.0.0.1', 'localhost', '[::1]'].includes(cible.hostname)) throw new Error(`not a loopback address: ${cible}`);

const agent = new http.Agent({ keepAlive: true, maxSockets: reglage.connexions });
const corps = reglage.corps_base64 === undefined ? undefined : Buffer.from(reglage.corps_base64, 'base64');
const latences = [];
const statuts = {};
let erreurs = 0;
let octets = 0;

// With `adresses_variees`, each request comes from an address of its own through a trusted proxy, as filings
// from many people do.
let numero = 0;
function entetes_de_la_requete() {
  if (!reglage.adresses_variees) return reglage.entetes ?? {};
  numero += 1;
  const adresse = `10.${reglage.adresses_variees % 256}.${(numero >> 8) & 255}.${numero & 255}`;
  return { ...reglage.entetes, 'x-forwarded-for': adresse };
}

function une_requete() {
  return new Promise((fini) => {
    const debut = performance.now();
    const requete = http.request(cible, { agent, method: reglage.methode ?? 'GET', headers: entetes_de_la_requete() });
    requete.setTimeout(reglage.delai_ms ?? 30_000, () => requete.destroy(new Error('timeout')));
    requete.on('response', (reponse) => {
      reponse.on('data', (morceau) => (octets += morceau.length));
      reponse.on('end', () => {
        if (reglage.latences) latences.push(performance.now() - debut);
        statuts[reponse.statusCode] = (statuts[reponse.statusCode] ?? 0) + 1;
        fini();
      });
    });
    requete.on('error', () => {
      erreurs += 1;
      // A refused connection must not turn the loop into a busy one.
      setTimeout(fini, 10);
    });
    requete.end(corps);
  });
}

const debut = performance.now();
const fin = debut + reglage.duree_ms;
await Promise.all(
  Array.from({ length: reglage.connexions }, async () => {
    while (performance.now() < fin) await une_requete();
  }),
);
agent.destroy();
process.stdout.write(
  `${JSON.stringify({ statuts, erreurs, octets, duree_ms: performance.now() - debut, latences })}\n`,
);
