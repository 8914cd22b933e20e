/*
 * Damages well-formed records at random, adds fixed traps and trees nested far too deep, and
 * expects the readers to return or to throw an ErreurDeLecture. One Hasard feeds both the record
 * generators and `alterer`, so the order of the draws decides what is made. `valeurs_hostiles`
 * builds the whole list before the clock starts; the first test then passes it through LECTEURS.
 * The second looks at nesting alone, on either side of the depth limit of lecture_json.
 */
import { Hasard } from '../../test/hasard';
import * as generer from '../../test/generateurs_de_records';
import { ErreurDeLecture, est_un_objet, type ObjetJson } from './lecture_json';
import { DelaiPhase, ModelCategorieDePlainte, ModelCategorieDePlainteFromArray } from './model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainte, ModelEtapeTraitementDePlainteFromArray } from './model_etape_traitement';
import { ActionsSurPlainte, ModelPlainte, ModelPlainteFromArray } from './model_plainte';
import { ModelResponse } from './model_reponse';
import { Communes, Departements, ModelRegion, ModelRegionFromArray, Region } from './model_region';
import { ModelStats, ModelStatsFromArray } from './model_stat';
import { ModelUtilisateur } from './model_utilisateur';

/**
 * The static methods are detached from their classes, so `lire(valeur)` runs them without a
 * `this`: a `fromJson` that relied on it would throw a TypeError and be listed among the failures.
 */
const LECTEURS: [string, (json: unknown) => unknown][] = [
  ['ModelResponse', ModelResponse.fromJson],
  ['ModelRegion', ModelRegion.fromJson],
  ['Departements', Departements.fromJson],
  ['Communes', Communes.fromJson],
  ['Region', Region.fromJson],
  ['ModelCategorieDePlainte', ModelCategorieDePlainte.fromJson],
  ['DelaiPhase', DelaiPhase.fromJson],
  ['ModelEtapeTraitementDePlainte', ModelEtapeTraitementDePlainte.fromJson],
  ['ModelPlainte', ModelPlainte.fromJson],
  ['ActionsSurPlainte', ActionsSurPlainte.fromJson],
  ['ModelUtilisateur', ModelUtilisateur.fromJson],
  ['ModelStats', ModelStats.fromJson],
  ['ModelRegionFromArray', ModelRegionFromArray],
  ['ModelCategorieDePlainteFromArray', ModelCategorieDePlainteFromArray],
  ['ModelEtapeTraitementDePlainteFromArray', ModelEtapeTraitementDePlainteFromArray],
  ['ModelPlainteFromArray', ModelPlainteFromArray],
  ['ModelStatsFromArray', ModelStatsFromArray],
];

const GENERATEURS = [
  generer.region_au_hasard,
  generer.departement_au_hasard,
  generer.commune_au_hasard,
  generer.reference_de_lieu_au_hasard,
  generer.categorie_au_hasard,
  generer.delai_au_hasard,
  generer.etape_au_hasard,
  generer.plainte_au_hasard,
  generer.action_au_hasard,
  generer.utilisateur_au_hasard,
  generer.stat_au_hasard,
  generer.enveloppe_au_hasard,
];

// Values JSON cannot carry, and texts that look like what was expected.
const VALEURS_PIEGES: unknown[] = [
  '5', '5.0', '', ' ', 'null', 'true', '[]', '{}', 1.5, -0.0001, 1e308, -1e308, NaN, Infinity, -Infinity,
  true, false, null, undefined, [], {}, [null], [[]], [{}], () => 1, Symbol('x'), BigInt(7), new Date(0),
  Object.create(null), JSON.parse('{"__proto__": {"id": 1}}'), JSON.parse('{"constructor": {"prototype": {"id": 2}}}'),
  'x'.repeat(100_000),
];

/** A well-formed record with one value somewhere inside replaced, a key removed, or wrapped. */
function alterer(h: Hasard, json: unknown): unknown {
  if (h.oui(0.15)) return h.oui() ? [json] : { data: json };
  if (!est_un_objet(json) && !Array.isArray(json)) return h.choisir(VALEURS_PIEGES);
  if (Array.isArray(json)) {
    if (json.length === 0 || h.oui(0.2)) return [...json, h.choisir(VALEURS_PIEGES)];
    const copie = [...json];
    const indice = h.entier(0, copie.length - 1);
    // The branch that leads to the altered value is copied level by level; its siblings stay
    // shared with the record received, which is itself left as it was.
    copie[indice] = alterer(h, copie[indice]) as never;
    return copie;
  }
  const copie: Record<string, unknown> = { ...json };
  const cles = Object.keys(copie);
  // An object without keys must come here, since the two branches below choose among `cles`. The
  // name drawn may already be a field, whose value is then replaced.
  if (cles.length === 0 || h.oui(0.1)) {
    copie[h.choisir(['id', 'statut', 'localites_enfants', 'categories_enfants', 'region_parent', 'phase'])] = h.choisir(VALEURS_PIEGES);
  } else if (h.oui(0.15)) {
    delete copie[h.choisir(cles)];
  } else {
    const cle = h.choisir(cles);
    copie[cle] = h.oui(0.6) ? alterer(h, copie[cle]) : h.choisir(VALEURS_PIEGES);
  }
  return copie;
}

