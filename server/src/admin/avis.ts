/*
 * Administers outgoing notices and webhook receivers from the command line: a table pairs each
 * command's name with its help, the options it takes and the function that runs it. A command
 * checks its arguments first, throwing a Refus on a bad one, then opens the database through the
 * context it is given, works on it and prints the result. Opening and closing are shared, so the
 * database is closed whether the work succeeds or throws. Listings mask e-mail addresses and
 * signing secrets; a new secret is printed whole when its receiver is added.
 */
import type { ParseArgsConfig } from 'node:util';
import type { Base } from '../db/base.ts';
import { etats, types_d_evenement } from '../avis/evenements.ts';
import { evenements_lus, nouveau_secret, secret_masque, url_de_recepteur } from '../avis/webhooks.ts';
import { destination_interne } from '../domain/reseau_interne.ts';
import type { BaseDuServeur } from './base_du_serveur.ts';
import { compte_existant, email_normalise } from './comptes.ts';
import { Refus } from './refus.ts';

/**
 * An option may be text, a flag, a list or absent, which is why the commands test the type of a
 * value before using it.
 */
type Valeurs = Record<string, string | boolean | (string | boolean)[] | undefined>;

/** The shape of admin/main.ts's commands. */
export interface CommandeDesAvis {
  usage: string;
  aide: string;
  options: NonNullable<ParseArgsConfig['options']>;
  /**
   * How many arguments without a dash the command takes: 0 to 0 for none, 1 to 1 for exactly one,
   * such as a receiver's URL or number.
   */
  positionnels: { min: number; max: number };
  /**
   * The database comes as a function to call, not already open, so a command can refuse its
   * arguments without opening it.
   */
  executer(valeurs: Valeurs, positionnels: string[], contexte: { ouvrir(): Promise<BaseDuServeur> }): Promise<void>;
}

/**
 * Closes the database even when `faire` throws, as a Refus for an unknown receiver does; the error
 * then goes on to the caller. If opening itself fails, there is nothing to close.
 */
async function avec(contexte: { ouvrir(): Promise<BaseDuServeur> }, faire: (base: Base) => Promise<void>) {
  const ouverte = await contexte.ouvrir();
  try {
    await faire(ouverte.base);
  } finally {
    await ouverte.fermer();
  }
}

/** a***@example.org: enough to tell two recipients apart, not enough to write to them. */
export function adresse_masquee(adresse: string | null | undefined): string {
  // Null, undefined and the empty string all read as erased, which also covers a recipient whose
  // row is gone.
  if (!adresse) return '(effacée)';
  const arobase = adresse.lastIndexOf('@');
  if (arobase < 1) return '***';
  return `${adresse[0]}***${adresse.slice(arobase)}`;
}

/**
 * UTC to the minute, without the T: 0 gives "1970-01-01 00:00". Only null gives an empty column,
 * so 0 is still a date.
 */
const date_iso = (ms: number | null) =>
  ms === null ? '' : new Date(Number(ms)).toISOString().slice(0, 16).replace('T', ' ');

/**
 * A recipient is stored as a kind and a row number: "compte:12" is row 12 of the accounts,
 * "abonnement:12" row 12 of the complaint subscriptions. Any other kind is looked up among the
 * webhook receivers, so a new kind needs its own branch before that.
 */
async function adresse_du_destinataire(base: Base, destinataire: string): Promise<string> {
  const [sorte, texte_id] = destinataire.split(':');
  const id = Number(texte_id);
  if (sorte === 'abonnement') {
    const a = await base.selectFrom('abonnements_plainte').select('email').where('id', '=', id).executeTakeFirst();
    return adresse_masquee(a?.email);
  }
  if (sorte === 'compte') {
    const u = await base.selectFrom('utilisateurs').select('email').where('id', '=', id).executeTakeFirst();
    return adresse_masquee(u?.email);
  }
  const r = await base.selectFrom('recepteurs_webhook').select('url').where('id', '=', id).executeTakeFirst();
  // The receiver's address without its path or query, which may carry a key of theirs.
  return r ? `webhook ${new URL(r.url).origin}` : 'webhook retiré';
}

