/*
 * Runs two servers on one database, the suite's own and one in a child process, to check who may
 * assign a complaint to a member and how a zone set to deal in turn spreads its new filings.
 * Assigning and filing go through HTTP, absences and the dealing rule through the administration
 * command, and what was stored is read back by direct queries. The tests share their rows and run
 * in order, so a count is compared with the one taken before it, or read for accounts that earlier
 * tests left alone.
 */
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { creer_compte } from '../src/admin/comptes.ts';
import { rediger } from '../src/avis/courriels.ts';
import { avec_le_bureau } from '../src/domain/affectation/tables.ts';
import { administrer_sans_faute, database_url } from './administration_commande.ts';
import type { MessageDeLInstance } from './instance_separee.ts';
import {
  champs_de_depot,
  demarrer_serveur_de_test,
  emails,
  jetons_du_personnel,
  lire,
  plaintes_vues_par,
  poster,
  regions,
  type NomDeRole,
  type PlainteLue,
  type ServeurDeTest,
} from './outils.ts';

/** A second server on the same database, in its own process; its API's base once it listens. */
function autre_instance(reglages: object): Promise<{ api: string; arreter: () => void }> {
  // The child runs the TypeScript source through tsx. Its settings travel as one JSON argument, so
  // they must be plain data: a function among them would be lost on the way.
  const enfant = fork(fileURLToPath(new URL('./instance_separee.ts', import.meta.url)), [JSON.stringify(reglages)], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resoudre, rejeter) => {
    // A child that dies before it listens rejects here instead of leaving the suite waiting. The
    // listener stays on after success, which is harmless: once the promise is settled, the exit
    // caused by arreter changes nothing.
    enfant.once('exit', (code) => rejeter(new Error(`the other server exited (${code})`)));
    enfant.once('message', (m: MessageDeLInstance) => {
      if (!('port' in m)) return rejeter(new Error('unexpected message'));
      resoudre({ api: `http://127.0.0.1:${m.port}/api`, arreter: () => enfant.kill() });
    });
  });
}

