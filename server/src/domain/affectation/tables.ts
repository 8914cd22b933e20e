import type { Generated, Kysely } from 'kysely';
import type { Schema, TablePlaintes, TableUtilisateurs } from '../../db/schema.ts';

export interface TableRepartitions {
  zone_id: number;
  mode: ModeDeRepartition;
  /** Filings dealt in this zone so far: the next one goes to the member of this rank, modulo those present. */
  tour: number;
  personne_depuis_ms: number | null;
}

export type ModeDeRepartition = 'tour' | 'aucune';

export interface TableVuesEnregistrees {
  id: Generated<number>;
  utilisateur_id: number;
  zone_id: number | null;
  nom: string;
  contenu: string;
  cree_le_ms: number;
}

// A type, not an interface: Kysely's withTables wants an indexable one.
export type SchemaDuBureau = {
  plaintes: TablePlaintes & { assigne_id: number | null };
  utilisateurs: TableUtilisateurs & { absent: number };
  repartitions: TableRepartitions;
  vues_enregistrees: TableVuesEnregistrees;
};

export type BaseDuBureau = Kysely<Schema & SchemaDuBureau>;

export function avec_le_bureau(base: Kysely<Schema>): BaseDuBureau {
  return base.withTables<SchemaDuBureau>();
}
