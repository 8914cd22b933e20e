import { createServer, connect, type Server, type Socket } from 'node:net';

/** A TCP relay on 127.0.0.1 before a server, that the test cuts like a network, or whose answers it loses. */
export interface Relais {
  /** Base address, scheme and host, as the reference server's. */
  url: string;
  couper(): void;
  retablir(): void;
  /** The next `n` answers are lost after the server has done the work: the connection drops at their first byte. */
  perdre_les_reponses(n: number): void;
  reponses_perdues(): number;
  fermer(): Promise<void>;
}

export async function demarrer_un_relais(cible: string): Promise<Relais> {
  const { hostname, port } = new URL(cible);
  let coupe = false;
  let a_perdre = 0;
  let perdues = 0;
  const ouvertes = new Set<Socket>();
  const serveur: Server = createServer((client) => {
    if (coupe) {
      client.destroy();
      return;
    }
    const amont = connect(Number(port), hostname);
    ouvertes.add(client);
    ouvertes.add(amont);
    const fin = () => {
      client.destroy();
      amont.destroy();
      ouvertes.delete(client);
      ouvertes.delete(amont);
    };
    client.on('error', fin).on('close', fin);
    amont.on('error', fin).on('close', fin);
    client.pipe(amont);
    amont.on('data', (morceau: Buffer) => {
      if (a_perdre > 0 && morceau.toString('latin1').startsWith('HTTP/')) {
        a_perdre -= 1;
        perdues += 1;
        fin();
        return;
      }
      client.write(morceau);
    });
  });
  await new Promise<void>((resoudre) => serveur.listen(0, '127.0.0.1', resoudre));
  const adresse = serveur.address();
  if (typeof adresse !== 'object' || adresse === null) throw new Error('the relay has no address');
  return {
    url: `http://127.0.0.1:${adresse.port}`,
    couper: () => {
      coupe = true;
      for (const s of ouvertes) s.destroy();
      ouvertes.clear();
    },
    retablir: () => {
      coupe = false;
    },
    perdre_les_reponses: (n) => {
      a_perdre = n;
    },
    reponses_perdues: () => perdues,
    fermer: () =>
      new Promise<void>((resoudre) => {
        for (const s of ouvertes) s.destroy();
        serveur.close(() => resoudre());
      }),
  };
}
