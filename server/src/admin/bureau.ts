/*
 * Three commands that change how new complaints reach the members of a zone: the zone's way of
 * sharing them out, and whether a member counts as absent. Each one opens the database through the
 * context it receives, makes its change through one domain call, prints the outcome and closes the
 * database. A result that is not ok becomes a Refus, so the success line is printed only once the
 * domain call has accepted the change.
 */
import { marquer_absent, regler_la_repartition } from '../domain/affectation/repartition.ts';
import type { Base } from '../db/base.ts';
import type { CommandeDesAvis } from './avis.ts';
import { email_normalise, zone_trouvee } from './comptes.ts';
import { Refus } from './refus.ts';

type Contexte = Parameters<CommandeDesAvis['executer']>[2];

async function avec(contexte: Contexte, faire: (base: Base) => Promise<void>) {
  const ouverte = await contexte.ouvrir();
  try {
    await faire(ouverte.base);
  } finally {
    await ouverte.fermer();
  }
}

/**
 * Builds both presence commands; the flag is captured here and picks the texts as well as the
 * value written.
 */
function absence(absent: boolean): CommandeDesAvis {
  return {
    usage: `compte ${absent ? 'absent' : 'present'} <adresse>`,
    aide: absent
      ? 'Marque un membre absent : la répartition automatique des zones ne lui donne plus de plainte.'
      : 'Marque un membre de retour : la répartition automatique de ses zones le reprend dans son tour.',
    options: {},
    positionnels: { min: 1, max: 1 },
    async executer(_v, [adresse], contexte) {
      const email = email_normalise(adresse!);
      await avec(contexte, async (base) => {
        const fait = await marquer_absent(base, email, absent);
        if (!fait.ok) throw new Refus(`Refusé : ${fait.message}.`);
        const etat = absent ? 'absent' : 'présent';
        // A false value means the account was already in that state, so running the command twice
        // is no error, only a different message.
        console.log(fait.valeur ? `Compte ${etat} : ${email}.` : `Ce compte était déjà ${etat} : ${email}.`);
      });
    },
  };
}

export const commandes_du_bureau: Record<string, CommandeDesAvis> = {
  'zone repartition': {
    usage: 'zone repartition <région ou id> tour|aucune',
    aide: `Règle la répartition des nouvelles plaintes d’une zone (nommée comme pour compte creer --zone) :
  tour    chacune va, à tour de rôle, au membre suivant de la zone qui n’est pas absent
  aucune  elles ne sont assignées à personne
La zone la plus précise réglée sur « tour » (commune, puis département, puis région) répartit une plainte.`,
    options: {},
    positionnels: { min: 2, max: 2 },
    async executer(_v, [zone, mode], contexte) {
      await avec(contexte, async (base) => {
        // Resolved before anything is set, so an unknown or ambiguous zone stops the command with
        // no change made.
        const zone_id = await zone_trouvee(base, zone!);
        const fait = await regler_la_repartition(base, zone_id, mode!);
        if (!fait.ok) throw new Refus(`Refusé : ${fait.message}.`);
        console.log(`Zone ${zone_id} : répartition ${fait.valeur}.`);
      });
    },
  },
  'compte absent': absence(true),
  'compte present': absence(false),
};
