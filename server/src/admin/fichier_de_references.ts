// The reference-data file: what an organisation writes once (or exports from one server to seed another).
// Everything is named, nothing carries a database id, so the same file serves any database.

export interface DepartementDuFichier {
  nom: string;
  communes: string[];
}

export interface RegionDuFichier {
  nom: string;
  departements: DepartementDuFichier[];
}

export interface EtapeDuFichier {
  nom: string;
  rang: number;
  statut: string;
}

export interface GraviteDuFichier {
  /**
   * Categories refer to their gravity by this code.
   */
  code: string;
  /** Days allowed per step, by step name. */
  delais: Record<string, number>;
}

export interface CategorieDuFichier {
  nom: string;
  statut: string;
  type: string | null;
  /**
   * Name of a top-level category of the same file, or null when this one is top-level itself; it
   * then needs a `type`.
   */
  parent: string | null;
  gravite: string;
  /** Where this category departs from its gravity's delays; null: no delay for that step. */
  delais?: Record<string, number | null>;
}

export interface FichierDeReferences {
  regions: RegionDuFichier[];
  etapes: EtapeDuFichier[];
  gravites: GraviteDuFichier[];
  categories: CategorieDuFichier[];
}

/**
 * The values accepted for steps and categories alike; a status left out is read as "actif".
 */
export const statuts = ['actif', 'inactif'];

/**
 * `ok` tells the two cases apart: a fichier is handed over only when no fault was found, otherwise
 * the faults are.
 */
export type LectureDuFichier = { ok: true; fichier: FichierDeReferences } | { ok: false; erreurs: string[] };

type Json = null | boolean | number | string | Json[] | { [cle: string]: Json };

/** Line and column of a character offset, as an editor shows them. */
function ligne_et_colonne(texte: string, position: number): string {
  const avant = texte.slice(0, position).split('\n');
  return `ligne ${avant.length}, colonne ${avant[avant.length - 1].length + 1}`;
}

function json_lu(texte: string): { ok: true; valeur: Json } | { ok: false; erreur: string } {
  try {
    return { ok: true, valeur: JSON.parse(texte) as Json };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    // The offset is available only inside the text of the engine's message. A message without one,
    // such as "Unexpected end of JSON input", is placed at the end of the file.
    const position = /position (\d+)/.exec(message);
    const ou = position ? ligne_et_colonne(texte, Number(position[1])) : 'fin du fichier';
    return { ok: false, erreur: `JSON invalide (${ou}) : ${message}` };
  }
}

/**
 * One frame for each object or list still open during the walk. `chemin` is the path of the
 * container itself; `cle` or `rang` says where the walk stands inside it, and `vues` holds the
 * keys already met in that object.
 */
type Cadre =
  | { sorte: 'objet'; chemin: string; vues: Set<string>; cle: string; attend_une_cle: boolean }
  | { sorte: 'liste'; chemin: string; rang: number };

/**
 * The paths of the keys an object of `texte`, JSON already read without fault, holds twice. JSON.parse keeps the
 * last of them without a word: a region written twice under one name would lose the first silently. Walks the
 * text with a stack of its own, so that no depth of nesting runs out of call stack.
 */
