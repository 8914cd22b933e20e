/*
 * Turns a typed command line into one administrative action on the server's database and sets the
 * process's exit code. The first two words pick an entry of `commandes`, which holds the help
 * text, the options to parse, the number of positional arguments and the function to run.
 * `administrer` settles help and usage errors before anything is opened, then hands over the
 * parsed values and a `Contexte`. Most actions go through `avec_la_base`, which opens the database
 * and closes it again, even after a failure. Refusals are thrown as `Refus` and printed by the
 * handler at the very end.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import {
  durees_du_serveur,
  ouvrir_la_base_du_serveur,
  source_du_serveur,
  type BaseDuServeur,
} from './base_du_serveur.ts';
import {
  changer_mot_de_passe,
  changer_statut,
  compte_existant,
  creer_compte,
  fermer_les_sessions,
  lister_comptes,
  sessions_du_compte,
  statut_actif,
  statut_desactive,
  verifier_compte,
} from './comptes.ts';
import { commandes_des_avis } from './avis.ts';
import { commandes_du_calendrier } from './calendrier.ts';
import { commandes_de_l_escalade } from './escalade.ts';
import { commandes_du_bureau } from './bureau.ts';
import { commandes_open311 } from './open311.ts';
import { exporter_references } from './export_des_references.ts';
import { commandes_de_l_historique } from './historique.ts';
import { lire_fichier_de_references } from './fichier_de_references.ts';
import { importer_references } from './import_des_references.ts';
import { demander_un_mot_de_passe, longueur_minimale } from './mot_de_passe_saisi.ts';
import { Refus } from './refus.ts';
import { creer_sauvegarde, restaurer_sauvegarde } from './sauvegarde.ts';
import { sessions_par_compte } from '../domain/sessions.ts';

type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * What `parseArgs` yields for options known only at run time: an array for one declared
 * `multiple`, undefined for one not given. Each command narrows the values itself, mostly through
 * `requis`.
 */
type Valeurs = Record<string, string | boolean | (string | boolean)[] | undefined>;

interface Commande {
  usage: string;
  aide: string;
  options: Options;
  /**
   * Both bounds are inclusive, and `administrer` checks them before `executer` runs: with a
   * minimum of 1, a command can use its first positional without testing it for undefined.
   */
  positionnels: { min: number; max: number };
  /** Opens the database itself (`contexte.ouvrir`): a restore must not open it before replacing it. */
  executer(valeurs: Valeurs, positionnels: string[], contexte: Contexte): Promise<void>;
}

interface Contexte {
  /**
   * A function rather than an open database: nothing is opened until a command calls it, so a
   * mistyped option or an unreadable import file is reported without touching the database.
   */
  ouvrir(): Promise<BaseDuServeur>;
  /** A file named on the command line, from the folder where the command was typed. */
  chemin(fichier: string): string;
}

const roles_aide = 'Administrateur, Operateur, Observateur ou delegue';

/**
 * Keys are exactly two words joined by one space, since `administrer` looks up the first two
 * arguments joined that way; a one-word or three-word key could not be reached. The order of the
 * entries is also their order in the general help. Groups spread in at the end would replace an
 * earlier entry that has the same key.
 */
