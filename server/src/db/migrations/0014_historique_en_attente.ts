import type { Kysely } from 'kysely';
import { cle_numerotee } from '../moteur.ts';

// An entry written with its change and not in the chain yet: its number and hash are given later, by whichever
// process links a batch under the chain's lock. Its own number says the order it was written in.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('historique_en_attente')
    .addColumn('id', 'integer', cle_numerotee(db))
    .addColumn('plainte_id', 'integer', (c) => c.notNull())
    .addColumn('code_plainte', 'text', (c) => c.notNull())
    .addColumn('genre', 'text', (c) => c.notNull())
    .addColumn('champ', 'text')
    .addColumn('ancienne', 'text')
    .addColumn('nouvelle', 'text')
    .addColumn('visibilite', 'text', (c) => c.notNull())
    .addColumn('auteur_id', 'integer')
    .addColumn('auteur', 'text', (c) => c.notNull())
    .addColumn('moment', 'text', (c) => c.notNull())
    .addColumn('instance', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('historique_en_attente_par_plainte')
    .on('historique_en_attente')
    .columns(['plainte_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('historique_en_attente').execute();
}
