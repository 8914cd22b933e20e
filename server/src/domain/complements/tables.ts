import type { Generated, Kysely, Selectable } from 'kysely';
import type { Schema } from '../../db/schema.ts';

export const etats_de_question = {
  ouverte: 'ouverte',
  repondue: 'repondue',
  retiree: 'retiree',
  sans_reponse: 'sans_reponse',
} as const;
export type EtatDeQuestion = (typeof etats_de_question)[keyof typeof etats_de_question];

export interface TableComplements {
  id: Generated<number>;
  plainte_id: number;
  etape_id: number | null;
  auteur_id: number;
  question: string;
  demande_le_ms: number;
  echeance_le_ms: number;
  etat: EtatDeQuestion;
  /** When the filer's wait ended: answered, withdrawn, or the deadline itself. */
  fin_le_ms: number | null;
  rappel_le_ms: number | null;
}

export interface TableMessagesDuPlaignant {
  id: Generated<number>;
  plainte_id: number;
  complement_id: number | null;
  genre: 'reponse' | 'precision';
  texte: string;
  cree_le_ms: number;
  cle: string | null;
}

// A type, not an interface: Kysely's withTables wants an indexable one.
export type SchemaDesComplements = {
  complements: TableComplements;
  messages_du_plaignant: TableMessagesDuPlaignant;
};

export type Complement = Selectable<TableComplements>;
export type MessageDuPlaignant = Selectable<TableMessagesDuPlaignant>;
export type BaseDesComplements = Kysely<Schema & SchemaDesComplements>;

/** The tables of this module on a connection or a transaction of the server's own schema. */
export function avec_les_complements(base: Kysely<Schema>): BaseDesComplements {
  return base.withTables<SchemaDesComplements>();
}

/** PostgreSQL's bigint comes back as text. */
export function lire_complement(c: Complement): Complement {
  const n = (v: number | null) => (v === null ? null : Number(v));
  return {
    ...c,
    id: Number(c.id),
    plainte_id: Number(c.plainte_id),
    etape_id: n(c.etape_id),
    auteur_id: Number(c.auteur_id),
    demande_le_ms: Number(c.demande_le_ms),
    echeance_le_ms: Number(c.echeance_le_ms),
    fin_le_ms: n(c.fin_le_ms),
    rappel_le_ms: n(c.rappel_le_ms),
  };
}
