/*
 * Runs a small SMTP listener on loopback and reads back what it stored. Each connection's text
 * goes through a buffer that is cut into commands, or into one message after DATA; a finished
 * message becomes a numbered file headed by its envelope recipients. The reader needs only the
 * folder's path: it sorts the names, parses that first line and decodes the rest. Closing deletes
 * the folder, so messages must be read before then.
 */
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BoiteAuxLettres {
  /** SMTP_URL for the reference server. */
  url: string;
  dossier: string;
  fermer(): Promise<void>;
}

/**
 * A real SMTP server on loopback that accepts every message and writes it, as received, to a file of its own:
 * the tests run in other processes and read the folder.
 */
export async function ouvrir_la_boite_aux_lettres(): Promise<BoiteAuxLettres> {
  const dossier = mkdtempSync(join(tmpdir(), 'vireno-courriels-'));
  // Shared by all connections, so no two messages take the same name. Padding to four digits makes
  // the name sort match the arrival order: 0002.eml comes before 0010.eml.
  let rang = 0;
  const connexions = new Set<Socket>();
  const serveur = createServer((prise) => {
    connexions.add(prise);
    prise.on('close', () => connexions.delete(prise));
    prise.setEncoding('utf8');
    // TCP may cut a line anywhere or deliver several at once, so the unfinished tail stays here
    // until the next chunk.
    let tampon = '';
    let en_donnees = false;
    let destinataires: string[] = [];
    prise.write('220 boite ESMTP\r\n');
    prise.on('data', (morceau: string) => {
      tampon += morceau;
      for (;;) {
        if (en_donnees) {
          const fin = tampon.indexOf('\r\n.\r\n');
          if (fin < 0) return;
          // SMTP senders double a dot that starts a line, to keep it apart from the end marker:
          // "..suite" is stored as ".suite".
          const message = tampon.slice(0, fin).replace(/^\.\./gm, '.');
          tampon = tampon.slice(fin + 5);
          en_donnees = false;
          // Written synchronously before the 250 reply, so a sender that has its acceptance can
          // count on the file being there.
          appendFileSync(join(dossier, `${String(++rang).padStart(4, '0')}.eml`), `X-Destinataires: ${destinataires.join(', ')}\r\n${message}`);
          destinataires = [];
          prise.write('250 recu\r\n');
          continue;
        }
        const fin = tampon.indexOf('\r\n');
        if (fin < 0) return;
        const ligne = tampon.slice(0, fin);
        tampon = tampon.slice(fin + 2);
        const verbe = ligne.slice(0, 4).toUpperCase();
        if (verbe === 'EHLO' || verbe === 'HELO') prise.write('250 boite\r\n');
        else if (verbe === 'RCPT') {
          destinataires.push(/<([^>]*)>/.exec(ligne)?.[1] ?? '');
          prise.write('250 ok\r\n');
        } else if (verbe === 'DATA') {
          en_donnees = true;
          prise.write('354 suite\r\n');
        } else if (verbe === 'QUIT') {
          prise.end('221 au revoir\r\n');
          return;
        } else prise.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resoudre) => serveur.listen(0, '127.0.0.1', resoudre));
  const { port } = serveur.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    dossier,
    fermer: () =>
      new Promise<void>((resoudre) => {
        // The close callback waits for open connections to end, so an idle client would hold up
        // the teardown.
        for (const prise of connexions) prise.destroy();
        serveur.close(() => {
          rmSync(dossier, { recursive: true, force: true });
          resoudre();
        });
      }),
  };
}

export interface CourrielRecu {
  destinataires: string[];
  /** Headers and body, soft line breaks and quoted-printable bytes decoded. */
  texte: string;
}

function decoder(brut: string): string {
  const sans_coupures = brut.replace(/=\r?\n/g, '');
  // Bytes are gathered before decoding because one character may span several: "=C3=A9" gives 0xC3
  // and 0xA9, which together read as "é".
  const octets: number[] = [];
  for (let i = 0; i < sans_coupures.length; i++) {
    const hexa = sans_coupures.slice(i + 1, i + 3);
    if (sans_coupures[i] === '=' && /^[0-9A-F]{2}$/.test(hexa)) {
      octets.push(parseInt(hexa, 16));
      i += 2;
    } else octets.push(...Buffer.from(sans_coupures[i]!, 'utf8'));
  }
  return Buffer.from(octets).toString('utf8');
}

/** Every message received so far, in the order they came. */
export function courriels_recus(dossier: string): CourrielRecu[] {
  return readdirSync(dossier)
    .sort()
    .map((nom) => {
      const brut = readFileSync(join(dossier, nom), 'utf8');
      const destinataires = (/^X-Destinataires: (.*)$/m.exec(brut)?.[1] ?? '').split(', ').filter(Boolean);
      return { destinataires, texte: decoder(brut) };
    });
}
