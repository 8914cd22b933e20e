/*
 * Commands that show and change, for each severity, how long after a missed deadline a complaint
 * moves up to the department and then to the region. Both run inside a wrapper that opens the
 * database, does the work, links the history and closes. Durations are handed over as typed; the
 * domain call judges them, and its refusal is thrown as a Refus.
 */
import { lier_l_historique } from '../domain/historique.ts';
import { lire_les_seuils, regler_la_gravite, seuil_ecrit } from '../domain/escalade/seuils.ts';
import type { Base } from '../db/base.ts';
import type { CommandeDesAvis } from './avis.ts';
import { Refus } from './refus.ts';

type Contexte = Parameters<CommandeDesAvis['executer']>[2];

/**
 * A refusal thrown by the work skips the linking but not the closing.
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

export const commandes_de_l_escalade: Record<string, CommandeDesAvis> = {
  'escalade lister': {
    usage: 'escalade lister',
    aide: `Montre, par gravité, après combien de temps ouvré passé l’échéance d’une étape une plainte en retard passe
au département, puis à la région (en temps calendaire avec CALENDRIER=jours).`,
    options: {},
    positionnels: { min: 0, max: 0 },
    async executer(_v, _p, contexte) {
      await avec(contexte, async (base) => {
        // Spread into an array because sort works on arrays. Severities are compared as text in
        // French order, so "10" would come before "2".
        const seuils = [...(await lire_les_seuils(base))].sort(([a], [b]) => a.localeCompare(b, 'fr'));
        console.log(seuils.map(([gravite, s]) => `gravité ${gravite}\t${seuil_ecrit(s)}`).join('\n'));
      });
    },
  },
  'escalade gravite': {
    usage: 'escalade gravite <gravité> --departement <durée> --region <durée|jamais>',
    aide: `Change les seuils d’une gravité : le temps ouvré passé l’échéance d’une étape non traitée après lequel la
plainte passe aux membres du département, puis à ceux de la région.
  --departement  0 (à l’échéance), 8h (heures ouvrées), 3j (jours ouvrés)
  --region       une durée comptée de la même échéance, ou « jamais »
Chaque changement est inscrit à l’historique.`,
    options: { departement: { type: 'string' }, region: { type: 'string' } },
    positionnels: { min: 1, max: 1 },
    async executer(v, [gravite], contexte) {
      // Both thresholds are set together, so giving one alone is refused, before the database is
      // opened.
      if (typeof v.departement !== 'string' || typeof v.region !== 'string') {
        throw new Refus('--departement et --region sont requis.');
      }
      // Copied into constants because the string check above does not carry over to properties of
      // v inside the callback.
      const [departement, region] = [v.departement, v.region];
      await avec(contexte, async (base) => {
        const fait = await regler_la_gravite(base, gravite!, departement, region, new Date());
        if (!fait.ok) throw new Refus(`Refusé : ${fait.message}.`);
        console.log(`Gravité ${gravite} : ${seuil_ecrit(fait.valeur)}.`);
      });
    },
  },
};
