import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.ts';

export interface TableCalendriersDesZones {
  /** A région or a département; 0 for the whole organisation. */
  localite_id: number;
  feries: string | null;
  fuseau: string | null;
  /** JSON: seven lists of [start, end] minutes, Sunday first. */
  heures: string | null;
}

export interface TableJoursDuCalendrier {
  localite_id: number;
  jour: string;
  /** 1: worked though a holiday; 0: closed though a working day. */
  ouvre: number;
  nom: string | null;
}

// A type, not an interface: Kysely's withTables wants an indexable one.
export type SchemaDuCalendrier = {
  calendriers_des_zones: TableCalendriersDesZones;
  jours_du_calendrier: TableJoursDuCalendrier;
};

export type BaseDuCalendrier = Kysely<Schema & SchemaDuCalendrier>;

export function avec_le_calendrier(base: Kysely<Schema>): BaseDuCalendrier {
  return base.withTables<SchemaDuCalendrier>();
}

/** The row that holds what the whole organisation sets. */
export const ORGANISATION = 0;
