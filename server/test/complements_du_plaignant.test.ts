/*
 * Exercises over HTTP what a filer can do with the receipt alone: read the thread, answer a staff
 * question, add precisions, and see due dates move back by the time a question waited. Each test
 * files its own complaint, has staff ask through their tokens, then acts as the filer with the
 * code and password of the receipt. Server and clock are shared by the suite, and the clock is
 * moved forward by minutes or days, so a test can count on time elapsed since its own steps but
 * not on a given date.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { attentes_des_plaintes } from '../src/domain/complements/attentes.ts';
import { lier_l_historique } from '../src/domain/historique.ts';
import {
  champs_de_depot,
  etapes_de_traitement,
  jetons_du_personnel,
  lire,
  plaintes_vues_par,
  poster,
  poster_depuis,
  regions,
  serveur_pour_la_suite,
  une_action,
  type NomDeRole,
  type PlainteLue,
  type Recu,
} from './outils.ts';

interface ElementLu {
  genre: string;
  id: number;
  texte: string;
  etat?: string;
  le: string;
  echeance_le?: string;
  de: { role: string; nom?: string; zone?: string | null };
}
/**
 * The open question is given apart from the thread as well, and is null once it has been answered.
 */
interface FilLu {
  fil: ElementLu[];
  question_ouverte: { id: number; texte: string; echeance_le: string } | null;
}

const jour_ms = 86_400_000;

