/*
 * Builds server-style JSON objects for tests, the larger ones by calling the smaller: a region
 * holds a department, which holds a commune, and a complaint holds its category, step and places.
 * In each factory the caller's fields are spread last, so they replace defaults whole, nested
 * arrays included. Generated ids come from one counter shared by all factories, so tests should
 * read an id from the object rather than expect a given number.
 */
import { randomBytes } from 'node:crypto';
import type { ObjetJson, ValeurJson } from '../src/MODELS/lecture_json';

// JSON objects as the server sends them, with plausible values; each factory takes
// the fields a test cares about and fills in the rest.

let dernier_id = 0;
/**
 * Starts at 1 and never repeats itself, but ids passed in or written as defaults are not reserved,
 * so a generated id can equal one of them.
 */
function nouvel_id(): number {
  dernier_id += 1;
  return dernier_id;
}

/** A password made at run time: fixtures never hold one in the clear. */
export function mot_de_passe_genere(): string {
  // Nine random bytes make exactly twelve base64url characters, without padding, before
  // lower-casing.
  return randomBytes(9).toString('base64url').toLowerCase();
}

export function fausse_enveloppe(data: ValeurJson = [], champs: ObjetJson = {}): ObjetJson {
  return { statut: true, message: 'Opération réussie', data, status_code: 200, ...champs };
}

export function fausse_commune(champs: ObjetJson = {}): ObjetJson {
  return { id: nouvel_id(), type: 'commune', name: 'Bafia', parent_id: 2, ...champs };
}

export function faux_departement(champs: ObjetJson = {}): ObjetJson {
  // The id is settled before the object is built so that the child can point to it: { id: 7 }
  // gives a commune whose parent_id is 7. An id that isn't a number still lands in the result
  // through champs, while the child keeps the generated one.
  const id = typeof champs.id === 'number' ? champs.id : nouvel_id();
  return {
    id,
    type: 'departement',
    name: 'Mbam-et-Inoubou',
    parent_id: 1,
    localites_enfants: [fausse_commune({ parent_id: id })],
    ...champs,
  };
}

/**
 * With a fresh counter and no fields, the region gets id 1, its department id 2 with parent_id 1,
 * and the commune id 3 with parent_id 2.
 */
export function fausse_region(champs: ObjetJson = {}): ObjetJson {
  const id = typeof champs.id === 'number' ? champs.id : nouvel_id();
  return {
    id,
    type: 'region',
    name: 'Centre',
    localites_enfants: [faux_departement({ parent_id: id })],
    ...champs,
  };
}

/** A flat place reference, as a complaint carries it. */
export function fausse_reference_de_lieu(champs: ObjetJson = {}): ObjetJson {
  return { id: nouvel_id(), name: 'Centre', parent_id: 1, type: 'region', ...champs };
}

export function fausse_etape(champs: ObjetJson = {}): ObjetJson {
  return { id: nouvel_id(), name: 'ANALYSE', status: 'actif', rang_traitement: 1, ...champs };
}

export function faux_delai(champs: ObjetJson = {}): ObjetJson {
  // Made first so that etape_traitement_id and phase.id agree. A test that passes its own phase
  // must pass the matching etape_traitement_id as well.
  const phase = fausse_etape();
  return {
    id: nouvel_id(),
    categorie_id: 1,
    etape_traitement_id: phase.id,
    delai_en_jours: 5,
    phase,
    ...champs,
  };
}

export function fausse_categorie(champs: ObjetJson = {}): ObjetJson {
  const id = typeof champs.id === 'number' ? champs.id : nouvel_id();
  return {
    id,
    name: 'Corruption',
    status: 'actif',
    parent_id: null,
    type: 'Gouvernance',
    gravite: '1',
    liste_delai_phase: [faux_delai({ categorie_id: id })],
    ...champs,
  };
}

export function fausse_action(champs: ObjetJson = {}): ObjetJson {
  return {
    id: nouvel_id(),
    plainte_id: 1,
    etape_traitement_id: 1,
    type_action: 'public',
    date: '2024-03-02',
    intitule_de_laction: 'Réception',
    description_de_laction: 'Dossier reçu et enregistré',
    created_at: '2024-03-02T09:00:00.000000Z',
    updated_at: '2024-03-02T09:00:00.000000Z',
    ...champs,
  };
}

/**
 * The flat ids and the nested objects agree by default: category 3, step 1, place 2, locality 3.
 * Overriding one side leaves the other as it was, so change both. The code is the id padded to six
 * digits: 12 gives PL-000012, and a longer id is not cut.
 */
export function fausse_plainte(champs: ObjetJson = {}): ObjetJson {
  const id = typeof champs.id === 'number' ? champs.id : nouvel_id();
  return {
    id,
    code_plainte: `PL-${String(id).padStart(6, '0')}`,
    mot_de_passe_plainte: mot_de_passe_genere(),
    statut: 'en attente',
    nom_plaignant: 'Awa Njoya',
    numero_plaignant: '+237600000001',
    email_plaignant: 'awa@example.org',
    date_plainte: '2024-03-01',
    categorie_id: 3,
    etape_traitement_plainte_id: 1,
    motif_reduit: 'Demande de pot-de-vin',
    contenu_plainte: 'Un agent a exigé de l’argent pour un acte gratuit.',
    commentaire: null,
    created_at: '2024-03-01T08:30:00.000000Z',
    updated_at: '2024-03-01T08:30:00.000000Z',
    nom_poseur: 'Awa Njoya',
    tel_poseur: '+237600000001',
    email_poseur: 'awa@example.org',
    date_incident: '2024-02-27',
    anonymat: 'non',
    admin_id: null,
    civilite: 'femme',
    id_region: 2,
    id_localite: 3,
    categorie: fausse_categorie({ id: 3 }),
    etape_actuelle: fausse_etape({ id: 1 }),
    region: fausse_reference_de_lieu({ id: 2, name: 'Mbam-et-Inoubou', parent_id: 1, type: 'departement' }),
    departement: fausse_reference_de_lieu({ id: 2, name: 'Mbam-et-Inoubou', parent_id: 1, type: 'departement' }),
    localite: fausse_reference_de_lieu({ id: 3, name: 'Bafia', parent_id: 2, type: 'commune' }),
    liste_actions_public: [],
    liste_toutes_actions: [],
    ...champs,
  };
}

export function faux_utilisateur(champs: ObjetJson = {}): ObjetJson {
  return {
    id: nouvel_id(),
    name: 'Admin Démo',
    user_type: 'Administrateur',
    email: 'administrateur@example.org',
    status: 'actif',
    must_be_notify: 'non',
    ids_zone_intervention: [],
    profile_photo_url: null,
    ...champs,
  };
}

/**
 * Names and values are two comma-separated texts of equal length, here three each, with a zero and
 * a decimal among the values.
 */
export function fausse_stat(champs: ObjetJson = {}): ObjetJson {
  return { name: 'janvier,février,mars', valeur: '3,0,7.5', titre: 'Plaintes par mois', ...champs };
}
