/*
 * Checks the server's bounds on what it holds at one time: bytes of request bodies being received,
 * and open connections. The tests speak HTTP over raw sockets, because they need clients that
 * declare a length and then stall, or that write without reading, which fetch does not allow. The
 * usual path is ouvrir, then entete_recue to listen, then a write, and the sockets are destroyed
 * in a finally block so that a failed assertion leaves none open. The last suite checks how the
 * two bounds are read from the settings.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { lire_config } from '../src/config.ts';
import { lire, serveur_pour_la_suite, type ServeurDeTest } from './outils.ts';

const KIO = 1024;
const MIO = 1024 * KIO;

/**
 * Gives the headers alone. The length is only declared, so a caller can promise more than it
 * sends.
 */
const entetes_de_formulaire = (longueur: number) =>
  'POST /api/consulter_plainte?app_version=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  `Content-Type: multipart/form-data; boundary=xx\r\nContent-Length: ${longueur}\r\n\r\n`;

/**
 * The error listener stays after the connection is made. It then calls rejeter on a settled
 * promise, which has no effect.
 */
function ouvrir(serveur: ServeurDeTest): Promise<Socket> {
  return new Promise((resoudre, rejeter) => {
    const socket = connect(Number(new URL(serveur.api).port), '127.0.0.1');
    socket.once('connect', () => resoudre(socket));
    socket.once('error', rejeter);
  });
}

/** What the server sends on `socket` until it says the status line and headers, or closes. */
function entete_recue(socket: Socket, abandon_ms = 5000): Promise<string | 'rien'> {
  return new Promise((resoudre) => {
    let recu = '';
    // Settles the promise once the headers are complete or the socket closes; 'rien' means that
    // not one byte came. The close that may follow later changes nothing.
    const fin = () => {
      clearTimeout(minuterie);
      resoudre(recu === '' ? 'rien' : recu);
    };
    // Running out of time gives 'rien' as well, so a caller that must know whether the socket was
    // closed has to check the socket itself.
    const minuterie = setTimeout(() => {
      socket.off('data', lecture);
      resoudre(recu === '' ? 'rien' : recu);
    }, abandon_ms);
    const lecture = (morceau: Buffer) => {
      recu += morceau.toString('latin1');
      if (recu.includes('\r\n\r\n')) {
        socket.off('data', lecture);
        fin();
      }
    };
    socket.on('data', lecture);
    socket.once('close', fin);
    // Without a listener, a connection reset by the server would throw and bring the test process
    // down. The close event still follows.
    socket.on('error', () => undefined);
  });
}

/**
 * Half of the 512 KiB that the stalled clients declare.
 */
const MOITIE = 'A'.repeat(256 * KIO);

/** The server's warnings from now on; its log is silent in the tests, so they are caught on their way. */
function noter_les_avertissements(serveur: ServeurDeTest): string[] {
  const lignes: string[] = [];
  // A warning may be called with a message alone or with an object and then a message; both are
  // reduced to the text. The real logger is not called.
  serveur.app.log.warn = ((objet: unknown, message?: string) => {
    lignes.push(typeof objet === 'string' ? objet : (message ?? ''));
  }) as typeof serveur.app.log.warn;
  return lignes;
}

describe('request bodies held at once', () => {
  const serveur = serveur_pour_la_suite({ taille_max_du_corps: MIO, corps_en_cours_max: 4 * MIO });

  it('are bounded: past the bound a new body is turned away with 503, a GET still answers, and room comes back', async () => {
    const longueur = 512 * KIO;
    const bloques: Socket[] = [];
    const journal = noter_les_avertissements(serveur);
    try {
      // Each sends half its body, then stalls.
      const reponses: Promise<string | 'rien'>[] = [];
      for (let i = 0; i < 40; i++) {
        const socket = await ouvrir(serveur);
        bloques.push(socket);
        // Listening starts before the write, so no answer can be missed. A body that was let in
        // gets none within 1.5 seconds, since its other half never comes, and counts as 'rien'.
        reponses.push(entete_recue(socket, 1500));
        socket.write(entetes_de_formulaire(longueur) + MOITIE);
      }
      const vues = await Promise.all(reponses);
      const refus = vues.filter((v) => v.startsWith('HTTP/1.1 503 '));
      // 4 MiB hold eight bodies of 512 KiB: the other 32 are not held.
      assert.equal(refus.length, 32);
      assert.equal(vues.filter((v) => v === 'rien').length, 8);
      for (const r of refus) assert.match(r, /\r\nretry-after: \d+\r\n/i);
      // One warning for 32 refusals: the log must not grow with the load.
      assert.deepEqual(journal.filter((l) => l.includes('BODY_BYTES_EN_COURS_MAX')).length, 1, journal.join('\n'));

      assert.equal((await lire(serveur.api, '/liste_region')).http, 200);

      // splice(0) empties the list while the loop goes through what it removed, leaving it to hold
      // only the sockets of the attempts below.
      for (const socket of bloques.splice(0)) socket.destroy();
      // The stalled ones gone, their room is given back.
      let statut = '';
      // The server notices the closed sockets a little later, so a 503 is tried again, up to 50
      // times with 20 ms between.
      for (let essai = 0; essai < 50 && (statut === '' || statut.startsWith('HTTP/1.1 503')); essai++) {
        const socket = await ouvrir(serveur);
        bloques.push(socket);
        const reponse = entete_recue(socket);
        // The closing boundary and two line ends are 6 + 4 = 10 bytes, exactly the declared
        // length, so this body is complete.
        socket.end(entetes_de_formulaire(10) + '--xx--\r\n\r\n');
        statut = await reponse;
        if (statut.startsWith('HTTP/1.1 503')) await new Promise((r) => setTimeout(r, 20));
      }
      // Any status but 503 will do: it shows that the body was given room, whatever the route then
      // says of an empty form.
      assert.match(statut, /^HTTP\/1.1 (?!503)\d+ /);
    } finally {
      for (const socket of bloques) socket.destroy();
    }
  });
});

