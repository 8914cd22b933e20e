import type { Kysely } from 'kysely';

// A login now counts and trims the account's own sessions, and the administration command lists them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('sessions_par_compte').on('sessions').columns(['utilisateur_id', 'cree_le_ms']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_par_compte').execute();
}
