/*
 * Commands that set and show the working calendar: public holidays, time zone, days opened or
 * closed by hand, and weekly hours. The four that change something follow one path: open the
 * database, resolve the zone, make one domain call, print what was set. The listing takes its
 * defaults from the server's settings and prints a year for each calendar. All of them run inside
 * the same wrapper, which links the history after the work and closes the database at the end,
 * even on failure.
 */
import { lire_config } from '../config.ts';
import { lier_l_historique } from '../domain/historique.ts';
import {
  lister_les_calendriers,
  regler_la_zone,
  regler_le_jour,
  regler_les_heures,
  zone_de_l_organisation,
  zone_nommee,
  type Zone,
} from '../domain/calendrier/reglages_du_calendrier.ts';
import type { Resultat } from '../domain/resultat.ts';
import type { Base } from '../db/base.ts';
import type { CommandeDesAvis } from './avis.ts';
import { Refus } from './refus.ts';

type Contexte = Parameters<CommandeDesAvis['executer']>[2];

/**
 * Linking follows the work and is skipped when the work throws; closing runs in both cases. The
 * command's own message is printed inside the work, so it comes out before the linking.
 */
async function avec(contexte: Contexte, faire: (base: Base) => Promise<void>) {
  const ouverte = await contexte.ouvrir();
  try {
    await faire(ouverte.base);
    // The entry is in the chain before the command says it is done.
    await lier_l_historique(ouverte.base);
  } finally {
    await ouverte.fermer();
  }
}

/**
 * Unwraps a domain result, or throws its message as a Refus. Every write below goes through it: a
 * bare await would drop a refusal silently and the success line would still be printed.
 */
function valeur<T>(r: Resultat<T>): T {
  if (!r.ok) throw new Refus(`Refusé : ${r.message}.`);
  return r.valeur;
}

/**
 * Anything but a string, in practice an option left out, means the whole organisation. A string
 * has to name a zone, otherwise the refusal from zone_nommee is thrown.
 */
async function zone_de(base: Base, nom: unknown): Promise<Zone> {
  return typeof nom === 'string' ? valeur(await zone_nommee(base, nom)) : zone_de_l_organisation;
}

/**
 * Shared by the commands that take --zone; "as const" keeps the literal type 'string', which would
 * otherwise widen to any string.
 */
const option_zone = { zone: { type: 'string' } } as const;
const aide_zone = `  --zone    une région ou un département (nom ou identifiant) ; sans elle, toute l’organisation`;

