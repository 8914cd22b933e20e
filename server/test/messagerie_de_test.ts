// A real SMTP server and a real webhook receiver on 127.0.0.1, for the notice tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';
import { config_par_defaut, type ReglagesDesAvis } from '../src/config.ts';

export interface CourrielRecu {
  a: string[];
  /** The Message-ID header, brackets included. */
  message_id: string;
  /** Headers and body as sent, quoted-printable and encoded words decoded. */
  texte: string;
  /** The message as received, for a MIME parser. */
  brut: string;
}

/** What the server answers to the message about to be received: accept, refuse for now, or never answer. */
export type Reaction = 'accepter' | 'refuser' | 'bloquer';

export interface ServeurSmtp {
  url: string;
  recus: CourrielRecu[];
  /** Every DATA begun, blocked or refused included, with its Message-ID. */
  tentatives: string[];
  reagir: (rang: number) => Reaction;
  fermer(): Promise<void>;
}

/** =XX sequences as the bytes they stand for, read as UTF-8. */
function octets_qp(texte: string): string {
  const octets: number[] = [];
  for (let i = 0; i < texte.length; i++) {
    const hexa = texte.slice(i + 1, i + 3);
    if (texte[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hexa)) {
      octets.push(parseInt(hexa, 16));
      i += 2;
    } else octets.push(...Buffer.from(texte[i], 'utf8'));
  }
  return Buffer.from(octets).toString('utf8');
}

function decoder(brut: string): string {
  const mots = brut.replace(/=\?utf-8\?([qb])\?([^?]*)\?=/gi, (_m, codage: string, texte: string) =>
    codage.toLowerCase() === 'b' ? Buffer.from(texte, 'base64').toString('utf8') : octets_qp(texte.replace(/_/g, ' ')),
  );
  return octets_qp(mots.replace(/=\r?\n/g, ''));
}

export async function demarrer_serveur_smtp(): Promise<ServeurSmtp> {
  const recus: CourrielRecu[] = [];
  const tentatives: string[] = [];
  const etat: ServeurSmtp = {
    url: '',
    recus,
    tentatives,
    reagir: () => 'accepter',
    fermer: async () => undefined,
  };
  const serveur = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream: SMTPServerDataStream, session: SMTPServerSession, rappel: (erreur?: Error | null) => void) {
      let brut = '';
      stream.on('data', (m: Buffer) => (brut += m.toString('utf8')));
      stream.on('end', () => {
        const message_id = /^Message-ID:\s*(\S+)/im.exec(brut)?.[1] ?? '';
        const reaction = etat.reagir(tentatives.length);
        tentatives.push(message_id);
        if (reaction === 'bloquer') return;
        if (reaction === 'refuser') {
          const refus = new Error('Essayez plus tard') as Error & { responseCode: number };
          refus.responseCode = 451;
          return rappel(refus);
        }
        recus.push({ a: session.envelope.rcptTo.map((r) => r.address), message_id, texte: decoder(brut), brut });
        rappel();
      });
    },
  });
  await new Promise<void>((resoudre) => serveur.listen(0, '127.0.0.1', resoudre));
  const { port } = serveur.server.address() as AddressInfo;
  etat.url = `smtp://127.0.0.1:${port}`;
  etat.fermer = () => new Promise((resoudre) => serveur.close(() => resoudre()));
  return etat;
}

export interface RequeteRecue {
  entetes: IncomingMessage['headers'];
  corps: string;
}

export interface Recepteur {
  url: string;
  recues: RequeteRecue[];
  /** Answers a status, or 'bloquer' to never answer. */
  reagir: (rang: number, requete: RequeteRecue) => number | 'bloquer';
  fermer(): Promise<void>;
}

export async function demarrer_recepteur(): Promise<Recepteur> {
  const recues: RequeteRecue[] = [];
  const pendantes = new Set<ServerResponse>();
  const etat: Recepteur = { url: '', recues, reagir: () => 200, fermer: async () => undefined };
  const serveur = createServer((requete, reponse) => {
    let corps = '';
    requete.on('data', (m: Buffer) => (corps += m.toString('utf8')));
    requete.on('end', () => {
      const recue = { entetes: requete.headers, corps };
      const reaction = etat.reagir(recues.length, recue);
      recues.push(recue);
      if (reaction === 'bloquer') return void pendantes.add(reponse);
      reponse.writeHead(reaction).end();
    });
  });
  await new Promise<void>((resoudre) => serveur.listen(0, '127.0.0.1', resoudre));
  const { port } = serveur.address() as AddressInfo;
  etat.url = `http://127.0.0.1:${port}/recevoir`;
  etat.fermer = () =>
    new Promise((resoudre) => {
      serveur.closeAllConnections();
      serveur.close(() => resoudre());
    });
  return etat;
}

/** Times short enough for a test: retries after 40 ms, 80 ms…, a lease of a second. */
export function avis_rapides(autres: Partial<ReglagesDesAvis> = {}): ReglagesDesAvis {
  return {
    ...config_par_defaut().avis,
    premier_delai_ms: 40,
    delai_max_ms: 1_000,
    bail_ms: 1_500,
    delai_webhook_ms: 300,
    intervalle_ms: 25,
    ...autres,
  };
}

/** Waits for a condition the dispatcher will make true; fails with `quoi` if it never does. */
export async function attendre(quoi: string, condition: () => boolean | Promise<boolean>, delai_ms = 15_000) {
  const fin = Date.now() + delai_ms;
  while (!(await condition())) {
    if (Date.now() > fin) throw new Error(`never happened: ${quoi}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
