import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { LimiteDeTentatives } from '../config.ts';
import type { Base } from '../db/base.ts';
import type { Schema } from '../db/schema.ts';
import { accepter_la_preuve, emettre_un_defi, preuve_par_defaut, type Preuve } from './preuve_d_effort.ts';
import { refus_pour_un_temps, type Refus, type Resultat } from './resultat.ts';
import { sans_attendre_le_disque, verrouiller } from './verrous.ts';

export type Portee = 'connexion' | 'consultation';

export interface Cles {
  /** The account's e-mail or the complaint's code. */
  cle: string;
  adresse: string;
  /** A puzzle answered, for when the key is under attack from many addresses. */
  preuve?: Preuve;
  /** A device that logged in to the key before, known by its token: it stands where a known address would. */
  appareil?: string;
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
  /** The key's hourly ceiling: when it is full, a solved puzzle lets a guess through on another counter. */
  ouvrable_par_preuve?: true;
}

const heure_ms = 3_600_000;
const par_preuve_par_heure_par_defaut = 100;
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
    {
      portee: `${portee}:cle`,
      cle: cles.cle,
      plafond: limite.par_cle_par_heure,
      fenetre_ms: heure_ms,
      ouvrable_par_preuve: true,
    },
  ];
}

/** A known device's own wrong guesses, from whatever address: counted as a (key, address) pair's are. */
function compteur_de_l_appareil(portee: Portee, appareil: string, limite: LimiteDeTentatives): Compteur {
  return {
    portee: `${portee}:appareil`,
    cle: appareil,
    plafond: limite.par_cle_et_adresse,
    fenetre_ms: limite.fenetre_minutes * 60_000,
  };
}

/** The guesses of the hour let through by a solved puzzle, on top of the key's own ceiling. */
function compteur_des_preuves(portee: Portee, cles: Cles, limite: LimiteDeTentatives): Compteur {
  const plafond = limite.preuve?.par_preuve_par_heure ?? par_preuve_par_heure_par_defaut;
  return { portee: `${portee}:preuve`, cle: cles.cle, plafond, fenetre_ms: heure_ms };
}

// An attempt's row lives this long unless its process renews it while the password is checked: a process
// that died stops holding others up soon, even if it never starts again.
const vie_d_un_essai_ms = 15_000;
const renouvellement_ms = 4_000;
// A waiter gives up after this (real time) and says how long to wait, rather than hold the connection.
const attente_max_ms = 5_000;
// A waiter reads the counts again after this, doubling up to the ceiling, or as soon as an attempt here ends.
const premiere_pause_ms = 2;
const pause_max_ms = 100;
const menage_ms = 60_000;

const nom_du_compteur = (c: Compteur) => `${c.portee}\n${c.cle}`;

/** Per database, what this process's waiters listen to, and when it last forgot old rows. */
interface Voisinage {
  reveils: Set<() => void>;
  dernier_menage_ms: number;
  /** Written on this process's attempts in progress. */
  processus: string;
}

const voisinages = new WeakMap<Base, Voisinage>();