export const commandes_du_calendrier: Record<string, CommandeDesAvis> = {
  'calendrier zone': {
    usage: 'calendrier zone <région ou département> [--feries <région>] [--fuseau <fuseau>]',
    aide: `Donne à une région ou un département (nom ou identifiant) ses propres jours fériés et son fuseau, pour
les délais comptés en jours ouvrés (CALENDRIER=ouvre) ; ses départements et communes les suivent.
  --feries  FR, FR-57 (Moselle), FR-67, FR-68, FR-MQ (Martinique), FR-GP, FR-GF, FR-RE, FR-YT…
  --fuseau  un fuseau IANA : Europe/Paris, America/Martinique…
Chaque changement est inscrit à l’historique.`,
    options: { feries: { type: 'string' }, fuseau: { type: 'string' } },
    positionnels: { min: 1, max: 1 },
    async executer(v, [nom], contexte) {
      await avec(contexte, async (base) => {
        const zone = await zone_de(base, nom);
        // An option that was not typed stays undefined in the request, and the message below
        // filters it out: with --fuseau alone, only the time zone is printed after the colon.
        const demande = { feries: v.feries as string | undefined, fuseau: v.fuseau as string | undefined };
        valeur(await regler_la_zone(base, zone, demande, new Date()));
        console.log(`Calendrier de ${zone.nom} : ${[demande.feries, demande.fuseau].filter(Boolean).join(', ')}.`);
      });
    },
  },
  'calendrier ouvre': {
    usage: 'calendrier ouvre <AAAA-MM-JJ> [--zone <zone>]',
    aide: `Ce jour est travaillé même s’il est férié (le lundi de Pentecôte, souvent).
${aide_zone}
Chaque changement est inscrit à l’historique.`,
    options: option_zone,
    positionnels: { min: 1, max: 1 },
    async executer(v, [jour], contexte) {
      await avec(contexte, async (base) => {
        const zone = await zone_de(base, v.zone);
        // True marks the day as worked. There is no name to show for such a day, hence the null.
        valeur(await regler_le_jour(base, zone, jour!, true, null, new Date()));
        console.log(`${jour} travaillé : ${zone.nom}.`);
      });
    },
  },
  'calendrier ferie': {
    usage: 'calendrier ferie <AAAA-MM-JJ> <nom> [--zone <zone>]',
    aide: `Ce jour est fermé, en plus des jours fériés de la bibliothèque ; le nom est celui que montre « calendrier lister ».
${aide_zone}
Chaque changement est inscrit à l’historique.`,
    options: option_zone,
    positionnels: { min: 2, max: 2 },
    async executer(v, [jour, nom], contexte) {
      await avec(contexte, async (base) => {
        const zone = await zone_de(base, v.zone);
        // False marks the day as closed, and the name goes with it because the listing prints one
        // beside each closed day.
        valeur(await regler_le_jour(base, zone, jour!, false, nom!, new Date()));
        console.log(`${jour} fermé (${nom}) : ${zone.nom}.`);
      });
    },
  },
  'calendrier heures': {
    usage: 'calendrier heures <jours> <plages | ferme> [--zone <zone>]',
    aide: `Change les heures ouvrées de certains jours de la semaine.
  <jours>   lun-ven, sam, lun,mer…
  <plages>  09:00-12:00,13:00-18:00, ou « ferme »
${aide_zone}
Par défaut : du lundi au vendredi, 09:00-12:00 et 13:00-18:00. Chaque changement est inscrit à l’historique.`,
    options: option_zone,
    positionnels: { min: 2, max: 2 },
    async executer(v, [jours, plages], contexte) {
      await avec(contexte, async (base) => {
        const zone = await zone_de(base, v.zone);
        valeur(await regler_les_heures(base, zone, jours!, plages!, new Date()));
        console.log(`Heures de ${zone.nom} : ${jours} ${plages}.`);
      });
    },
  },
  'calendrier lister': {
    usage: 'calendrier lister [--annee <AAAA>]',
    aide: `Montre, pour l’organisation puis pour chaque zone qui a les siens, les jours fermés de l’année (jours fériés
de la bibliothèque moins les jours travaillés, plus les jours fermés ajoutés) et les heures ouvrées. Les
réglages par défaut sont ceux que le serveur lit du même environnement (CALENDRIER_FERIES, CALENDRIER_FUSEAU).`,
    options: { annee: { type: 'string' } },
    positionnels: { min: 0, max: 0 },
    async executer(v, _p, contexte) {
      // With no option the year comes from the machine's local clock. Otherwise Number() reads the
      // text and the next line filters it: "abc" gives NaN and fails the integer test, an empty
      // text gives 0 and fails the range, while 1970 and 2200 themselves are accepted.
      const annee = v.annee === undefined ? new Date().getFullYear() : Number(v.annee);
      if (!Number.isInteger(annee) || annee < 1970 || annee > 2200) throw new Refus('--annee : une année, AAAA.');
      // Read before the database is opened, so an invalid setting is refused without opening
      // anything.
      const lue = lire_config(process.env);
      if (!lue.ok) throw new Refus(lue.message);
      await avec(contexte, async (base) => {
        // Collected first and printed in one go, so a failure while listing leaves no partial
        // output.
        const lignes: string[] = [];
        for (const c of await lister_les_calendriers(base, lue.config.calendrier, annee)) {
          lignes.push(`${c.zone} (${c.feries}, ${c.fuseau}, ${annee})`);
          for (const j of c.jours_fermes) lignes.push(`  ${j.jour}\t${j.nom}`);
          for (const h of c.heures) lignes.push(`  ${h}`);
        }
        console.log(lignes.join('\n'));
      });
    },
  },
};
