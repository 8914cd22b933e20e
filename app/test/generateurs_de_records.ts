/*
 * Builds plain JSON objects from a Hasard, with small builders nested inside larger ones: a region
 * holds departments, which hold communes, and a complaint holds a category, steps, places and
 * actions. The only state shared between calls is the generator passed in, so the same seed and
 * the same calls give the same records. Adding or reordering a key shifts the later draws, and a
 * known seed then yields different data.
 */
import type { ObjetJson } from '../src/MODELS/lecture_json';
import type { Hasard } from './hasard';

// Random but well-formed JSON for each record family: every optional key may be
// missing, null or set, every list may be empty.

function objet_avec(h: Hasard, entiers: string[], textes: string[]): ObjetJson {
  const objet: ObjetJson = {};
  for (const cle of entiers) h.facultatif(objet, cle, () => h.nombre_entier());
  for (const cle of textes) h.facultatif(objet, cle, () => h.texte());
  return objet;
}

function liste(h: Hasard, max: number, element: () => ObjetJson): ObjetJson[] {
  // The bound is inclusive: with max 3 the list has 0 to 3 elements. Array.from calls the builder
  // once per slot, so the elements are separate objects.
  return Array.from({ length: h.entier(0, max) }, element);
}

export function commune_au_hasard(h: Hasard): ObjetJson {
  const json: ObjetJson = { id: h.nombre_entier() };
  // Any JSON value may land here, even an array or an object under name, so a reader must cope
  // with wrong types as well as missing keys. Only id is sure to be an integer.
  for (const cle of ['type', 'name', 'parent_id']) h.facultatif(json, cle, () => h.json(2));
  // Present in about one record in five, and then with both keys set, never null.
  if (h.oui(0.2)) json.region_parent = { id: h.nombre_entier(), name: h.texte() };
  return json;
}

export function departement_au_hasard(h: Hasard): ObjetJson {
  const json: ObjetJson = { id: h.nombre_entier() };
  for (const cle of ['type', 'name', 'parent_id']) h.facultatif(json, cle, () => h.json(2));
  h.facultatif(json, 'localites_enfants', () => liste(h, 3, () => commune_au_hasard(h)));
  return json;
}

export function region_au_hasard(h: Hasard): ObjetJson {
  const json: ObjetJson = { id: h.nombre_entier() };
  for (const cle of ['type', 'name']) h.facultatif(json, cle, () => h.json(2));
  h.facultatif(json, 'localites_enfants', () => liste(h, 3, () => departement_au_hasard(h)));
  return json;
}

export function reference_de_lieu_au_hasard(h: Hasard): ObjetJson {
  return objet_avec(h, ['id', 'parent_id'], ['name', 'type']);
}

export function etape_au_hasard(h: Hasard): ObjetJson {
  return objet_avec(h, ['id', 'rang_traitement'], ['name', 'status']);
}

export function delai_au_hasard(h: Hasard): ObjetJson {
  const json = objet_avec(h, ['id', 'categorie_id', 'etape_traitement_id', 'delai_en_jours'], []);
  h.facultatif(json, 'phase', () => etape_au_hasard(h));
  return json;
}

export function categorie_au_hasard(h: Hasard, profondeur = 2): ObjetJson {
  const json = objet_avec(h, ['id', 'parent_id'], ['name', 'status', 'type', 'gravite']);
  // Stops the recursion: at depth 0 the key is left out altogether. The default of 2 allows three
  // levels of categories, and each level has at most two children.
  if (profondeur > 0) {
    h.facultatif(json, 'categories_enfants', () => liste(h, 2, () => categorie_au_hasard(h, profondeur - 1)));
  }
  h.facultatif(json, 'liste_delai_phase', () => liste(h, 3, () => delai_au_hasard(h)));
  return json;
}

export function action_au_hasard(h: Hasard): ObjetJson {
  return objet_avec(
    h,
    ['id', 'plainte_id', 'etape_traitement_id'],
    ['type_action', 'date', 'intitule_de_laction', 'description_de_laction', 'created_at', 'updated_at'],
  );
}

export function plainte_au_hasard(h: Hasard): ObjetJson {
  const json = objet_avec(
    h,
    ['id', 'categorie_id', 'etape_traitement_plainte_id', 'admin_id', 'id_region', 'id_localite'],
    [
      'code_plainte', 'mot_de_passe_plainte', 'statut', 'nom_plaignant', 'numero_plaignant', 'email_plaignant',
      'date_plainte', 'motif_reduit', 'contenu_plainte', 'commentaire', 'created_at', 'updated_at', 'nom_poseur',
      'tel_poseur', 'email_poseur', 'date_incident', 'anonymat', 'civilite',
    ],
  );
  // Depth 1 keeps a complaint small: its category may have children, but no grandchildren.
  h.facultatif(json, 'categorie', () => categorie_au_hasard(h, 1));
  h.facultatif(json, 'etape_actuelle', () => etape_au_hasard(h));
  for (const cle of ['region', 'departement', 'localite']) h.facultatif(json, cle, () => reference_de_lieu_au_hasard(h));
  // The two lists are drawn separately, so a public action need not appear in the full list.
  for (const cle of ['liste_actions_public', 'liste_toutes_actions']) {
    h.facultatif(json, cle, () => liste(h, 3, () => action_au_hasard(h)));
  }
  return json;
}

export function utilisateur_au_hasard(h: Hasard): ObjetJson {
  const json = objet_avec(h, ['id'], ['name', 'user_type', 'email', 'status', 'must_be_notify', 'profile_photo_url']);
  // Ids may repeat within the list.
  h.facultatif(json, 'ids_zone_intervention', () => Array.from({ length: h.entier(0, 4) }, () => h.nombre_entier()));
  return json;
}

export function stat_au_hasard(h: Hasard): ObjetJson {
  return objet_avec(h, [], ['name', 'valeur', 'titre']);
}

export function enveloppe_au_hasard(h: Hasard): ObjetJson {
  // Drawn independently of status_code, so a true statut can come with a 500.
  const json: ObjetJson = { statut: h.oui() };
  h.facultatif(json, 'message', () => h.texte());
  h.facultatif(json, 'data', () => h.json(3));
  h.facultatif(json, 'status_code', () => h.choisir([200, 401, 422, 500]));
  return json;
}
