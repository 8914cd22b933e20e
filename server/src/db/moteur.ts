import { PostgresAdapter, type ColumnDefinitionBuilder, type DialectAdapter } from 'kysely';

export type Moteur = 'sqlite' | 'postgres';

/** A connection or a transaction, whatever its schema. */
interface Connexion {
  getExecutor(): { readonly adapter: DialectAdapter };
}

/** Which engine runs behind a connection or a transaction: the few statements that differ ask it. */
export function moteur_de(base: Connexion): Moteur {
  return base.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** An integer key the database numbers itself: SQLite's autoincrement, an identity column on PostgreSQL. */
export function cle_numerotee(base: Connexion): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return moteur_de(base) === 'postgres'
    ? (c) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c) => c.primaryKey().autoIncrement();
}
