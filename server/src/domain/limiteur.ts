import type { Kysely } from 'kysely';
import type { LimiteDeTentatives } from '../config.ts';
import type { Base } from '../db/base.ts';
import type { Schema } from '../db/schema.ts';
import { refus, type Refus, type Resultat } from './resultat.ts';
import { sans_attendre_le_disque, verrouiller } from './verrous.ts';

export type Portee = 'connexion' | 'consultation';

export interface Cles {
  /** The account's e-mail or the complaint's code. */
  cle: string;
  adresse: string;
}

export interface Essai<T> {
  reussi: boolean;
  resultat: Resultat<T>;
}

interface Compteur {
  portee: string;
  cle: string;
  plafond: number;
  fenetre_ms: number;
}

const heure_ms = 3_600_000;
// An address that opened the account or the code this recently is taken to be its owner's.
const memoire_des_adresses_ms = 30 * 24 * heure_ms;

function compteurs(portee: Portee, cles: Cles, limite: LimiteDeTentatives): Compteur[] {
  const fenetre_ms = limite.fenetre_minutes * 60_000;
  return [
    {
      portee: `${portee}:cle_adresse`,
      cle: `${cles.cle}\n${cles.adresse}`,
      plafond: limite.par_cle_et_adresse,
      fenetre_ms,
    },
    { portee: `${portee}:adresse`, cle: cles.adresse, plafond: limite.par_adresse, fenetre_ms },
    { portee: `${portee}:cle`, cle: cles.cle, plafond: limite.par_cle_par_heure, fenetre_ms: heure_ms },
  ];
}

// An attempt not ended by then is taken to be lost with its process: it stops holding others up.
const duree_d_un_essai_ms = 60_000;
// A waiter reads the counts again after this, doubling up to the ceiling, or as soon as an attempt here ends.
const premiere_pause_ms = 2;
const pause_max_ms = 100;
const menage_ms = 60_000;

const nom_du_compteur = (c: Compteur) => `${c.portee}\n${c.cle}`;

/** Per database, what this process's waiters listen to, and when it last forgot old rows. */
interface Voisinage {
  reveils: Set<() => void>;
  dernier_menage_ms: number;
}

const voisinages = new WeakMap<Base, Voisinage>();

function voisinage_de(base: Base): Voisinage {
  let voisinage = voisinages.get(base);
  if (!voisinage) {
    voisinage = { reveils: new Set(), dernier_menage_ms: -Infinity };
    voisinages.set(base, voisinage);
  }
  return voisinage;
}

function patienter(voisinage: Voisinage, ms: number): Promise<void> {
  return new Promise((fin) => {
    const reveil = () => {
      clearTimeout(minuterie);
      voisinage.reveils.delete(reveil);
      fin();
    };
    const minuterie = setTimeout(reveil, ms);
    voisinage.reveils.add(reveil);
  });
}

async function derniers_echecs(trx: Kysely<Schema>, c: Compteur, maintenant_ms: number): Promise<number[]> {
  const lignes = await trx
    .selectFrom('tentatives_echouees')
    .select('moment_ms')
    .where('portee', '=', c.portee)
    .where('cle', '=', c.cle)
    .where('moment_ms', '>', maintenant_ms - c.fenetre_ms)
    .orderBy('moment_ms', 'desc')
    .limit(c.plafond)
    .execute();
  return lignes.map((l) => Number(l.moment_ms));
}

async function essais_en_cours(trx: Kysely<Schema>, c: Compteur, maintenant_ms: number): Promise<number> {
  const { nombre } = await trx
    .selectFrom('essais_en_cours')
    .select((eb) => eb.fn.countAll<number>().as('nombre'))
    .where('portee', '=', c.portee)
    .where('cle', '=', c.cle)
    .where('expire_ms', '>', maintenant_ms)
    .executeTakeFirstOrThrow();
  return Number(nombre);
}

async function adresse_reconnue(base: Base, portee: Portee, cles: Cles, maintenant_ms: number): Promise<boolean> {
  const ligne = await base
    .selectFrom('adresses_reconnues')
    .select('moment_ms')
    .where('portee', '=', portee)
    .where('cle', '=', cles.cle)
    .where('adresse', '=', cles.adresse)
    .executeTakeFirst();
  return ligne !== undefined && Number(ligne.moment_ms) > maintenant_ms - memoire_des_adresses_ms;
}

function trop_de_tentatives(liberation_ms: number, maintenant_ms: number): Refus {
  const minutes = Math.max(1, Math.ceil((liberation_ms - maintenant_ms) / 60_000));
  return refus(429, `Trop de tentatives échouées. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`);
}

type Admission = { refus: Refus } | { attendre: true } | { essais: number[] };

/**
 * Under the counters' locks: a counter full of failures refuses; one that attempts in progress could fill
 * makes this one wait; else this attempt is written down as in progress on every counter.
 */
