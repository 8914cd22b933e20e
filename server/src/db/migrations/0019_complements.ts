import { sql, type Kysely } from 'kysely';
import { cle_numerotee } from '../moteur.ts';

// Questions staff ask the filer, and what the filer writes back or adds: apart from the complaint, so that no
// list or export that reads complaints can carry them.
export async function up(db: Kysely<unknown>): Promise<void> {
  const cle = cle_numerotee(db);
  await db.schema
    .createTable('complements')
    .addColumn('id', 'integer', cle)
    .addColumn('plainte_id', 'integer', (c) => c.notNull().references('plaintes.id').onDelete('cascade'))
    .addColumn('etape_id', 'integer')
    .addColumn('auteur_id', 'integer', (c) => c.notNull().references('utilisateurs.id'))
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('demande_le_ms', 'bigint', (c) => c.notNull())
    .addColumn('echeance_le_ms', 'bigint', (c) => c.notNull())
    // ouverte, repondue, retiree, sans_reponse
    .addColumn('etat', 'text', (c) => c.notNull())
    .addColumn('fin_le_ms', 'bigint')
    .addColumn('rappel_le_ms', 'bigint')
    .execute();
  // One open question per complaint, whichever instance asks.
  await db.schema
    .createIndex('un_complement_ouvert_par_plainte')
    .on('complements')
    .column('plainte_id')
    .unique()
    .where(sql.ref('etat'), '=', 'ouverte')
    .execute();
  await db.schema.createIndex('complements_par_plainte').on('complements').columns(['plainte_id', 'id']).execute();
  await db.schema
    .createIndex('complements_par_echeance')
    .on('complements')
    .columns(['etat', 'echeance_le_ms'])
    .execute();

  await db.schema
    .createTable('messages_du_plaignant')
    .addColumn('id', 'integer', cle)
    .addColumn('plainte_id', 'integer', (c) => c.notNull().references('plaintes.id').onDelete('cascade'))
    .addColumn('complement_id', 'integer', (c) => c.references('complements.id').onDelete('cascade'))
    // reponse, precision
    .addColumn('genre', 'text', (c) => c.notNull())
    .addColumn('texte', 'text', (c) => c.notNull())
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    // The client's Idempotency-Key: a repeated answer finds the one it already recorded.
    .addColumn('cle', 'text')
    .execute();
  await db.schema
    .createIndex('messages_du_plaignant_par_cle')
    .on('messages_du_plaignant')
    .columns(['plainte_id', 'cle'])
    .unique()
    .execute();
  await db.schema
    .createIndex('messages_du_plaignant_par_plainte')
    .on('messages_du_plaignant')
    .columns(['plainte_id', 'cree_le_ms'])
    .execute();
  // A question answered once: a second answer, from another instance, is refused by the database.
  await db.schema
    .createIndex('une_reponse_par_complement')
    .on('messages_du_plaignant')
    .column('complement_id')
    .unique()
    .where(sql.ref('genre'), '=', 'reponse')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('messages_du_plaignant').execute();
  await db.schema.dropTable('complements').execute();
}
