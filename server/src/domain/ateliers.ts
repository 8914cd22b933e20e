import { Worker } from 'node:worker_threads';
import type { SourceDeBase } from '../db/base.ts';
import type { Commande, Livraison } from './atelier_des_reponses.ts';
import type { DemandeDeReponse, ReponseEnBrotli as ReponseCompressee } from './reponses_du_personnel.ts';

export type { ReponseEnBrotli as ReponseCompressee } from './reponses_du_personnel.ts';

interface Travail {
  commande: Commande;
  resoudre: (reponse: ReponseCompressee) => void;
  rejeter: (erreur: Error) => void;
}

function lancer_un_atelier(source: SourceDeBase): Worker {
  const module = new URL('./atelier_des_reponses.ts', import.meta.url);
  const options = { workerData: { source } };
  // Run from TypeScript sources, the worker needs the same loader as this thread; built JavaScript does not.
  if (!module.pathname.endsWith('.ts')) return new Worker(module, options);
  const chargeur = import.meta.resolve('tsx/esm/api');
  const amorce = `import(${JSON.stringify(chargeur)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); });`;
  return new Worker(amorce, { ...options, eval: true });
}

/**
 * A few worker threads, each with its own read-only connection, taking the builds in turn. PostgreSQL needs
 * them as much as SQLite: pg reads the rows on the thread that asked, and the compression is as heavy.
 */
export class Ateliers {
  private readonly libres: Worker[] = [];
  private readonly occupes = new Map<Worker, Travail>();
  private readonly file: Travail[] = [];
  private prochain_numero = 1;
  private ferme = false;

  constructor(
    private readonly source: SourceDeBase,
    private readonly nombre: number,
  ) {}

  construire(demande: DemandeDeReponse): Promise<ReponseCompressee> {
    if (this.ferme) return Promise.reject(new Error('workers closed'));
    return new Promise((resoudre, rejeter) => {
      this.file.push({ commande: { numero: this.prochain_numero++, demande }, resoudre, rejeter });
      this.distribuer();
    });
  }

  async fermer(): Promise<void> {
    this.ferme = true;
    const tous = [...this.libres, ...this.occupes.keys()];
    this.libres.length = 0;
    for (const travail of [...this.file.splice(0), ...this.occupes.values()])
      travail.rejeter(new Error('workers closed'));
    this.occupes.clear();
    await Promise.all(tous.map((atelier) => atelier.terminate()));
  }

  private distribuer(): void {
    while (this.file.length > 0) {
      const atelier = this.libres.pop() ?? (this.occupes.size < this.nombre ? this.nouvel_atelier() : undefined);
      if (!atelier) return;
      const travail = this.file.shift() as Travail;
      this.occupes.set(atelier, travail);
      atelier.postMessage(travail.commande);
    }
  }

  private nouvel_atelier(): Worker {
    const atelier = lancer_un_atelier(this.source);
    atelier.unref();
    atelier.on('message', (livraison: Livraison) => {
      const travail = this.occupes.get(atelier);
      this.occupes.delete(atelier);
      if (!this.ferme) this.libres.push(atelier);
      if (travail && travail.commande.numero === livraison.numero) {
        if (livraison.ok) {
          travail.resoudre({ br: Buffer.from(livraison.br), taille: livraison.taille });
        } else travail.rejeter(new Error(livraison.message));
      }
      this.distribuer();
    });
    // A worker that dies takes only its own build with it; the next build starts a new one.
    const perdu = (erreur: Error) => {
      const travail = this.occupes.get(atelier);
      this.occupes.delete(atelier);
      const i = this.libres.indexOf(atelier);
      if (i >= 0) this.libres.splice(i, 1);
      travail?.rejeter(erreur);
      if (!this.ferme) this.distribuer();
    };
    atelier.on('error', perdu);
    atelier.on('exit', (code) => perdu(new Error(`worker exited with code ${code}`)));
    return atelier;
  }
}
