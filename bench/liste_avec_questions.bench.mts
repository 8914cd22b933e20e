// The administrator's whole staff list built at 50,000 complaints with 5,000 questions waiting on their filers,
// against the same list without any: the waits each such complaint carries must not cost the list more than a
// tenth. Each build runs in a process of its own, the two databases alternated in this same run.
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrer, ouvrir_base } from '../server/src/db/base.ts';
import { avec_les_complements } from '../server/src/domain/complements/tables.ts';
import { completer_par_des_plaintes_synthetiques } from '../server/src/demo/plaintes_synthetiques.ts';
import { semer_donnees_de_demonstration } from '../server/src/demo/semer.ts';
import { ici, lancer_json, mediane, noter } from './serveur_sous_charge.mts';

const plaintes = 50_000;
const questions = 5_000;
const jour_ms = 24 * 60 * 60 * 1000;

const dossier = mkdtempSync(join(tmpdir(), 'liste-avec-questions-'));
try {
  const sans = join(dossier, 'sans.sqlite');
  const { base } = ouvrir_base(sans);
  await migrer(base);
  const maintenant = new Date();
  await semer_donnees_de_demonstration(base, { mot_de_passe: randomBytes(12).toString('base64url'), maintenant });
  await completer_par_des_plaintes_synthetiques(base, plaintes, maintenant);
  await base.destroy();

  const avec = join(dossier, 'avec.sqlite');
  copyFileSync(sans, avec);
  const { base: base_avec } = ouvrir_base(avec);
  const auteur = await base_avec.selectFrom('utilisateurs').select('id').orderBy('id').executeTakeFirstOrThrow();
  // Spread over the list, one open question each, asked over the last days.
  const ids = (await base_avec.selectFrom('plaintes').select('id').orderBy('id').execute()).map((p) => Number(p.id));
  const pas = Math.floor(ids.length / questions);
  const t = maintenant.getTime();
  const lignes = Array.from({ length: questions }, (_, i) => ({
    plainte_id: ids[i * pas] as number,
    etape_id: null,
    auteur_id: Number(auteur.id),
    question: 'Pouvez-vous préciser le lieu exact des faits ?',
    demande_le_ms: t - (i % 10) * jour_ms,
    echeance_le_ms: t + 15 * jour_ms,
    etat: 'ouverte' as const,
    fin_le_ms: null,
    rappel_le_ms: null,
  }));
  for (let i = 0; i < lignes.length; i += 500) {
    await avec_les_complements(base_avec)
      .insertInto('complements')
      .values(lignes.slice(i, i + 500))
      .execute();
  }
  await base_avec.destroy();

  const construire = async (chemin: string) =>
    (await lancer_json([
      '--import',
      'tsx',
      join(ici, 'construction_de_la_liste.mts'),
      JSON.stringify({ chemin, facon: 'par_morceaux', tours: 3 }),
    ])) as { ms: number; taille: number };

  const paires: [number, number][] = [];
  let tailles: [number, number] = [0, 0];
  for (let i = 0; i < 3; i++) {
    const a = await construire(avec);
    const s = await construire(sans);
    paires.push([a.ms, s.ms]);
    tailles = [a.taille, s.taille];
  }
  const ratio = mediane(paires.map(([a, s]) => a / s));
  noter(
    `liste_plainte ${plaintes} avec ${questions} questions ouvertes`,
    'avec les attentes',
    ratio,
    'sans question',
    '≤ 1.1',
    ratio <= 1.1 && tailles[0] > tailles[1],
    `median of 3 pairs: ${paires.map(([a, s]) => `${Math.round(a)}/${Math.round(s)}`).join(', ')} ms, ${Math.round(tailles[0] / 1e6)} / ${Math.round(tailles[1] / 1e6)} MB uncompressed`,
  );
} finally {
  rmSync(dossier, { recursive: true, force: true });
}
