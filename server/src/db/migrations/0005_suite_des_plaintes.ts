import { sql, type Kysely } from 'kysely';
import { cle_numerotee } from '../moteur.ts';

// What the filer does once a complaint is finished (rate it, reopen it), and the devices that follow it.
export async function up(db: Kysely<unknown>): Promise<void> {
  const cle = cle_numerotee(db);
  for (const colonne of ['statut_change_le', 'note_le', 'commentaire_note', 'reouverte_le']) {
    await db.schema.alterTable('plaintes').addColumn(colonne, 'text').execute();
  }
  await db.schema.alterTable('plaintes').addColumn('note', 'integer').execute();
  // Every action sets the status: a complaint finished before this column existed was finished by its last one.
  await sql`update plaintes set statut_change_le = coalesce(
      (select a.created_at from actions_plainte a where a.plainte_id = plaintes.id
        order by a.date desc, a.id desc limit 1),
      plaintes.date_plainte)
    where statut = 'terminer'`.execute(db);

  // Only the token's hash is kept: a copy of the database follows no complaint.
  await db.schema
    .createTable('jetons_de_suivi')
    .addColumn('id', 'integer', cle)
    .addColumn('plainte_id', 'integer', (c) => c.notNull().references('plaintes.id').onDelete('cascade'))
    .addColumn('empreinte', 'text', (c) => c.notNull().unique())
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('jetons_de_suivi_par_plainte').on('jetons_de_suivi').column('plainte_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('jetons_de_suivi').execute();
  for (const colonne of ['reouverte_le', 'commentaire_note', 'note', 'note_le', 'statut_change_le']) {
    await db.schema.alterTable('plaintes').dropColumn(colonne).execute();
  }
}
