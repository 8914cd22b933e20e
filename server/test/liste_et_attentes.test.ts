/*
 * Runs the suite's server and follows a complaint through the staff list while questions to its
 * filer are asked, answered, withdrawn or left to expire. The list is read again with the last
 * token held: a 200 shows that the list moved, a 304 that it did not. The waits it carries are
 * compared with the rows stored in the database, not with values written into the test. Both tests
 * share the server, its hand-moved clock and the administrator's session, so tokens must be taken
 * in the order of the steps.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { suivre_les_echeances } from '../src/domain/complements/echeances.ts';
import { avec_les_complements } from '../src/domain/complements/tables.ts';
import {
  deposer,
  jeton_de,
  moteur_des_essais,
  poster,
  poster_depuis,
  serveur_pour_la_suite,
  type PlainteLue,
  type Recu,
} from './outils.ts';

/**
 * Both texts are searched for in the raw list at the end of the first test, so they must not occur
 * in any other complaint.
 */
const question = 'Avez-vous gardé le ticket de caisse ce jour-là ?';
const reponse_du_plaignant = 'Oui, le ticket numéro 4417-B est chez moi.';

/**
 * A 304 fills http and jeton and leaves texte empty; a full answer adds plaintes or changees,
 * whichever key the server sent.
 */
interface ListeLue {
  http: number;
  jeton: string;
  plaintes?: PlainteLue[];
  changees?: PlainteLue[];
  texte: string;
}