describe('the filer’s side of the thread', () => {
  const serveur = serveur_pour_la_suite();
  let jetons: Map<NomDeRole, string>;
  const jeton = (role: NomDeRole) => jetons.get(role) as string;

  /** A complaint of gravity 1 in the delegate's region, so that the delegate may ask. */
  async function deposer_au_littoral(): Promise<{ recu: Recu; plainte: PlainteLue }> {
    // Places are nested, region, then department, then commune; the filing needs the ids of the
    // last two, and the first of each will do.
    const littoral = (await regions(serveur)).find((r) => r.name === 'Littoral');
    assert.ok(littoral);
    const departement = littoral.localites_enfants[0];
    const categories = (await lire(serveur.api, '/liste_categorie_plainte')).corps.data as {
      id: number;
      gravite: string;
    }[];
    // The gravity is sent as text, hence the comparison with a string.
    const grave = categories.find((c) => c.gravite === '1');
    assert.ok(grave);
    const champs = await champs_de_depot(serveur, {
      id_region: String(departement.id),
      id_localite: String(departement.localites_enfants[0].id),
      categorie_id: String(grave.id),
    });
    const r = await poster(serveur.api, '/enregistrer_plainte', champs);
    assert.equal(r.corps.statut, true, r.corps.message);
    const recu = r.corps.data as Recu;
    // The receipt carries the code but not the numeric id that the staff routes take, so the
    // complaint is looked up by code in the administrator's list.
    const plainte = (await plaintes_vues_par(serveur, jeton('administrateur'))).find(
      (p) => p.code_plainte === recu.code_plainte,
    );
    assert.ok(plainte);
    return { recu, plainte };
  }

  // The password is called mdp_plainte in the receipt but mot_de_passe_plainte in the requests.
  const recu_de = (recu: Recu) => ({ code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte });
  // Insists on a 200, so a test that expects a refusal posts to the route itself.
  const fil_du_plaignant = async (recu: Recu) => {
    const r = await poster(serveur.api, '/fil_de_ma_plainte', recu_de(recu));
    assert.equal(r.http, 200, r.corps.message);
    return r.corps.data as FilLu;
  };
  // Without a key the header is left out altogether, which is how the refusal of an answer without
  // one is tested.
  const repondre = (recu: Recu, reponse: string, cle?: string) =>
    poster_depuis(
      '127.0.0.1',
      serveur.api,
      '/repondre_complement',
      { ...recu_de(recu), reponse },
      {
        ...(cle === undefined ? {} : { 'idempotency-key': cle }),
      },
    );
  const preciser = (recu: Recu, precision: string) =>
    poster(serveur.api, '/ajouter_precision', { ...recu_de(recu), precision });
  const demander = (role: NomDeRole, id: number, question: string) =>
    poster(serveur.api, `/demander_complement/${id}`, { question }, jeton(role));

  // The clock moves by days here: each test logs in again.
  beforeEach(async () => {
    jetons = await jetons_du_personnel(serveur);
  });

  it('reads the question with its deadline, staff shown by role and zone only, with the receipt only', async () => {
    const { recu, plainte } = await deposer_au_littoral();
    assert.equal((await demander('delegue', plainte.id, 'Quel jour avez-vous constaté les faits ?')).http, 200);
    const lu = await fil_du_plaignant(recu);
    assert.equal(lu.fil.length, 1);
    const [q] = lu.fil;
    assert.equal(q.texte, 'Quel jour avez-vous constaté les faits ?');
    // The comparison is exact: a name added beside the role and zone would fail it, even an empty
    // one.
    assert.deepEqual(q.de, { role: 'delegue', zone: 'Littoral' });
    assert.equal(lu.question_ouverte?.texte, q.texte);
    assert.equal(lu.question_ouverte?.echeance_le, q.echeance_le);
    // The whole reply is searched as text, so a name or address would be found in whichever field
    // it appeared.
    const texte = JSON.stringify(lu);
    for (const prive of ['Dimitri', 'Laval', 'delegue@example.org']) assert.ok(!texte.includes(prive), prive);
    // A wrong password and an unknown code get the same status and no data, so these do not tell
    // which of the two was wrong.
    for (const champs of [
      { ...recu_de(recu), mot_de_passe_plainte: 'pas-le-bon' },
      { ...recu_de(recu), code_plainte: 'INCONNU-000' },
    ]) {
      const r = await poster(serveur.api, '/fil_de_ma_plainte', champs);
      assert.equal(r.http, 401);
      assert.equal(r.corps.data, null);
    }
  });

  it('a followed complaint says a question waits, without its words, until it is answered', async () => {
    const { recu, plainte } = await deposer_au_littoral();
    const suivi = await poster(serveur.api, '/suivre_plainte', recu_de(recu));
    const jeton_de_suivi = (suivi.corps.data as { jeton_de_suivi: string }).jeton_de_suivi;
    // The route takes several tokens as a JSON array inside one form field; a single one is sent,
    // so the first state returned is the one wanted.
    const etat = async () => {
      const r = await poster(serveur.api, '/etat_des_plaintes_suivies', { jetons: JSON.stringify([jeton_de_suivi]) });
      return (r.corps.data as { question_en_attente: boolean; derniere_modification: string }[])[0];
    };
    const avant = await etat();
    assert.equal(avant.question_en_attente, false);
    // Without this gap the filing and the question could bear the same time, and the strict
    // comparison below would fail.
    serveur.horloge.avancer_de_minutes(5);
    assert.equal((await demander('administrateur', plainte.id, 'Avez-vous gardé le ticket de caisse ?')).http, 200);
    const pendant = await etat();
    assert.equal(pendant.question_en_attente, true);
    // The times are compared as strings, which follows time order as long as both have the same
    // ISO form.
    assert.ok(pendant.derniere_modification > avant.derniere_modification, 'the question is news');
    assert.ok(!JSON.stringify(pendant).includes('ticket'));
    assert.equal((await repondre(recu, 'Oui.', 'ticket')).http, 200);
    assert.equal((await etat()).question_en_attente, false);
  });

  it('records an answer once per key, repeated or sent twice at once, and gives the same reply each time', async () => {
    const { recu, plainte } = await deposer_au_littoral();
    assert.equal((await demander('administrateur', plainte.id, 'Avez-vous un numéro de dossier ?')).http, 200);
    assert.equal((await repondre(recu, 'Oui : 42-A.')).http, 422, 'without a key');
    // Neither these refusals nor the missing key use up the question: the answer sent next is
    // still accepted.
    for (const mauvaise of ['', 'x'.repeat(4001)]) assert.equal((await repondre(recu, mauvaise, 'k1')).http, 422);
    // Same key, sent twice at once and then once more after the question is closed. The third call
    // still gets 200, so a known key is recognised before the state of the question can refuse it.
    const [a, b] = await Promise.all([repondre(recu, 'Oui : 42-A.', 'cle-1'), repondre(recu, 'Oui : 42-A.', 'cle-1')]);
    const c = await repondre(recu, 'Oui : 42-A.', 'cle-1');
    for (const r of [a, b, c]) assert.equal(r.http, 200, r.corps.message);
    assert.deepEqual(b.corps, a.corps);
    assert.deepEqual(c.corps, a.corps);
    const nouvelle_cle = await repondre(recu, 'Encore une fois.', 'cle-2');
    assert.equal(nouvelle_cle.http, 409, 'the question is answered already');
    const lu = await fil_du_plaignant(recu);
    // Three successful replies, yet a single answer in the thread. An answer has no state, and the
    // null stands for that in the comparison.
    assert.deepEqual(
      lu.fil.map((e) => [e.genre, e.texte, e.etat ?? null, e.de.role]),
      [
        ['question', 'Avez-vous un numéro de dossier ?', 'repondue', 'Administrateur'],
        ['reponse', 'Oui : 42-A.', null, 'Plaignant'],
      ],
    );
    assert.equal(lu.question_ouverte, null);
    await lier_l_historique(serveur.base);
    const entrees = await serveur.base
      .selectFrom('historique')
      .select(['champ', 'auteur', 'auteur_id', 'nouvelle'])
      .where('code_plainte', '=', recu.code_plainte)
      .where('genre', '=', 'complement')
      .orderBy('sequence')
      .execute();
    // Staff are recorded by name and address, the filer by a plain word that says nothing of who
    // they are.
    assert.deepEqual(
      entrees.map((e) => [e.champ, e.auteur]),
      [
        ['question', 'Alix Marchal <administrateur@example.org>'],
        ['reponse', 'plaignant'],
      ],
    );
    assert.ok(!entrees.some((e) => (e.nouvelle ?? '').includes('42-A')));
  });

  it('the wait is stored from the question to the answer, to the millisecond', async () => {
    const { recu, plainte } = await deposer_au_littoral();
    assert.equal((await demander('administrateur', plainte.id, 'Une précision sur le lieu ?')).http, 200);
    // 2 × 24 × 60 = 2,880 minutes, two days with the question open.
    serveur.horloge.avancer_de_minutes(2 * 24 * 60);
    assert.equal((await repondre(recu, 'Devant la mairie.', 'lieu')).http, 200);
    const [question, reponse] = (await fil_du_plaignant(recu)).fil;
    const attentes = await attentes_des_plaintes(serveur.base, [plainte.id], serveur.horloge.maintenant());
    // The bounds of the wait must equal the times shown in the thread exactly. An end taken from
    // the current time, instead of from the answer, would fail here.
    assert.deepEqual(attentes.get(plainte.id), [{ debut_ms: Date.parse(question.le), fin_ms: Date.parse(reponse.le) }]);
    const duree = Date.parse(reponse.le) - Date.parse(question.le);
    // Two days are 172,800,000 ms; the extra minute leaves room for the time the requests take.
    assert.ok(duree >= 2 * jour_ms && duree < 2 * jour_ms + 60_000, String(duree));
  });

  it('the filer’s promise clock waits while a question does: each step’s due day two days later', async () => {
    const avec = await deposer_au_littoral();
    // Filed right after the first and never questioned, this one gives the due dates to expect
    // without a wait.
    const sans = await deposer_au_littoral();
    assert.equal(
      (await demander('administrateur', avec.plainte.id, 'Combien de personnes étaient présentes ?')).http,
      200,
    );
    serveur.horloge.avancer_de_minutes(2 * 24 * 60);
    assert.equal((await repondre(avec.recu, 'Trois.', 'combien')).http, 200);
    // Five days have now passed for both complaints, but two of them do not count for the one that
    // was questioned. The three more days also let a step fall late, which the end of the test
    // needs.
    serveur.horloge.avancer_de_minutes(3 * 24 * 60);
    type EcheanceLue = { etape_traitement_id: number; date_echeance: string; etat: string; jours_de_retard: number };
    const echeances = async (recu: Recu) =>
      ((await poster(serveur.api, '/consulter_plainte', recu_de(recu))).corps.data as { echeances: EcheanceLue[] })
        .echeances;
    const [attendu, lu] = [await echeances(sans.recu), await echeances(avec.recu)];
    assert.ok(attendu.length >= 3);
    // A date without a time is parsed as midnight UTC and written back in UTC, so no local clock
    // change can shift the day. The 30th of a 31-day month gives the 1st of the next.
    const deux_jours_plus_tard = (jour: string) => new Date(Date.parse(jour) + 2 * jour_ms).toISOString().slice(0, 10);
    assert.deepEqual(
      lu.map((e) => [e.etape_traitement_id, e.date_echeance]),
      attendu.map((e) => [e.etape_traitement_id, deux_jours_plus_tard(e.date_echeance)]),
    );
    const en_retard = attendu.filter((e) => e.etat === 'en_retard');
    assert.ok(en_retard.length > 0, 'a step late without the wait');
    for (const e of en_retard) {
      const avec_attente = lu.find((x) => x.etape_traitement_id === e.etape_traitement_id);
      // The lateness shrinks by the two days but not below zero: 3 days late becomes 1, and 1 day
      // late becomes 0. A step absent from the second list counts as not late.
      assert.equal(avec_attente?.jours_de_retard ?? 0, Math.max(0, e.jours_de_retard - 2));
    }
  });

  it('adds precisions while the complaint is open, five a day, then says how long to wait', async () => {
    const { recu, plainte } = await deposer_au_littoral();
    // A lone space is refused like an empty text. These refusals do not count towards the daily
    // limit, since five precisions still pass below.
    for (const mauvaise of ['', ' ', 'x'.repeat(4001)]) assert.equal((await preciser(recu, mauvaise)).http, 422);
    for (let i = 1; i <= 5; i++) {
      const r = await preciser(recu, `Précision ${i}`);
      assert.equal(r.http, 200, r.corps.message);
      serveur.horloge.avancer_de_minutes(10);
    }
    const trop = await preciser(recu, 'Précision 6');
    assert.equal(trop.http, 429);
    assert.match(trop.corps.message, /5 précisions .* Réessayez dans \d+ heures\./);
    // The five were sent at minutes 0, 10, 20, 30 and 40 and the clock stands at 50, so the first
    // has 23 h 10 min left to run: about 83,400 seconds, above the 82,800 asked for.
    assert.ok(Number(trop.entetes.get('retry-after')) > 23 * 3600);
    // The first of the five leaves the last 24 hours: one more fits, not two.
    serveur.horloge.avancer_de_minutes(24 * 60 - 50 + 1);
    // The clock is now at 50 + 1,391 = 1,441 minutes. The first precision is out of the window,
    // but the second, sent at minute 10, is still inside it, so the limit slides with each entry
    // instead of starting afresh each day.
    assert.equal((await preciser(recu, 'Précision 6')).http, 200);
    assert.equal((await preciser(recu, 'Précision 7')).http, 429);
    // More than a day has passed on the clock since the tokens were issued, so staff log in again
    // before reading.
    jetons = await jetons_du_personnel(serveur);

    const staff = await lire(serveur.api, `/fil_de_la_plainte?plainte_id=${plainte.id}`, jeton('operateur'));
    const lu = staff.corps.data as FilLu;
    // Six entries: the two attempts answered with 429 left nothing in the thread.
    assert.deepEqual(
      lu.fil.map((e) => [e.genre, e.texte, e.de.role]),
      [1, 2, 3, 4, 5, 6].map((i) => ['precision', `Précision ${i}`, 'Plaignant']),
    );
    const etapes = await etapes_de_traitement(serveur, jeton('administrateur'));
    // An action on the last step with the status terminer closes the complaint.
    const fin = await poster(
      serveur.api,
      `/ajouter_une_action/${plainte.id}`,
      { ...une_action(etapes[etapes.length - 1].id), statut: 'terminer' },
      jeton('administrateur'),
    );
    assert.equal(fin.corps.statut, true, fin.corps.message);
    // Five precisions still lie within the last 24 hours at this point. Without another day on the
    // clock, the daily limit could answer 429 and hide the 409 that the closing must give.
    serveur.horloge.avancer_de_minutes(24 * 60);
    const finie = await preciser(recu, 'Après la clôture');
    assert.equal(finie.http, 409);
  });
});