async function admettre(base: Base, liste: Compteur[], comptes: Compteur[], maintenant_ms: number): Promise<Admission> {
  return base.transaction().execute(async (trx): Promise<Admission> => {
    await sans_attendre_le_disque(trx);
    await verrouiller(trx, liste.map(nom_du_compteur), maintenant_ms);
    const echecs: number[][] = [];
    for (const c of comptes) echecs.push(await derniers_echecs(trx, c, maintenant_ms));
    // A full counter refuses at once, even while another one would have this attempt wait.
    const plein = comptes.findIndex((c, i) => echecs[i].length >= c.plafond);
    if (plein >= 0) {
      const c = comptes[plein];
      return { refus: trop_de_tentatives(echecs[plein][c.plafond - 1] + c.fenetre_ms, maintenant_ms) };
    }
    for (const [i, c] of comptes.entries()) {
      if (echecs[i].length + (await essais_en_cours(trx, c, maintenant_ms)) >= c.plafond) return { attendre: true };
    }
    const lignes = await trx
      .insertInto('essais_en_cours')
      .values(liste.map((c) => ({ portee: c.portee, cle: c.cle, expire_ms: maintenant_ms + duree_d_un_essai_ms })))
      .returning('id')
      .execute();
    return { essais: lignes.map((l) => Number(l.id)) };
  });
}

type Issue = 'echec' | 'reussite' | 'abandon';

/** The attempt stops being in progress in the same transaction that writes what it turned out to be. */
async function terminer(
  base: Base,
  portee: Portee,
  cles: Cles,
  liste: Compteur[],
  essais: number[],
  issue: Issue,
  maintenant_ms: number,
): Promise<void> {
  await base.transaction().execute(async (trx) => {
    await verrouiller(trx, liste.map(nom_du_compteur), maintenant_ms);
    await trx.deleteFrom('essais_en_cours').where('id', 'in', essais).execute();
    if (issue === 'echec') {
      await trx
        .insertInto('tentatives_echouees')
        .values(liste.map((c) => ({ portee: c.portee, cle: c.cle, moment_ms: maintenant_ms })))
        .execute();
    } else if (issue === 'reussite') {
      // The owner's own slips from this address are forgiven; the address and the account's hour keep theirs.
      const [de_la_paire] = liste;
      await trx
        .deleteFrom('tentatives_echouees')
        .where('portee', '=', de_la_paire.portee)
        .where('cle', '=', de_la_paire.cle)
        .execute();
      await trx
        .insertInto('adresses_reconnues')
        .values({ portee, cle: cles.cle, adresse: cles.adresse, moment_ms: maintenant_ms })
        .onConflict((oc) => oc.columns(['portee', 'cle', 'adresse']).doUpdateSet({ moment_ms: maintenant_ms }))
        .execute();
    }
  });
}

/**
 * Old rows are forgotten now and then, each kind by a statement of its own, outside any lock: two processes
 * sweeping at once then never wait for each other's locks. A sweep that fails is only done by the next one.
 */
async function faire_le_menage(base: Base, voisinage: Voisinage, liste: Compteur[], maintenant_ms: number) {
  if (maintenant_ms - voisinage.dernier_menage_ms < menage_ms) return;
  voisinage.dernier_menage_ms = maintenant_ms;
  try {
    // Each counter has its own window: only its own old failures are forgotten.
    for (const c of liste) {
      await base
        .deleteFrom('tentatives_echouees')
        .where('portee', '=', c.portee)
        .where('moment_ms', '<=', maintenant_ms - c.fenetre_ms)
        .execute();
    }
    await base.deleteFrom('essais_en_cours').where('expire_ms', '<=', maintenant_ms).execute();
    await base
      .deleteFrom('adresses_reconnues')
      .where('moment_ms', '<=', maintenant_ms - memoire_des_adresses_ms)
      .execute();
  } catch {
    voisinage.dernier_menage_ms = -Infinity;
  }
}

/**
 * Runs one guess under the limits, counted before any password is checked. A counter already full of failures
 * refuses, even the right password, until its oldest failure ages out. Attempts still in progress are not
 * failures: when they could fill a counter, the next one waits for them instead of being refused.
 * A stranger's guesses fill their own (key, address) and address counters; the key's hourly ceiling does not
 * stop an address that opened the key before.
 */
export async function sous_les_limites<T>(
  base: Base,
  portee: Portee,
  cles: Cles,
  limite: LimiteDeTentatives,
  horloge: () => Date,
  essai: () => Promise<Essai<T>>,
): Promise<Resultat<T>> {
  const voisinage = voisinage_de(base);
  const liste = compteurs(portee, cles, limite);
  const reconnue = await adresse_reconnue(base, portee, cles, horloge().getTime());
  const comptes = reconnue ? liste.slice(0, 2) : liste;
  let essais: number[];
  for (let pause_ms = premiere_pause_ms; ; pause_ms = Math.min(pause_max_ms, pause_ms * 2)) {
    const admission = await admettre(base, liste, comptes, horloge().getTime());
    if ('refus' in admission) return admission.refus;
    if ('essais' in admission) {
      essais = admission.essais;
      break;
    }
    await patienter(voisinage, pause_ms);
  }

  try {
    let fait: Essai<T>;
    try {
      fait = await essai();
    } catch (erreur) {
      // Not a failure of the password: the attempt only stops holding others up (or expires, if this fails too).
      await terminer(base, portee, cles, liste, essais, 'abandon', horloge().getTime()).catch(() => undefined);
      throw erreur;
    }
    await terminer(base, portee, cles, liste, essais, fait.reussi ? 'reussite' : 'echec', horloge().getTime());
    return fait.resultat;
  } finally {
    for (const reveil of [...voisinage.reveils]) reveil();
    await faire_le_menage(base, voisinage, liste, horloge().getTime());
  }
}
