/*
 * Hands Kysely's migrator the schema steps, as one map from a migration's name to the module that
 * holds it. Each module is imported as a namespace, so its exported `up` and `down` are what the
 * migrator calls. The migrator takes the names in alphabetical order, runs the ones the database
 * has not recorded yet and records each by its name. A new step therefore needs two edits here, an
 * import and an entry, and a number above the last one.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as schema_initial from './0001_schema_initial.ts';
import * as limites_et_listes from './0002_limites_et_listes.ts';
import * as partage_entre_instances from './0003_partage_entre_instances.ts';
import * as sessions_par_compte from './0004_sessions_par_compte.ts';
import * as suite_des_plaintes from './0005_suite_des_plaintes.ts';
import * as avis_et_envois from './0006_avis_et_envois.ts';
import * as essais_par_processus from './0007_essais_par_processus.ts';
import * as journal_des_listes from './0008_journal_des_listes.ts';
import * as historique from './0009_historique.ts';
import * as preuve_d_effort from './0010_preuve_d_effort.ts';
import * as index_du_rapport from './0011_index_du_rapport.ts';
import * as avis_coupes_par_le_personnel from './0012_avis_coupes_par_le_personnel.ts';
import * as appareils_et_reseau_interne from './0013_appareils_et_reseau_interne.ts';
import * as historique_en_attente from './0014_historique_en_attente.ts';
import * as generation_en_parts from './0015_generation_en_parts.ts';
import * as places_de_l_afflux from './0016_places_de_l_afflux.ts';
import * as depots_par_minute from './0017_depots_par_minute.ts';
import * as parts_libres_des_listes from './0018_parts_libres_des_listes.ts';
import * as complements from './0019_complements.ts';
import * as depots_par_cle from './0020_depots_par_cle.ts';
import * as calendriers from './0021_calendriers.ts';
import * as open311 from './0022_open311.ts';
import * as escalades from './0023_escalades.ts';
import * as affectations from './0024_affectations.ts';

// Listed in code rather than read from the folder, so that the server runs the same under tsx and in a bundle.
export const fournisseur_de_migrations: MigrationProvider = {
  // Kysely's interface asks for a promise, hence `async`, although the modules are already loaded
  // and nothing is awaited.
  async getMigrations(): Promise<Record<string, Migration>> {
    // These keys are what a database remembers: renaming one that has already run makes the
    // migrator report a missing migration and stop. The zero padding keeps alphabetical and
    // numerical order the same; without it, '10' would sort before '9'. The order of the lines in
    // this object decides nothing.
    return {
      '0001_schema_initial': schema_initial,
      '0002_limites_et_listes': limites_et_listes,
      '0003_partage_entre_instances': partage_entre_instances,
      '0004_sessions_par_compte': sessions_par_compte,
      '0005_suite_des_plaintes': suite_des_plaintes,
      '0006_avis_et_envois': avis_et_envois,
      '0007_essais_par_processus': essais_par_processus,
      '0008_journal_des_listes': journal_des_listes,
      '0009_historique': historique,
      '0010_preuve_d_effort': preuve_d_effort,
      '0011_index_du_rapport': index_du_rapport,
      '0012_avis_coupes_par_le_personnel': avis_coupes_par_le_personnel,
      '0013_appareils_et_reseau_interne': appareils_et_reseau_interne,
      '0014_historique_en_attente': historique_en_attente,
      '0015_generation_en_parts': generation_en_parts,
      '0016_places_de_l_afflux': places_de_l_afflux,
      '0017_depots_par_minute': depots_par_minute,
      '0018_parts_libres_des_listes': parts_libres_des_listes,
      '0019_complements': complements,
      '0020_depots_par_cle': depots_par_cle,
      '0021_calendriers': calendriers,
      '0022_open311': open311,
      '0023_escalades': escalades,
      '0024_affectations': affectations,
    };
  },
};
