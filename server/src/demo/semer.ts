/*
 * Fills an empty database with demonstration places, processing steps, categories, accounts and
 * complaints, and writes nothing when an account or a place already exists. Parents are inserted
 * before children, and the ids the database returns are kept in maps by name or in arrays by
 * position, from which later inserts take their references. Passwords are hashed before the
 * transaction opens, so the lock is not held during that slow work. Dates are counted from
 * `options.maintenant`, which keeps the complaints the same age whenever the seeding runs.
 */
import { date_du_jour, decaler_jours } from '../domain/dates.ts';
import { code_libre } from '../domain/depot_de_plainte.ts';
import { verrouiller } from '../domain/verrous.ts';
import { hacher_mot_de_passe, nouveau_mot_de_passe_demo, nouveau_mot_de_passe_plainte } from '../domain/secrets.ts';
import type { Base } from '../db/base.ts';
import { categories, comptes, delais_par_gravite, etapes, geographie, plaintes } from './donnees.ts';

export interface RapportDeSemis {
  /** false when the database already held data: nothing was written. */
  seme: boolean;
  /**
   * Filled in both outcomes from the demonstration data, so with `seme: false` it does not
   * describe the accounts the database holds.
   */
  comptes: { email: string; user_type: string }[];
  /** Only when no password was given: the caller shows it once, it is stored nowhere in the clear. */
  mot_de_passe_genere?: string;
}

/**
 * One password serves every demonstration account. Left undefined, it is generated and handed back
 * in the report.
 */
export interface OptionsDeSemis {
  mot_de_passe?: string;
  maintenant: Date;
}

/**
 * The `never` return type lets this stand on the right of `??` while the looked-up value keeps its
 * plain type. Thrown inside the transaction, it rolls the whole seeding back.
 */
function introuvable(quoi: string): never {
  throw new Error(`demonstration data refers to an unknown ${quoi}`);
}

