// One way of building the administrator's whole list, timed in a process of its own so that its peak memory is
// its own: `entiere`, the text whole then a gzip and a brotli copy of it, as the server built it before; or
// `par_morceaux`, brotli only, as it is read. Prints { ms, taille, pic } (median ms, uncompressed bytes, peak
// resident bytes from /proc).
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { ouvrir_base_en_lecture } from '../server/src/db/base.ts';
import { enveloppe_en_texte } from '../server/src/domain/enveloppe.ts';
import { textes_des_plaintes } from '../server/src/domain/lecture_des_plaintes.ts';
import { forme_etape } from '../server/src/domain/references.ts';
import { reponse_en_brotli, type DemandeDeReponse } from '../server/src/domain/reponses_du_personnel.ts';

const { chemin, facon, tours } = JSON.parse(process.argv[2] ?? '{}') as {
  chemin: string;
  facon: 'entiere' | 'par_morceaux';
  tours: number;
};
const base = ouvrir_base_en_lecture({ moteur: 'sqlite', chemin });
const demande: DemandeDeReponse = { genre: 'liste', perimetre: { zones: [], administrateur: true } };

async function entiere(): Promise<number> {
  const [etapes, plaintes] = await Promise.all([
    base.selectFrom('etapes_traitement').selectAll().orderBy('rang_traitement').orderBy('id').execute(),
    textes_des_plaintes(base, { type: 'personnel', administrateur: true }, { zones: [] }),
  ]);
  const texte = enveloppe_en_texte(
    '',
    `{"liste_etapes_de_traitement":${JSON.stringify(etapes.map(forme_etape))},"liste_plaintes":[${plaintes.join(',')}]}`,
  );
  const brut = Buffer.from(texte);
  gzipSync(brut);
  brotliCompressSync(brut, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  return brut.byteLength;
}

async function par_morceaux(): Promise<number> {
  return (await reponse_en_brotli(base, demande)).taille;
}

const construire = facon === 'entiere' ? entiere : par_morceaux;
const durees: number[] = [];
let taille = 0;
for (let i = 0; i < tours; i++) {
  const debut = process.hrtime.bigint();
  taille = await construire();
  durees.push(Number(process.hrtime.bigint() - debut) / 1e6);
}
await base.destroy();
const pic = Number(/VmHWM:\s*(\d+)\s*kB/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? NaN) * 1024;
durees.sort((a, b) => a - b);
process.stdout.write(JSON.stringify({ ms: durees[Math.floor(durees.length / 2)], taille, pic }));
