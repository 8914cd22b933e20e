// Staff keeping the list open, from a process of its own: each of `personnes` refreshes once every
// `intervalle_ms` as the app does, sending the tag it holds (If-None-Match) and its token (?depuis=), and takes
// the new tag when something changed. Bounded by `duree_ms`. Prints one JSON line: answers per status, errors.
import http from 'node:http';

const reglage = JSON.parse(process.argv[2]);
const base = new URL(reglage.url);
if (!['127.0.0.1', 'localhost', '[::1]'].includes(base.hostname)) throw new Error(`not a loopback address: ${base}`);

const agent = new http.Agent({ keepAlive: true, maxSockets: reglage.personnes });
const statuts = {};
let erreurs = 0;
let octets = 0;

const jeton_de = (etiquette) => etiquette.replace(/^W\//, '').replace(/^"|"$/g, '');

function actualiser(etiquette) {
  return new Promise((fini) => {
    const cible = new URL(base);
    cible.searchParams.set('depuis', jeton_de(etiquette));
    const requete = http.request(cible, {
      agent,
      headers: { ...reglage.entetes, 'if-none-match': etiquette },
    });
    requete.setTimeout(30_000, () => requete.destroy(new Error('timeout')));
    requete.on('response', (reponse) => {
      reponse.on('data', (morceau) => (octets += morceau.length));
      reponse.on('end', () => {
        statuts[reponse.statusCode] = (statuts[reponse.statusCode] ?? 0) + 1;
        const nouvelle = reponse.headers.etag;
        fini(reponse.statusCode === 200 && typeof nouvelle === 'string' ? nouvelle : etiquette);
      });
    });
    requete.on('error', () => {
      erreurs += 1;
      fini(etiquette);
    });
    requete.end();
  });
}

const attendre = (ms) => new Promise((fin) => setTimeout(fin, Math.max(0, ms)));
const debut = performance.now();
const fin = debut + reglage.duree_ms;
await Promise.all(
  Array.from({ length: reglage.personnes }, async (_, i) => {
    let etiquette = reglage.etiquette;
    // Spread over the interval, as people who opened the list at different moments.
    let prochaine = debut + (i * reglage.intervalle_ms) / reglage.personnes;
    for (;;) {
      await attendre(prochaine - performance.now());
      if (performance.now() >= fin) return;
      etiquette = await actualiser(etiquette);
      prochaine += reglage.intervalle_ms;
    }
  }),
);
agent.destroy();
process.stdout.write(`${JSON.stringify({ statuts, erreurs, octets, duree_ms: performance.now() - debut })}\n`);
