// Made-up complaints in bulk, for trying the staff screens and the server under a real organisation's volume.
// Written straight into the database: filing them one by one would cost one password hash each.
import { randomBytes } from 'node:crypto';
import { date_du_jour, decaler_jours } from '../domain/dates.ts';
import { alphabet_code, hacher_mot_de_passe } from '../domain/secrets.ts';
import type { Base } from '../db/base.ts';
import { sql, type Insertable } from 'kysely';
import { moteur_de } from '../db/moteur.ts';
import type { TableActionsPlainte, TablePlaintes } from '../db/schema.ts';

/**
 * Eleven first names and ten surnames make 110 people at most, so names repeat in a large run.
 * Changing the length of any of these lists changes what the same draws pick.
 */
const prenoms = ['Aline', 'Basile', 'Céline', 'Damien', 'Elsa', 'Fabrice', 'Gaëlle', 'Hugo', 'Inès', 'Jules', 'Katia'];
const noms = ['Arnal', 'Besson', 'Charrier', 'Dumas', 'Estève', 'Ferrand', 'Gautier', 'Hébert', 'Jacquet', 'Lemaire'];
const motifs = [
  'Menaces répétées du voisin',
  'Somme réclamée sans reçu',
  'Clôture déplacée sans accord',
  'Vol de bétail',
  'Guichet fermé aux heures affichées',
  'Dossier égaré par le service',
  'Insultes sur le lieu de travail',
  'Dégâts causés par un chantier',
];
const details = [
  'Les faits se sont produits devant plusieurs témoins.',
  'Je joins les noms des personnes présentes ce jour-là.',
  "J'ai déjà signalé la situation sans obtenir de réponse.",
  'La situation dure depuis plusieurs semaines.',
];
const intitules = ['Accusé de réception', 'Analyse du dossier', 'Audition des parties', 'Proposition de règlement'];