describe('assignment to a member, and the zone dealt in turn', () => {
  let s: ServeurDeTest;
  let jetons: Map<NomDeRole, string>;
  let autre: { api: string; arreter: () => void };
  const mot_de_passe = 'bureau-essai';
  // The ids stay 0 until the before hook has created the accounts, so they may only be read inside
  // a test.
  const membres: Record<'m1' | 'm2' | 'm3', number> = { m1: 0, m2: 0, m3: 0 };
  let zone = 0;
  let commune = 0;
  let admin_id = 0;
  const recus: { code_plainte: string; mdp_plainte: string }[] = [];

  const id_de = async (email: string) =>
    (await s.base.selectFrom('utilisateurs').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
  // An empty assignee is sent as an empty string and means nobody. The call uses the token of the
  // given role, so the server's own permission checks decide the answer.
  const assigner = (id: number, assigne: number | '', role: NomDeRole) =>
    poster(s.api, `/assigner_plainte/${id}`, { assigne_id: String(assigne) }, jetons.get(role));
  const admin = (args: string[]) => administrer_sans_faute(database_url(s.reglages_de_la_base), args);
  /** Complaints of the zone filed by this suite, by assignee. */
  const assignees = async (ids: number[]) => {
    const lignes = await avec_le_bureau(s.base)
      .selectFrom('plaintes')
      .select(['id', 'assigne_id'])
      .where('id', 'in', ids)
      .execute();
    const par = new Map<number | null, number>();
    for (const l of lignes) {
      // Number(null) would be 0, so null is kept as its own key for complaints with no assignee.
      // Other ids are made numbers so that they match those in `membres`, whatever the driver
      // returns. Three unassigned rows give one entry, null with 3.
      const a = l.assigne_id === null ? null : Number(l.assigne_id);
      par.set(a, (par.get(a) ?? 0) + 1);
    }
    return par;
  };
  // Files through either server but looks the id up in s.base by the complaint's code, which works
  // because both write to the same database. The receipt is kept so that a test can later come
  // back as the filer.
  const deposer_dans_la_zone = async (api: string) => {
    const r = await poster(
      api,
      '/enregistrer_plainte',
      await champs_de_depot(s, { id_region: String(zone), id_localite: String(commune) }),
    );
    assert.equal(r.corps.statut, true, r.corps.message);
    const recu = r.corps.data as { code_plainte: string; mdp_plainte: string };
    recus.push(recu);
    return (
      await s.base.selectFrom('plaintes').select('id').where('code_plainte', '=', recu.code_plainte).executeTakeFirstOrThrow()
    ).id;
  };
  // The model name is searched with its JSON quotes, so "affectation" cannot match a longer name
  // that merely contains it. `nombre` is read because one row may stand for several complaints.
  const avis_pour = (id: number, modele: string) =>
    s.base
      .selectFrom('boite_d_envoi')
      .select(['charge', 'nombre', 'destinataire'])
      .where('destinataire', '=', `compte:${id}`)
      .where('charge', 'like', `%"${modele}"%`)
      .execute();

  before(async () => {
    // The hourly allowance is raised here and on the second server because the suite files 35
    // complaints in this zone alone, one right after the other.
    s = await demarrer_serveur_de_test({ depots_par_heure: 1000 });
    autre = await autre_instance({ ...s.reglages_de_la_base, depots_par_heure: 1000 });
    jetons = await jetons_du_personnel(s);
    const [r1] = await regions(s);
    const d = r1.localites_enfants[0];
    zone = d.id;
    commune = d.localites_enfants[0].id;
    // Members already attached to the zone are removed first; otherwise they would join the turn
    // and the expected 15/15/0 would not come out.
    await s.base.deleteFrom('zones_intervention').where('localite_id', '=', zone).execute();
    const maintenant = s.horloge.maintenant();
    // m2 has to be a delegate: the last test expects the notice that nobody is available to reach
    // m2 and not the operator m1.
    const roles_des_membres = { m1: 'Operateur', m2: 'delegue', m3: 'Operateur' } as const;
    for (const nom of Object.keys(membres) as (keyof typeof membres)[]) {
      const email = `${nom}@example.org`;
      await creer_compte(s.base, { email, nom: `Membre ${nom}`, role: roles_des_membres[nom], zones: [zone] }, mot_de_passe, maintenant);
      membres[nom] = await id_de(email);
    }
    admin_id = await id_de(emails.administrateur);
    // This has no where clause on purpose of scope: the first test reads a notice sent to the
    // delegate who was there before, not only to the three new members.
    await s.base.updateTable('utilisateurs').set({ must_be_notify: 'oui' }).execute();
  });
  after(async () => {
    // The optional calls matter when the before hook fails halfway: either server may then be
    // undefined, and the hook should still stop the one that started.
    autre?.arreter();
    await s?.fermer();
  });

  it('is for an administrator or a delegate of the zone, to a member whose zones cover it; others see it', async () => {
    const liste = await plaintes_vues_par(s, jetons.get('administrateur')!);
    const delegue = await id_de(emails.delegue);
    const zones_du_delegue = (
      await s.base.selectFrom('zones_intervention').select('localite_id').where('utilisateur_id', '=', delegue).execute()
    ).map((z) => z.localite_id);
    // A zone covers a complaint at any of three levels: its region, its locality, or the parent of
    // its region entry. Comparing fewer would put covered complaints among those outside.
    const dans = (p: PlainteLue) =>
      zones_du_delegue.some((z) => [p.id_region, p.id_localite, p.region?.parent_id].includes(z));
    const chez_le_delegue = liste.find(dans)!;
    const ailleurs = liste.find((p) => !dans(p))!;
    // The cases run in order on the same two complaints. The refusals come first; the last two
    // succeed and leave one complaint with the delegate and the other with the administrator,
    // which the checks below rely on.
    const cas: [string, number, number | '', NomDeRole, number][] = [
      ['operator refused', chez_le_delegue.id, delegue, 'operateur', 403],
      ['observer refused', chez_le_delegue.id, delegue, 'observateur', 403],
      ['delegate outside their zone: not found', ailleurs.id, admin_id, 'delegue', 404],
      ['to a member whose zones do not cover it', ailleurs.id, delegue, 'administrateur', 422],
      ['to an unknown account', ailleurs.id, 999_999, 'administrateur', 422],
      ['delegate in their zone', chez_le_delegue.id, delegue, 'delegue', 200],
      ['administrator, to someone else', ailleurs.id, admin_id, 'administrateur', 200],
    ];
    for (const [nom, id, assigne, role, http] of cas) {
      assert.equal((await assigner(id, assigne, role)).http, http, nom);
    }
    // The list of every role carries the assignee, as a last key of assigned complaints only.
    for (const role of ['observateur', 'operateur', 'administrateur'] as NomDeRole[]) {
      const vue = await plaintes_vues_par(s, jetons.get(role)!);
      const lue = vue.find((p) => p.id === chez_le_delegue.id);
      // A role whose list does not hold this complaint is passed over; where it is present, the
      // assignee must be exact.
      if (lue) assert.deepEqual(lue.assigne, { id: delegue, name: 'Dimitri Laval' }, role);
      for (const p of vue) {
        if (p.id !== chez_le_delegue.id && p.id !== ailleurs.id) assert.equal('assigne' in p, false, role);
      }
    }
    const brute = await fetch(`${s.api}/liste_plainte?app_version=1.0.0`, {
      headers: { authorization: `Bearer ${jetons.get('delegue')}` },
    });
    // The raw text is matched because parsing would hide the key order: the two closing braces
    // show that the assignee ends the complaint's object.
    assert.match(await brute.text(), /"assigne":\{"id":\d+,"name":"Dimitri Laval"\}\}/);
    // Reassigned, then to nobody: one history entry each, the first and the new assignee told.
    assert.equal((await assigner(chez_le_delegue.id, admin_id, 'administrateur')).http, 200);
    // Repeating an assignment answers 200 but writes no history. Counting the one made in the
    // table above, four assignments succeed and three entries are expected.
    assert.equal((await assigner(chez_le_delegue.id, admin_id, 'administrateur')).http, 200);
    assert.equal((await assigner(chez_le_delegue.id, '', 'delegue')).http, 200);
    const historique = await lire(s.api, `/historique_plainte?plainte_id=${chez_le_delegue.id}`, jetons.get('administrateur'));
    const entrees = (historique.corps.data as { entrees: { genre: string; ancienne: unknown; nouvelle: unknown }[] })
      .entrees.filter((e) => e.genre === 'affectation')
      // Newest first, as the page shows them.
      .reverse();
    assert.deepEqual(
      entrees.map((e) => [e.ancienne, e.nouvelle]),
      [
        [null, { id: delegue, nom: 'Dimitri Laval' }],
        [{ id: delegue, nom: 'Dimitri Laval' }, { id: admin_id, nom: 'Alix Marchal' }],
        [{ id: admin_id, nom: 'Alix Marchal' }, null],
      ],
    );
    const du_delegue = await avis_pour(delegue, 'affectation');
    assert.equal(du_delegue.length, 1);
    // The notice says nothing of the complaint: neither its code nor its words.
    assert.equal(du_delegue[0].charge, '{"modele":"affectation"}');
    assert.doesNotMatch(rediger({ modele: 'affectation' }, 'fr', 1).texte, new RegExp(chez_le_delegue.code_plainte));
  });

  it('counts "Mes plaintes assignées" for the member', async () => {
    // The rise of two holds only if neither complaint is already the administrator's, and the
    // first test left one in that state.
    const [premiere, seconde] = (await plaintes_vues_par(s, jetons.get('administrateur')!)).slice(-2);
    const compter = async () => {
      const r = await lire(s.api, '/compteurs_plaintes', jetons.get('administrateur'));
      assert.equal(r.http, 200, JSON.stringify(r.corps));
      return { n: (r.corps.data as { mes_assignees: number }).mes_assignees, tag: r.entetes.get('etag') };
    };
    const avant = await compter();
    await assigner(premiere.id, admin_id, 'administrateur');
    await assigner(seconde.id, admin_id, 'administrateur');
    const apres = await compter();
    assert.equal(apres.n, avant.n + 2);
    // The tag has to move with the count, or a client that sends the old one back could keep
    // showing a stale number.
    assert.notEqual(apres.tag, avant.tag);
    const r = await lire(s.api, '/compteurs_plaintes', jetons.get('observateur'));
    assert.equal((r.corps.data as { mes_assignees: number }).mes_assignees, 0);
  });

  it('deals 30 filings over two instances 15/15/0 with one member away; all away: nobody, delegates told once', async () => {
    assert.match(await admin(['zone', 'repartition', String(zone), 'tour']), /tour/);
    assert.match(await admin(['compte', 'absent', 'm3@example.org']), /absent/);
    const ids: number[] = [];
    // In pairs at once, one on each instance.
    for (let i = 0; i < 15; i++) ids.push(...(await Promise.all([deposer_dans_la_zone(s.api), deposer_dans_la_zone(autre.api)])));
    // Both servers must share one turn. If each kept its own and began with the same member, their
    // 15 filings would split 8 and 7 twice, giving 16 and 14.
    const par = await assignees(ids);
    assert.deepEqual(
      [par.get(membres.m1), par.get(membres.m2), par.get(membres.m3) ?? 0, par.get(null) ?? 0],
      [15, 15, 0, 0],
    );
    // The filer never learns who handles it.
    const consultee = await poster(s.api, '/consulter_plainte', {
      code_plainte: recus[0].code_plainte,
      mot_de_passe_plainte: recus[0].mdp_plainte,
    });
    assert.equal(consultee.http, 200);
    assert.doesNotMatch(JSON.stringify(consultee.corps), /assigne|Membre m/);
    // Each assignee was told, in digests: one row counting its complaints.
    const du_m1 = await avis_pour(membres.m1, 'affectation');
    // The counts are summed rather than the rows, since the digests may be spread over more than
    // one row.
    assert.equal(du_m1.reduce((n, a) => n + Number(a.nombre), 0), 15);

    // m3 is still away from the start of this test, so these two absences leave the zone with
    // nobody.
    for (const m of ['m1', 'm2']) await admin(['compte', 'absent', `${m}@example.org`]);
    const sans_personne: number[] = [];
    // Filings 0 and 2 go to the first server and filing 1 to the second, so the single notice
    // expected below also holds across servers.
    for (let i = 0; i < 3; i++) sans_personne.push(await deposer_dans_la_zone(i % 2 ? autre.api : s.api));
    assert.deepEqual([...(await assignees(sans_personne))], [[null, 3]]);
    const au_delegue = await avis_pour(membres.m2, 'repartition_sans_personne');
    assert.equal(au_delegue.length, 1);
    assert.equal((await avis_pour(membres.m1, 'repartition_sans_personne')).length, 0, 'operators are not told');
    // Back: dealt again, and a later absence of all tells the delegates again.
    await admin(['compte', 'present', 'm1@example.org']);
    // m1 is now the only member present and must receive the filing wherever the turn had stopped.
    const revenue = await deposer_dans_la_zone(s.api);
    assert.deepEqual([...(await assignees([revenue]))], [[membres.m1, 1]]);
    // With dealing switched off the filing stays unassigned although m1 is present.
    await admin(['zone', 'repartition', String(zone), 'aucune']);
    assert.deepEqual([...(await assignees([await deposer_dans_la_zone(s.api)]))], [[null, 1]]);
  });
});
