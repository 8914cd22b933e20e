/*
 * Exercises the saved-view routes of a test server and checks, by status code and returned data,
 * who may keep, see, share and delete a view. `before` fetches the staff tokens and the id of the
 * Littoral zone, and the tests then save and list through two small helpers. They share one server
 * and depend on their order: the view the first test saves for the operator is the one the second
 * expects to find alone after its refusals.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  emails,
  jeton_de,
  jetons_du_personnel,
  lire,
  poster,
  regions,
  serveur_pour_la_suite,
  type NomDeRole,
} from './outils.ts';

interface VueLue {
  id: number;
  nom: string;
  contenu: unknown;
  zone: { id: number; name: string } | null;
  a_moi: boolean;
}

describe('saved views, per account and shared with a zone', () => {
  const s = serveur_pour_la_suite();
  let jetons: Map<NomDeRole, string>;
  let littoral = 0;
  const filtres = { statut: 'en attente', recherche: 'route', tri: 'date_desc', assignees: 'moi' };

  // The default token is looked up at call time, after `before` has filled the map. When `jeton`
  // is passed it decides whose views are read, and `role` is then ignored.
  const vues = async (role: NomDeRole, jeton = jetons.get(role)!) => {
    const r = await lire(s.api, '/vues', jeton);
    assert.equal(r.http, 200);
    return r.corps.data as VueLue[];
  };
  const enregistrer = (role: NomDeRole, champs: Record<string, string>) =>
    poster(s.api, '/enregistrer_vue', champs, jetons.get(role));

  before(async () => {
    jetons = await jetons_du_personnel(s);
    // Without a zone of that name, `.id` throws here, so the tests never run with the placeholder
    // 0.
    littoral = (await regions(s)).find((r) => r.name === 'Littoral')!.id;
  });

  it('keeps each member’s views on the server, for them alone, on any session', async () => {
    const r = await enregistrer('operateur', { nom: 'Routes en attente', contenu: JSON.stringify(filtres) });
    assert.equal(r.http, 200, r.corps.message);
    // A second owner is needed: with views in both accounts, the exact lists below show that
    // neither leaks into the other.
    assert.equal((await enregistrer('delegue', { nom: 'Les miennes', contenu: '{"assignees":"moi"}' })).http, 200);
    // Another login, as from another device.
    const ailleurs = await jeton_de(s, 'operateur');
    assert.deepEqual(
      (await vues('operateur', ailleurs)).map((v) => [v.nom, v.contenu, v.zone, v.a_moi]),
      [['Routes en attente', filtres, null, true]],
    );
    assert.deepEqual(
      (await vues('delegue')).map((v) => v.nom),
      ['Les miennes'],
    );
    assert.deepEqual(await vues('observateur'), []);
  });

  it('refuses what it cannot keep, and sharing by anyone but an administrator', async () => {
    // Each row breaks one rule and is otherwise valid, so the status can be tied to it. The
    // delegate's row uses a real zone, which leaves the role as the cause of the 403. The long
    // content is 4,008 characters: 4,000 plus 8 of JSON around them.
    const cas: [string, NomDeRole, Record<string, string>, number][] = [
      ['no name', 'operateur', { nom: '  ', contenu: '{}' }, 422],
      ['name too long', 'operateur', { nom: 'x'.repeat(101), contenu: '{}' }, 422],
      ['not JSON', 'operateur', { nom: 'a', contenu: '{statut' }, 422],
      ['not an object', 'operateur', { nom: 'a', contenu: '[1]' }, 422],
      ['too long', 'operateur', { nom: 'a', contenu: JSON.stringify({ r: 'x'.repeat(4_000) }) }, 422],
      ['shared by a delegate', 'delegue', { nom: 'a', contenu: '{}', zone_id: String(littoral) }, 403],
      ['shared with no such zone', 'administrateur', { nom: 'a', contenu: '{}', zone_id: '999999' }, 422],
    ];
    for (const [nom, role, champs, http] of cas) assert.equal((await enregistrer(role, champs)).http, http, nom);
    assert.deepEqual(
      (await vues('operateur')).map((v) => v.nom),
      ['Routes en attente'],
    );
  });

  it('shares an administrator’s view with every member of the zone, who cannot delete it', async () => {
    const r = await enregistrer('administrateur', {
      nom: 'Littoral urgent',
      contenu: '{"gravite":"1"}',
      zone_id: String(littoral),
    });
    assert.equal(r.http, 200, r.corps.message);
    const id = (r.corps.data as VueLue).id;
    for (const role of ['operateur', 'delegue'] as NomDeRole[]) {
      const partagee = (await vues(role)).find((v) => v.id === id);
      // A missing view makes the left side undefined, so the assertion fails with the role's name
      // instead of a TypeError.
      assert.deepEqual(partagee && [partagee.zone, partagee.a_moi], [{ id: littoral, name: 'Littoral' }, false], role);
    }
    // No zone of the observer's is the Littoral.
    assert.equal((await vues('observateur')).length, 0);
    // Only its owner deletes it; to others it does not exist.
    assert.equal((await poster(s.api, `/supprimer_vue/${id}`, {}, jetons.get('delegue'))).http, 404);
    // Success on the same id shows the view still existed when the delegate got 404.
    assert.equal((await poster(s.api, `/supprimer_vue/${id}`, {}, jetons.get('administrateur'))).http, 200);
    assert.equal((await vues('delegue')).some((v) => v.id === id), false);
    // The answer names no account: neither the owner's address nor their name.
    const texte = JSON.stringify(await vues('operateur'));
    for (const email of Object.values(emails)) assert.equal(texte.includes(email), false);
    assert.doesNotMatch(texte, /Alix Marchal|utilisateur_id/);
  });
});
