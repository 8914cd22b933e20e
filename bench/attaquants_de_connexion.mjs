// Wrong guesses at one account from many loopback addresses, from a process of its own: each address keeps one
// keep-alive connection and sends its next guess as soon as the answer to the last one is read, for `duree_ms`.
// Prints one JSON line: answers per status and transport errors.
import http from 'node:http';

const reglage = JSON.parse(process.argv[2]);
const cible = new URL(reglage.url);
if (cible.hostname !== '127.0.0.1') throw new Error(`not a loopback address: ${cible}`);
if (!reglage.adresses.every((a) => a.startsWith('127.'))) throw new Error('attacking addresses must be loopback ones');

const corps = Buffer.from(JSON.stringify({ identifiant: reglage.identifiant, mot_de_passe: 'pas-le-bon' }));
const statuts = {};
let erreurs = 0;
const fin = performance.now() + reglage.duree_ms;

function deviner(agent, adresse) {
  return new Promise((fini) => {
    const requete = http.request(cible, {
      agent,
      localAddress: adresse,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': corps.length },
    });
    requete.setTimeout(30_000, () => requete.destroy(new Error('timeout')));
    requete.on('response', (reponse) => {
      reponse.resume();
      reponse.on('end', () => {
        statuts[reponse.statusCode] = (statuts[reponse.statusCode] ?? 0) + 1;
        fini();
      });
    });
    requete.on('error', () => {
      erreurs += 1;
      setTimeout(fini, 10);
    });
    requete.end(corps);
  });
}

await Promise.all(
  reglage.adresses.map(async (adresse) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: adresse });
    while (performance.now() < fin) await deviner(agent, adresse);
    agent.destroy();
  }),
);
process.stdout.write(`${JSON.stringify({ statuts, erreurs })}\n`);
