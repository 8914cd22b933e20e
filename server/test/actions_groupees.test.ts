import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { completer_par_des_plaintes_synthetiques } from '../src/demo/plaintes_synthetiques.ts';
import { avec_le_bureau } from '../src/domain/affectation/tables.ts';
import { lier_l_historique, verifier_la_chaine } from '../src/domain/historique.ts';
import {
  emails,
  etapes_de_traitement,
  jetons_du_personnel,
  plaintes_vues_par,
  poster,
  serveur_pour_la_suite,
  une_action,
  type NomDeRole,
} from './outils.ts';

const prives = ['nom_plaignant', 'numero_plaignant', 'email_plaignant', 'motif_reduit', 'contenu_plainte', 'description'];

describe('one operation on a selection of up to 500 complaints, all or nothing', () => {
  const s = serveur_pour_la_suite();
  let jetons: Map<NomDeRole, string>;
  let ids: number[] = [];
  let etape = 0;

  const lot = (role: NomDeRole, choisies: number[], champs: Record<string, string>) =>
    poster(s.api, '/actions_groupees', { ids: choisies.join(','), ...champs }, jetons.get(role));
  /** What a refused batch must leave as it was. */
  const etat = async () => {
    const compter = async (table: 'actions_plainte' | 'historique_en_attente' | 'historique' | 'boite_d_envoi') =>
      Number((await s.base.selectFrom(table).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n);
    const plaintes = await avec_le_bureau(s.base)
      .selectFrom('plaintes')
      .select(['id', 'statut', 'etape_traitement_plainte_id', 'assigne_id', 'updated_at'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    return {
      plaintes,
      actions: await compter('actions_plainte'),
      historique: (await compter('historique')) + (await compter('historique_en_attente')),
      avis: await compter('boite_d_envoi'),
    };
  };
  const entrees = async (genre: string) =>
    Number(
      (
        await sql<{ n: number }>`select count(*) as n from (select genre, plainte_id from historique
          union all select genre, plainte_id from historique_en_attente) h where genre = ${genre}`.execute(s.base)
      ).rows[0].n,
    );

  before(async () => {
    jetons = await jetons_du_personnel(s);
    await completer_par_des_plaintes_synthetiques(s.base, 600, s.horloge.maintenant());
    const lignes = await s.base.selectFrom('plaintes').select('id').orderBy('id', 'desc').limit(500).execute();
    ids = lignes.map((l) => l.id).sort((a, b) => a - b);
    etape = (await etapes_de_traitement(s, jetons.get('administrateur')!))[0].id;
    await s.base
      .insertInto('recepteurs_webhook')
      .values({ url: 'http://127.0.0.1:9/', evenements: 'statut.change,etape.change,action.publique', secret: 'x'.repeat(32), cree_le_ms: 0, reseau_interne: 1 })
      .execute();
  });

  it('changes nothing when one complaint of the batch is refused', async () => {
    const admin = (
      await s.base.selectFrom('utilisateurs').select('id').where('email', '=', emails.administrateur).executeTakeFirstOrThrow()
    ).id;
    const avant = await etat();
    const premiere = await s.base.selectFrom('plaintes').select('date_plainte').where('id', '=', ids[0]).executeTakeFirstOrThrow();
    // An action dated before the first one's filing: valid for the others, not for it.
    await s.base.updateTable('plaintes').set({ date_plainte: '2099-01-01 00:00:00' }).where('id', '=', ids[0]).execute();
    const inexistante = [...ids.slice(1), 999_999];
    const aujourd_hui = s.horloge.maintenant().toISOString().slice(0, 10);
    const siennes = await plaintes_vues_par(s, jetons.get('delegue')!);
    const graves = siennes.filter((p) => p.categorie?.gravite === '1').slice(0, 20);
    const benigne = siennes.find((p) => p.categorie?.gravite !== '1');
    assert.ok(graves.length === 20 && benigne);
    const du_delegue = [...graves, benigne].map((p) => p.id);
    const cas: [string, NomDeRole, number[], Record<string, string>, number][] = [
      ['one not found', 'administrateur', inexistante, une_action(etape), 404],
      ['one action refused by its date', 'administrateur', ids, { ...une_action(etape), date: aujourd_hui }, 422],
      ['one gravity the delegate may not act on', 'delegue', du_delegue, { operation: 'statut', statut: 'terminer' }, 403],
      ['501 complaints', 'administrateur', [...ids, 999_998], { operation: 'statut', statut: 'terminer' }, 422],
      ['gravities a delegate may not act on', 'delegue', ids, { operation: 'statut', statut: 'terminer' }, 404],
      ['an observer', 'observateur', ids, { operation: 'assigner', assigne_id: String(admin) }, 403],
      ['an unknown operation', 'administrateur', ids, { operation: 'effacer' }, 422],
    ];
    for (const [nom, role, choisies, champs, http] of cas) {
      const r = await lot(role, choisies, { operation: 'action', ...champs });
      assert.equal(r.http, http, `${nom}: ${r.corps.message}`);
    }
    await s.base.updateTable('plaintes').set({ date_plainte: premiere.date_plainte }).where('id', '=', ids[0]).execute();
    assert.deepEqual(await etat(), avant);
    // Without the one refused, the delegate's batch passes: it was the only reason.
    assert.equal((await lot('delegue', du_delegue.slice(0, -1), { operation: 'statut', statut: 'en traitement' })).http, 200);
  });

  it('writes 500 actions, each with its history entries and notices, in under 2 s, the chain intact', async () => {
    const avant = await etat();
    const actions_avant = await entrees('action');
    const debut = performance.now();
    const r = await lot('administrateur', ids, { operation: 'action', ...une_action(etape), type_action: 'privee' });
    const ms = performance.now() - debut;
    assert.equal(r.http, 200, r.corps.message);
    assert.ok(ms < 2_000, `${ms} ms`);
    const apres = await etat();
    assert.equal(apres.actions - avant.actions, 500);
    assert.equal((await entrees('action')) - actions_avant, 500);
    assert.ok(apres.plaintes.every((p) => p.statut === 'en traitement' && Number(p.etape_traitement_plainte_id) === etape));
    // A private action tells the webhooks of the status and step changed, and never a word of the complaint.
    const webhooks = await s.base.selectFrom('boite_d_envoi').select('charge').where('genre', '=', 'webhook').execute();
    assert.ok(webhooks.length >= 500);
    for (const w of webhooks) for (const champ of prives) assert.equal(champ in JSON.parse(w.charge), false, champ);
    await lier_l_historique(s.base);
    assert.equal((await verifier_la_chaine(s.base)).intacte, true);
  });

  it('assigns 500 and sets the status of 500, one entry each', async () => {
    const admin = (
      await s.base.selectFrom('utilisateurs').select('id').where('email', '=', emails.administrateur).executeTakeFirstOrThrow()
    ).id;
    await s.base.updateTable('utilisateurs').set({ must_be_notify: 'oui' }).where('id', '=', admin).execute();
    const affectations_avant = await entrees('affectation');
    const statuts_avant = await entrees('statut');
    assert.equal((await lot('administrateur', ids, { operation: 'assigner', assigne_id: String(admin) })).http, 200);
    assert.equal((await lot('administrateur', ids, { operation: 'statut', statut: 'terminer' })).http, 200);
    assert.equal((await entrees('affectation')) - affectations_avant, 500);
    assert.equal((await entrees('statut')) - statuts_avant, 500);
    const apres = await etat();
    assert.ok(apres.plaintes.every((p) => Number(p.assigne_id) === admin && p.statut === 'terminer'));
    // The assignee's digest counts every one.
    const resume = await s.base
      .selectFrom('boite_d_envoi')
      .select(sql<number>`sum(nombre)`.as('n'))
      .where('destinataire', '=', `compte:${admin}`)
      .where('charge', 'like', '%"affectation"%')
      .executeTakeFirstOrThrow();
    assert.equal(Number(resume.n), 500);
    await lier_l_historique(s.base);
    assert.equal((await verifier_la_chaine(s.base)).intacte, true);
  });
});
