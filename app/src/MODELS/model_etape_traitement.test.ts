/*
 * Pins down how a processing step is read from JSON and written back. Valid input goes through
 * `fromJson` then `toJson`, and invalid input through `lecture_echouee`, whose returned error
 * carries the path and message to compare. The last case applies the same rules to a list.
 */
import { fausse_etape } from '../../test/fabriques';
import { lecture_echouee } from '../../test/lecture_echouee';
import { ModelEtapeTraitementDePlainte, ModelEtapeTraitementDePlainteFromArray } from './model_etape_traitement';

describe('processing step', () => {
  it.each([
    ['an empty object', {}, { id: null, name: null, status: null, rang_traitement: null }],
    ['a full step, keys in their order', { rang_traitement: 3, status: 'actif', name: 'ENQUÊTE', id: 7 }, { id: 7, name: 'ENQUÊTE', status: 'actif', rang_traitement: 3 }],
    ['nulls', { id: null, name: null, status: null, rang_traitement: null }, { id: null, name: null, status: null, rang_traitement: null }],
  ])('%s', (_cas, json, attendu) => {
    // Comparing strings makes key order count: the full step gives `rang_traitement` first and
    // must come back with `id` first.
    expect(JSON.stringify(ModelEtapeTraitementDePlainte.fromJson(json).toJson())).toBe(JSON.stringify(attendu));
  });

  it('nb_jour_retard is held by the client only: never read, never written', () => {
    // The 4 in the JSON must be dropped on reading; the 12 set afterwards must be dropped on
    // writing.
    const etape = ModelEtapeTraitementDePlainte.fromJson({ ...fausse_etape(), nb_jour_retard: 4 });
    expect(etape.nb_jour_retard).toBeUndefined();
    etape.nb_jour_retard = 12;
    expect(etape.toJson()).not.toHaveProperty('nb_jour_retard');
  });

  it.each([
    ['an id given as a text', { id: '1' }, 'id', 'un entier'],
    ['a rank with a fraction', { rang_traitement: 1.5 }, 'rang_traitement', 'un entier'],
    ['a name given as a number', { name: 1 }, 'name', 'un texte'],
    ['a status given as a list', { status: ['actif'] }, 'status', 'un texte'],
  ])('%s is a parse failure', (_cas, json, champ, attendu) => {
    const erreur = lecture_echouee(() => ModelEtapeTraitementDePlainte.fromJson(json));
    expect(erreur.chemin).toBe(champ);
    expect(erreur.message).toContain(`attendu ${attendu}`);
  });

  it('made without JSON: every field empty', () => {
    expect(new ModelEtapeTraitementDePlainte().toJson()).toEqual({ id: null, name: null, status: null, rang_traitement: null });
  });

  it('the list reader keeps order and fails as a whole', () => {
    // Ids 3 then 1 must stay in that order, so the reader may not sort.
    expect(ModelEtapeTraitementDePlainteFromArray([fausse_etape({ id: 3 }), fausse_etape({ id: 1 })]).map((e) => e.id)).toEqual([3, 1]);
    expect(ModelEtapeTraitementDePlainteFromArray([])).toEqual([]);
    // The first element is valid, yet the bad second one, index 1, fails the whole call.
    expect(lecture_echouee(() => ModelEtapeTraitementDePlainteFromArray([fausse_etape(), 'ANALYSE'])).chemin).toBe('[1]');
    expect(lecture_echouee(() => ModelEtapeTraitementDePlainteFromArray(undefined)).chemin).toBe('');
  });
});
