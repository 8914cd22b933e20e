import type { Kysely } from 'kysely';

// Filings named by the client's Idempotency-Key: only the key's hash, the body's, and the answer sealed with a key
// the client alone can make again, so that a kept answer cannot be read back without the client's request.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('depots_par_cle')
    .addColumn('empreinte_cle', 'text', (c) => c.primaryKey())
    .addColumn('empreinte_corps', 'text', (c) => c.notNull())
    // Written with the complaint, in its transaction: a filing in progress is that open transaction.
    .addColumn('reponse_scellee', 'text', (c) => c.notNull())
    .addColumn('cree_le_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('depots_par_cle_par_age').on('depots_par_cle').column('cree_le_ms').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('depots_par_cle').execute();
}