export function cles_en_double(texte: string): string[] {
  const doubles: string[] = [];
  const pile: Cadre[] = [];
  // The path of the current key or element, from the top frame alone, since each frame already
  // carries its container's full path. In the second region, at key "nom", it gives
  // "regions[1].nom"; at the root, just the key.
  const chemin_ici = (): string => {
    const haut = pile.at(-1);
    if (!haut) return '';
    if (haut.sorte === 'liste') return `${haut.chemin}[${haut.rang}]`;
    return haut.chemin === '' ? haut.cle : `${haut.chemin}.${haut.cle}`;
  };
  let i = 0;
  while (i < texte.length) {
    const c = texte[i];
    const haut = pile.at(-1);
    if (c === '{') {
      // The path is worked out before the push, while the parent is still on top: it is the
      // parent's current key or index that names the new container.
      pile.push({ sorte: 'objet', chemin: chemin_ici(), vues: new Set(), cle: '', attend_une_cle: true });
      i++;
    } else if (c === '[') {
      pile.push({ sorte: 'liste', chemin: chemin_ici(), rang: 0 });
      i++;
    } else if (c === '}' || c === ']') {
      pile.pop();
      i++;
    } else if (c === ',') {
      // A comma moves a list to its next index, and in an object announces a key. Commas inside
      // strings never get here, because the string branch consumes whole strings.
      if (haut?.sorte === 'liste') haut.rang++;
      else if (haut) haut.attend_une_cle = true;
      i++;
    } else if (c === '"') {
      const debut = i++;
      // A backslash takes the next character with it, so an escaped quote does not end the string.
      // The loop stops only at a closing quote, which is why the text must already have passed
      // JSON.parse.
      while (texte[i] !== '"') i += texte[i] === '\\' ? 2 : 1;
      i++;
      // Strings that are values or list elements are only skipped. The flag drops once a key is
      // read, so the value after the colon is not taken for another key.
      if (haut?.sorte === 'objet' && haut.attend_une_cle) {
        // Decoded, so that "r\u0061ng" is the "rang" it stands for.
        haut.cle = JSON.parse(texte.slice(debut, i)) as string;
        haut.attend_une_cle = false;
        // A key written three times in one object is reported twice, once for each repeat.
        if (haut.vues.has(haut.cle)) doubles.push(chemin_ici());
        haut.vues.add(haut.cle);
      }
    } else {
      // Whitespace, colons, numbers, true, false and null play no part in finding keys.
      i++;
    }
  }
  return doubles;
}

/** Collects every fault with the path where it lies, so that one run shows them all. */
class Lecteur {
  readonly erreurs: string[] = [];

  /**
   * Returns undefined so that a reader can report and give up in one statement. Throughout this
   * class undefined therefore means "faulty, already reported", and callers must not report it
   * again.
   */
  signaler(chemin: string, message: string): undefined {
    this.erreurs.push(`${chemin} : ${message}`);
    return undefined;
  }

  objet(valeur: Json | undefined, chemin: string): { [cle: string]: Json } | undefined {
    if (valeur === undefined) return this.signaler(chemin, 'champ manquant');
    // `typeof` answers "object" for null and for arrays too, so both are excluded by name.
    if (valeur === null || typeof valeur !== 'object' || Array.isArray(valeur)) {
      return this.signaler(chemin, 'un objet est attendu');
    }
    return valeur;
  }

  /** A misspelt key would otherwise be dropped without a word. */
  seulement(objet: { [cle: string]: Json }, chemin: string, cles: string[]): void {
    for (const cle of Object.keys(objet)) {
      if (!cles.includes(cle)) this.signaler(chemin === '' ? cle : `${chemin}.${cle}`, 'champ inconnu');
    }
  }

  liste(valeur: Json | undefined, chemin: string): Json[] | undefined {
    if (valeur === undefined) return this.signaler(chemin, 'champ manquant');
    if (!Array.isArray(valeur)) return this.signaler(chemin, 'une liste est attendue');
    return valeur;
  }

  texte(valeur: Json | undefined, chemin: string): string | undefined {
    if (valeur === undefined) return this.signaler(chemin, 'champ manquant');
    if (typeof valeur !== 'string') return this.signaler(chemin, 'un texte est attendu');
    if (valeur.trim() === '') return this.signaler(chemin, 'texte vide');
    // Refused rather than trimmed: names are matched exactly, and the file should say just what
    // will be stored.
    if (valeur !== valeur.trim()) return this.signaler(chemin, 'espaces au début ou à la fin');
    return valeur;
  }

  /**
   * Three outcomes: null when the field is absent or null, the text when it is valid, undefined
   * when it is faulty. Callers must tell null from undefined.
   */
  texte_ou_null(valeur: Json | undefined, chemin: string): string | null | undefined {
    if (valeur === undefined || valeur === null) return null;
    return this.texte(valeur, chemin);
  }

