/*
 * Checks that a client can neither hold a connection open by stalling nor make the server read an
 * oversized body. jusqu_a_la_fermeture opens a raw socket, lets the given behaviour write to it,
 * and reports what came back once the server closes it, or 'toujours ouverte' when its own
 * patience runs out first. The first suite sets delays of less than a second so that this patience
 * of ten seconds is clearly longer; the second sets a small size limit and reads the refusal
 * itself.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { consulter, deposer, serveur_pour_la_suite, type ServeurDeTest } from './outils.ts';

interface Fin {
  /** What the server sent before closing. */
  recu: string;
  /** Bytes this side had written when it closed. */
  envoye: number;
}

/** Opens a raw connection, lets `comportement` talk, and waits for the server to close it (or gives up). */
function jusqu_a_la_fermeture(
  serveur: ServeurDeTest,
  comportement: (socket: Socket, ecrire: (texte: string | Buffer) => void) => void,
  abandon_ms = 10_000,
): Promise<Fin | 'toujours ouverte'> {
  const { port } = new URL(serveur.api);
  return new Promise((resoudre) => {
    let recu = '';
    let envoye = 0;
    const socket = connect(Number(port), '127.0.0.1');
    const ecrire = (texte: string | Buffer) => {
      // A behaviour may go on writing from a timer after the connection has ended; such writes are
      // dropped and not counted.
      if (socket.destroyed || socket.writableEnded) return;
      envoye += Buffer.byteLength(texte);
      socket.write(texte);
    };
    // Destroying the socket sets off its close event too, but the promise is by then settled as
    // still open.
    const abandon = setTimeout(() => {
      socket.destroy();
      resoudre('toujours ouverte');
    }, abandon_ms);
    socket.on('data', (morceau: Buffer) => (recu += morceau.toString()));
    // A reset counts as a closing like any other: the error is ignored, and the close event that
    // follows gives the result.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(abandon);
      resoudre({ recu, envoye });
    });
    socket.on('connect', () => comportement(socket, ecrire));
  });
}

const entetes_de_formulaire = (longueur: number) =>
  'POST /api/consulter_plainte?app_version=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  `Content-Type: multipart/form-data; boundary=xx\r\nContent-Length: ${longueur}\r\n\r\n`;

describe('connections that stall', () => {
  // The inactivity limit is shorter than that of the whole request, so a silent client and a slow
  // one are stopped by different limits.
  const serveur = serveur_pour_la_suite({ delais: { entetes_ms: 300, requete_ms: 800, inactivite_ms: 600 } });

  it('are closed by the server, however they stall', async () => {
    const cas: [string, (socket: Socket, ecrire: (t: string) => void) => void][] = [
      ['nothing sent at all', () => undefined],
      ['headers never finished', (_s, ecrire) => ecrire('POST /api/connexion HTTP/1.1\r\nHost: 127.0.0.1\r\n')],
      ['a form body that stops', (_s, ecrire) => ecrire(`${entetes_de_formulaire(100_000)}--xx\r\n`)],
      [
        'a form body trickled a byte at a time',
        (socket, ecrire) => {
          ecrire(entetes_de_formulaire(100_000));
          // One byte each 100 ms never leaves the socket quiet for 600 ms, so only the 800 ms for
          // the whole request can end it. At this pace the declared 100,000 bytes would take
          // 10,000 seconds.
          const goutte = setInterval(() => ecrire('x'), 100);
          // An interval left running would keep the test process alive.
          socket.on('close', () => clearInterval(goutte));
        },
      ],
    ];
    for (const [nom, comportement] of cas) {
      const fin = await jusqu_a_la_fermeture(serveur, comportement);
      assert.notEqual(fin, 'toujours ouverte', nom);
    }
  });

  it('still serve a request that takes its time within the limits', async () => {
    assert.equal((await consulter(serveur, await deposer(serveur))).http, 200);
  });
});

describe('request bodies', () => {
  const serveur = serveur_pour_la_suite({ taille_max_du_corps: 64 * 1024 });

  it('are refused before being read when they would pass the size limit', async () => {
    const debut = `--xx\r\nContent-Disposition: form-data; name="code_plainte"\r\n\r\n${'A'.repeat(1000)}`;
    // The first case declares 1 GiB against a limit of 64 KiB. The second sends one chunk, its
    // size in hexadecimal as chunked encoding wants, without the zero-sized chunk that would end
    // the body; with no length to judge by, the answer is 411.
    const cas: [string, string, string, number][] = [
      ['a declared length over the limit', entetes_de_formulaire(1024 ** 3), debut, 413],
      [
        'no length at all',
        'POST /api/enregistrer_plainte?app_version=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: multipart/form-data; boundary=xx\r\nTransfer-Encoding: chunked\r\n\r\n',
        `${Buffer.byteLength(debut).toString(16)}\r\n${debut}\r\n`,
        411,
      ],
    ];
    for (const [nom, entetes, corps, statut] of cas) {
      // The start of a body, and no more: the answer must not wait for the rest.
      const fin = await jusqu_a_la_fermeture(serveur, (_s, ecrire) => ecrire(entetes + corps));
      assert.notEqual(fin, 'toujours ouverte', nom);
      if (fin === 'toujours ouverte') continue;
      assert.match(fin.recu, new RegExp(`^HTTP/1.1 ${statut} `), nom);
      // The JSON starts four characters after the start of the blank line that ends the headers.
      // The connection has closed by now, so the text is complete.
      const enveloppe = JSON.parse(fin.recu.slice(fin.recu.indexOf('\r\n\r\n') + 4)) as {
        statut: boolean;
        status_code: number;
      };
      assert.deepEqual([enveloppe.statut, enveloppe.status_code], [false, statut], nom);
    }
  });
});
