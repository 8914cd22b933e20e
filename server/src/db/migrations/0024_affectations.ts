import type { Kysely } from 'kysely';
import { cle_numerotee } from '../moteur.ts';

// A complaint handed to one member (on the complaint's row, so that the kept lists move with it), members away,
// a zone's turn counted in the database so that two instances share it, and the members' saved views.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('plaintes').addColumn('assigne_id', 'integer').execute();
  await db.schema
    .alterTable('utilisateurs')
    .addColumn('absent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('repartitions')
    .addColumn('zone_id', 'integer', (c) => c.primaryKey())
    // 'tour' or 'aucune'.
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('tour', 'bigint', (c) => c.notNull().defaultTo(0))
    // Set when everyone was away and the delegates were told; cleared once someone is assigned again.
    .addColumn('personne_depuis_ms', 'bigint')
    .execute();
  await db.schema
    .createTable('vues_enregistrees')
    .addColumn('id', 'integer', cle_numerotee(db))
    .addColumn('utilisateur_id', 'integer', (c) => c.notNull())
    // Set when an administrator shares it with every member of that zone.
    .addColumn('zone_id', 'integer')
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('contenu', 'text', (c) => c.notNull())
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vues_par_compte').on('vues_enregistrees').column('utilisateur_id').execute();
  await db.schema.createIndex('plaintes_par_assigne').on('plaintes').column('assigne_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('plaintes_par_assigne').execute();
  await db.schema.dropTable('vues_enregistrees').execute();
  await db.schema.dropTable('repartitions').execute();
  await db.schema.alterTable('utilisateurs').dropColumn('absent').execute();
  await db.schema.alterTable('plaintes').dropColumn('assigne_id').execute();
}