  jours(valeur: Json | undefined, chemin: string): number | undefined {
    // Zero days is allowed; 1.5, -1 and "3" are not. A missing value gets the same message.
    if (typeof valeur !== 'number' || !Number.isInteger(valeur) || valeur < 0) {
      return this.signaler(chemin, 'un nombre entier de jours (0 ou plus) est attendu');
    }
    return valeur;
  }

  statut(valeur: Json | undefined, chemin: string): string | undefined {
    // Only an absent status takes the default; an explicit null is reported as not being text.
    if (valeur === undefined) return 'actif';
    const texte = this.texte(valeur, chemin);
    if (texte !== undefined && !statuts.includes(texte)) {
      return this.signaler(chemin, `statut inconnu "${texte}" (attendu : ${statuts.join(' ou ')})`);
    }
    return texte;
  }

  /** Refuses a name seen before in the same list: the name is what import matches rows by. */
  unique(vus: Map<string, string>, nom: string | undefined, chemin: string, quoi: string): void {
    // `vus` maps a name to the path where it first appeared. If "Nord" stands at regions[0].nom
    // and again at regions[2].nom, the fault is placed at the second and points to the first,
    // which stays in the map. A name that could not be read has been reported already.
    if (nom === undefined) return;
    const avant = vus.get(nom);
    if (avant !== undefined) this.signaler(chemin, `${quoi} "${nom}" figure déjà en ${avant}`);
    else vus.set(nom, chemin);
  }

  /** `etapes` maps a step name to where it is defined. */
  delais(
    valeur: Json | undefined,
    chemin: string,
    etapes: Map<string, string>,
    null_permis: boolean,
  ): Record<string, number | null> | undefined {
    // Gives undefined only when the value is not an object. A faulty entry is reported and left
    // out while the others are still checked, so the result may be partial; the errors collected
    // decide whether the file is accepted.
    const objet = this.objet(valeur, chemin);
    if (!objet) return undefined;
    const delais: Record<string, number | null> = {};
    for (const [etape, jours] of Object.entries(objet)) {
      // The step name is quoted in the path because it is free text and may hold spaces or dots.
      const ici = `${chemin}.${JSON.stringify(etape)}`;
      if (!etapes.has(etape)) {
        this.signaler(ici, `étape inconnue "${etape}"`);
        continue;
      }
      // Null removes a step's delay, which makes sense only for a category departing from its
      // gravity.
      if (jours === null && null_permis) delais[etape] = null;
      else {
        const n = this.jours(jours, ici);
        if (n !== undefined) delais[etape] = n;
      }
    }
    return delais;
  }
}

/**
 * Walks the three levels and goes on after each fault. Entries whose name is faulty are left out
 * of the result, which does no harm: the caller discards everything once an error has been
 * recorded.
 */
function lire_regions(l: Lecteur, valeur: Json | undefined): RegionDuFichier[] {
  const regions: RegionDuFichier[] = [];
  const noms_regions = new Map<string, string>();
  // A missing or wrong list has been reported by `liste`; the empty one in its place lets the
  // reading continue.
  for (const [i, brute] of (l.liste(valeur, 'regions') ?? []).entries()) {
    const chemin = `regions[${i}]`;
    const region = l.objet(brute, chemin);
    if (!region) continue;
    l.seulement(region, chemin, ['nom', 'departements']);
    const nom = l.texte(region.nom, `${chemin}.nom`);
    l.unique(noms_regions, nom, `${chemin}.nom`, 'la région');
    const departements: DepartementDuFichier[] = [];
    // A new map for each region, and below for each département: the same name may appear under
    // two different parents, but not twice under one.
    const noms_departements = new Map<string, string>();
    for (const [j, brut] of (l.liste(region.departements, `${chemin}.departements`) ?? []).entries()) {
      const ici = `${chemin}.departements[${j}]`;
      const departement = l.objet(brut, ici);
      if (!departement) continue;
      l.seulement(departement, ici, ['nom', 'communes']);
      const nom_departement = l.texte(departement.nom, `${ici}.nom`);
      l.unique(noms_departements, nom_departement, `${ici}.nom`, 'le département');
      const communes: string[] = [];
      const noms_communes = new Map<string, string>();
      for (const [k, commune] of (l.liste(departement.communes, `${ici}.communes`) ?? []).entries()) {
        const nom_commune = l.texte(commune, `${ici}.communes[${k}]`);
        l.unique(noms_communes, nom_commune, `${ici}.communes[${k}]`, 'la commune');
        if (nom_commune !== undefined) communes.push(nom_commune);
      }
      if (nom_departement !== undefined) departements.push({ nom: nom_departement, communes });
    }
    if (nom !== undefined) regions.push({ nom, departements });
  }
  return regions;
}