describe(`the staff list and the questions to the filer (${moteur_des_essais})`, () => {
  const serveur = serveur_pour_la_suite();
  let admin: string;

  before(async () => {
    admin = await jeton_de(serveur, 'administrateur');
  });

  /** The list as the app reads it: whole, or what changed since the token it holds. */
  async function lire_la_liste(jeton_de_roles: string, depuis?: string): Promise<ListeLue> {
    const headers: Record<string, string> = { accept: 'application/json', authorization: `Bearer ${jeton_de_roles}` };
    let chemin = '/liste_plainte?app_version=1.0.0';
    if (depuis !== undefined) {
      // The token travels twice: quoted in If-None-Match, which permits a 304, and URL-encoded in
      // depuis, which asks for the changes since that state.
      headers['if-none-match'] = `"${depuis}"`;
      chemin += `&depuis=${encodeURIComponent(depuis)}`;
    }
    const r = await fetch(`${serveur.api}${chemin}`, { headers });
    // The quotes belong to the header's syntax. Without them the same token can go back in both
    // the header and the query.
    const jeton = (r.headers.get('etag') ?? '').replace(/^"|"$/g, '');
    // A 304 has no body, so JSON.parse on it would throw.
    if (r.status === 304) return { http: 304, jeton, texte: '' };
    const texte = await r.text();
    const data = (
      JSON.parse(texte) as { data: { liste_plaintes?: PlainteLue[]; liste_plaintes_changees?: PlainteLue[] } }
    ).data;
    return { http: r.status, jeton, plaintes: data.liste_plaintes, changees: data.liste_plaintes_changees, texte };
  }

  // The staff routes take the numeric id, so it is looked up in the administrator's list by the
  // code on the receipt.
  async function deposer_et_trouver(): Promise<{ recu: Recu; id: number }> {
    const recu = await deposer(serveur);
    const liste = await lire_la_liste(admin);
    const p = liste.plaintes?.find((x) => x.code_plainte === recu.code_plainte);
    assert.ok(p);
    return { recu, id: p.id };
  }

  /** The complaint's questions as stored, in the list's form: what each list read must carry. */
  async function stockees(id: number): Promise<{ debut: string; fin?: string }[]> {
    const lignes = await avec_les_complements(serveur.base)
      .selectFrom('complements')
      .select(['demande_le_ms', 'fin_le_ms'])
      .where('plainte_id', '=', id)
      .orderBy('demande_le_ms')
      .execute();
    return lignes.map((l) => {
      const debut = new Date(Number(l.demande_le_ms)).toISOString();
      // An open question leaves fin out altogether: strict deepEqual tells a missing key from one
      // set to undefined.
      return l.fin_le_ms === null ? { debut } : { debut, fin: new Date(Number(l.fin_le_ms)).toISOString() };
    });
  }

  it('carries the waits and question_en_attente, changes its answer at each ask, answer and withdrawal, and never the words', async () => {
    const { recu, id } = await deposer_et_trouver();
    const tenue = await lire_la_liste(admin);
    // No question yet: nothing new on any complaint.
    assert.ok(tenue.plaintes?.every((p) => !('attentes' in p) && !('question_en_attente' in p)));
    // With no write in between the token still matches, so the 200 read after the question can be
    // put down to the question.
    assert.equal((await lire_la_liste(admin, tenue.jeton)).http, 304);

    serveur.horloge.avancer_de_minutes(60);
    const demande = await poster(serveur.api, `/demander_complement/${id}`, { question }, admin);
    assert.equal(demande.http, 200, demande.corps.message);
    const apres_la_question = await lire_la_liste(admin, tenue.jeton);
    assert.equal(apres_la_question.http, 200, 'the question changes the list');
    const changee = apres_la_question.changees?.find((p) => p.id === id);
    const [ouverte] = await stockees(id);
    assert.ok(ouverte && ouverte.fin === undefined);
    assert.deepEqual([changee?.attentes, changee?.question_en_attente], [[ouverte], true]);
    // Among the changed entries, only the complaint that was asked about may carry waits.
    assert.deepEqual(
      apres_la_question.changees?.filter((p) => 'attentes' in p).map((p) => p.id),
      [id],
    );
    // The whole list, read again, agrees with the merged one.
    const entiere = await lire_la_liste(admin);
    const dans_l_entiere = entiere.plaintes?.find((p) => p.id === id);
    assert.deepEqual([dans_l_entiere?.attentes, dans_l_entiere?.question_en_attente], [[ouverte], true]);
    assert.equal(entiere.plaintes?.filter((p) => 'attentes' in p).length, 1);

    serveur.horloge.avancer_de_minutes(90);
    // The filer answers with the complaint's code and password, not with a staff session.
    const reponse = await poster_depuis(
      '127.0.0.1',
      serveur.api,
      '/repondre_complement',
      { code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte, reponse: reponse_du_plaignant },
      { 'idempotency-key': 'liste-1' },
    );
    assert.equal(reponse.http, 200, reponse.corps.message);
    const apres_la_reponse = await lire_la_liste(admin, apres_la_question.jeton);
    assert.equal(apres_la_reponse.http, 200, 'the answer changes the list');
    const repondue = apres_la_reponse.changees?.find((p) => p.id === id);
    const [close] = await stockees(id);
    assert.equal(close?.debut, ouverte.debut);
    // 90 minutes are 5 400 000 ms. The test is "at least", which leaves room for time passing
    // between the two requests.
    assert.ok(close?.fin !== undefined && Date.parse(close.fin) - Date.parse(ouverte.debut) >= 90 * 60_000);
    assert.deepEqual(repondue?.attentes, [close]);
    // The key must be absent, not false. The fallback to an empty object cannot hide a missing
    // entry, since the line above has already compared its waits.
    assert.ok(!('question_en_attente' in (repondue ?? {})));

    // A second question, withdrawn: two waits, the list moved each time.
    serveur.horloge.avancer_de_minutes(30);
    assert.equal((await poster(serveur.api, `/demander_complement/${id}`, { question }, admin)).http, 200);
    const seconde = await lire_la_liste(admin, apres_la_reponse.jeton);
    assert.equal(seconde.http, 200);
    serveur.horloge.avancer_de_minutes(10);
    assert.equal((await poster(serveur.api, `/retirer_complement/${id}`, {}, admin)).http, 200);
    const retrait = await lire_la_liste(admin, seconde.jeton);
    assert.equal(retrait.http, 200, 'the withdrawal changes the list');
    const deux = await stockees(id);
    assert.equal(deux.length, 2);
    // One wait was closed by the answer, the other by the withdrawal; both must have an end.
    assert.ok(deux.every((a) => a.fin !== undefined));
    assert.deepEqual(retrait.changees?.find((p) => p.id === id)?.attentes, deux);

    // Whoever reads the list, the question's and the answer's words are not in it.
    for (const role of ['administrateur', 'operateur', 'observateur'] as const) {
      const lue = await lire_la_liste(await jeton_de(serveur, role));
      // The ticket number is searched for on its own too, so an extract of the answer would also
      // be caught.
      for (const mot of [question, reponse_du_plaignant, '4417-B'])
        assert.ok(!lue.texte.includes(mot), `${role}: ${mot}`);
    }
  });

  it('changes its answer when a question ends unanswered at its deadline', async () => {
    const { id } = await deposer_et_trouver();
    // With jours at 1 the deadline falls 24 hours after the question.
    assert.equal((await poster(serveur.api, `/demander_complement/${id}`, { question, jours: '1' }, admin)).http, 200);
    const tenue = await lire_la_liste(admin);
    // 25 hours put the clock one hour past the deadline.
    serveur.horloge.avancer_de_minutes(25 * 60);
    // A day later the session has ended: logged in again.
    admin = await jeton_de(serveur, 'administrateur');
    // The deadlines are applied by a direct call limited to this complaint, so exactly one end is
    // expected.
    const suivies = await suivre_les_echeances(serveur.base, serveur.horloge.maintenant(), id);
    assert.equal(suivies.fins, 1);
    // This token was taken after the question was asked, so the question itself cannot explain the
    // 200.
    const apres = await lire_la_liste(admin, tenue.jeton);
    assert.equal(apres.http, 200, 'the end changes the list');
    const finie = apres.changees?.find((p) => p.id === id);
    // Ended at its deadline, a day after it was asked, however late the dispatcher came.
    const [finie_en_base] = await stockees(id);
    assert.ok(finie_en_base?.fin !== undefined);
    // The gap is exactly 86 400 000 ms; an end dated from the moment of the call would give at
    // least 90 000 000.
    assert.equal(Date.parse(finie_en_base.fin) - Date.parse(finie_en_base.debut), 24 * 3600 * 1000);
    assert.deepEqual(finie?.attentes, [finie_en_base]);
    assert.ok(!('question_en_attente' in (finie ?? {})));
  });
});