function voisinage_de(base: Base): Voisinage {
  let voisinage = voisinages.get(base);
  if (!voisinage) {
    voisinage = { reveils: new Set(), dernier_menage_ms: -Infinity, processus: randomUUID() };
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

/** When the counter stops being full, if it is: its oldest failure that fills it ages out then. */
async function plein_depuis(base: Base, c: Compteur, maintenant_ms: number): Promise<number | undefined> {
  const qui_remplit = await base
    .selectFrom('tentatives_echouees')
    .select('moment_ms')
    .where('portee', '=', c.portee)
    .where('cle', '=', c.cle)
    .where('moment_ms', '>', maintenant_ms - c.fenetre_ms)
    .orderBy('moment_ms', 'desc')
    .offset(c.plafond - 1)
    .limit(1)
    .executeTakeFirst();
  return qui_remplit === undefined ? undefined : Number(qui_remplit.moment_ms) + c.fenetre_ms;
}

// A full hour stays full until the moment read: its failures only age out, and new ones push that moment later.
// Kept per process, so that a flood of guesses at a full key is refused without reading the database each time.
const pleins_connus = new WeakMap<Base, Map<string, number>>();
const pleins_gardes_max = 10_000;

async function plein_jusqu_a(base: Base, c: Compteur, maintenant_ms: number): Promise<number | undefined> {
  let pleins = pleins_connus.get(base);
  if (!pleins) pleins_connus.set(base, (pleins = new Map()));
  const nom = nom_du_compteur(c);
  const connu = pleins.get(nom);
  if (connu !== undefined && connu > maintenant_ms) return connu;
  const liberation_ms = await plein_depuis(base, c, maintenant_ms);
  if (liberation_ms === undefined) pleins.delete(nom);
  else {
    if (pleins.size >= pleins_gardes_max) pleins.clear();
    pleins.set(nom, liberation_ms);
  }
  return liberation_ms;
}

/** How many attempts are in progress on this counter, and when the first of them would expire. */
async function essais_en_cours(
  trx: Kysely<Schema>,
  c: Compteur,
  maintenant_ms: number,
): Promise<{ nombre: number; premiere_fin_ms: number }> {
  const { nombre, premiere_fin_ms } = await trx
    .selectFrom('essais_en_cours')
    .select((eb) => [eb.fn.countAll<number>().as('nombre'), eb.fn.min<number>('expire_ms').as('premiere_fin_ms')])
    .where('portee', '=', c.portee)
    .where('cle', '=', c.cle)
    .where('expire_ms', '>', maintenant_ms)
    .executeTakeFirstOrThrow();
  return { nombre: Number(nombre), premiere_fin_ms: Number(premiere_fin_ms ?? maintenant_ms) };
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

export { duree_a_attendre } from './resultat.ts';

function trop_de_tentatives(liberation_ms: number, maintenant_ms: number, fenetre_ms: number): Refus {
  // A failure written meanwhile may carry a moment a little after this one's: the wait is one window at most.
  return refus_pour_un_temps('Trop de tentatives échouées.', Math.min(fenetre_ms, liberation_ms - maintenant_ms));
}

function trop_d_essais_en_cours(liberation_ms: number, maintenant_ms: number): Refus {
  return refus_pour_un_temps('Trop de tentatives en cours sur ce compte.', liberation_ms - maintenant_ms);
}

type Admission =
  { refus: Refus; ouvrable_par_preuve: boolean } | { attendre: true; liberation_ms: number } | { essais: number[] };

/**
 * Under the counters' locks: a counter full of failures refuses; one that attempts in progress could fill
 * makes this one wait; else this attempt is written down as in progress on every counter.
 */
async function admettre(
  base: Base,
  processus: string,
  liste: Compteur[],
  comptes: Compteur[],
  maintenant_ms: number,
): Promise<Admission> {
  return base.transaction().execute(async (trx): Promise<Admission> => {
    await sans_attendre_le_disque(trx);
    await verrouiller(trx, liste.map(nom_du_compteur), maintenant_ms);
    const echecs: number[][] = [];
    for (const c of comptes) echecs.push(await derniers_echecs(trx, c, maintenant_ms));
    // A full counter refuses at once, even while another one would have this attempt wait.
    const plein = comptes.findIndex((c, i) => echecs[i].length >= c.plafond);
    if (plein >= 0) {
      const c = comptes[plein];
      return {
        refus: trop_de_tentatives(echecs[plein][c.plafond - 1] + c.fenetre_ms, maintenant_ms, c.fenetre_ms),
        ouvrable_par_preuve: c.ouvrable_par_preuve === true,
      };
    }
    for (const [i, c] of comptes.entries()) {
      const en_cours = await essais_en_cours(trx, c, maintenant_ms);
      if (echecs[i].length + en_cours.nombre >= c.plafond) {
        return { attendre: true, liberation_ms: en_cours.premiere_fin_ms };
      }
    }
    const expire_ms = maintenant_ms + vie_d_un_essai_ms;
    const lignes = await trx
      .insertInto('essais_en_cours')
      .values(liste.map((c) => ({ portee: c.portee, cle: c.cle, expire_ms, processus })))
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
      await reconnaitre_l_adresse(trx, portee, cles, maintenant_ms);
    }
  });
}

/** From now on, this address's guesses on this key are its owner's: the key's hourly ceiling spares them. */
export async function reconnaitre_l_adresse(
  trx: Kysely<Schema>,
  portee: Portee,
  cles: Cles,
  maintenant_ms: number,
): Promise<void> {
  await trx
    .insertInto('adresses_reconnues')
    .values({ portee, cle: cles.cle, adresse: cles.adresse, moment_ms: maintenant_ms })
    .onConflict((oc) => oc.columns(['portee', 'cle', 'adresse']).doUpdateSet({ moment_ms: maintenant_ms }))
    .execute();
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
 * stop an address that opened the key before. Once that ceiling is full, guesses from other addresses (the
 * owner's new phone as much as the attacker's) are refused with a puzzle; one that comes back with it solved is
 * checked, counted on a ceiling of its own as well as on all the others. A device that logged in before is let
 * through both, its own failures counted on a counter of its own.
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
  const des_preuves = compteur_des_preuves(portee, cles, limite);
  let liste = compteurs(portee, cles, limite);
  let comptes: Compteur[];
  const reconnue = cles.appareil !== undefined || (await adresse_reconnue(base, portee, cles, horloge().getTime()));
  if (cles.appareil !== undefined) {
    // Strangers' guesses, solved puzzles included, fill the key's hour: the known device is not held by them.
    const de_l_appareil = compteur_de_l_appareil(portee, cles.appareil, limite);
    liste = [...liste, de_l_appareil];
    comptes = [liste[0], liste[1], de_l_appareil];
  } else comptes = reconnue ? liste.slice(0, 2) : liste;
  const preuve = limite.preuve ?? preuve_par_defaut();
  const avec_un_defi = async (refus: Refus): Promise<Refus> => {
    const defi = await emettre_un_defi(base, portee, cles.cle, preuve, horloge().getTime());
    return { ...refus, data: { preuve_d_effort: defi } };
  };
  // A guess with no puzzle at a key whose hour is full is turned away on a plain read: the flood of an attack
  // then costs no write, and the owner's answered puzzle does not wait behind it.
  if (!reconnue && !cles.preuve) {
    const liberation_ms = await plein_jusqu_a(base, liste[2], horloge().getTime());
    if (liberation_ms !== undefined) {
      return avec_un_defi(trop_de_tentatives(liberation_ms, horloge().getTime(), liste[2].fenetre_ms));
    }
  }
  let essais: number[];
  const debut_ms = performance.now();
  for (let pause_ms = premiere_pause_ms; ; pause_ms = Math.min(pause_max_ms, pause_ms * 2)) {
    const admission = await admettre(base, voisinage.processus, liste, comptes, horloge().getTime());
    if ('refus' in admission) {
      if (!admission.ouvrable_par_preuve) return admission.refus;
      const maintenant_ms = horloge().getTime();
      if (cles.preuve && (await accepter_la_preuve(base, portee, cles.cle, cles.preuve, preuve, maintenant_ms))) {
        liste = [...liste, des_preuves];
        comptes = [liste[0], liste[1], des_preuves];
        continue;
      }
      return avec_un_defi(admission.refus);
    }
    if ('essais' in admission) {
      essais = admission.essais;
      break;
    }
    const reste_ms = attente_max_ms - (performance.now() - debut_ms);
    if (reste_ms <= 0) return trop_d_essais_en_cours(admission.liberation_ms, horloge().getTime());
    await patienter(voisinage, Math.min(pause_ms, reste_ms));
  }

  // A slow check keeps its rows alive; if this process dies, they expire soon after.
  const renouveler = setInterval(() => {
    base
      .updateTable('essais_en_cours')
      .set({ expire_ms: horloge().getTime() + vie_d_un_essai_ms })
      .where('id', 'in', essais)
      .execute()
      .catch(() => undefined);
  }, renouvellement_ms);
  renouveler.unref();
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
    clearInterval(renouveler);
    for (const reveil of [...voisinage.reveils]) reveil();
    // Every kind of counter is swept, whichever this attempt used: only their portee and window matter.
    const a_balayer = [...compteurs(portee, cles, limite), des_preuves, compteur_de_l_appareil(portee, '', limite)];
    await faire_le_menage(base, voisinage, a_balayer, horloge().getTime());
  }
}

/**
 * Names this process on its attempts in progress, and forgets the ones a former process of the same name left
 * when it died: they would otherwise hold up the owner's next attempts until they expire.
 */
export async function reprendre_les_essais(base: Base, processus: string): Promise<void> {
  voisinage_de(base).processus = processus;
  await base.deleteFrom('essais_en_cours').where('processus', '=', processus).execute();
}
