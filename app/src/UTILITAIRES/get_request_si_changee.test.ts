/*
 * Runs the conditional GET against a real local HTTP server that answers each path from a fixed
 * table of status, tag and body. The table-driven cases send a kept tag, check that it left as
 * `If-None-Match`, then compare a reduced view of the result. Two further tests cover a refusal
 * and a plain GET. The server is shared by the whole file, so its request log and the stored
 * preferences are emptied before each test.
 */
import { fausse_enveloppe } from '../../test/fabriques';
import { demarrer_serveur_local, type ReponseChoisie, type ServeurLocal } from '../../test/serveur_local';
import { effacer_toutes_les_preferences } from '../PLATEFORME/preferences';
import { GestionnaireDeRequete } from './gestionnaire_de_requetes';

// A browser may answer its own copy with a 200 where the server said 304: only the tag then tells.
const REPONSES: Record<string, { statut: number; etag?: string; corps?: string }> = {
  '/inchangee': { statut: 304, etag: '"v1"' },
  '/copie_du_navigateur': { statut: 200, etag: '"v1"', corps: JSON.stringify(fausse_enveloppe([1])) },
  '/nouvelle': { statut: 200, etag: '"v2"', corps: JSON.stringify(fausse_enveloppe([2])) },
  '/sans_etiquette': { statut: 200, corps: JSON.stringify(fausse_enveloppe([3])) },
  '/refusee': { statut: 403, etag: '"v1"', corps: JSON.stringify({ statut: false, message: 'Refusé' }) },
};

let serveur: ServeurLocal;

beforeAll(async () => {
  serveur = await demarrer_serveur_local((requete): ReponseChoisie => {
    // A path outside the table gets a bare 404, so a mistyped case fails instead of borrowing
    // another answer.
    const choisie = REPONSES[requete.chemin] ?? { statut: 404 };
    const entetes: Record<string, string> = choisie.etag ? { etag: choisie.etag } : {};
    // `corps_texte` is left out when the table gives no body, as for the 304.
    return { statut: choisie.statut, ...(choisie.corps === undefined ? {} : { corps_texte: choisie.corps }), entetes };
  });
});

afterAll(() => serveur.fermer());

beforeEach(async () => {
  // Emptied in place: the tests read `requetes[0]` as their own first request.
  serveur.requetes.length = 0;
  await effacer_toutes_les_preferences();
});

describe('a GET for a caller keeping its last answer', () => {
  it.each([
    ['a 304', '/inchangee', '"v1"', { inchangee: true }],
    ['a 200 carrying the kept tag', '/copie_du_navigateur', '"v1"', { inchangee: true }],
    ['a 200 with another tag', '/nouvelle', '"v1"', { inchangee: false, etiquette: '"v2"', data: [2] }],
    ['a 200 without a tag', '/sans_etiquette', '"v1"', { inchangee: false, data: [3] }],
    ['the first ask, with nothing kept', '/copie_du_navigateur', undefined, { inchangee: false, etiquette: '"v1"', data: [1] }],
  ])('%s', async (_cas, chemin, gardee, attendu) => {
    const lue = await GestionnaireDeRequete.get_request_si_changee(`${serveur.url}${chemin}`, gardee);
    // On the first ask `gardee` is undefined, so this also checks that no such header was sent.
    expect(serveur.requetes[0]?.entetes['if-none-match']).toBe(gardee);
    const vue = lue.inchangee
      ? { inchangee: true }
      : { inchangee: false, ...(lue.etiquette ? { etiquette: lue.etiquette } : {}), data: lue.reponse.data };
    expect(vue).toEqual(attendu);
  });

  it('reports a refusal as a failure, whatever tag it carries', async () => {
    const lue = await GestionnaireDeRequete.get_request_si_changee(`${serveur.url}/refusee`, '"v1"');
    expect(lue.inchangee).toBe(false);
    // The left operand narrows the union so that `reponse` can be read. It would also give false
    // for an unchanged answer, which is why the line above must rule that out first.
    expect(!lue.inchangee && lue.reponse.statut).toBe(false);
  });

  it('a plain GET sends no tag, and takes a 304 for no answer', async () => {
    const reponse = await GestionnaireDeRequete.get_request(`${serveur.url}/inchangee`);
    expect(serveur.requetes[0]?.entetes['if-none-match']).toBeUndefined();
    expect(reponse.statut).toBe(false);
  });
});