export const commandes_des_avis: Record<string, CommandeDesAvis> = {
  'notices lister': {
    usage: 'notices lister',
    aide: `Liste les avis (e-mails, webhooks) en attente ou abandonnés, une ligne par avis, colonnes séparées par des
tabulations : numéro, état (a_envoyer, echoue), genre, destinataire (adresse masquée), tentatives, prochain
essai (UTC), dernière erreur. Rien d’autre sur la plainte ni sur la personne.`,
    options: {},
    positionnels: { min: 0, max: 0 },
    async executer(_v, _p, contexte) {
      await avec(contexte, async (base) => {
        // Only notices still waiting or given up are read, in order of number. Each one then costs
        // a further query to find its recipient.
        const avis = await base
          .selectFrom('boite_d_envoi')
          .select(['id', 'etat', 'genre', 'destinataire', 'tentatives', 'du_le_ms', 'derniere_erreur'])
          .where('etat', 'in', [etats.a_envoyer, etats.echoue])
          .orderBy('id')
          .execute();
        if (avis.length === 0) console.log('Aucun avis en attente ni abandonné.');
        for (const a of avis) {
          // The order of these columns is the one the help text announces; change both together.
          // Runs of whitespace in the error become one space, since a tab or line break in it
          // would split the row.
          const colonnes = [
            a.id,
            a.etat,
            a.genre,
            await adresse_du_destinataire(base, a.destinataire),
            a.tentatives,
            date_iso(a.du_le_ms),
            (a.derniere_erreur ?? '').replace(/\s+/g, ' '),
          ];
          console.log(colonnes.join('\t'));
        }
      });
    },
  },
  'notices relancer': {
    usage: 'notices relancer',
    aide: 'Remet en attente les avis abandonnés : chacun est retenté tout de suite, puis selon le délai croissant,\ncomme un avis nouveau, avec le même identifiant de message.',
    options: {},
    positionnels: { min: 0, max: 0 },
    async executer(_v, _p, contexte) {
      await avec(contexte, async (base) => {
        // Only abandoned notices change; those already waiting keep their attempts and due time.
        // Zero attempts and a due time of now make them due at once, and the row keeps its number.
        const fait = await base
          .updateTable('boite_d_envoi')
          .set({ etat: etats.a_envoyer, tentatives: 0, du_le_ms: Date.now() })
          .where('etat', '=', etats.echoue)
          .executeTakeFirst();
        console.log(`${Number(fait.numUpdatedRows)} avis remis en attente.`);
      });
    },
  },
  'compte notifier': {
    usage: 'compte notifier --email <adresse> --oui|--non',
    aide: 'Avec --oui, le compte reçoit un e-mail par nouvelle plainte de ses zones (de toutes pour un administrateur),\nau plus un toutes les 15 minutes (un résumé compte les suivantes). Avec --non, plus aucun.',
    options: { email: { type: 'string' }, oui: { type: 'boolean' }, non: { type: 'boolean' } },
    positionnels: { min: 0, max: 0 },
    async executer(v, _p, contexte) {
      const email = typeof v.email === 'string' ? email_normalise(v.email) : '';
      if (email === '') throw new Refus('--email manque.');
      // Equal means both flags were given or neither was: exactly one is needed, so there is no
      // default.
      if (v.oui === v.non) throw new Refus('Dites --oui ou --non.');
      const valeur = v.oui ? 'oui' : 'non';
      await avec(contexte, async (base) => {
        const compte = await compte_existant(base, email);
        // The preference is stored as the text "oui" or "non", not as a boolean.
        await base.updateTable('utilisateurs').set({ must_be_notify: valeur }).where('id', '=', compte.id).execute();
        console.log(
          valeur === 'oui' ? `${email} sera prévenu des nouvelles plaintes.` : `${email} ne sera plus prévenu.`,
        );
      });
    },
  },
  'webhooks ajouter': {
    usage: 'webhooks ajouter <url> --evenements <type,type…> [--reseau-interne]',
    aide: `Ajoute un récepteur : chaque événement choisi lui est envoyé en POST (JSON), signé (voir README.md).
  <url>              https ; http seulement vers cette machine (127.0.0.1, ::1, localhost)
  --evenements       parmi ${types_d_evenement.join(', ')}
  --reseau-interne   permet une adresse de cette machine, d’un réseau privé ou local (10.x, 172.16-31.x,
                     192.168.x, 100.64.x, 169.254.x, fc00::/7, fe80::/10) ; sans elle, ces adresses sont
                     refusées, ici comme à chaque envoi quand le nom y mène
Le secret de signature est affiché cette seule fois.`,
    options: { evenements: { type: 'string' }, 'reseau-interne': { type: 'boolean' } },
    positionnels: { min: 1, max: 1 },
    async executer(v, [texte_url], contexte) {
      const url = url_de_recepteur(texte_url);
      // The reader returns the URL as text, or an object whose `refus` says why it was turned
      // down; the event list below works alike, with an array on success.
      if (typeof url !== 'string') throw new Refus(`Récepteur refusé : ${url.refus}.`);
      const evenements = evenements_lus(typeof v.evenements === 'string' ? v.evenements : '');
      if (!Array.isArray(evenements)) throw new Refus(`--evenements refusé : ${evenements.refus}.`);
      const reseau_interne = v['reseau-interne'] === true;
      if (!reseau_interne) {
        const hote = new URL(url).hostname;
        // Gives the internal address the host leads to, or undefined when there is none. With
        // --reseau-interne this lookup is skipped altogether.
        const interne = await destination_interne(hote);
        if (interne !== undefined) {
          throw new Refus(
            `Récepteur refusé : ${hote} mène à une adresse interne (${interne}) ; ` +
              'ajoutez --reseau-interne si ce récepteur est bien sur votre réseau.',
          );
        }
      }
      const secret = nouveau_secret();
      await avec(contexte, async (base) => {
        // The permission for internal addresses is kept with the receiver as 1 or 0, and the
        // events as one comma-separated text. The number the database assigned comes back for the
        // message, as the other webhook commands refer to it.
        const ajoute = await base
          .insertInto('recepteurs_webhook')
          .values({
            url,
            evenements: evenements.join(','),
            secret,
            cree_le_ms: Date.now(),
            reseau_interne: reseau_interne ? 1 : 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        console.log(`Récepteur ${ajoute.id} ajouté : ${url} (${evenements.join(', ')}).`);
        // Printed after the insert, so a secret is shown only for a receiver that was stored. The
        // listing command gives it masked.
        console.log(`Secret de signature (affiché cette seule fois) : ${secret}`);
      });
    },
  },
  'webhooks lister': {
    usage: 'webhooks lister',
    aide: 'Liste les récepteurs, colonnes séparées par des tabulations : numéro, adresse, événements, secret masqué.',
    options: {},
    positionnels: { min: 0, max: 0 },
    async executer(_v, _p, contexte) {
      await avec(contexte, async (base) => {
        const recepteurs = await base
          .selectFrom('recepteurs_webhook')
          .select(['id', 'url', 'evenements', 'secret'])
          .orderBy('id')
          .execute();
        if (recepteurs.length === 0) console.log('Aucun récepteur.');
        for (const r of recepteurs) console.log([r.id, r.url, r.evenements, secret_masque(r.secret)].join('\t'));
      });
    },
  },
  'webhooks retirer': {
    usage: 'webhooks retirer <numéro>',
    aide: 'Retire un récepteur ; les avis qui lui restaient sont abandonnés.',
    options: {},
    positionnels: { min: 1, max: 1 },
    async executer(_v, [numero], contexte) {
      // Digits only, tested before the conversion: "12" passes, while "-1", "1.5" and "12abc" are
      // refused without opening the database.
      if (!/^\d+$/.test(numero)) throw new Refus('Donnez le numéro du récepteur (voir « webhooks lister »).');
      await avec(contexte, async (base) => {
        const fait = await base.deleteFrom('recepteurs_webhook').where('id', '=', Number(numero)).executeTakeFirst();
        // Removing an unknown number, or the same one twice, deletes no row and is refused rather
        // than reported as done.
        if (Number(fait.numDeletedRows) === 0) throw new Refus(`Aucun récepteur ${numero}.`);
        console.log(`Récepteur ${numero} retiré.`);
      });
    },
  },
};