/**
 * Returns the step names besides the steps. `noms` also holds steps refused for their rank or
 * status, so delays that mention them do not raise a second, misleading "étape inconnue".
 */
function lire_etapes(l: Lecteur, valeur: Json | undefined): { etapes: EtapeDuFichier[]; noms: Map<string, string> } {
  const etapes: EtapeDuFichier[] = [];
  const noms = new Map<string, string>();
  const rangs = new Map<string, string>();
  for (const [i, brute] of (l.liste(valeur, 'etapes') ?? []).entries()) {
    const chemin = `etapes[${i}]`;
    const etape = l.objet(brute, chemin);
    if (!etape) continue;
    l.seulement(etape, chemin, ['nom', 'rang', 'statut']);
    const nom = l.texte(etape.nom, `${chemin}.nom`);
    l.unique(noms, nom, `${chemin}.nom`, 'l’étape');
    let rang: number | undefined;
    if (etape.rang === undefined) l.signaler(`${chemin}.rang`, 'champ manquant');
    else if (typeof etape.rang !== 'number' || !Number.isInteger(etape.rang) || etape.rang < 1) {
      l.signaler(`${chemin}.rang`, 'un nombre entier (1 ou plus) est attendu');
    } else {
      rang = etape.rang;
      // Two steps may not share a rank. The number becomes a string only because `unique` works on
      // text.
      l.unique(rangs, String(rang), `${chemin}.rang`, 'le rang');
    }
    const statut = l.statut(etape.statut, `${chemin}.statut`);
    if (nom !== undefined && rang !== undefined && statut !== undefined) etapes.push({ nom, rang, statut });
  }
  return { etapes, noms };
}

function lire_gravites(
  l: Lecteur,
  valeur: Json | undefined,
  etapes: Map<string, string>,
): { gravites: GraviteDuFichier[]; codes: Map<string, string> } {
  const gravites: GraviteDuFichier[] = [];
  const codes = new Map<string, string>();
  for (const [i, brute] of (l.liste(valeur, 'gravites') ?? []).entries()) {
    const chemin = `gravites[${i}]`;
    const gravite = l.objet(brute, chemin);
    if (!gravite) continue;
    l.seulement(gravite, chemin, ['code', 'delais']);
    const code = l.texte(gravite.code, `${chemin}.code`);
    l.unique(codes, code, `${chemin}.code`, 'la gravité');
    // The cast holds because `null_permis` is false: a null is reported as an invalid number of
    // days and never stored.
    const delais = l.delais(gravite.delais, `${chemin}.delais`, etapes, false) as Record<string, number> | undefined;
    if (code !== undefined && delais !== undefined) gravites.push({ code, delais });
  }
  return { gravites, codes };
}