const commandes: Record<string, Commande> = {
  'compte creer': {
    usage: 'compte creer --email <adresse> --nom <nom> --role <rôle> [--zone <région ou id>]…',
    aide: `Crée un compte du personnel, actif.
  --email   l’adresse de connexion (mise en minuscules)
  --nom     le nom affiché
  --role    ${roles_aide} (casse comprise)
  --zone    une zone d’intervention : le nom d’une région, ou l’identifiant d’un lieu ; à répéter pour
            plusieurs ; sans zone, le compte voit toutes les plaintes
Le mot de passe (${longueur_minimale} caractères au moins, comparé en minuscules comme l’app l’envoie) est demandé deux
fois au terminal sans s’afficher, ou lu sur la première ligne de l’entrée standard quand elle n’est pas un
terminal. Il n’est jamais accepté en argument ni par l’environnement. Il ne doit contenir ni l’adresse, ni sa
partie avant « @ », ni le nom.`,
    options: {
      email: { type: 'string' },
      nom: { type: 'string' },
      role: { type: 'string' },
      zone: { type: 'string', multiple: true },
    },
    positionnels: { min: 0, max: 0 },
    async executer(v, _p, contexte) {
      const email = requis(v, 'email');
      const nom = requis(v, 'nom');
      const role = requis(v, 'role');
      // The option is declared as a repeatable string, hence the cast to an array. Without
      // `--zone` the list is empty, which means an account that sees every complaint, not one that
      // sees none.
      const zones = (v.zone as string[] | undefined) ?? [];
      await avec_la_base(contexte, async ({ base }) => {
        // Checked before the password is asked for, so a refused role or zone costs no typing. The
        // checked account is also what the password is compared with, as it must not contain the
        // address or the name.
        const compte = await verifier_compte(base, { email, nom, role, zones });
        await creer_compte(base, compte, await demander_un_mot_de_passe(compte), new Date());
        console.log(`Compte créé : ${compte.email} (${compte.role}).`);
      });
    },
  },
  'compte lister': {
    usage: 'compte lister',
    aide: 'Liste les comptes du personnel, une ligne par compte, colonnes séparées par des tabulations :\nadresse, nom, rôle, statut, zones d’intervention (vide : toutes).',
    options: {},
    positionnels: { min: 0, max: 0 },
    async executer(_v, _p, contexte) {
      await avec_la_base(contexte, async ({ base }) => {
        const lignes = ['email\tnom\trole\tstatut\tzones'];
        for (const c of await lister_comptes(base)) {
          // Several zones share one cell, separated by commas, so that the columns stay five per
          // account. The header line is printed even when there is no account.
          lignes.push([c.email, c.nom, c.role, c.statut, c.zones.join(', ')].join('\t'));
        }
        console.log(lignes.join('\n'));
      });
    },
  },
  'compte sessions': {
    usage: 'compte sessions --email <adresse>',
    aide: `Liste les sessions ouvertes d’un compte (une par connexion, ${sessions_par_compte} au plus : au-delà, la plus ancienne
prend fin), de la plus ancienne à la plus récente, colonnes séparées par des tabulations : ouverture, dernier
usage (à la minute près), fin si elle ne sert plus, en heure locale. Ni jeton ni empreinte n’est affiché. Les
durées sont celles que le serveur lit du même environnement (TOKEN_TTL_MINUTES, TOKEN_MAX_AGE_MINUTES).`,
    options: { email: { type: 'string' } },
    positionnels: { min: 0, max: 0 },
    async executer(v, _p, contexte) {
      const email = requis(v, 'email');
      // Read from the environment before the database is opened, and passed on because the end of
      // a session is worked out from these durations: run with other settings than the server's,
      // the command would show other expiry times.
      const durees = durees_du_serveur(process.env);
      await avec_la_base(contexte, async ({ base }) => {
        const sessions = await sessions_du_compte(base, email, new Date(), durees);
        if (sessions.length === 0) {
          console.log(`Aucune session ouverte : ${email}.`);
          return;
        }
        const lignes = ['ouverte_le\tdernier_usage\texpire_le'];
        for (const s of sessions) {
          lignes.push([s.ouverte_le, s.dernier_usage, s.expire_le].map(date_lisible).join('\t'));
        }
        console.log(lignes.join('\n'));
      });
    },
  },
  'compte deconnecter': {
    usage: 'compte deconnecter --email <adresse>',
    aide: 'Met fin à toutes les sessions d’un compte, sur tous ses appareils : chacun redemandera le mot de passe.\nLe compte reste actif.',
    options: { email: { type: 'string' } },
    positionnels: { min: 0, max: 0 },
    async executer(v, _p, contexte) {
      const email = requis(v, 'email');
      const durees = durees_du_serveur(process.env);
      await avec_la_base(contexte, async ({ base }) => {
        // The count only shapes the message: 0 says that no session was open, 1 gives "1 session
        // fermée", 3 gives "3 sessions fermées". Finding none is not an error, and the exit code
        // stays 0.
        const nombre = await fermer_les_sessions(base, email, new Date(), durees);
        console.log(
          nombre === 0
            ? `Aucune session ouverte : ${email}.`
            : `${nombre} session${nombre > 1 ? 's fermées' : ' fermée'} : ${email}.`,
        );
      });
    },
  },
  'compte desactiver': {
    usage: 'compte desactiver --email <adresse>',
    aide: 'Désactive un compte : il ne peut plus se connecter, et toutes ses sessions prennent fin tout de suite.\nRien n’est effacé : ses actions restent signées de lui.',
    options: { email: { type: 'string' } },
    positionnels: { min: 0, max: 0 },
    async executer(v, _p, contexte) {
      const email = requis(v, 'email');
      await avec_la_base(contexte, async ({ base }) => {
        // The answer tells whether the status really changed. Running the command twice is
        // therefore harmless: the second run says that the account was already in that state and
        // still exits with 0.
        const change = await changer_statut(base, email, statut_desactive);
        console.log(change ? `Compte désactivé : ${email}.` : `Ce compte était déjà désactivé : ${email}.`);
      });
    },
  },
  'compte reactiver': {
    usage: 'compte reactiver --email <adresse>',
    aide: 'Rend la connexion à un compte désactivé, avec son mot de passe d’avant.',
    options: { email: { type: 'string' } },
    positionnels: { min: 0, max: 0 },
    async executer(v, _p, contexte) {
      const email = requis(v, 'email');
      await avec_la_base(contexte, async ({ base }) => {
        const change = await changer_statut(base, email, statut_actif);
        console.log(change ? `Compte réactivé : ${email}.` : `Ce compte était déjà actif : ${email}.`);
      });
    },
  },
  'compte mot-de-passe': {
    usage: 'compte mot-de-passe --email <adresse>',
    aide: 'Remplace le mot de passe d’un compte (demandé comme pour « compte creer ») et met fin à toutes ses sessions.',
    options: { email: { type: 'string' } },
    positionnels: { min: 0, max: 0 },
    async executer(v, _p, contexte) {
      const email = requis(v, 'email');
      await avec_la_base(contexte, async ({ base }) => {
        // The account is read first because the new password is judged against its stored address
        // and name, neither of which can be taken from the command line alone. A refused or
        // interrupted entry throws before `changer_mot_de_passe` is called, so the old password
        // stays.
        const compte = await compte_existant(base, email);
        await changer_mot_de_passe(
          base,
          compte,
          await demander_un_mot_de_passe({ email: compte.email, nom: compte.name }),
        );
        console.log(`Mot de passe changé : ${email}.`);
      });
    },
  },
  'references importer': {
    usage: 'references importer <fichier.json>',
    aide: `Importe les données de référence (régions, départements, communes ; étapes de traitement ; gravités et
délais ; catégories) d’un fichier au format décrit dans server/README.md (exemple :
server/exemples/references.json). Le fichier est vérifié en entier, et chaque entrée reconnue à son nom (un
lieu sous son parent), avant toute écriture : une erreur n’importe rien. Les lieux sont écrits par lots de
courtes transactions, pour que les serveurs en marche continuent de répondre ; un import interrompu s’achève
en le relançant. Une entrée reconnue est mise à jour, les autres ajoutées ; rien n’est supprimé.`,
    options: {},
    positionnels: { min: 1, max: 1 },
    async executer(_v, [fichier], contexte) {
      const chemin = contexte.chemin(fichier);
      let texte: string;
      // Reading and checking the file both come before the database is opened. The message names
      // the file as it was typed, not its resolved path.
      try {
        texte = readFileSync(chemin, 'utf8');
      } catch (e) {
        throw new Refus(`${fichier} ne se lit pas : ${e instanceof Error ? e.message : String(e)}`);
      }
      const lecture = lire_fichier_de_references(texte);
      if (!lecture.ok) {
        // All the errors found are listed together, one indented line each, so that a file can be
        // corrected in one pass.
        throw new Refus(
          [`${fichier} refusé, rien n’a été importé :`, ...lecture.erreurs.map((e) => `  ${e}`)].join('\n'),
        );
      }
      await avec_la_base(contexte, async ({ base }) => {
        // Called without options, so each of the import's transactions waits up to 30 seconds for
        // a busy SQLite database before it gives up with a `Refus`.
        const b = await importer_references(base, lecture.fichier);
        console.log(
          `Import terminé : ${b.lieux_ajoutes} lieu(x) ajouté(s) ; étapes : ${b.etapes_ajoutees} ajoutée(s), ` +
            `${b.etapes_modifiees} modifiée(s) ; catégories : ${b.categories_ajoutees} ajoutée(s), ` +
            `${b.categories_modifiees} modifiée(s).`,
        );
      });
    },
  },
  'references exporter': {
    usage: 'references exporter [fichier.json | -]',
    aide: 'Écrit les données de référence de la base dans le format que lit « references importer »,\ndans le fichier nommé, ou sur la sortie standard sans fichier ou avec « - ».',
    options: {},
    positionnels: { min: 0, max: 1 },
    async executer(_v, [fichier], contexte) {
      await avec_la_base(contexte, async ({ base }) => {
        // The whole text is built before anything is written: if the export fails, an existing
        // file of that name keeps its content.
        const texte = `${JSON.stringify(await exporter_references(base), null, 2)}\n`;
        if (fichier === undefined || fichier === '-') process.stdout.write(texte);
        else {
          writeFileSync(contexte.chemin(fichier), texte);
          // Sent to standard error, as a status message and not data; when the JSON goes to
          // standard output, no message is printed at all.
          console.error(`Données de référence écrites dans ${fichier}.`);
        }
      });
    },
  },
  'sauvegarde creer': {
    usage: 'sauvegarde creer <fichier>',
    aide: `Copie la base SQLite dans un nouveau fichier par la sauvegarde en ligne de SQLite : le serveur peut
continuer de tourner, la copie est cohérente. Avec PostgreSQL, utilisez pg_dump (voir README.md, « Deploying »).`,
    options: {},
    positionnels: { min: 1, max: 1 },
    async executer(_v, [fichier], contexte) {
      await avec_la_base(contexte, async ({ source }) => {
        await creer_sauvegarde(source, contexte.chemin(fichier));
        console.log(`Sauvegarde écrite dans ${fichier}.`);
      });
    },
  },
  'sauvegarde restaurer': {
    usage: 'sauvegarde restaurer <fichier>',
    aide: `Remplace la base SQLite par une sauvegarde faite avec « sauvegarde creer », puis la met au schéma du
serveur. Arrêtez d’abord tout serveur ouvert sur cette base. Avec PostgreSQL, utilisez pg_restore.`,
    options: {},
    positionnels: { min: 1, max: 1 },
    async executer(_v, [fichier], contexte) {
      // The order matters: the file is replaced while this process has no connection to it. Only
      // then is the database opened, with nothing to do, because opening is what applies the
      // server's migrations to the restored copy. Success is announced after both steps.
      await restaurer_sauvegarde(contexte.chemin(fichier), source_du_serveur(process.env));
      await avec_la_base(contexte, async () => undefined);
      console.log(`Base restaurée depuis ${fichier}.`);
    },
  },
  ...commandes_des_avis,
  ...commandes_de_l_historique,
  ...commandes_du_calendrier,
  ...commandes_de_l_escalade,
  ...commandes_du_bureau,
  ...commandes_open311,
};

