/*
 * Declares the admin command that adds, lists and revokes the keys of Open311 partners. It checks
 * the verb and name first, then opens the database, calls the matching domain function and prints
 * the outcome. A failed Resultat becomes a Refus through valeur, and the database is closed
 * however the work ends.
 */
import { ajouter_une_cle, lister_les_cles, revoquer_une_cle } from '../domain/open311/cles.ts';
import type { Resultat } from '../domain/resultat.ts';
import type { CommandeDesAvis } from './avis.ts';
import { Refus } from './refus.ts';

function valeur<T>(r: Resultat<T>): T {
  if (!r.ok) throw new Refus(`Refusé : ${r.message}.`);
  return r.valeur;
}

export const commandes_open311: Record<string, CommandeDesAvis> = {
  'open311 cle': {
    usage: 'open311 cle ajouter <nom> | open311 cle lister | open311 cle revoquer <nom>',
    aide: `Les clés des partenaires qui déposent par Open311 (POST /open311/v2/requests.json, champ api_key).
  ajouter <nom>   crée une clé de 256 bits et l’affiche une seule fois : seule son empreinte SHA-256 est gardée
  lister          les clés, actives ou révoquées, sans elles-mêmes
  revoquer <nom>  la clé est refusée dès maintenant ; elle reste listée`,
    options: {},
    positionnels: { min: 1, max: 2 },
    async executer(_v, [verbe, nom], contexte) {
      // The first test compares two booleans: a name is required by ajouter and revoquer, and
      // barred for lister. "lister x" gives false === false and is refused, as is "ajouter" alone
      // with true === true. An unknown verb without a name passes it, so the second test catches
      // that.
      if (
        (verbe === 'ajouter' || verbe === 'revoquer') === (nom === undefined) ||
        !['ajouter', 'lister', 'revoquer'].includes(verbe ?? '')
      )
        throw new Refus(`Usage : npm run admin -- ${this.usage}`);
      const ouverte = await contexte.ouvrir();
      try {
        if (verbe === 'ajouter') {
          // The cast holds because the check above refused ajouter without a name.
          const cle = valeur(await ajouter_une_cle(ouverte.base, nom as string, new Date()));
          console.log(`Clé de ${nom} (affichée cette seule fois) :\n${cle}`);
        } else if (verbe === 'revoquer') {
          valeur(await revoquer_une_cle(ouverte.base, nom as string, new Date()));
          console.log(`Clé de ${nom} révoquée.`);
        } else {
          const cles = await lister_les_cles(ouverte.base);
          if (cles.length === 0) console.log('Aucune clé.');
          for (const c of cles)
            console.log(
              `${c.nom}\tcréée le ${c.cree_le}\t${c.revoquee_le ? `révoquée le ${c.revoquee_le}` : 'active'}`,
            );
        }
      } finally {
        await ouverte.fermer();
      }
    },
  },
};