/** The same sequence on every run, so that two seeded databases hold the same complaints. */
function tirage(graine: number): () => number {
  // `>>> 0` brings any seed to an unsigned 32-bit integer.
  let etat = graine >>> 0;
  return () => {
    // The step is odd, so the state goes through all 2^32 values before it repeats.
    etat = (etat + 0x6d2b79f5) >>> 0;
    let t = etat;
    // `Math.imul` keeps the exact low 32 bits; an ordinary product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned, then divided by 2^32: the result can be 0 but never 1, which keeps every index
    // computed from it inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

// Rows per insert, well under SQLite's limit on bound values.
const par_lot = 400;

/**
 * Adds complaints until the database holds `en_tout`, spread over the last year, the places, the categories
 * and the processing steps already there, some with actions. Answers how many were added.
 */
export async function completer_par_des_plaintes_synthetiques(
  base: Base,
  en_tout: number,
  maintenant: Date,
): Promise<number> {
  const { nombre } = await base
    .selectFrom('plaintes')
    .select((eb) => eb.fn.countAll<number>().as('nombre'))
    .executeTakeFirstOrThrow();
  // `Number` is needed because a PostgreSQL count can arrive as a string. With 940 complaints and
  // a target of 1000, 60 are added.
  const a_ajouter = en_tout - Number(nombre);
  // A second run with the same target stops here, and a lower target removes nothing.
  if (a_ajouter <= 0) return 0;

  // Independent reads, so they go together. The steps must come sorted by rank, since the loop
  // below treats the first ones as those already done.
  const [categories, communes, etapes, administrateur, derniere, codes_pris] = await Promise.all([
    base.selectFrom('categories').select('id').where('status', '=', 'actif').execute(),
    base
      .selectFrom('localites as c')
      .innerJoin('localites as d', 'd.id', 'c.parent_id')
      .select(['c.id as commune', 'd.id as departement'])
      .where('c.type', '=', 'commune')
      .where('d.type', '=', 'departement')
      .execute(),
    base.selectFrom('etapes_traitement').select('id').orderBy('rang_traitement').execute(),
    base.selectFrom('utilisateurs').select('id').where('user_type', '=', 'Administrateur').executeTakeFirst(),
    base
      .selectFrom('plaintes')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst(),
    base.selectFrom('plaintes').select('code_plainte').execute(),
  ]);
  // Steps and an administrator may be missing: without steps every complaint waits, and without an
  // administrator the author stays null.
  if (categories.length === 0 || communes.length === 0) {
    throw new Error('synthetic complaints need categories and communes to refer to');
  }
  // Nobody knows this password: the complaints are for staff to read, and guessing costs the same as for any.
  const empreinte = await hacher_mot_de_passe(randomBytes(16).toString('hex'));
  const codes = new Set(codes_pris.map((c) => c.code_plainte));
  const symboles = [...alphabet_code];
  // Seeded with the target, so the draws depend on it; the dates still follow `maintenant`.
  const hasard = tirage(en_tout);
  const un = <T>(liste: readonly T[]): T => liste[Math.floor(hasard() * liste.length)];
  // Drawn again until unused. Each code joins the set at once, so it can clash neither with the
  // database nor with this batch.
  const code_libre = () => {
    for (;;) {
      let code = '';
      for (let i = 0; i < 8; i++) code += un(symboles);
      if (!codes.has(code)) {
        codes.add(code);
        return code;
      }
    }
  };
  const personne = () => {
    const prenom = un(prenoms);
    const nom = un(noms);
    // Padding keeps the leading zeros that the slices rely on: 42137 becomes '00042137', shown as
    // '00 04 21 37'.
    const numero = String(Math.floor(hasard() * 1e8)).padStart(8, '0');
    return {
      nom: `${prenom} ${nom}`,
      tel: `+999 ${numero.slice(0, 2)} ${numero.slice(2, 4)} ${numero.slice(4, 6)} ${numero.slice(6)}`,
      email: `${prenom}.${nom}@example.org`
        .toLowerCase()
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, ''),
    };
  };

  // Ids are chosen here, not by the database, because actions must name their complaint before
  // anything is inserted. An empty table starts at 1.
  let id = Number(derniere?.id ?? 0);
  const plaintes: Insertable<TablePlaintes>[] = [];
  const actions: Insertable<TableActionsPlainte>[] = [];
  for (let n = 0; n < a_ajouter; n++) {
    id++;
    const age = Math.floor(hasard() * 365);
    const depot = decaler_jours(maintenant, -age);
    const lieu = un(communes);
    const poseur = personne();
    const pour_autrui = hasard() < 0.25;
    const victime = pour_autrui ? personne() : poseur;
    // Processed as far as its age allows: recent ones mostly wait, old ones are mostly done.
    const etapes_faites = Math.min(etapes.length, Math.floor(hasard() * (etapes.length + 1) * Math.min(1, age / 60)));
    // With five steps, an age of 30 and a draw of 0.9, the line above gives floor(0.9 × 6 × 0.5) =
    // 2, 'en traitement'; from 60 days on the same draw gives 5, 'terminer'. Zero is tested first,
    // so a database without steps yields 'en attente'.
    const statut = etapes_faites === 0 ? 'en attente' : etapes_faites === etapes.length ? 'terminer' : 'en traitement';
    let statut_change_le: string | null = null;
    for (let e = 0; e < etapes_faites; e++) {
      // Spreads the actions evenly between filing and today: two steps over 30 days fall on days
      // 10 and 20.
      const moment = decaler_jours(depot, Math.min(age, Math.round(((e + 1) * age) / (etapes_faites + 1))));
      actions.push({
        plainte_id: id,
        etape_traitement_id: etapes[e].id,
        type_action: hasard() < 0.6 ? 'public' : 'privee',
        date: date_du_jour(moment),
        intitule_de_laction: intitules[e % intitules.length],
        description_de_laction: un(details),
        auteur_id: administrateur?.id ?? null,
        created_at: moment.toISOString(),
        updated_at: moment.toISOString(),
      });
      // Overwritten at each step, so the last action's moment remains; null if there was none.
      statut_change_le = moment.toISOString();
    }
    plaintes.push({
      id,
      code_plainte: code_libre(),
      empreinte_mot_de_passe: empreinte,
      statut,
      statut_change_le,
      nom_plaignant: victime.nom,
      numero_plaignant: victime.tel,
      email_plaignant: victime.email,
      date_plainte: date_du_jour(depot),
      categorie_id: un(categories).id,
      etape_traitement_plainte_id: etapes_faites === 0 ? null : etapes[etapes_faites - 1].id,
      motif_reduit: un(motifs),
      contenu_plainte: `${un(details)} ${un(details)}`,
      commentaire: null,
      created_at: depot.toISOString(),
      updated_at: depot.toISOString(),
      nom_poseur: poseur.nom,
      tel_poseur: poseur.tel,
      email_poseur: poseur.email,
      date_incident: date_du_jour(decaler_jours(depot, -Math.floor(hasard() * 10))),
      anonymat: hasard() < 0.2 ? 'oui' : 'non',
      admin_id: etapes_faites > 0 ? (administrateur?.id ?? null) : null,
      civilite: hasard() < 0.5 ? 'femme' : 'homme',
      plainte_pour_autrui: pour_autrui ? 'oui' : 'non',
      id_region: lieu.departement,
      id_localite: lieu.commune,
    });
  }

  // One transaction, so a failure leaves no partial batch for the next run to count. Complaints go
  // in before the actions that refer to them.
  await base.transaction().execute(async (trx) => {
    for (let i = 0; i < plaintes.length; i += par_lot) {
      await trx
        .insertInto('plaintes')
        .values(plaintes.slice(i, i + par_lot))
        .execute();
    }
    // An action has 9 columns against 26 for a complaint, so twice the rows still bind fewer
    // values: 7,200 against 10,400.
    for (let i = 0; i < actions.length; i += par_lot * 2) {
      await trx
        .insertInto('actions_plainte')
        .values(actions.slice(i, i + par_lot * 2))
        .execute();
    }
    // SQLite numbers the next filing after the largest id; PostgreSQL's counter has to be told.
    if (moteur_de(trx) === 'postgres') {
      // Inserting explicit ids does not move the sequence; without this, the next filing could be
      // given an id already taken. After it, the next one is `id` + 1.
      await sql`select setval(pg_get_serial_sequence('plaintes', 'id'), ${id})`.execute(trx);
    }
  });
  return a_ajouter;
}
