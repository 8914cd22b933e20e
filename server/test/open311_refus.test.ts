/*
 * Writes HTTP requests by hand to a test server and checks how it refuses them. A table pairs each
 * faulty request with its expected status, and `envoyer_brut` sends the text over a fresh TCP
 * connection and splits the answer into status, type and body. Under the Open311 paths the body
 * must be an error list in the format of the address's extension, while the same fault on an app
 * route must give the app's JSON envelope. The server is shared by both tests and started by a
 * hook, so its address can be read only while a test runs.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import { Ajv } from 'ajv';
import { XMLParser } from 'fast-xml-parser';
import { serveur_pour_la_suite, type ServeurDeTest } from './outils.ts';
import { schema_des_erreurs } from './schemas_open311.ts';

const valider = new Ajv({ allErrors: true, strict: false }).compile(schema_des_erreurs);
/**
 * Values stay text, so `code` is converted with `Number` later. Forcing `error` to be an array
 * lets a list holding a single error go through `.map` like a longer one.
 */
const lecteur = new XMLParser({ parseTagValue: false, ignoreDeclaration: true, isArray: (nom) => nom === 'error' });

interface Lue {
  statut: number;
  type: string | undefined;
  corps: string;
}

/** Raw bytes, so that a missing or oversized length reaches the server as written; read until it closes. */
function envoyer_brut(serveur: ServeurDeTest, requete: string): Promise<Lue> {
  const { port } = new URL(serveur.api);
  return new Promise((resoudre, rejeter) => {
    let recu = '';
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(requete));
    // Destroying the socket still emits `close`, so after ten seconds the promise settles on
    // whatever has arrived instead of hanging.
    const abandon = setTimeout(() => socket.destroy(), 10_000);
    socket.on('data', (morceau: Buffer) => (recu += morceau.toString()));
    // Without a listener, a reset connection would throw an uncaught error. `close` follows, and
    // decides there whether a usable answer came in first.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(abandon);
      const fin = recu.indexOf('\r\n\r\n');
      const ligne = /^HTTP\/1\.1 (\d{3}) /.exec(recu);
      if (fin < 0 || !ligne) return rejeter(new Error(`pas de réponse : ${JSON.stringify(recu)}`));
      // Only the header part is searched, so text in the body cannot pass for a header.
      const type = /\r\ncontent-type: ([^\r]*)/i.exec(recu.slice(0, fin))?.[1];
      resoudre({ statut: Number(ligne[1]), type, corps: recu.slice(fin + 4) });
    });
  });
}

/**
 * `Connection: close` makes the server end the connection after answering, which is what
 * `envoyer_brut` waits for. The text ends after a header line, so a request adds either more
 * headers or the final blank line.
 */
const hote = 'Host: 127.0.0.1\r\nConnection: close\r\n';
/**
 * Three bytes long, which the chunk size `3` written in the 411 case must match.
 */
const formulaire = 'a=b';
/**
 * Name, expected status, and a builder taking the path. The 411, 413 and 503 requests leave their
 * body unfinished, so they pass only if the server answers without waiting for the rest.
 */
const cas: [string, number, (chemin: string) => string][] = [
  [
    'a post from a foreign page',
    403,
    (c) =>
      `POST ${c} HTTP/1.1\r\n${hote}Origin: https://ailleurs.example.org\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${formulaire.length}\r\n\r\n${formulaire}`,
  ],
  [
    'a body without its length',
    411,
    (c) =>
      `POST ${c} HTTP/1.1\r\n${hote}Content-Type: application/x-www-form-urlencoded\r\n` +
      `Transfer-Encoding: chunked\r\n\r\n3\r\n${formulaire}\r\n`,
  ],
  [
    'a body over the limit',
    413,
    (c) =>
      `POST ${c} HTTP/1.1\r\n${hote}Content-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${1024 ** 3}\r\n\r\n${formulaire}`,
  ],
  [
    'a body while too many bytes are already on their way',
    503,
    (c) =>
      `POST ${c} HTTP/1.1\r\n${hote}Content-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${40 * 1024}\r\n\r\n${formulaire}`,
  ],
  ['a character the database cannot store', 400, (c) => `GET ${c}?status=%00 HTTP/1.1\r\n${hote}\r\n`],
  [
    'a body of a type no parser reads',
    415,
    (c) =>
      `POST ${c} HTTP/1.1\r\n${hote}Content-Type: application/octet-stream\r\nContent-Length: ${formulaire.length}\r\n\r\n${formulaire}`,
  ],
];