export async function semer_donnees_de_demonstration(base: Base, options: OptionsDeSemis): Promise<RapportDeSemis> {
  const liste_des_comptes = comptes.map(({ email, user_type }) => ({ email, user_type }));
  // A first look that spares the hashing when there is data. It settles nothing between two
  // concurrent runs, so the same test is made again under the lock.
  const deja = await base.selectFrom('utilisateurs').select('id').limit(1).executeTakeFirst();
  const lieux_deja = await base.selectFrom('localites').select('id').limit(1).executeTakeFirst();
  if (deja || lieux_deja) return { seme: false, comptes: liste_des_comptes };

  const mot_de_passe_genere = options.mot_de_passe === undefined ? nouveau_mot_de_passe_demo() : undefined;
  // The app lower-cases typed passwords, so the hash is made from the lower-cased form.
  const mot_de_passe = (options.mot_de_passe ?? mot_de_passe_genere ?? '').toLowerCase();
  // Both arrays keep the order of `comptes` and `plaintes`: the insert loops below pick a hash by
  // the same index. Each account gets its own hash of the shared password.
  const [empreintes_comptes, empreintes_plaintes] = await Promise.all([
    Promise.all(comptes.map(() => hacher_mot_de_passe(mot_de_passe))),
    // Nobody is told these: demonstration complaints are for staff; the public files its own.
    Promise.all(plaintes.map(() => hacher_mot_de_passe(nouveau_mot_de_passe_plainte()))),
  ]);
  const maintenant = options.maintenant;
  const horodatage = maintenant.toISOString();

  const seme = await base.transaction().execute(async (trx) => {
    // Two servers started together on an empty database: the second waits here for the first one's seeding,
    // then finds it done.
    await verrouiller(trx, ['donnees de demonstration'], maintenant.getTime());
    // This read has to come after the lock, or two runs could both find the tables empty.
    // Returning false ends the transaction with no row written.
    const deja_seme = await trx.selectFrom('utilisateurs').select('id').limit(1).executeTakeFirst();
    const lieux_deja_semes = await trx.selectFrom('localites').select('id').limit(1).executeTakeFirst();
    if (deja_seme || lieux_deja_semes) return false;
    const lieux = new Map<string, number>();
    // The key is separate from the name because communes of two departments may share a name:
    // keyed by name alone, the second would replace the first in `lieux`.
    const inserer_lieu = async (cle: string, type: string, name: string, parent_id: number | null) => {
      const { id } = await trx
        .insertInto('localites')
        .values({ type, name, parent_id })
        .returning('id')
        .executeTakeFirstOrThrow();
      lieux.set(cle, id);
      return id;
    };
    for (const { region, departements } of geographie) {
      // Each level is awaited before the next one, which needs its id as `parent_id`.
      const id_region = await inserer_lieu(region, 'region', region, null);
      for (const { nom, communes } of departements) {
        const id_departement = await inserer_lieu(nom, 'departement', nom, id_region);
        for (const commune of communes) await inserer_lieu(`${nom}/${commune}`, 'commune', commune, id_departement);
      }
    }
    // Regions and departments are named alone, communes as "department/commune".
    const lieu = (cle: string) => lieux.get(cle) ?? introuvable(`place ${cle}`);

    const ids_etapes: number[] = [];
    // Ranks start at 1 and `ids_etapes` at 0, so a complaint's action with `etape: 3` is read
    // below as `ids_etapes[2]`.
    for (const [i, name] of etapes.entries()) {
      const { id } = await trx
        .insertInto('etapes_traitement')
        .values({ name, status: 'actif', rang_traitement: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids_etapes.push(id);
    }

    const ids_categories = new Map<string, number>();
    // Call it only once `ids_etapes` is filled: a category also gets one deadline row per step,
    // `delais[i]` going with the step at index i. With the steps missing there would be no
    // deadlines to insert.
    const inserer_categorie = async (name: string, gravite: string, type: string | null, parent_id: number | null) => {
      const { id } = await trx
        .insertInto('categories')
        .values({ name, status: 'actif', parent_id, type, gravite })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids_categories.set(name, id);
      const delais = delais_par_gravite[gravite] ?? introuvable(`gravity ${gravite}`);
      await trx
        .insertInto('delais_phase')
        .values(
          ids_etapes.map((etape_traitement_id, i) => ({
            categorie_id: id,
            etape_traitement_id,
            delai_en_jours: delais[i],
          })),
        )
        .execute();
      return id;
    };
    // The parent's id must be known before its children are written, and each child has its own
    // gravity, hence its own deadlines.
    for (const { type, nom, gravite, enfants } of categories) {
      const parent = await inserer_categorie(nom, gravite, type, null);
      // Children carry no type of their own: they belong to their parent's group.
      for (const enfant of enfants ?? []) await inserer_categorie(enfant.nom, enfant.gravite, null, parent);
    }

    const ids_comptes: number[] = [];
    for (const [i, compte] of comptes.entries()) {
      const { id } = await trx
        .insertInto('utilisateurs')
        .values({
          name: compte.name,
          user_type: compte.user_type,
          email: compte.email,
          empreinte_mot_de_passe: empreintes_comptes[i],
          status: 'actif',
          must_be_notify: 'non',
          profile_photo_url: null,
          created_at: horodatage,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids_comptes.push(id);
      // Zones use the same keys as `lieu`, so places must be inserted before accounts. A misspelt
      // zone stops the seeding.
      for (const zone of compte.zones) {
        await trx
          .insertInto('zones_intervention')
          .values({ utilisateur_id: id, localite_id: lieu(zone) })
          .execute();
      }
    }
    // The first account in the data signs the demonstration actions, so reordering `comptes`
    // changes their author.
    const administrateur = ids_comptes[0];

    for (const [i, p] of plaintes.entries()) {
      // The filing day anchors the complaint's other dates. Seeded on 20 June with `age_en_jours`
      // 10, it is filed on 10 June, its incident is dated 8 June, and an action with `apres_jours`
      // 3 falls on 13 June.
      const depot = decaler_jours(maintenant, -p.age_en_jours);
      const date_plainte = date_du_jour(depot);
      // Without a separate victim, the person filing is also the complainant, and
      // `plainte_pour_autrui` becomes 'non'.
      const victime = p.victime ?? p.poseur;
      // Last in the list, not latest by date: a complaint's actions must be listed in
      // chronological order for its step and status date to be right.
      const derniere = p.actions.at(-1);
      // Every action sets the status: the last one made it what it is.
      const statut_change_le = derniere
        ? decaler_jours(depot, derniere.apres_jours).toISOString()
        : p.statut === 'en attente'
          ? null
          : depot.toISOString();
      // `id_region` receives the department's id and `id_localite` the commune's; the region
      // itself is reached through the department's `parent_id`. The insert comes before the
      // actions because they need the id it returns.
      const { id } = await trx
        .insertInto('plaintes')
        .values({
          code_plainte: await code_libre(trx),
          empreinte_mot_de_passe: empreintes_plaintes[i],
          statut: p.statut,
          statut_change_le,
          nom_plaignant: victime.nom,
          numero_plaignant: victime.tel,
          email_plaignant: victime.email,
          date_plainte,
          categorie_id: ids_categories.get(p.categorie) ?? introuvable(`category ${p.categorie}`),
          etape_traitement_plainte_id: derniere ? ids_etapes[derniere.etape - 1] : null,
          motif_reduit: p.motif,
          contenu_plainte: p.contenu,
          commentaire: p.commentaire ?? null,
          created_at: depot.toISOString(),
          updated_at: horodatage,
          nom_poseur: p.poseur.nom,
          tel_poseur: p.poseur.tel,
          email_poseur: p.poseur.email,
          date_incident: date_du_jour(decaler_jours(depot, -2)),
          anonymat: p.anonymat,
          admin_id: p.actions.length > 0 ? administrateur : null,
          civilite: p.civilite,
          plainte_pour_autrui: p.victime ? 'oui' : 'non',
          id_region: lieu(p.departement),
          id_localite: lieu(`${p.departement}/${p.commune}`),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An action's creation time is its own day rather than the seeding time, so it stays in line
      // with `statut_change_le`.
      for (const a of p.actions) {
        const moment = decaler_jours(depot, a.apres_jours);
        await trx
          .insertInto('actions_plainte')
          .values({
            plainte_id: id,
            etape_traitement_id: ids_etapes[a.etape - 1],
            type_action: a.type_action,
            date: date_du_jour(moment),
            intitule_de_laction: a.intitule,
            description_de_laction: a.description,
            auteur_id: administrateur,
            created_at: moment.toISOString(),
            updated_at: moment.toISOString(),
          })
          .execute();
      }
    }
    return true;
  });
  // Another run seeded first. A password generated here matches none of the stored hashes, so it
  // is left out of the report.
  if (!seme) return { seme: false, comptes: liste_des_comptes };
  return { seme: true, comptes: liste_des_comptes, mot_de_passe_genere };
}
