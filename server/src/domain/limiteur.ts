import type { LimiteDeTentatives } from '../config.ts';
import type { Base } from '../db/base.ts';
import { refus, type Refus, type Resultat } from './resultat.ts';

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

interface EnCours {
  nombre: number;
  reveils: (() => void)[];
}

/** Attempts still being checked, which may yet become failures; `fins` moves whenever one ends. */
interface Attentes {
  par_compteur: Map<string, EnCours>;
  fins: number;
}

const attentes_par_base = new WeakMap<Base, Attentes>();

function attentes_de(base: Base): Attentes {
  let attentes = attentes_par_base.get(base);
  if (!attentes) {
    attentes = { par_compteur: new Map(), fins: 0 };
    attentes_par_base.set(base, attentes);
  }
  return attentes;
}

const nom_du_compteur = (c: Compteur) => `${c.portee}\n${c.cle}`;

async function derniers_echecs(base: Base, c: Compteur, maintenant_ms: number): Promise<number[]> {
  const lignes = await base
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

async function noter_l_echec(base: Base, liste: Compteur[], maintenant_ms: number): Promise<void> {
  await base.transaction().execute(async (trx) => {
    // Each counter has its own window: only its own old failures are forgotten here.
    for (const c of liste) {
      await trx
        .deleteFrom('tentatives_echouees')
        .where('portee', '=', c.portee)
        .where('moment_ms', '<=', maintenant_ms - c.fenetre_ms)
        .execute();
    }
    await trx
      .insertInto('tentatives_echouees')
      .values(liste.map((c) => ({ portee: c.portee, cle: c.cle, moment_ms: maintenant_ms })))
      .execute();
  });
}

/** The owner's own slips from this address are forgiven; the address and the account's hour keep theirs. */
async function noter_la_reussite(
  base: Base,
  portee: Portee,
  cles: Cles,
  [de_la_paire]: Compteur[],
  maintenant_ms: number,
): Promise<void> {
  await base.transaction().execute(async (trx) => {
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
    await trx
      .deleteFrom('adresses_reconnues')
      .where('moment_ms', '<=', maintenant_ms - memoire_des_adresses_ms)
      .execute();
  });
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
  const attentes = attentes_de(base);
  const liste = compteurs(portee, cles, limite);
  const reconnue = await adresse_reconnue(base, portee, cles, horloge().getTime());
  const comptes = reconnue ? liste.slice(0, 2) : liste;
  for (;;) {
    const fins_au_depart = attentes.fins;
    const maintenant_ms = horloge().getTime();
    const echecs = await Promise.all(comptes.map((c) => derniers_echecs(base, c, maintenant_ms)));
    const plein = comptes.findIndex((c, i) => echecs[i].length >= c.plafond);
    if (plein >= 0) {
      const c = comptes[plein];
      return trop_de_tentatives(echecs[plein][c.plafond - 1] + c.fenetre_ms, maintenant_ms);
    }
    // An attempt that ended while the counts were read may have added a failure they missed: read again.
    if (attentes.fins !== fins_au_depart) continue;
    const sature = comptes.findIndex(
      (c, i) => echecs[i].length + (attentes.par_compteur.get(nom_du_compteur(c))?.nombre ?? 0) >= c.plafond,
    );
    if (sature < 0) break;
    const en_cours = attentes.par_compteur.get(nom_du_compteur(comptes[sature])) as EnCours;
    await new Promise<void>((reveil) => en_cours.reveils.push(reveil));
  }

  for (const c of liste) {
    const nom = nom_du_compteur(c);
    const en_cours = attentes.par_compteur.get(nom) ?? { nombre: 0, reveils: [] };
    en_cours.nombre++;
    attentes.par_compteur.set(nom, en_cours);
  }
  try {
    const issue = await essai();
    const maintenant_ms = horloge().getTime();
    if (issue.reussi) await noter_la_reussite(base, portee, cles, liste, maintenant_ms);
    else await noter_l_echec(base, liste, maintenant_ms);
    return issue.resultat;
  } finally {
    attentes.fins++;
    for (const c of liste) {
      const nom = nom_du_compteur(c);
      const en_cours = attentes.par_compteur.get(nom) as EnCours;
      en_cours.nombre--;
      const reveils = en_cours.reveils.splice(0);
      if (en_cours.nombre === 0) attentes.par_compteur.delete(nom);
      for (const reveil of reveils) reveil();
    }
  }
}
