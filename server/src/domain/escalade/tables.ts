import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.ts';

export interface TableSeuilsDEscalade {
  gravite: string;
  /** "0h", "8h", "3j": working time after the due moment. */
  departement: string;
  /** null: never to the région. */
  region: string | null;
}

export type Niveau = 'departement' | 'region';
export type Destinataires = Niveau | 'administrateurs';

export interface TableEscalades {
  plainte_id: number;
  etape_traitement_id: number;
  niveau: Niveau;
  transmise_a: Destinataires;
  depuis_ms: number;
  fin_ms: number | null;
}

// A type, not an interface: Kysely's withTables wants an indexable one.
export type SchemaDesEscalades = {
  seuils_d_escalade: TableSeuilsDEscalade;
  escalades: TableEscalades;
};

export type BaseDesEscalades = Kysely<Schema & SchemaDesEscalades>;

export function avec_les_escalades(base: Kysely<Schema>): BaseDesEscalades {
  return base.withTables<SchemaDesEscalades>();
}

export const rang_du_niveau: Record<Niveau, number> = { departement: 1, region: 2 };
