// Filing with notices on (SMTP set, a staff member told of every new complaint, a webhook receiver) against
// filing with none, each on a server of its own started here, the mail and the webhooks received on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import {
  avec_serveur,
  charger,
  coeurs,
  formulaire_de_depot,
  ici,
  mediane,
  noter,
  temps_cpu_ms,
  type Charge,
  type Mesure,
} from './serveur_sous_charge.mts';

const objectif = 0.95;
const tours = 9;
let courriels = 0;
let webhooks = 0;
const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS', 'AUTH'],
  logger: false,
  onData(flux, _session, rappel) {
    flux.resume();
    flux.on('end', () => {
      courriels += 1;
      rappel();
    });
  },
});
await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
const recepteur = createServer((requete, reponse) => {
  requete.resume();
  requete.on('end', () => {
    webhooks += 1;
    reponse.writeHead(204).end();
  });
});
await new Promise<void>((r) => recepteur.listen(0, '127.0.0.1', r));

const dossier = mkdtempSync(join(tmpdir(), 'avis-au-depot-'));
const administrer = (base: string, args: string[]) => {
  const issue = spawnSync(process.execPath, ['--import', 'tsx', join(ici, '../server/src/admin/main.ts'), ...args], {
    env: { PATH: process.env.PATH ?? '', DATABASE_URL: base },
    encoding: 'utf8',
  });
  if (issue.status !== 0) throw new Error(`admin ${args.join(' ')}: ${issue.stderr}`);
};

try {
  const base_avec = join(dossier, 'avec.sqlite');
  const reglages = { FILINGS_PER_HOUR: '1000000000' };
  await avec_serveur({ ...reglages, DATABASE_URL: join(dossier, 'sans.sqlite') }, async (sans) => {
    await avec_serveur(
      {
        ...reglages,
        DATABASE_URL: base_avec,
        SMTP_URL: `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`,
        SMTP_FROM: 'avis@example.org',
      },
      async (avec) => {
        administrer(base_avec, ['compte', 'notifier', '--email', 'administrateur@example.org', '--oui']);
        const url = `http://127.0.0.1:${(recepteur.address() as AddressInfo).port}/recevoir`;
        administrer(base_avec, ['webhooks', 'ajouter', url, '--evenements', 'plainte.deposee', '--reseau-interne']);
        const concurrence = Math.max(2, Math.floor(coeurs / 2));
        const depot = async (serveur: typeof sans): Promise<Charge> => {
          const { corps, type } = await formulaire_de_depot(serveur);
          return {
            chemin: '/enregistrer_plainte',
            methode: 'POST',
            connexions: concurrence,
            duree_ms: 1500,
            entetes: { 'content-type': type, 'content-length': String(corps.length) },
            corps,
          };
        };
        const [depot_sans, depot_avec] = [await depot(sans), await depot(avec)];
        await charger(sans, { ...depot_sans, duree_ms: 800 });
        await charger(avec, { ...depot_avec, duree_ms: 800 });
        // Both servers loaded at the same moment, in short rounds: on a shared machine the load drifts within a
        // run far more than notices cost, and a drift then falls on both sides of each pair alike.
        const cpu = () => [
          temps_cpu_ms(sans.processus()),
          temps_cpu_ms(avec.processus().slice(0, 1)),
          temps_cpu_ms(avec.processus().slice(1)),
        ];
        const cpu_avant = cpu();
        const paires: [Mesure, Mesure][] = [];
        for (let i = 0; i < tours; i++) {
          paires.push(await Promise.all([charger(sans, depot_sans), charger(avec, depot_avec)]));
        }
        const cpu_apres = cpu();
        const ratio = mediane(paires.map(([s, a]) => a.par_seconde / s.par_seconde));
        const echecs = paires.flat().reduce((n, m) => n + m.echecs, 0);
        const deposees = paires.reduce((n, [, a]) => n + a.reussies, 0);
        const deposees_sans = paires.reduce((n, [s]) => n + s.reussies, 0);
        // What each filing cost in CPU, all threads, hashing included: a figure the machine's load moves less.
        const par_depot = (i: number, n: number) => {
          const [avant, apres] = [cpu_avant[i], cpu_apres[i]];
          return avant === undefined || apres === undefined ? '?' : ((apres - avant) / n).toFixed(1);
        };
        const cout_cpu = `CPU per filing ${par_depot(1, deposees)} ms + ${par_depot(2, deposees)} ms in the sender with notices, ${par_depot(0, deposees_sans)} ms without`;
        // What the notices cost is also what they did: a webhook for each filing, mail to the staff member.
        const fin = Date.now() + 20_000;
        while (webhooks < deposees && Date.now() < fin) await new Promise((r) => setTimeout(r, 100));
        noter(
          'serveur enregistrer_plainte avec avis',
          `dépôts avec avis (${concurrence} connexions)`,
          ratio,
          'dépôts sans avis',
          `≥ ${objectif}, 0 erreur`,
          ratio >= objectif && echecs === 0 && courriels > 0 && webhooks >= deposees,
          `median of ${tours} simultaneous pairs: ${paires.map(([s, a]) => `${Math.round(a.par_seconde)}/${Math.round(s.par_seconde)}`).join(', ')} per s, ${cout_cpu}, ${echecs} errors, ${webhooks} webhooks and ${courriels} mails received`,
        );
      },
    );
  });
} finally {
  smtp.close();
  recepteur.close();
  rmSync(dossier, { recursive: true, force: true });
}
