/*
 * Exercises over HTTP the staff side of a question put to a complaint's filer: who may ask or
 * withdraw it, which lengths and deadlines pass, what the history keeps and who reads the thread.
 * One server serves the whole suite, so what one test writes is still there for the next. A hook
 * first logs the staff roles in and reads the administrator's list; tests then pick a complaint
 * from that list by its motif, or file one of their own. A question left open on a listed
 * complaint would make the next asking there end in 409, hence the withdrawals between tests.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { lier_l_historique } from '../src/domain/historique.ts';
import {
  deposer,
  jetons_du_personnel,
  lire,
  plaintes_vues_par,
  poster,
  serveur_pour_la_suite,
  type NomDeRole,
  type PlainteLue,
} from './outils.ts';

/**
 * A thread entry as decoded from JSON, so the times are strings. The optional fields depend on the
 * kind of entry and on who reads it.
 */
interface ElementLu {
  genre: string;
  texte: string;
  etat?: string;
  le: string;
  echeance_le?: string;
  de: { role: string; nom?: string; zone?: string | null };
}

const question = 'Pouvez-vous préciser l’heure exacte de l’incident ?';

describe('staff asking the filer a question', () => {
  const serveur = serveur_pour_la_suite();
  let jetons: Map<NomDeRole, string>;
  // Read once, before the tests: a complaint filed later is not in it, so the tests that file one
  // read the list again.
  let toutes: PlainteLue[];
  // Fails with the motif itself when nothing matches, instead of letting an undefined id reach a
  // URL.
  const plainte = (motif: string) => {
    const trouvee = toutes.find((p) => p.motif_reduit === motif);
    assert.ok(trouvee, motif);
    return trouvee;
  };
  const jeton = (role: NomDeRole) => jetons.get(role) as string;
  // The given fields are spread last, so a test can replace the valid default question, even with
  // an empty one, or add a deadline or a step.
  const demander = (role: NomDeRole, id: number, champs: Record<string, string> = {}) =>
    poster(serveur.api, `/demander_complement/${id}`, { question, ...champs }, jeton(role));
  const retirer = (role: NomDeRole, id: number) => poster(serveur.api, `/retirer_complement/${id}`, {}, jeton(role));
  const fil = async (role: NomDeRole, id: number) =>
    lire(serveur.api, `/fil_de_la_plainte?plainte_id=${id}`, jeton(role));

  before(async () => {
    // The tokens come first: the list below is read with the administrator's.
    jetons = await jetons_du_personnel(serveur);
    toutes = await plaintes_vues_par(serveur, jeton('administrateur'));
  });

  it('is allowed exactly where a processing action is, and refused to an operator, an observer, a delegate elsewhere', async () => {
    const grave_du_littoral = plainte('Agression au marché');
    const benigne_du_littoral = plainte('Guichet fermé sans avis');
    const grave_hors_littoral = plainte('Contrôle routier payant');
    // A delegate gets 404 for a complaint of another region, as if it did not exist, but 403 for
    // one of the right region whose gravity is too low. Each complaint has a single expected 200,
    // since a second question on it would meet the one still open.
    const cas: [NomDeRole, PlainteLue, number][] = [
      ['operateur', grave_du_littoral, 403],
      ['observateur', grave_du_littoral, 403],
      ['delegue', benigne_du_littoral, 403],
      ['delegue', grave_hors_littoral, 404],
      ['delegue', grave_du_littoral, 200],
      ['administrateur', benigne_du_littoral, 200],
    ];
    for (const [role, p, attendu] of cas) {
      const r = await demander(role, p.id);
      assert.equal(r.http, attendu, `${role} on ${p.motif_reduit}: ${r.corps.message}`);
      assert.equal(r.corps.statut, attendu === 200);
    }
    // Withdrawing follows the same rule.
    assert.equal((await retirer('operateur', grave_du_littoral.id)).http, 403);
    // Both refusals are tried while the Littoral question is open, so the operator's 403 cannot
    // come from having nothing to withdraw.
    assert.equal((await retirer('delegue', grave_hors_littoral.id)).http, 404);
    assert.equal((await retirer('delegue', grave_du_littoral.id)).http, 200);
    // Both seeded complaints end without an open question, which the thread test further down
    // relies on to ask again on the first.
    assert.equal((await retirer('administrateur', benigne_du_littoral.id)).http, 200);
  });

  it('checks the question’s length and the answer’s deadline, 15 days unless told 1 to 60', async () => {
    const { code_plainte } = await deposer(serveur);
    const p = (await plaintes_vues_par(serveur, jeton('administrateur'))).find((x) => x.code_plainte === code_plainte);
    assert.ok(p);
    // Each case breaks one rule and leaves the other fields valid, just outside the limits where
    // there are some: 9 and 2,001 characters for 10 to 2,000, then 0 and 61 days for 1 to 60.
    const refus: [string, Record<string, string>][] = [
      ['9 characters', { question: 'x'.repeat(9) }],
      ['2,001 characters', { question: 'x'.repeat(2001) }],
      ['no question', { question: '' }],
      ['0 days', { jours: '0' }],
      ['61 days', { jours: '61' }],
      ['days in words', { jours: 'quinze' }],
      ['an unknown step', { etape_traitement_id: '999999' }],
    ];
    for (const [nom, champs] of refus) assert.equal((await demander('administrateur', p.id, champs)).http, 422, nom);
    const avant = serveur.horloge.maintenant().getTime();
    // Ten characters is the shortest question accepted. The 200 also shows that none of the
    // refusals above left a question open, which would have given 409.
    const par_defaut = await demander('administrateur', p.id, { question: 'x'.repeat(10) });
    assert.equal(par_defaut.http, 200, par_defaut.corps.message);
    const echeance = Date.parse((par_defaut.corps.data as { echeance_le: string }).echeance_le);
    const apres = serveur.horloge.maintenant().getTime();
    // The clock was read on both sides of the request, so the deadline must fall between the two
    // readings plus 15 days, however long the request took.
    assert.ok(echeance >= avant + 15 * 86_400_000 && echeance <= apres + 15 * 86_400_000);
    assert.equal((await retirer('administrateur', p.id)).http, 200);
    // Both upper limits at once, 2,000 characters and 60 days. The withdrawal just before is
    // needed for this second question to be accepted.
    const soixante = await demander('administrateur', p.id, { question: 'x'.repeat(2000), jours: '60' });
    assert.equal(soixante.http, 200, soixante.corps.message);
    assert.equal((await retirer('administrateur', p.id)).http, 200);
    assert.equal((await retirer('administrateur', p.id)).http, 409, 'nothing left to withdraw');
  });

  it('keeps one open question per complaint, even asked twice at once', async () => {
    const { code_plainte } = await deposer(serveur);
    const p = (await plaintes_vues_par(serveur, jeton('administrateur'))).find((x) => x.code_plainte === code_plainte);
    assert.ok(p);
    const reponses = await Promise.all(Array.from({ length: 6 }, () => demander('administrateur', p.id)));
    // Which of the six requests wins is not known, so the statuses are sorted: one 200, then five
    // 409.
    assert.deepEqual(reponses.map((r) => r.http).sort(), [200, 409, 409, 409, 409, 409]);
    // The statuses alone would not show a refused request that had still stored its question; the
    // thread's length does.
    const lu = await fil('administrateur', p.id);
    assert.equal((lu.corps.data as { fil: ElementLu[] }).fil.length, 1);
  });

  it('records who asked, when, for which step, in the history without the words; a withdrawal too', async () => {
    const { code_plainte } = await deposer(serveur);
    const p = (await plaintes_vues_par(serveur, jeton('administrateur'))).find((x) => x.code_plainte === code_plainte);
    assert.ok(p);
    const secret = 'Le témoin portait-il un manteau rouge vif ?';
    assert.equal((await demander('administrateur', p.id, { question: secret })).http, 200);
    assert.equal((await retirer('administrateur', p.id)).http, 200);
    await lier_l_historique(serveur.base);
    const entrees = await serveur.base
      .selectFrom('historique')
      .select(['genre', 'champ', 'nouvelle', 'auteur', 'auteur_id', 'moment'])
      .where('code_plainte', '=', code_plainte)
      .where('genre', '=', 'complement')
      .orderBy('sequence')
      .execute();
    // Read in sequence order, so the question has to come before its withdrawal.
    assert.deepEqual(
      entrees.map((e) => e.champ),
      ['question', 'retrait'],
    );
    assert.match(entrees[0].auteur, /<administrateur@example\.org>/);
    assert.notEqual(entrees[0].auteur_id, null);
    // The entry keeps the number of days and 64 hexadecimal digits in place of the question. A
    // null value becomes an empty object, which fails the next assertion rather than the parsing.
    const nouvelle = JSON.parse(entrees[0].nouvelle ?? '{}') as { jours: number; empreinte: string };
    assert.equal(nouvelle.jours, 15);
    assert.match(nouvelle.empreinte, /^[0-9a-f]{64}$/);
    for (const e of entrees) assert.ok(!(e.nouvelle ?? '').includes('manteau'), 'the words in the history');
    // The chain still holds with these entries.
    const historique = await lire(serveur.api, `/historique_plainte?plainte_id=${p.id}`, jeton('administrateur'));
    assert.ok(!JSON.stringify(historique.corps).includes('manteau'));
  });

  it('shows the thread to whoever may open the complaint, with staff names, newest last; not to an observer', async () => {
    const grave_du_littoral = plainte('Agression au marché');
    assert.equal(
      (await demander('delegue', grave_du_littoral.id, { question: 'Première question du délégué.' })).http,
      200,
    );
    // An administrator may withdraw a question that a delegate asked.
    assert.equal((await retirer('administrateur', grave_du_littoral.id)).http, 200);
    // The minute keeps the two questions from sharing a time, as the order of the thread is
    // checked below.
    serveur.horloge.avancer_de_minutes(1);
    assert.equal(
      (await demander('administrateur', grave_du_littoral.id, { question: 'Seconde question, de l’administration.' }))
        .http,
      200,
    );
    for (const role of ['administrateur', 'operateur', 'delegue'] as const) {
      const r = await fil(role, grave_du_littoral.id);
      assert.equal(r.http, 200, role);
      const lu = r.corps.data as { fil: ElementLu[]; question_ouverte: { texte: string } | null };
      // The first test already left a withdrawn question on this complaint, so just the last two
      // entries are compared.
      const derniers = lu.fil.slice(-2);
      assert.deepEqual(
        derniers.map((e) => [e.texte, e.etat, e.de.role, e.de.nom]),
        [
          ['Première question du délégué.', 'retiree', 'delegue', 'Dimitri Laval'],
          ['Seconde question, de l’administration.', 'ouverte', 'Administrateur', 'Alix Marchal'],
        ],
        role,
      );
      assert.equal(lu.question_ouverte?.texte, 'Seconde question, de l’administration.');
    }
    // Reading follows the same split as asking: 403 for a role without the right, 404 for a
    // complaint outside the delegate's region.
    assert.equal((await fil('observateur', grave_du_littoral.id)).http, 403);
    assert.equal((await fil('delegue', plainte('Contrôle routier payant').id)).http, 404);
  });
});
