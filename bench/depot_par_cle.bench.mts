// Filing under an Idempotency-Key against filing without, on one server, in alternating rounds; and the answer
// given again to a repeated key against a filing of its own.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { avec_serveur, coeurs, formulaire_de_depot, mediane, noter } from './serveur_sous_charge.mts';

const tours = 7;
const duree_ms = 1200;
/**
 * Half of `coeurs`, rounded down, but at least two loops: 8 gives 4, while 1 would give 0 and is
 * raised to 2.
 */
const connexions = Math.max(2, Math.floor(coeurs / 2));
const dossier = mkdtempSync(join(tmpdir(), 'depot-par-cle-'));

try {
  await avec_serveur({ FILINGS_PER_HOUR: '1000000000', DATABASE_URL: join(dossier, 'base.sqlite') }, async (serveur) => {
    const { corps, type } = await formulaire_de_depot(serveur);
    const url = `${serveur.url}/api/enregistrer_plainte?app_version=1.0.0`;
    // Without a key the header is left out altogether, not sent empty. The time is taken once the
    // JSON body has been read, and an answer whose `statut` is false throws, so a refusal ends the
    // run instead of counting as a fast filing.
    const deposer = async (cle?: string): Promise<number> => {
      const debut = performance.now();
      const r = await fetch(url, {
        method: 'POST',
        body: corps,
        headers: { 'content-type': type, ...(cle ? { 'idempotency-key': cle } : {}) },
      });
      const lu = (await r.json()) as { statut: boolean };
      if (!lu.statut) throw new Error(`filing refused (${r.status})`);
      return performance.now() - debut;
    };
    const cle = () => randomBytes(32).toString('hex');
    // Closed loop: each connection sends its next request when the previous one is answered. The
    // deadline is checked only before sending, so requests in flight at the end still finish and
    // count, while the divisor stays 1.2 s; 600 requests give 500/s. Both sides of a ratio are
    // counted this way.
    const debit_de = async (envoi: () => Promise<number>): Promise<number> => {
      let faites = 0;
      const fin = performance.now() + duree_ms;
      await Promise.all(
        Array.from({ length: connexions }, async () => {
          while (performance.now() < fin) {
            await envoi();
            faites += 1;
          }
        }),
      );
      return faites / (duree_ms / 1000);
    };
    // `cle()` runs inside the callback, once per request, so every keyed filing is a new one. A
    // key drawn once outside would turn this into a measure of replays.
    const debit = (avec_cle: boolean) => debit_de(() => deposer(avec_cle ? cle() : undefined));
    // Warm-up rounds, one each way, their rates dropped.
    await debit(false);
    await debit(true);
    const rapports: number[] = [];
    for (let i = 0; i < tours; i++) {
      // The order alternates: a drift of the machine's load falls on both sides alike.
      let sans: number;
      let avec: number;
      if (i % 2 === 0) {
        sans = await debit(false);
        avec = await debit(true);
      } else {
        avec = await debit(true);
        sans = await debit(false);
      }
      rapports.push(avec / sans);
    }
    const rapport = mediane(rapports);
    noter(
      'serveur enregistrer_plainte avec Idempotency-Key',
      `dépôts avec une clé (${connexions} connexions)`,
      rapport,
      'dépôts sans clé',
      '≥ 0.95',
      rapport >= 0.95,
      `median of ${tours} paired rounds of ${duree_ms} ms`,
    );

    // Under the same load as the filings: what a replay costs the server against what a filing does.
    const gardee = cle();
    // Awaited before any round starts, so that the replays below find a key already answered
    // rather than racing its first filing.
    await deposer(gardee);
    const rejeux: number[] = [];
    for (let i = 0; i < tours; i++) {
      // Rates are inverted into time per request: 200 filings/s and 4000 replays/s give 0.005 s
      // and 0.00025 s, a ratio of 0.05, within the 0.1 bound.
      const par_depot = 1 / (await debit(true));
      const par_rejeu = 1 / (await debit_de(() => deposer(gardee)));
      rejeux.push(par_rejeu / par_depot);
    }
    const ratio = mediane(rejeux);
    noter(
      'serveur enregistrer_plainte rejouée',
      `réponse gardée rendue à la même clé (${connexions} connexions)`,
      ratio,
      'un dépôt',
      '≤ 0.1',
      ratio <= 0.1,
      `time per request at saturation, median of ${tours} paired rounds of ${duree_ms} ms`,
    );
  });
} finally {
  rmSync(dossier, { recursive: true, force: true });
}