describe('refusals made before the Open311 routes', () => {
  // The 503 case declares 40 × 1024 = 40960 bytes: under the 65536 allowed for one body, but over
  // the 32768 allowed in progress. The 413 case declares 1024 ** 3, far over the first limit.
  const serveur = serveur_pour_la_suite({ taille_max_du_corps: 64 * 1024, corps_en_cours_max: 32 * 1024 });

  it('are the standard’s list of errors in the address’s format; the app’s routes keep their envelope', async () => {
    for (const [nom, statut, requete] of cas) {
      for (const format of ['json', 'xml'] as const) {
        const r = await envoyer_brut(serveur, requete(`/open311/v2/requests.${format}`));
        const ici = `${nom} (${format}): ${r.corps}`;
        assert.equal(r.statut, statut, ici);
        assert.equal(r.type, format === 'json' ? 'application/json' : 'text/xml', ici);
        // Both formats are brought to the same array of `code` and `description`, so one schema
        // checks them.
        const erreurs =
          format === 'json'
            ? (JSON.parse(r.corps) as unknown)
            : ((
                lecteur.parse(r.corps) as { errors: { error: { code: string; description: string }[] } }
              ).errors.error.map((e) => ({ code: Number(e.code), description: e.description })) as unknown);
        assert.ok(valider(erreurs), ici);
        // The schema check does not tie the code to this case; here the first error must repeat
        // the HTTP status, and an empty list fails.
        assert.equal((erreurs as { code: number }[])[0]?.code, statut, ici);
      }
      const app = await envoyer_brut(serveur, requete('/api/consulter_plainte'));
      assert.equal(app.statut, statut, `${nom} (app)`);
      assert.match(app.type ?? '', /^application\/json; charset=utf-8$/);
      const enveloppe = JSON.parse(app.corps) as { statut: boolean; status_code: number; data: unknown };
      assert.deepEqual([enveloppe.statut, enveloppe.status_code, enveloppe.data], [false, statut, null], nom);
    }
  });

  it('an unknown address or method and an undecodable one are errors in the standard’s shape too', async () => {
    // The format is appended to each address, so the last one contains `%A.`, which is not a valid
    // percent escape and cannot be decoded.
    const autres: [string, number][] = [
      ['GET /open311/v2/nulle/part/ici', 404],
      ['PUT /open311/v2/requests', 404],
      ['DELETE /open311/v2/services/8', 404],
      ['GET /open311/v2/requests/%E0%A4%A', 400],
    ];
    for (const [debut, statut] of autres) {
      for (const format of ['json', 'xml'] as const) {
        const r = await envoyer_brut(serveur, `${debut}.${format} HTTP/1.1\r\n${hote}\r\n`);
        const ici = `${debut}.${format}: ${r.corps}`;
        assert.equal(r.statut, statut, ici);
        assert.equal(r.type, format === 'json' ? 'application/json' : 'text/xml', ici);
        if (format === 'json') assert.ok(valider(JSON.parse(r.corps)), ici);
        else assert.match(r.corps, new RegExp(`^<\\?xml[^>]*\\?><errors><error><code>${statut}</code><description>`));
      }
    }
    const app = await envoyer_brut(serveur, `GET /api/nulle/part HTTP/1.1\r\n${hote}\r\n`);
    assert.equal(app.statut, 404);
    assert.deepEqual(JSON.parse(app.corps), {
      statut: false,
      message: 'Adresse inconnue',
      data: null,
      status_code: 404,
    });
  });
});