const aide_generale = `Administration du serveur de référence.

Usage : npm run admin -- <commande> [options]

${Object.values(commandes)
  .map((c) => `  ${c.usage}`)
  .join('\n')}

La base est celle que le serveur ouvre avec le même environnement (DATABASE_URL) ; ses migrations sont
appliquées d’abord. « npm run admin -- <commande> --help » détaille une commande.`;

const deux_chiffres = (n: number) => String(n).padStart(2, '0');

/** Local time, to the minute: what an administrator compares with the clock on the wall. */
function date_lisible(date: Date): string {
  const jour = `${date.getFullYear()}-${deux_chiffres(date.getMonth() + 1)}-${deux_chiffres(date.getDate())}`;
  return `${jour} ${deux_chiffres(date.getHours())}:${deux_chiffres(date.getMinutes())}`;
}

/**
 * Refuses an option that is absent or holds only spaces. The value is returned as typed, with any
 * spaces around it: trimming is left to the caller.
 */
function requis(valeurs: Valeurs, nom: string): string {
  const valeur = valeurs[nom];
  if (typeof valeur !== 'string' || valeur.trim() === '') throw new Refus(`--${nom} manque.`);
  return valeur;
}

async function avec_la_base(contexte: Contexte, faire: (b: BaseDuServeur) => Promise<void>): Promise<void> {
  const ouverte = await contexte.ouvrir();
  try {
    await faire(ouverte);
  } finally {
    await ouverte.fermer();
  }
}

