import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import type { ReglagesDesAvis } from '../config.ts';
import type { SourceDeBase } from '../db/base.ts';
import type { MessageAuProcessusDEnvoi } from './processus_d_envoi.ts';

const fichier_du_processus = fileURLToPath(new URL('./processus_d_envoi.ts', import.meta.url));
/** A sender that died is started again after this: long enough that a fault repeating is not a busy loop. */
const relance_ms = 5_000;

/**
 * The options that let the child load TypeScript as this process does (tsx's hooks), and none of the others:
 * a test runner's, an inspector's or a profiler's belong to this process alone.
 */
export function chargeurs(execArgv: readonly string[]): string[] {
  const gardes: string[] = [];
  for (let i = 0; i < execArgv.length; i++) {
    const option = execArgv[i];
    if (/^(--import|--require|--loader|--experimental-loader|-r)$/.test(option)) {
      if (i + 1 < execArgv.length) gardes.push(option, execArgv[++i]);
    } else if (/^--(import|require|loader|experimental-loader)=/.test(option)) {
      gardes.push(option);
    }
  }
  return gardes;
}

export interface EnvoiAPart {
  readonly pid: number | undefined;
  /** Where the server listens, for unsubscribe links when URL_PUBLIQUE is unset. */
  annoncer_l_adresse(adresse: string): void;
  arreter(): Promise<void>;
}

/** Starts the sender process, and starts it again should it die while the server runs. */
export function envoi_a_part(source: SourceDeBase, reglages: ReglagesDesAvis, journal: FastifyBaseLogger): EnvoiAPart {
  let enfant: ChildProcess | undefined;
  let adresse: string | undefined;
  let arrete = false;
  let relance: NodeJS.Timeout | undefined;

  const envoyer = (message: MessageAuProcessusDEnvoi) => {
    if (enfant?.connected) enfant.send(message);
  };
  const lancer = () => {
    const lance = fork(fichier_du_processus, [], { execArgv: chargeurs(process.execArgv), serialization: 'json' });
    enfant = lance;
    envoyer({ source, reglages });
    if (adresse !== undefined) envoyer({ adresse });
    // Without a handler, a failed send to a child just gone would throw in this process.
    lance.on('error', (erreur) => journal.warn(`processus d’envoi des avis : ${erreur.message}`));
    lance.once('exit', (code, signal) => {
      if (arrete) return;
      journal.warn(
        `le processus d’envoi des avis s’est arrêté (${signal ?? code}) ; relancé dans ${relance_ms / 1000} s`,
      );
      relance = setTimeout(lancer, relance_ms);
      relance.unref();
    });
  };
  lancer();

  return {
    get pid() {
      return enfant?.pid;
    },
    annoncer_l_adresse(a) {
      adresse = a;
      envoyer({ adresse: a });
    },
    async arreter() {
      arrete = true;
      clearTimeout(relance);
      const dernier = enfant;
      if (!dernier || dernier.exitCode !== null || dernier.signalCode !== null) return;
      const fini = new Promise<void>((r) => dernier.once('exit', () => r()));
      // A send under way may wait for its receiver's timeout before the child can record it and end.
      const garde = setTimeout(() => dernier.kill('SIGKILL'), reglages.delai_webhook_ms + 5_000);
      if (dernier.connected) dernier.disconnect();
      else dernier.kill('SIGTERM');
      await fini;
      clearTimeout(garde);
    },
  };
}
