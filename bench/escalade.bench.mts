// The escalation scan over 10,000 open complaints, against one build of the administrator's whole staff list at
// the same size: a scan must stay under 2 s. The first scan claims every level already reached (thousands of
// transactions); the figure is the median of the scans after it, the first given beside it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { config_par_defaut } from '../server/src/config.ts';
import { migrer, ouvrir_base, source_de_la_base, type SourceDeBase } from '../server/src/db/base.ts';
import { completer_par_des_plaintes_synthetiques } from '../server/src/demo/plaintes_synthetiques.ts';
import { semer_donnees_de_demonstration } from '../server/src/demo/semer.ts';
import { balayer_les_escalades } from '../server/src/domain/escalade/balayage.ts';
import { demarrer_grappe_postgres, nouvelle_base } from '../server/test/grappe_postgres.ts';
import { ici, lancer_json, mediane, noter } from './serveur_sous_charge.mts';

const plaintes = 10_000;

async function scans(source: SourceDeBase): Promise<{ premier_ms: number; reclamees: number; scan_ms: number }> {
  const { base } = ouvrir_base(source);
  try {
    await migrer(base);
    // One instant serves the seeding, the configured clock and every scan. With time standing
    // still, no complaint reaches a new level between scans, so the later ones have only the first
    // one's leftovers to weigh.
    const maintenant = new Date();
    await semer_donnees_de_demonstration(base, { mot_de_passe: randomBytes(12).toString('base64url'), maintenant });
    await completer_par_des_plaintes_synthetiques(base, plaintes, maintenant);
    // Every one open, so that the scan weighs each.
    await base.updateTable('plaintes').set({ statut: 'en traitement' }).execute();
    const config = { ...config_par_defaut(), horloge: () => maintenant };
    // Nanoseconds as a bigint, turned into milliseconds; the scan's own result is kept for its
    // count of claimed rows.
    const temps = async () => {
      const debut = process.hrtime.bigint();
      const bilan = await balayer_les_escalades(base, config, maintenant);
      return { ms: Number(process.hrtime.bigint() - debut) / 1e6, bilan };
    };
    const premier = await temps();
    // The awaits in the array run one after another, so the scans never overlap. They must follow
    // `premier`, which has already done the claiming.
    const suivants = [await temps(), await temps(), await temps()];
    return {
      premier_ms: premier.ms,
      reclamees: premier.bilan.escaladees,
      scan_ms: mediane(suivants.map((x) => x.ms)),
    };
  } finally {
    // Closed even when a step throws; on SQLite this also releases the file before another process
    // opens it.
    await base.destroy();
  }
}

const dossier = mkdtempSync(join(tmpdir(), 'escalade-'));
const grappe = await demarrer_grappe_postgres();
try {
  const chemin = join(dossier, 'base.sqlite');
  const sqlite = await scans({ moteur: 'sqlite', chemin });
  // Runs after the SQLite scans because it reads the database file they filled, in a process of
  // its own; `ms` is the median of 3 builds.
  const liste = (await lancer_json([
    '--import',
    'tsx',
    join(ici, 'construction_de_la_liste.mts'),
    JSON.stringify({ chemin, facon: 'par_morceaux', tours: 3 }),
  ])) as { ms: number };
  const postgres = await scans({
    ...source_de_la_base({ ...config_par_defaut(), url_postgres: await nouvelle_base(grappe.url) }),
  });
  // Both engines are divided by the same SQLite list time, so the PostgreSQL ratio compares across
  // engines.
  for (const [moteur, m] of [
    ['SQLite', sqlite],
    ['PostgreSQL', postgres],
  ] as const) {
    // The ratio is only reported; the verdict rests on absolute times, first scan included. With a
    // 300 ms scan and a 600 ms list the ratio is 0.5, yet a first scan of 2100 ms would still miss
    // the target.
    noter(
      `balayage des escalades ${plaintes} plaintes ouvertes, ${moteur}`,
      'un balayage',
      m.scan_ms / liste.ms,
      'une lecture de la liste entière (SQLite)',
      'balayage ≤ 2 s',
      m.scan_ms <= 2000 && m.premier_ms <= 2000,
      `scan ${Math.round(m.scan_ms)} ms (median of 3), first scan ${Math.round(m.premier_ms)} ms claiming ${m.reclamees} rows; list ${Math.round(liste.ms)} ms`,
    );
  }
} finally {
  await grappe.arreter();
  rmSync(dossier, { recursive: true, force: true });
}
