import { once } from 'node:events';
import { setImmediate } from 'node:timers/promises';
import { constants, createBrotliCompress, type BrotliOptions } from 'node:zlib';
import type { Base } from '../db/base.ts';
import { enveloppe, enveloppe_en_texte } from './enveloppe.ts';
import { attentes_en_json, avec_ses_attentes } from './complements/attentes.ts';
import { echeances_en_json, type ReglagesDesEcheances } from './calendrier/echeances_de_la_liste.ts';
import { ids_des_plaintes, plaintes_en_texte } from './lecture_des_plaintes.ts';
import { forme_etape } from './references.ts';
import { statistiques } from './statistiques.ts';

/** What a staff member may see: everyone with the same zones and the same rank reads the same answers. */
export interface Perimetre {
  zones: number[];
  administrateur: boolean;
}

export function nom_du_perimetre(perimetre: Perimetre): string {
  return `${perimetre.administrateur ? 'administrateur' : 'personnel'}:${[...perimetre.zones].sort((a, b) => a - b).join(',')}`;
}

export type DemandeDeReponse =
  | {
      genre: 'liste';
      perimetre: Perimetre;
      /** Under working days, the list gives each open step's due moment. */
      calendrier?: ReglagesDesEcheances;
    }
  | { genre: 'statistiques'; perimetre: Perimetre; maintenant_ms: number };

/** The month the statistics are counted up to: within it, they are the same answer. */
export function mois_de(maintenant_ms: number): string {
  const d = new Date(maintenant_ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}`;
}

export function nom_de_la_demande(demande: DemandeDeReponse): string {
  const perimetre = nom_du_perimetre(demande.perimetre);
  return demande.genre === 'liste'
    ? `liste|${perimetre}`
    : `statistiques|${perimetre}|${mois_de(demande.maintenant_ms)}`;
}

// Rows read at once: a few megabytes of text, whatever the size of the list.
export const plaintes_par_morceau = 2_000;

/** The answer, envelope included, as consecutive pieces of JSON text: the whole list is never held at once. */
export async function* morceaux_de_la_reponse(
  base: Base,
  demande: DemandeDeReponse,
  par_morceau = plaintes_par_morceau,
): AsyncGenerator<string> {
  const { zones, administrateur } = demande.perimetre;
  if (demande.genre === 'statistiques') {
    yield JSON.stringify(enveloppe(true, '', await statistiques(base, zones, new Date(demande.maintenant_ms)), 200));
    return;
  }
  const [etapes, ids, attentes, echeances] = await Promise.all([
    base.selectFrom('etapes_traitement').selectAll().orderBy('rang_traitement').orderBy('id').execute(),
    ids_des_plaintes(base, { zones }),
    // Few complaints have any: read once for the whole list.
    attentes_en_json(base),
    echeances_en_json(base, demande.calendrier),
  ]);
  const [debut, fin] = enveloppe_en_texte(
    '',
    `{"liste_etapes_de_traitement":${JSON.stringify(etapes.map(forme_etape))},"liste_plaintes":[\u0000]}`,
  ).split('\u0000');
  yield debut;
  for (let i = 0; i < ids.length; i += par_morceau) {
    // Each slice of the ordered ids is read in the same order: the pieces follow each other as one read would.
    const plaintes = await plaintes_en_texte(
      base,
      { type: 'personnel', administrateur },
      { zones: [], ids: ids.slice(i, i + par_morceau) },
    );
    const textes = plaintes.map((p) =>
      avec_ses_attentes(avec_ses_attentes(p.forme, attentes.get(Number(p.id))), echeances.get(Number(p.id))),
    );
    if (textes.length > 0) yield `${i > 0 ? ',' : ''}${textes.join(',')}`;
  }
  yield fin;
}

/** The whole answer, envelope included, as JSON text. */
export async function texte_de_la_reponse(base: Base, demande: DemandeDeReponse): Promise<string> {
  const morceaux: string[] = [];
  for await (const morceau of morceaux_de_la_reponse(base, demande)) morceaux.push(morceau);
  return morceaux.join('');
}

export interface ReponseEnBrotli {
  br: Buffer;
  /** Bytes once uncompressed. */
  taille: number;
}

/**
 * Compressed as it is read: the compressor works on the thread pool on one piece while the next is read.
 * Quality 5: a fifth smaller than gzip for about the same time.
 */
export async function reponse_en_brotli(base: Base, demande: DemandeDeReponse): Promise<ReponseEnBrotli> {
  // Two pieces may wait while one is read: reading and compressing overlap, and no more is held.
  const reglages: BrotliOptions & { writableHighWaterMark: number } = {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5 },
    chunkSize: 4 * 1024 * 1024,
    writableHighWaterMark: 8 * 1024 * 1024,
  };
  const compresseur = createBrotliCompress(reglages);
  const sortis: Buffer[] = [];
  compresseur.on('data', (morceau: Buffer) => sortis.push(morceau));
  const termine = once(compresseur, 'end');
  // A failure while pieces are still being read is thrown by the wait below, not lost unhandled meanwhile.
  termine.catch(() => undefined);
  let taille = 0;
  try {
    for await (const morceau of morceaux_de_la_reponse(base, demande)) {
      const octets = Buffer.from(morceau);
      taille += octets.byteLength;
      if (!compresseur.write(octets)) await once(compresseur, 'drain');
      // The reads resolve without a turn of the event loop: one is given, in which the compressor takes the
      // piece just written while the next one is read.
      else await setImmediate();
    }
  } catch (erreur) {
    compresseur.destroy();
    throw erreur;
  }
  compresseur.end();
  await termine;
  return { br: Buffer.concat(sortis), taille };
}