describe('a body declared over the limit', () => {
  const serveur = serveur_pour_la_suite({ taille_max_du_corps: 64 * KIO });

  it('gets its 413 even when the client reads only once it has sent everything', async () => {
    const socket = await ouvrir(serveur);
    try {
      // A client that writes its whole body before reading anything: the answer waits in its buffer meanwhile.
      socket.pause();
      // 128 times the limit of 64 KiB, sent below in pieces of 64 KiB.
      const longueur = 8 * MIO;
      socket.write(entetes_de_formulaire(longueur));
      // The server has answered before most of the body is on its way.
      await new Promise((r) => setTimeout(r, 200));
      const morceau = Buffer.alloc(64 * KIO, 'x');
      let erreur: string | undefined;
      socket.on('error', (e: NodeJS.ErrnoException) => (erreur = e.code ?? e.message));
      // An error comes before the close, and ??= keeps its code as the first cause.
      socket.on('close', () => (erreur ??= 'fermée'));
      for (let envoye = 0; envoye < longueur && !erreur; envoye += morceau.length) {
        // false means that the socket's buffer is full. Waiting for drain alone would hang if the
        // server closed the connection, hence the second listener.
        if (!socket.write(morceau)) {
          await new Promise((r) => {
            socket.once('drain', r);
            socket.once('close', r);
          });
        }
      }
      // A server that closes with input still unread resets the connection, and the client can
      // then lose an answer it has not read. The whole body must therefore go through without an
      // error.
      assert.equal(erreur, undefined);
      // Attaching a data listener does not restart a socket paused explicitly, so the answer waits
      // until resume() is called.
      const reponse = entete_recue(socket);
      socket.resume();
      assert.match(await reponse, /^HTTP\/1.1 413 /);
    } finally {
      socket.destroy();
    }
  });
});

describe('open connections', () => {
  const serveur = serveur_pour_la_suite({ connexions_max: 5 });

  it('past the bound, a new one is closed at once; one closed makes room', async () => {
    const ouvertes: Socket[] = [];
    const journal = noter_les_avertissements(serveur);
    try {
      for (let i = 0; i < 5; i++) ouvertes.push(await ouvrir(serveur));
      const de_trop = await ouvrir(serveur);
      ouvertes.push(de_trop);
      de_trop.write('GET /api/liste_regions?app_version=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      assert.equal(await entete_recue(de_trop), 'rien');
      // Tells a closed socket from one that merely stayed silent, as entete_recue says 'rien' for
      // both.
      assert.equal(de_trop.destroyed || de_trop.readableEnded, true);
      // Once, however many come.
      for (let i = 0; i < 3; i++) {
        ouvertes.push(await ouvrir(serveur));
        assert.equal(await entete_recue(ouvertes[ouvertes.length - 1], 300), 'rien');
      }
      assert.deepEqual(journal.filter((l) => l.includes('CONNEXIONS_MAX')).length, 1, journal.join('\n'));

      // Frees one of the five places. The short wait lets the server see it before the next
      // request opens a connection.
      ouvertes.shift()?.destroy();
      await new Promise((r) => setTimeout(r, 100));
      assert.equal((await lire(serveur.api, '/liste_region')).http, 200);
    } finally {
      for (const socket of ouvertes) socket.destroy();
    }
  });
});

describe('the settings of the bounds', () => {
  it('are read, and refused when no body of the largest size could ever be held', () => {
    // 1048575 is one byte less than the default body limit of 1 MiB, so a body of the largest size
    // would never fit. With both settings at 2048 the bound equals the limit, which is allowed.
    const cas: [Record<string, string>, string | { corps: number; connexions: number }][] = [
      [{}, { corps: 64 * MIO, connexions: 1000 }],
      [
        { BODY_BYTES_EN_COURS_MAX: '4194304', CONNEXIONS_MAX: '50' },
        { corps: 4 * MIO, connexions: 50 },
      ],
      [{ BODY_BYTES_EN_COURS_MAX: '1048575' }, 'BODY_BYTES_EN_COURS_MAX'],
      [
        { BODY_BYTES_EN_COURS_MAX: '2048', BODY_LIMIT_BYTES: '2048' },
        { corps: 2048, connexions: 1000 },
      ],
      [{ CONNEXIONS_MAX: '0' }, 'CONNEXIONS_MAX'],
      [{ CONNEXIONS_MAX: 'beaucoup' }, 'CONNEXIONS_MAX'],
    ];
    for (const [env, attendu] of cas) {
      const lu = lire_config(env);
      if (typeof attendu === 'string') {
        assert.equal(lu.ok, false, JSON.stringify(env));
        if (!lu.ok) assert.ok(lu.message.includes(attendu), lu.message);
      } else {
        assert.ok(lu.ok, JSON.stringify(env));
        if (lu.ok)
          assert.deepEqual({ corps: lu.config.corps_en_cours_max, connexions: lu.config.connexions_max }, attendu);
      }
    }
  });
});
