import type { Kysely } from 'kysely';
import { cle_numerotee } from '../moteur.ts';

// Notices to people (mail) and machines (webhooks), written with the change that causes them and sent later.
export async function up(db: Kysely<unknown>): Promise<void> {
  const cle = cle_numerotee(db);
  await db.schema
    .createTable('boite_d_envoi')
    .addColumn('id', 'integer', cle)
    // Kept across attempts: a receiver that got a notice twice sees the same id and drops the second.
    .addColumn('message_id', 'text', (c) => c.notNull().unique())
    .addColumn('genre', 'text', (c) => c.notNull())
    // "abonnement:12", "compte:3", "recepteur:4": the address is read when sending, never copied here.
    .addColumn('destinataire', 'text', (c) => c.notNull())
    .addColumn('charge', 'text', (c) => c.notNull())
    // A staff digest still gathering complaints; cleared once claimed, so that the next one starts anew.
    .addColumn('regroupement', 'text', (c) => c.unique())
    .addColumn('nombre', 'integer', (c) => c.notNull().defaultTo(1))
    // Also the lease: a claim moves it to the end of the lease, so that a process that died gives the notice back.
    .addColumn('du_le_ms', 'bigint', (c) => c.notNull())
    .addColumn('tentatives', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('etat', 'text', (c) => c.notNull())
    .addColumn('derniere_erreur', 'text')
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    .addColumn('reclame_le_ms', 'bigint')
    .addColumn('envoye_le_ms', 'bigint')
    .execute();
  await db.schema.createIndex('boite_d_envoi_a_faire').on('boite_d_envoi').columns(['etat', 'du_le_ms']).execute();

  // Apart from the complaint: the staff never read this table, and the address goes once the complaint is done.
  await db.schema
    .createTable('abonnements_plainte')
    .addColumn('id', 'integer', cle)
    .addColumn('plainte_id', 'integer', (c) => c.notNull().references('plaintes.id').onDelete('cascade'))
    .addColumn('email', 'text')
    .addColumn('langue', 'text', (c) => c.notNull())
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    .addColumn('efface_le_ms', 'bigint')
    .execute();
  await db.schema.createIndex('abonnements_par_plainte').on('abonnements_plainte').column('plainte_id').execute();
  // One token per mail sent, only its hash kept: a copy of the database unsubscribes no one.
  await db.schema
    .createTable('jetons_de_desabonnement')
    .addColumn('id', 'integer', cle)
    .addColumn('abonnement_id', 'integer', (c) => c.notNull().references('abonnements_plainte.id').onDelete('cascade'))
    .addColumn('empreinte', 'text', (c) => c.notNull().unique())
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('recepteurs_webhook')
    .addColumn('id', 'integer', cle)
    .addColumn('url', 'text', (c) => c.notNull())
    // Comma-separated event types.
    .addColumn('evenements', 'text', (c) => c.notNull())
    .addColumn('secret', 'text', (c) => c.notNull())
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    .execute();

  // When a staff member's last digest was due: the next waits 15 minutes after it.
  await db.schema
    .createTable('resumes_du_personnel')
    .addColumn('utilisateur_id', 'integer', (c) => c.primaryKey().references('utilisateurs.id').onDelete('cascade'))
    .addColumn('dernier_ms', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'resumes_du_personnel',
    'recepteurs_webhook',
    'jetons_de_desabonnement',
    'abonnements_plainte',
    'boite_d_envoi',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
