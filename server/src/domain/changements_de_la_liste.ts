import { sql, type RawBuilder } from 'kysely';
import type { Base } from '../db/base.ts';
import { attentes_en_json, avec_ses_attentes } from './complements/attentes.ts';
import { echeances_en_json, type ReglagesDesEcheances } from './calendrier/echeances_de_la_liste.ts';
import { enveloppe_en_texte } from './enveloppe.ts';
import { plaintes_en_texte } from './lecture_des_plaintes.ts';
import { nom_de_la_demande, type Perimetre } from './reponses_du_personnel.ts';
import { parts_de_la_generation } from '../db/migrations/0015_generation_en_parts.ts';
import { generation_des_listes, type Generation } from './reponses_en_memoire.ts';

// Past this many complaints changed, the whole list, kept compressed, costs less than picking them out.
const changees_au_plus = 2000;

/** A token this many generations old gets the whole list; the journal keeps no more than that. */
export const generations_gardees = 200_000;

// The journal is trimmed now and then, not at every ask: each trim is a write.
const trimer_toutes_les_ms = 60_000;
let dernier_trimage_ms = 0;

async function trimer_le_journal(base: Base): Promise<void> {
  const maintenant = Date.now();
  if (maintenant - dernier_trimage_ms < trimer_toutes_les_ms) return;
  dernier_trimage_ms = maintenant;
  await sql`delete from journal_des_listes where generation <= (select g.valeur from generation_des_listes g
    where g.id = journal_des_listes.part) - ${generations_gardees}`.execute(base);
}

const portee_du_jeton = (perimetre: Perimetre) => nom_de_la_demande({ genre: 'liste', perimetre }).replaceAll(',', '.');

/** What the app holds and sends back: its scope and the generation of the data it was built from. */
export function jeton_de(perimetre: Perimetre, generation: Generation): string {
  return `${portee_du_jeton(perimetre)}|${generation}`;
}

/** Each row's number; those left out are zero. */
function numeros_de(generation: string): number[] | undefined {
  if (!/^\d{1,15}(\.\d{1,15})*$/.test(generation)) return undefined;
  const numeros = generation.split('.').map(Number);
  return numeros.length > parts_de_la_generation ? undefined : numeros;
}

function generation_du_jeton(jeton: string, perimetre: Perimetre): number[] | undefined {
  const coupure = jeton.lastIndexOf('|');
  if (coupure < 0 || jeton.slice(0, coupure) !== portee_du_jeton(perimetre)) return undefined;
  return numeros_de(jeton.slice(coupure + 1));
}

export type Changements = { genre: 'a_recharger' } | { genre: 'changements'; generation: Generation; texte: string };

/**
 * The complaints of the scope written since the token's generation, and the ids of those written since that
 * the scope no longer shows (moved elsewhere, or removed). Another scope's token, one too old, a change of the
 * reference data, or too many changes: the whole list is to be read again.
 */
export async function changements_depuis(
  base: Base,
  perimetre: Perimetre,
  jeton: string,
  calendrier?: ReglagesDesEcheances,
): Promise<Changements> {
  const depuis = generation_du_jeton(jeton, perimetre);
  if (depuis === undefined) return { genre: 'a_recharger' };
  // Read first: whatever is listed below was written at this generation or later.
  const generation = await generation_des_listes(base);
  const actuels = numeros_de(generation);
  if (actuels === undefined) throw new Error('a generation of the lists out of shape');
  await trimer_le_journal(base);
  // Each row's writers commit in the order of its numbers: what is past the token's number on each row is
  // all the token's list cannot show.
  const apres: RawBuilder<unknown>[] = [];
  for (let i = 0; i < parts_de_la_generation; i++) {
    const vu = depuis[i] ?? 0;
    const actuel = actuels[i] ?? 0;
    if (vu > actuel || vu < actuel - generations_gardees) return { genre: 'a_recharger' };
    if (vu < actuel) apres.push(sql`(part = ${i + 1} and generation > ${vu})`);
  }
  const { rows: notees } =
    apres.length === 0
      ? { rows: [] }
      : await sql<{ plainte_id: number | null }>`select distinct plainte_id from journal_des_listes
    where ${sql.join(apres, sql` or `)} limit ${changees_au_plus + 1}`.execute(base);
  if (notees.length > changees_au_plus || notees.some((n) => n.plainte_id === null)) return { genre: 'a_recharger' };
  const ids = notees.map((n) => Number(n.plainte_id));
  const visibles =
    ids.length === 0
      ? []
      : await plaintes_en_texte(
          base,
          { type: 'personnel', administrateur: perimetre.administrateur },
          { zones: perimetre.zones, ids },
        );
  const [attentes, echeances] = await Promise.all([
    attentes_en_json(
      base,
      visibles.map((v) => Number(v.id)),
    ),
    echeances_en_json(
      base,
      calendrier,
      visibles.map((v) => Number(v.id)),
    ),
  ]);
  const vus = new Set(visibles.map((v) => Number(v.id)));
  const retirees = ids.filter((id) => !vus.has(id)).sort((a, b) => a - b);
  const texte = enveloppe_en_texte(
    '',
    `{"jeton":${JSON.stringify(jeton_de(perimetre, generation))},"liste_plaintes_changees":[${visibles
      .map((v) =>
        avec_ses_attentes(avec_ses_attentes(v.forme, attentes.get(Number(v.id))), echeances.get(Number(v.id))),
      )
      .join(',')}],"plaintes_retirees":${JSON.stringify(retirees)}}`,
  );
  return { genre: 'changements', generation, texte };
}
