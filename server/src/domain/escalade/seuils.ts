// The organisation's table: per gravity, how long past a step's due moment a complaint passes to the département,
// then to the région, in working time of its calendar (calendar time under CALENDRIER=jours).
import { JOUR_MS, type Calendrier } from '@vireno/partage/echeances';
import { CalendrierOuvre } from '@vireno/partage/calendrier';
import type { Base } from '../../db/base.ts';
import { inscrire } from '../historique.ts';
import { auteur_de_l_administration } from '../calendrier/reglages_du_calendrier.ts';
import { refus, reussite, type Resultat } from '../resultat.ts';
import { avec_les_escalades } from './tables.ts';

export interface Duree {
  nombre: number;
  unite: 'h' | 'j';
}

export interface Seuil {
  departement: Duree;
  /** undefined: never to the région. */
  region?: Duree;
}

export const seuils_par_defaut: ReadonlyMap<string, Seuil> = new Map([
  ['1', { departement: { nombre: 0, unite: 'h' }, region: { nombre: 8, unite: 'h' } }],
  ['2', { departement: { nombre: 1, unite: 'j' }, region: { nombre: 3, unite: 'j' } }],
  ['3', { departement: { nombre: 5, unite: 'j' } }],
]);

const FORME = /^(\d{1,4})\s*(h|j)$/i;

/** "8h", "3j", "0": working hours or days; at most a year's worth. */
export function lire_la_duree(texte: string): Duree | undefined {
  const t = texte.trim();
  if (t === '0') return { nombre: 0, unite: 'h' };
  const lu = FORME.exec(t);
  if (!lu) return undefined;
  const duree: Duree = { nombre: Number(lu[1]), unite: lu[2].toLowerCase() as Duree['unite'] };
  return (duree.unite === 'j' ? duree.nombre : duree.nombre / 8) <= 366 ? duree : undefined;
}

export const duree_ecrite = (d: Duree) => `${d.nombre}${d.unite}`;

/** Counted time, as the calendar counts it: a working day is JOUR_MS, a working hour its share of the open day. */
export function duree_comptee(d: Duree, calendrier: Calendrier): number {
  if (d.unite === 'j') return d.nombre * JOUR_MS;
  const heure =
    calendrier instanceof CalendrierOuvre && calendrier.journee_ms > 0
      ? (3_600_000 * JOUR_MS) / calendrier.journee_ms
      : 3_600_000;
  return d.nombre * heure;
}

/** The defaults, with what the organisation changed on top. */
export async function lire_les_seuils(base: Base): Promise<Map<string, Seuil>> {
  const seuils = new Map(seuils_par_defaut);
  const lignes = await avec_les_escalades(base).selectFrom('seuils_d_escalade').selectAll().execute();
  for (const l of lignes) {
    const departement = lire_la_duree(l.departement);
    if (!departement) continue;
    const region = l.region === null ? undefined : lire_la_duree(l.region);
    seuils.set(l.gravite, { departement, region });
  }
  return seuils;
}

export const seuil_ecrit = (s: Seuil) =>
  `département ${duree_ecrite(s.departement)}, région ${s.region ? duree_ecrite(s.region) : 'jamais'}`;

const entree_de_l_escalade = { id: 0, code_plainte: 'escalade' };

/** Changes one gravity's thresholds, with a history entry holding the old and new ones. */
export async function regler_la_gravite(
  base: Base,
  gravite: string,
  departement_texte: string,
  region_texte: string,
  maintenant: Date,
): Promise<Resultat<Seuil>> {
  if (!/^[\w-]{1,20}$/.test(gravite)) return refus(422, `gravité inconnue « ${gravite} »`);
  const connues = await base.selectFrom('categories').select('gravite').distinct().execute();
  if (!seuils_par_defaut.has(gravite) && !connues.some((c) => c.gravite === gravite)) {
    return refus(422, `gravité inconnue « ${gravite} »`);
  }
  const departement = lire_la_duree(departement_texte);
  if (!departement) return refus(422, `--departement : une durée comme 0, 8h ou 3j, pas « ${departement_texte} »`);
  const jamais = region_texte.trim().toLowerCase() === 'jamais';
  const region = jamais ? undefined : lire_la_duree(region_texte);
  if (!jamais && !region)
    return refus(422, `--region : une durée comme 8h ou 3j, ou « jamais », pas « ${region_texte} »`);
  const nouveau: Seuil = { departement, region };
  const ancien = (await lire_les_seuils(base)).get(gravite);
  await base.transaction().execute(async (trx) => {
    await avec_les_escalades(trx)
      .insertInto('seuils_d_escalade')
      .values({ gravite, departement: duree_ecrite(departement), region: region ? duree_ecrite(region) : null })
      .onConflict((oc) =>
        oc.column('gravite').doUpdateSet({
          departement: duree_ecrite(departement),
          region: region ? duree_ecrite(region) : null,
        }),
      )
      .execute();
    await inscrire(
      trx,
      base,
      entree_de_l_escalade,
      auteur_de_l_administration,
      [
        {
          genre: 'escalade',
          champ: `gravite ${gravite}`,
          ancienne: ancien ? seuil_ecrit(ancien) : null,
          nouvelle: seuil_ecrit(nouveau),
        },
      ],
      maintenant,
    );
  });
  return reussite(nouveau);
}
