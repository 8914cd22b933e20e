/*
 * Runs bodies that carry a token through both maskings, the `JSON.stringify` replacer and the
 * plain-text pattern, and expects the token in neither result. The last case guards the opposite:
 * a body with no masked key comes back unchanged.
 */
import { mot_de_passe_genere } from '../../test/fabriques';
import { MASQUE, masquer_pour_le_journal, masquer_un_texte } from './journal';

// A follow token reads a complaint's state without its password: logged, it would let anyone at the
// terminal follow the complaint.
describe('follow tokens and reopening reasons in the log', () => {
  const jeton = `jt_${mot_de_passe_genere()}`;
  it.each<[string, Record<string, unknown>]>([
    ['the token an answer hands over', { data: { jeton_de_suivi: jeton } }],
    ['the token list of a state request', { jetons: JSON.stringify([jeton]) }],
    ['the token list as an array', { jetons: [jeton, jeton] }],
    ['the token a revocation sends', { jeton }],
    ['a reopening reason', { motif: `Toujours rien ${jeton}` }],
    ['the device token a login hands over', { data: { user: {}, token: 'x', jeton_appareil: jeton } }],
    ['the device token a login sends', { identifiant: 'a@example.org', jeton_appareil: jeton }],
  ])('%s is masked, in JSON and in plain text', (_cas, corps) => {
    const en_json = JSON.stringify(corps, masquer_pour_le_journal);
    expect(en_json).not.toContain(jeton);
    expect(en_json).toContain(MASQUE);
    // Serialised without the replacer, so the pattern alone must mask, even a token list nested as
    // a string with escaped quotes. `slice(3)` drops `jt_`: the rest showing up without its prefix
    // fails too.
    expect(masquer_un_texte(JSON.stringify(corps))).not.toContain(jeton.slice(3));
  });

  it('what a state answer says of a complaint stays readable', () => {
    const etat = { suivie: true, statut: 'terminer', nb_actions_publiques: 2 };
    expect(JSON.parse(JSON.stringify(etat, masquer_pour_le_journal))).toEqual(etat);
  });
});
