/*
 * Pins how ModelResponse reads an envelope and what the envelopes built without JSON hold.
 * Accepted inputs are compared field by field; refused ones go through lecture_echouee, which
 * hands back the read error so that its path and message can be checked.
 */
import { lecture_echouee } from '../../test/lecture_echouee';
import { ModelResponse } from './model_reponse';

describe('response envelope', () => {
  // The false and 0 payloads guard the `??` in fromJson: with `||` both would turn into [].
  it.each([
    ['a full envelope', { statut: true, message: 'ok', data: { a: [1] }, status_code: 200 }, { statut: true, message: 'ok', data: { a: [1] }, status_code: 200 }],
    ['no data gives an empty list', { statut: true }, { statut: true, message: '', data: [], status_code: undefined }],
    ['null data and message', { statut: false, message: null, data: null }, { statut: false, message: '', data: [], status_code: undefined }],
    ['data of any kind is kept as received', { statut: true, data: 'texte' }, { statut: true, message: '', data: 'texte', status_code: undefined }],
    ['a false data is kept', { statut: true, data: false }, { statut: true, message: '', data: false, status_code: undefined }],
    ['a zero data is kept', { statut: true, data: 0 }, { statut: true, message: '', data: 0, status_code: undefined }],
  ])('%s', (_cas, json, attendu) => {
    const reponse = ModelResponse.fromJson(json);
    expect({ statut: reponse.statut, message: reponse.message, data: reponse.data, status_code: reponse.status_code }).toEqual(attendu);
  });

  it('keeps the payload itself, not a copy', () => {
    const data = { liste_plaintes: [] };
    // toBe compares identity, so a copy with equal content would fail here.
    expect(ModelResponse.fromJson({ statut: true, data }).data).toBe(data);
  });

  // Nothing is converted: 'true', 1 and '200' are refused. An empty path means that the whole
  // value was wrong, not one of its fields.
  it.each([
    ['statut missing', { message: 'x' }, 'statut', 'un booléen'],
    ['statut null', { statut: null }, 'statut', 'un booléen'],
    ['statut as a text', { statut: 'true' }, 'statut', 'un booléen'],
    ['statut as a number', { statut: 1 }, 'statut', 'un booléen'],
    ['message as a number', { statut: true, message: 3 }, 'message', 'un texte'],
    ['status_code as a text', { statut: true, status_code: '200' }, 'status_code', 'un entier'],
    ['status_code with a fraction', { statut: true, status_code: 200.5 }, 'status_code', 'un entier'],
    ['a list instead of an object', [{ statut: true }], '', 'un objet JSON'],
    ['a text instead of an object', '{"statut":true}', '', 'un objet JSON'],
  ])('%s is a parse failure', (_cas, json, champ, attendu) => {
    const erreur = lecture_echouee(() => ModelResponse.fromJson(json));
    expect(erreur.chemin).toBe(champ);
    expect(erreur.message).toContain(`attendu ${attendu}`);
  });

  // Data stays undefined here, whereas JSON without data gives []; that difference tells a failure
  // built on this side from an empty answer.
  it('made without JSON: statut false, "Une erreur est survenue", no data', () => {
    for (const reponse of [ModelResponse.sans_json(), new ModelResponse()]) {
      expect(reponse.statut).toBe(false);
      expect(reponse.message).toBe('Une erreur est survenue');
      expect(reponse.data).toBeUndefined();
    }
    const echec = ModelResponse.echec('Verifiez votre connexion internet');
    expect([echec.statut, echec.message, echec.data]).toEqual([false, 'Verifiez votre connexion internet', undefined]);
  });
});
