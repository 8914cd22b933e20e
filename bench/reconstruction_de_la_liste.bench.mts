// The whole staff list rebuilt after a write, as it is built now against as it was built before (the text
// whole, then a gzip and a brotli copy of it): time at 50,000 complaints, peak memory at 100,000. Each build runs
// in a process of its own on a database made here, the two ways alternated in this same run. Linux only (/proc).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrer, ouvrir_base } from '../server/src/db/base.ts';
import { completer_par_des_plaintes_synthetiques } from '../server/src/demo/plaintes_synthetiques.ts';
import { semer_donnees_de_demonstration } from '../server/src/demo/semer.ts';
import { ici, lancer_json, mediane, noter } from './serveur_sous_charge.mts';

type Facon = 'entiere' | 'par_morceaux';

async function base_de(dossier: string, plaintes: number): Promise<string> {
  const chemin = join(dossier, `base-${plaintes}.sqlite`);
  const { base } = ouvrir_base(chemin);
  await migrer(base);
  const maintenant = new Date();
  await semer_donnees_de_demonstration(base, { mot_de_passe: randomBytes(12).toString('base64url'), maintenant });
  await completer_par_des_plaintes_synthetiques(base, plaintes, maintenant);
  // The write the rebuild follows: a filing moves the lists' generation the same way.
  await base.updateTable('plaintes').set({ updated_at: maintenant.toISOString() }).where('id', '=', 1).execute();
  await base.destroy();
  return chemin;
}

const construire = async (chemin: string, facon: Facon, tours: number) =>
  (await lancer_json([
    '--import',
    'tsx',
    join(ici, 'construction_de_la_liste.mts'),
    JSON.stringify({ chemin, facon, tours }),
  ])) as {
    ms: number;
    taille: number;
    pic: number;
  };

const dossier = mkdtempSync(join(tmpdir(), 'reconstruction-'));
try {
  const a_50000 = await base_de(dossier, 50_000);
  const paires: [number, number][] = [];
  let taille = 0;
  for (let i = 0; i < 3; i++) {
    const avant = await construire(a_50000, 'entiere', 2);
    const maintenant = await construire(a_50000, 'par_morceaux', 2);
    if (avant.taille !== maintenant.taille)
      throw new Error(`not the same answer: ${avant.taille} ≠ ${maintenant.taille}`);
    taille = maintenant.taille;
    paires.push([maintenant.ms, avant.ms]);
  }
  const ratio = mediane(paires.map(([m, a]) => m / a));
  noter(
    'liste_plainte reconstruite 50000',
    'par morceaux, brotli seul',
    ratio,
    'texte entier, gzip et brotli',
    '≤ 0.6',
    ratio <= 0.6,
    `median of 3 pairs: ${paires.map(([m, a]) => `${Math.round(m)}/${Math.round(a)}`).join(', ')} ms, ${Math.round(taille / 1e6)} MB uncompressed`,
  );

  const a_100000 = await base_de(dossier, 100_000);
  const avant = await construire(a_100000, 'entiere', 1);
  const maintenant = await construire(a_100000, 'par_morceaux', 1);
  const ratio_memoire = maintenant.pic / avant.pic;
  noter(
    'liste_plainte reconstruite 100000',
    'pic de mémoire par morceaux',
    ratio_memoire,
    'texte entier, gzip et brotli',
    '≤ 0.5',
    ratio_memoire <= 0.5 && avant.taille === maintenant.taille,
    `${Math.round(maintenant.pic / 1e6)} / ${Math.round(avant.pic / 1e6)} MB peak resident, ${Math.round(maintenant.ms)} / ${Math.round(avant.ms)} ms, ${Math.round(maintenant.taille / 1e6)} MB uncompressed`,
  );
} finally {
  rmSync(dossier, { recursive: true, force: true });
}