function imbrication(cle: string, niveaux: number, feuille: () => ObjetJson): ObjetJson {
  // Built from the innermost record outwards in a loop, so 50,000 levels cost no call stack. With
  // `niveaux` 2 and `{ id: 1 }` as leaf, three records come out: `{ id: 1, categories_enfants: [{
  // id: 1, categories_enfants: [{ id: 1 }] }] }`.
  let courant = feuille();
  for (let i = 0; i < niveaux; i += 1) {
    // `feuille` must return a new object at each call: the parent is written to just below, and
    // one shared object would end up containing itself.
    const parent = feuille();
    parent[cle] = cle === 'region_parent' ? courant : [courant];
    courant = parent;
  }
  return courant;
}

function se_transmet_en_json(valeur: unknown): boolean {
  try {
    // Throws on a BigInt and on nesting deeper than the engine's stack allows; a function or
    // `undefined` does not throw and gives true.
    JSON.stringify(valeur);
    return true;
  } catch {
    return false;
  }
}

function valeurs_hostiles(nombre: number): unknown[] {
  const h = new Hasard(7);
  const valeurs: unknown[] = [
    ...VALEURS_PIEGES,
    imbrication('categories_enfants', 50_000, () => ({ id: 1 })),
    imbrication('region_parent', 50_000, () => ({ id: 1 })),
    { categorie: imbrication('categories_enfants', 5_000, () => ({})) },
    [imbrication('categories_enfants', 5_000, () => ({}))],
    { statut: true, data: imbrication('x', 50_000, () => ({})) },
    Array.from({ length: 20_000 }, () => ({ id: 1 })),
  ];
  // The fixed values count towards `nombre`; the draws fill up the rest, about a quarter arbitrary
  // JSON and the others altered records.
  while (valeurs.length < nombre) {
    const tirage = h.reel();
    if (tirage < 0.25) valeurs.push(h.json(5));
    else valeurs.push(alterer(h, h.choisir(GENERATEURS)(h)));
  }
  return valeurs;
}

describe('readers fed with malformed and hostile values', () => {
  it('every reader either reads or fails with ErreurDeLecture, on 10,000 values, quickly', () => {
    const valeurs = valeurs_hostiles(10_000);
    const autres: string[] = [];
    const debut = Date.now();
    let lus = 0;
    for (const valeur of valeurs) {
      const transmissible = se_transmet_en_json(valeur);
      for (const [nom, lire] of LECTEURS) {
        try {
          const resultat = lire(valeur);
          lus += 1;
          // What was read from JSON can always be written and read back.
          if (transmissible && resultat && typeof resultat === 'object' && 'toJson' in resultat) {
            const ecrit = (resultat as { toJson(): ObjetJson }).toJson();
            lire(JSON.parse(JSON.stringify(ecrit)));
          }
        } catch (erreur) {
          if (!(erreur instanceof ErreurDeLecture)) autres.push(`${nom}: ${String(erreur)}`);
          else if (!erreur.message.includes('attendu ')) autres.push(`${nom}: unclear message ${erreur.message}`);
        }
      }
    }
    expect(autres.slice(0, 5)).toEqual([]);
    expect(lus).toBeGreaterThan(1000); // the generated cases are not all rejected
    expect(Date.now() - debut).toBeLessThan(20_000);
    // Two traps carry an `id` under `__proto__` and under `constructor.prototype`: had a reader
    // merged one into Object.prototype, this new empty object would inherit it.
    expect(({} as Record<string, unknown>).id).toBeUndefined();
  });

  it('a category tree nested too deep is refused with a clear message, not a stack overflow', () => {
    const profond = imbrication('categories_enfants', 1_000, () => ({ id: 1 }));
    expect(() => ModelCategorieDePlainte.fromJson(profond)).toThrow(/niveaux d'imbrication/);
    // Well under the limit of 100 levels. This reading follows a refused one, so it also needs the
    // depth counter to have been unwound when that one failed.
    const raisonnable = imbrication('categories_enfants', 40, () => ({ id: 1 }));
    expect(ModelCategorieDePlainte.fromJson(raisonnable).categories_enfants).toHaveLength(1);
  });
});