function lire_categories(
  l: Lecteur,
  valeur: Json | undefined,
  etapes: Map<string, string>,
  gravites: Set<string>,
): CategorieDuFichier[] {
  const categories: CategorieDuFichier[] = [];
  const noms = new Map<string, string>();
  // Parents are checked after the loop, so a category may come before its parent in the file.
  const parents: { chemin: string; parent: string }[] = [];
  for (const [i, brute] of (l.liste(valeur, 'categories') ?? []).entries()) {
    const chemin = `categories[${i}]`;
    const categorie = l.objet(brute, chemin);
    if (!categorie) continue;
    l.seulement(categorie, chemin, ['nom', 'statut', 'type', 'parent', 'gravite', 'delais']);
    const nom = l.texte(categorie.nom, `${chemin}.nom`);
    l.unique(noms, nom, `${chemin}.nom`, 'la catégorie');
    const statut = l.statut(categorie.statut, `${chemin}.statut`);
    const parent = l.texte_ou_null(categorie.parent, `${chemin}.parent`);
    const type = l.texte_ou_null(categorie.type, `${chemin}.type`);
    // The app groups only typed categories: one without a type nor a parent would be offered nowhere.
    if (parent === null && type === null)
      l.signaler(`${chemin}.type`, 'champ manquant (une catégorie sans parent a un type)');
    if (parent) parents.push({ chemin: `${chemin}.parent`, parent });
    const gravite = l.texte(categorie.gravite, `${chemin}.gravite`);
    // `gravites` holds all the codes read, including those of gravities refused for their delays,
    // so one fault does not spread to every category that uses the code.
    if (gravite !== undefined && !gravites.has(gravite))
      l.signaler(`${chemin}.gravite`, `gravité inconnue "${gravite}"`);
    const delais =
      categorie.delais === undefined ? undefined : l.delais(categorie.delais, `${chemin}.delais`, etapes, true);
    // Undefined marks a fault already reported, while null is a valid `parent` or `type`; a plain
    // falsy test would drop good categories.
    if (
      nom === undefined ||
      statut === undefined ||
      parent === undefined ||
      type === undefined ||
      gravite === undefined
    ) {
      continue;
    }
    const lue: CategorieDuFichier = { nom, statut, type, parent, gravite };
    // An empty object says the same as no `delais` at all, so the field is left out.
    if (delais && Object.keys(delais).length > 0) lue.delais = delais;
    categories.push(lue);
  }
  // Two levels, as the app offers them: a parent is a top-level category of the same file.
  const par_nom = new Map(categories.map((c) => [c.nom, c]));
  // If A names B as its parent and B names C, A is reported. A category naming itself is caught by
  // the same test, since its own parent is not null.
  for (const { chemin, parent } of parents) {
    const trouvee = par_nom.get(parent);
    if (!trouvee) l.signaler(chemin, `catégorie inconnue "${parent}"`);
    else if (trouvee.parent !== null) l.signaler(chemin, `"${parent}" a elle-même un parent`);
  }
  return categories;
}

/** The file checked as a whole before anything is written: either all of it, or the list of its faults. */
export function lire_fichier_de_references(texte: string): LectureDuFichier {
  const json = json_lu(texte);
  if (!json.ok) return { ok: false, erreurs: [json.erreur] };
  const l = new Lecteur();
  // Needs the raw text, because the parsed value keeps only the last of two equal keys, and runs
  // only once the parse has succeeded.
  for (const chemin of cles_en_double(texte)) l.signaler(chemin, 'clé en double');
  const racine = l.objet(json.valeur, '(racine)');
  // Without an object at the root there are no fields to read, so this is the one structural fault
  // that ends the check early.
  if (!racine) return { ok: false, erreurs: l.erreurs };
  const regions = lire_regions(l, racine.regions);
  // The order matters: gravities are checked against the step names found here, and categories
  // against both those names and the gravity codes.
  const { etapes, noms: noms_etapes } = lire_etapes(l, racine.etapes);
  const { gravites, codes } = lire_gravites(l, racine.gravites, noms_etapes);
  const categories = lire_categories(l, racine.categories, noms_etapes, new Set(codes.keys()));
  l.seulement(racine, '', ['regions', 'etapes', 'gravites', 'categories']);
  // The lists read so far may be incomplete when there is any error, so none of them is returned.
  if (l.erreurs.length > 0) return { ok: false, erreurs: l.erreurs };
  return { ok: true, fichier: { regions, etapes, gravites, categories } };
}
