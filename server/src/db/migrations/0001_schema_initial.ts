/*
 * Creates the first set of tables with their indexes, and drops them again on the way down. Tables
 * are created parents first, because a foreign key needs its target to exist, and dropped in the
 * opposite order. Calendar dates and timestamps are kept as text, while moments used for counting
 * and expiry are `bigint` milliseconds. Statuses, types and yes/no answers are plain text without
 * check constraints, so the code that writes them has to keep to the accepted values.
 */
import { type Kysely } from 'kysely';
import { cle_numerotee } from '../moteur.ts';

// Written with the schema builder only, so that both engines run the same migration; the numbered keys are
// the one column that each spells its own way.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One column definition reused for every numbered key, so all of them behave alike on a given
  // engine.
  const cle = cle_numerotee(db);
  // Regions, departments and communes share this table and are linked through `parent_id`; a
  // region has none.
  await db.schema
    .createTable('localites')
    .addColumn('id', 'integer', cle)
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('localites.id'))
    .execute();
  // Neither engine indexes a foreign key by itself, so finding a place's children would otherwise
  // scan the table.
  await db.schema.createIndex('localites_par_parent').on('localites').column('parent_id').execute();

  // `rang_traitement` carries the order of the steps. It is not unique, so the schema accepts two
  // steps with the same rank.
  await db.schema
    .createTable('etapes_traitement')
    .addColumn('id', 'integer', cle)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('rang_traitement', 'integer', (c) => c.notNull())
    .execute();

  // `type` may be null because the seeding sets it on top-level categories only; `gravite` is
  // required at both levels.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', cle)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('type', 'text')
    .addColumn('gravite', 'text', (c) => c.notNull())
    .execute();

  // The constraint allows one deadline per category and step. Its index starts with
  // `categorie_id`, so it also serves reading all the deadlines of one category.
  await db.schema
    .createTable('delais_phase')
    .addColumn('id', 'integer', cle)
    .addColumn('categorie_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('etape_traitement_id', 'integer', (c) => c.notNull().references('etapes_traitement.id'))
    .addColumn('delai_en_jours', 'integer', (c) => c.notNull())
    .addUniqueConstraint('delais_phase_uniques', ['categorie_id', 'etape_traitement_id'])
    .execute();

  // Uniqueness compares the text exactly, so two spellings of an e-mail that differ only in case
  // count as two accounts.
  await db.schema
    .createTable('utilisateurs')
    .addColumn('id', 'integer', cle)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('user_type', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('empreinte_mot_de_passe', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('must_be_notify', 'text', (c) => c.notNull())
    .addColumn('profile_photo_url', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The pair is the key, so an account cannot be given the same place twice. Deleting an account
  // removes its zones, but a place still used as a zone cannot be deleted where foreign keys are
  // enforced.
  await db.schema
    .createTable('zones_intervention')
    .addColumn('utilisateur_id', 'integer', (c) => c.notNull().references('utilisateurs.id').onDelete('cascade'))
    .addColumn('localite_id', 'integer', (c) => c.notNull().references('localites.id'))
    .addPrimaryKeyConstraint('zones_intervention_cle', ['utilisateur_id', 'localite_id'])
    .execute();

  // Milliseconds need `bigint`: a present-day value is around 1,700,000,000,000, while
  // PostgreSQL's `integer` stops at 2,147,483,647. Sessions disappear with their account.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', cle)
    .addColumn('utilisateur_id', 'integer', (c) => c.notNull().references('utilisateurs.id').onDelete('cascade'))
    .addColumn('empreinte_jeton', 'text', (c) => c.notNull().unique())
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    .addColumn('dernier_usage_ms', 'bigint', (c) => c.notNull())
    .execute();

  // `id_region` receives the department's id in both seeders, and `id_localite` the commune's.
  // `admin_id` has no cascade, so an account that handled a complaint cannot simply be deleted.
  // Contact columns accept null; the filing and incident dates do not.
  await db.schema
    .createTable('plaintes')
    .addColumn('id', 'integer', cle)
    .addColumn('code_plainte', 'text', (c) => c.notNull().unique())
    .addColumn('empreinte_mot_de_passe', 'text', (c) => c.notNull())
    .addColumn('statut', 'text', (c) => c.notNull())
    .addColumn('nom_plaignant', 'text')
    .addColumn('numero_plaignant', 'text')
    .addColumn('email_plaignant', 'text')
    .addColumn('date_plainte', 'text', (c) => c.notNull())
    .addColumn('categorie_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('etape_traitement_plainte_id', 'integer', (c) => c.references('etapes_traitement.id'))
    .addColumn('motif_reduit', 'text', (c) => c.notNull())
    .addColumn('contenu_plainte', 'text', (c) => c.notNull())
    .addColumn('commentaire', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('nom_poseur', 'text')
    .addColumn('tel_poseur', 'text')
    .addColumn('email_poseur', 'text')
    .addColumn('date_incident', 'text', (c) => c.notNull())
    .addColumn('anonymat', 'text', (c) => c.notNull())
    .addColumn('admin_id', 'integer', (c) => c.references('utilisateurs.id'))
    .addColumn('civilite', 'text', (c) => c.notNull())
    .addColumn('plainte_pour_autrui', 'text', (c) => c.notNull())
    .addColumn('id_region', 'integer', (c) => c.notNull().references('localites.id'))
    .addColumn('id_localite', 'integer', (c) => c.notNull().references('localites.id'))
    .execute();
  // Serves selecting complaints by department, the level that `id_region` actually holds.
  await db.schema.createIndex('plaintes_par_departement').on('plaintes').column('id_region').execute();

  // Actions are deleted with their complaint. `auteur_id` may be null, which the bulk seeding
  // relies on when there is no administrator.
  await db.schema
    .createTable('actions_plainte')
    .addColumn('id', 'integer', cle)
    .addColumn('plainte_id', 'integer', (c) => c.notNull().references('plaintes.id').onDelete('cascade'))
    .addColumn('etape_traitement_id', 'integer', (c) => c.notNull().references('etapes_traitement.id'))
    .addColumn('type_action', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('intitule_de_laction', 'text', (c) => c.notNull())
    .addColumn('description_de_laction', 'text')
    .addColumn('auteur_id', 'integer', (c) => c.references('utilisateurs.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Used to read one complaint's actions, and by the cascade to find the rows to delete.
  await db.schema.createIndex('actions_par_plainte').on('actions_plainte').column('plainte_id').execute();

  // One row per failure with no uniqueness, so repeated failures for the same key add up and can
  // be counted over a period.
  await db.schema
    .createTable('tentatives_echouees')
    .addColumn('id', 'integer', cle)
    .addColumn('portee', 'text', (c) => c.notNull())
    .addColumn('cle', 'text', (c) => c.notNull())
    .addColumn('moment_ms', 'bigint', (c) => c.notNull())
    .execute();
  // The two columns compared for equality come first and the time last, so counting one key's
  // recent failures reads a single stretch of the index.
  await db.schema
    .createIndex('tentatives_par_cle')
    .on('tentatives_echouees')
    .columns(['portee', 'cle', 'moment_ms'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before the tables they reference, so no drop meets a remaining foreign key.
  // Indexes go with their tables and need no step of their own.
  for (const table of [
    'tentatives_echouees',
    'actions_plainte',
    'plaintes',
    'sessions',
    'zones_intervention',
    'utilisateurs',
    'delais_phase',
    'categories',
    'etapes_traitement',
    'localites',
  ]) {
    // Awaited one at a time, because the order of the list matters.
    await db.schema.dropTable(table).execute();
  }
}