/** Answers the exit code. */
async function administrer(args: string[]): Promise<number> {
  // Looked for among the raw arguments, before parsing: no command shown here declares `--help`,
  // so strict parsing would reject it, and help must work without the required options.
  const aide = args.includes('--help') || args.includes('-h');
  const nom = args.slice(0, 2).join(' ');
  const commande = commandes[nom];
  if (!commande) {
    if (aide || args.length === 0) {
      console.log(aide_generale);
      // Help that was asked for is a success, 0; a bare call prints the same text but counts as a
      // usage error, 2, so that a script which lost its arguments notices.
      return args.length === 0 ? 2 : 0;
    }
    console.error(`Commande inconnue : ${args.slice(0, 2).join(' ')}\n\n${aide_generale}`);
    return 2;
  }
  if (aide) {
    console.log(`Usage : npm run admin -- ${commande.usage}\n\n${commande.aide}`);
    return 0;
  }
  let lus: { values: Valeurs; positionals: string[] };
  try {
    // The two words of the command are cut off first, otherwise they would count as positionals.
    // Positionals are let through here for every command, and their number is checked below, with
    // the command's own usage line as the answer.
    lus = parseArgs({ args: args.slice(2), options: commande.options, allowPositionals: true, strict: true });
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    // Matches `--password`, `--mdp=…` or `-pass`, in either case. Someone who tried to give a
    // password this way is told where it is really read, instead of getting the parser's message.
    const secret = args.some((a) => /^--?(mot-de-passe|mdp|password|pass)/i.test(a));
    console.error(
      secret
        ? 'Le mot de passe ne se donne jamais en argument : il est demandé au terminal ou lu sur l’entrée standard.'
        : `Arguments refusés : ${message}\nUsage : npm run admin -- ${commande.usage}`,
    );
    return 2;
  }
  const { min, max } = commande.positionnels;
  if (lus.positionals.length < min || lus.positionals.length > max) {
    console.error(`Usage : npm run admin -- ${commande.usage}`);
    return 2;
  }
  // npm runs the script from the workspace folder; a file is named from where the command was typed.
  const depart = process.env.INIT_CWD ?? process.cwd();
  const contexte: Contexte = {
    ouvrir: () => ouvrir_la_base_du_serveur(process.env),
    chemin: (fichier) => resolve(depart, fichier),
  };
  await commande.executer(lus.values, lus.positionals, contexte);
  return 0;
}

// Exit codes: 0 for success, 2 for a usage error, 1 for anything thrown. `process.exitCode` is set
// rather than calling `process.exit`, so output still being written to a pipe is not cut off; the
// process then ends once nothing is left open.
administrer(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (erreur: unknown) => {
    // A `Refus` carries a sentence meant for the administrator and is printed as it is; any other
    // error gets the prefix "Échec", with its message but no stack trace.
    console.error(
      erreur instanceof Refus ? erreur.message : `Échec : ${erreur instanceof Error ? erreur.message : String(erreur)}`,
    );
    process.exitCode = 1;
  },
);
