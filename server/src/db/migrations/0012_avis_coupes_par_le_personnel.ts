import type { Kysely } from 'kysely';
import { cle_numerotee } from '../moteur.ts';

// A staff member's own "no more mail", apart from the account's `must_be_notify`: an administrator setting it
// again does not undo what the member chose.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('personnel_sans_avis')
    .addColumn('utilisateur_id', 'integer', (c) => c.primaryKey().references('utilisateurs.id').onDelete('cascade'))
    .addColumn('depuis_ms', 'bigint', (c) => c.notNull())
    .execute();
  // One token per staff mail, only its hash kept, as for the filers' links.
  await db.schema
    .createTable('jetons_d_arret_des_avis')
    .addColumn('id', 'integer', cle_numerotee(db))
    .addColumn('utilisateur_id', 'integer', (c) => c.notNull().references('utilisateurs.id').onDelete('cascade'))
    .addColumn('empreinte', 'text', (c) => c.notNull().unique())
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('jetons_d_arret_par_date')
    .on('jetons_d_arret_des_avis')
    .column('cree_le_ms')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('jetons_d_arret_des_avis').execute();
  await db.schema.dropTable('personnel_sans_avis').execute();
}
