/*
 * Checks for each listed model that reading a record and writing it back loses nothing it claims
 * to keep. Generated JSON is read, written, read again and written again; the two written forms
 * must be identical, and scalars must match the input.
 */
import { Hasard } from '../../test/hasard';
import * as generer from '../../test/generateurs_de_records';
import type { ObjetJson } from './lecture_json';
import { DelaiPhase, ModelCategorieDePlainte } from './model_categorie_de_plainte';
import { ModelEtapeTraitementDePlainte } from './model_etape_traitement';
import { ActionsSurPlainte, ModelPlainte } from './model_plainte';
import { Communes, Departements, ModelRegion, Region } from './model_region';
import { ModelStats } from './model_stat';
import { ModelUtilisateur } from './model_utilisateur';

/**
 * A display name, a generator of random JSON and a reader. The readers are passed as bare
 * functions, so each `fromJson` has to work without `this`.
 */
type Famille = [string, (h: Hasard) => ObjetJson, (json: unknown) => { toJson(): ObjetJson }];

const FAMILLES: Famille[] = [
  ['ModelRegion', generer.region_au_hasard, ModelRegion.fromJson],
  ['Departements', generer.departement_au_hasard, Departements.fromJson],
  ['Communes', generer.commune_au_hasard, Communes.fromJson],
  ['Region', generer.reference_de_lieu_au_hasard, Region.fromJson],
  ['ModelCategorieDePlainte', generer.categorie_au_hasard, ModelCategorieDePlainte.fromJson],
  ['DelaiPhase', generer.delai_au_hasard, DelaiPhase.fromJson],
  ['ModelEtapeTraitementDePlainte', generer.etape_au_hasard, ModelEtapeTraitementDePlainte.fromJson],
  ['ModelPlainte', generer.plainte_au_hasard, ModelPlainte.fromJson],
  ['ActionsSurPlainte', generer.action_au_hasard, ActionsSurPlainte.fromJson],
  ['ModelUtilisateur', generer.utilisateur_au_hasard, ModelUtilisateur.fromJson],
  ['ModelStats', generer.stat_au_hasard, ModelStats.fromJson],
];

const est_scalaire = (valeur: unknown) => valeur === null || typeof valeur !== 'object';

describe.each(FAMILLES)('%s round trip over generated records', (_nom, generer_json, lire) => {
  it('write, read, write gives the same JSON, and every scalar read is written unchanged', () => {
    // The fixed seed yields the same 300 records on each run, so a failure can be reproduced.
    const h = new Hasard(20240301);
    const ecarts: string[] = [];
    for (let i = 0; i < 300; i += 1) {
      const json = generer_json(h);
      const ecrit = lire(json).toJson();
      // Going through JSON text drops undefined keys, as a real transfer would.
      const reecrit = lire(JSON.parse(JSON.stringify(ecrit))).toJson();
      if (JSON.stringify(reecrit) !== JSON.stringify(ecrit)) ecarts.push(`${JSON.stringify(ecrit)} -> ${JSON.stringify(reecrit)}`);
      for (const [cle, valeur] of Object.entries(ecrit)) {
        // An undefined input counts as null, and keys absent from the input are skipped. Nested
        // objects and arrays are covered only by the comparison of the two writings.
        if (est_scalaire(valeur) && cle in json && valeur !== (json[cle] ?? null)) ecarts.push(`${cle}: ${JSON.stringify(json)}`);
      }
    }
    expect(ecarts).toEqual([]);
  });
});
