import type { LimiteDeTentatives } from '../config.ts';
import type { Base } from '../db/base.ts';
import { refus, type Refus } from './resultat.ts';

export type Portee = 'connexion' | 'consultation';

interface Cles {
  cle: string;
  adresse: string;
}

function portees(portee: Portee): { de_la_cle: string; de_l_adresse: string } {
  return { de_la_cle: `${portee}:cle`, de_l_adresse: `${portee}:adresse` };
}

/**
 * Counted before any password is checked: over the limit, even the right password is refused
 * until the oldest failure of the window has aged out.
 */
export async function refus_si_trop_de_tentatives(
  base: Base,
  portee: Portee,
  cles: Cles,
  limite: LimiteDeTentatives,
  maintenant: Date,
): Promise<Refus | undefined> {
  const fenetre_ms = limite.fenetre_minutes * 60_000;
  const depuis = maintenant.getTime() - fenetre_ms;
  const { de_la_cle, de_l_adresse } = portees(portee);
  // Each kind of attempt has its own window: only this kind's old failures are forgotten here.
  await base
    .deleteFrom('tentatives_echouees')
    .where('portee', 'in', [de_la_cle, de_l_adresse])
    .where('moment_ms', '<=', depuis)
    .execute();
  for (const [nom_portee, cle, plafond] of [
    [de_la_cle, cles.cle, limite.par_cle],
    [de_l_adresse, cles.adresse, limite.par_adresse],
  ] as const) {
    const echecs = await base
      .selectFrom('tentatives_echouees')
      .select('moment_ms')
      .where('portee', '=', nom_portee)
      .where('cle', '=', cle)
      .where('moment_ms', '>', depuis)
      .orderBy('moment_ms', 'desc')
      .limit(plafond)
      .execute();
    if (echecs.length >= plafond) {
      const liberation_ms = Number(echecs[plafond - 1].moment_ms) + fenetre_ms;
      const minutes = Math.max(1, Math.ceil((liberation_ms - maintenant.getTime()) / 60_000));
      return refus(429, `Trop de tentatives échouées. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`);
    }
  }
  return undefined;
}

/**
 * Counted as a failure from the start, so that parallel guesses are all counted;
 * a success then takes it back.
 */
export async function compter_une_tentative(
  base: Base,
  portee: Portee,
  cles: Cles,
  maintenant: Date,
): Promise<number[]> {
  const { de_la_cle, de_l_adresse } = portees(portee);
  const moment_ms = maintenant.getTime();
  const lignes = await base
    .insertInto('tentatives_echouees')
    .values([
      { portee: de_la_cle, cle: cles.cle, moment_ms },
      { portee: de_l_adresse, cle: cles.adresse, moment_ms },
    ])
    .returning('id')
    .execute();
  return lignes.map((l) => l.id);
}

/** A success forgets the key's failures and the attempt itself; the address keeps its earlier failures. */
export async function tentative_reussie(base: Base, portee: Portee, cle: string, ids: number[]): Promise<void> {
  await base
    .deleteFrom('tentatives_echouees')
    .where((eb) =>
      eb.or([eb('id', 'in', ids), eb.and([eb('portee', '=', portees(portee).de_la_cle), eb('cle', '=', cle)])]),
    )
    .execute();
}
