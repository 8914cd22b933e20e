import type { Kysely } from 'kysely';
import { cle_numerotee } from '../moteur.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A device that logged in to an account: its later logins skip the puzzle and the ceiling that strangers'
  // guesses fill. One row per device and account, only the token's hash kept.
  await db.schema
    .createTable('appareils_reconnus')
    .addColumn('id', 'integer', cle_numerotee(db))
    .addColumn('utilisateur_id', 'integer', (c) => c.notNull().references('utilisateurs.id').onDelete('cascade'))
    .addColumn('empreinte_jeton', 'text', (c) => c.notNull().unique())
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('appareils_par_compte')
    .on('appareils_reconnus')
    .columns(['utilisateur_id', 'cree_le_ms'])
    .execute();
  // Receivers added before were never checked: from now on they are, at each send.
  await db.schema
    .alterTable('recepteurs_webhook')
    .addColumn('reseau_interne', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('recepteurs_webhook').dropColumn('reseau_interne').execute();
  await db.schema.dropTable('appareils_reconnus').execute();
}
