import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Migrator } from 'kysely';
import { migrer, ouvrir_base, source_de_la_base } from '../src/db/base.ts';
import { semer_donnees_de_demonstration } from '../src/demo/semer.ts';
import { fournisseur_de_migrations } from '../src/db/migrations/index.ts';
import { date_du_jour } from '../src/domain/dates.ts';
import { etat_de_l_etape } from '../src/domain/echeances.ts';
import { empreinte_sha256 } from '../src/domain/secrets.ts';
import { options_du_journal } from '../src/routes/journal.ts';
import {
  consulter,
  demarrer_serveur_de_test,
  deposer,
  etapes_de_traitement,
  jeton_de,
  lire,
  nouvelle_base_des_essais,
  plaintes_vues_par,
  poster,
  poster_depuis,
  serveur_pour_la_suite,
  une_action,
  type EtapeLue,
  type PlainteLue,
  type Recu,
  type ServeurDeTest,
} from './outils.ts';

interface CasDEcheance {
  cas: string;
  /** The zone the server's local time is in for the case; every zone when absent. */
  fuseau?: string;
  date_plainte: string;
  /** The filer's reopening moment, for a reopened complaint. */
  reouverte_le?: string;
  statut?: string;
  maintenant: string;
  delai_en_jours: number | null;
  actions_sur_l_etape: number;
  etat: string | null;
  jours_de_retard: number | null;
  date_echeance: string | null;
}

const cas_des_echeances = JSON.parse(
  readFileSync(new URL('../../partage/cas/cas_des_echeances.json', import.meta.url), 'utf8'),
) as CasDEcheance[];

/** The server's local time set to the case's zone, as a server deployed there reads a text without zone. */
function fuseau_du_cas(c: CasDEcheance): () => void {
  const avant = process.env.TZ;
  if (c.fuseau !== undefined) process.env.TZ = c.fuseau;
  return () => {
    if (avant === undefined) delete process.env.TZ;
    else process.env.TZ = avant;
  };
}

/**
 * One entry of the due dates in the consultation. The test compares whole objects strictly, so a
 * field added to the answer has to be added there too.
 */
interface Echeance {
  etape_traitement_id: number;
  name: string;
  rang_traitement: number | null;
  date_echeance: string;
  etat: string;
  jours_de_retard: number;
}

/**
 * What the consultation says about rating and reopening. The two permissions are separate: a
 * rating turns peut_noter off and leaves peut_rouvrir on. The window ends 30 days after
 * statut_change_le in these tests.
 */
interface Suite {
  statut_change_le: string | null;
  peut_noter: boolean;
  peut_rouvrir: boolean;
  note: number | null;
  reouverte: boolean;
  fin_de_la_fenetre: string | null;
}

type Consultee = PlainteLue & { echeances: Echeance[]; suite: Suite };

/**
 * Fails at once on any answer but 200 and shows the server's message, so callers can read the data
 * without checking the status again.
 */
async function vue_du_detenteur(serveur: ServeurDeTest, recu: Recu): Promise<Consultee> {
  const r = await consulter(serveur, recu);
  assert.equal(r.http, 200, r.corps.message);
  return r.corps.data as Consultee;
}

/**
 * Direct table access and the action route work with the numeric id, so it is looked up from the
 * code. An unknown code throws here instead of giving undefined to a later query.
 */
async function id_de(serveur: ServeurDeTest, recu: Recu): Promise<number> {
  const ligne = await serveur.base
    .selectFrom('plaintes')
    .select('id')
    .where('code_plainte', '=', recu.code_plainte)
    .executeTakeFirstOrThrow();
  return ligne.id;
}

/**
 * The receipt calls the password mdp_plainte while the requests expect mot_de_passe_plainte, so
 * the field is renamed here for following, rating and reopening.
 */
const recu_de = (recu: Recu) => ({ code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte });

describe('the promise clock of the shared table', () => {
  it('gives each case its state, days late and due date', () => {
    for (const c of cas_des_echeances) {
      const retablir = fuseau_du_cas(c);
      const etat = etat_de_l_etape(c.date_plainte, new Date(c.maintenant), c.delai_en_jours, c.actions_sur_l_etape, {
        reouverte_le: c.reouverte_le,
        terminee: c.statut === 'terminer',
      });
      retablir();
      if (c.etat === null) assert.equal(etat, undefined, c.cas);
      else
        assert.deepEqual(
          etat,
          { etat: c.etat, jours_de_retard: c.jours_de_retard, date_echeance: c.date_echeance },
          c.cas,
        );
    }
  });

  describe('in the holder’s consultation, with the server’s clock fixed', () => {
    let instant = new Date('2024-03-01T10:00:00Z');
    let serveur: ServeurDeTest;
    let etapes: { id: number; name: string; rang_traitement: number }[];
    // One step per delay of the table, in rank order: every case finds its delay on one step.
    const delais = [3, 0, 1, -1];

    before(async () => {
      serveur = await demarrer_serveur_de_test({ horloge: () => instant });
      etapes = await serveur.base.selectFrom('etapes_traitement').selectAll().orderBy('rang_traitement').execute();
      // Before any request reads the references, which the server keeps a few seconds.
      await serveur.base.deleteFrom('delais_phase').execute();
      const categories = await serveur.base.selectFrom('categories').select('id').execute();
      // Each category gets the same three delays, so the category of a filed complaint does not
      // matter. The index pairs a delay with a step: 3 days on the first step, 0 on the second, 1
      // on the third. Two categories would give six rows.
      await serveur.base
        .insertInto('delais_phase')
        .values(
          categories.flatMap((c) =>
            delais.map((delai_en_jours, i) => ({
              categorie_id: c.id,
              etape_traitement_id: etapes[i].id,
              delai_en_jours,
            })),
          ),
        )
        .execute();
    });
    after(() => serveur.fermer());

    it('answers every case with a delay as the table says, in the order of the delay list', async () => {
      const avec_un_delai = cas_des_echeances.filter((c) => c.delai_en_jours !== null);
      assert.ok(avec_un_delai.length >= 9);
      for (const c of avec_un_delai) {
        const retablir = fuseau_du_cas(c);
        instant = new Date(c.maintenant);
        const recu = await deposer(serveur, { date_incident: '2024-01-01' });
        const id = await id_de(serveur, recu);
        await serveur.base
          .updateTable('plaintes')
          .set({ date_plainte: c.date_plainte, reouverte_le: c.reouverte_le ?? null, statut: c.statut ?? 'en attente' })
          .where('id', '=', id)
          .execute();
        const etape = etapes[delais.indexOf(c.delai_en_jours as number)];
        if (c.reouverte_le !== undefined) {
          // The filer's own note of the reopening, as the reopening writes it: in the thread, handling nothing.
          await serveur.base
            .insertInto('actions_plainte')
            .values({
              plainte_id: id,
              etape_traitement_id: etape.id,
              type_action: 'privee',
              date: c.reouverte_le.slice(0, 10),
              intitule_de_laction: 'Réouverture demandée par le plaignant',
              description_de_laction: 'Rien ne bouge.',
              auteur_id: null,
              created_at: c.reouverte_le,
              updated_at: c.reouverte_le,
            })
            .execute();
        }
        for (let n = 0; n < c.actions_sur_l_etape; n++) {
          await serveur.base
            .insertInto('actions_plainte')
            .values({
              plainte_id: id,
              etape_traitement_id: etape.id,
              // A private action keeps the promise as well as a public one.
              type_action: n === 0 ? 'privee' : 'public',
              date: c.maintenant.slice(0, 10),
              intitule_de_laction: 'Action',
              description_de_laction: null,
              auteur_id: null,
              created_at: c.maintenant,
              updated_at: c.maintenant,
            })
            .execute();
        }
        const vue = await vue_du_detenteur(serveur, recu);
        assert.deepEqual(
          vue.echeances.map((e) => e.etape_traitement_id),
          etapes.slice(0, delais.length).map((e) => e.id),
          c.cas,
        );
        const trouvee = vue.echeances.find((e) => e.etape_traitement_id === etape.id);
        assert.deepEqual(
          trouvee,
          {
            etape_traitement_id: etape.id,
            name: etape.name,
            rang_traitement: etape.rang_traitement,
            date_echeance: c.date_echeance,
            etat: c.etat,
            jours_de_retard: c.jours_de_retard,
          },
          c.cas,
        );
        retablir();
      }
    });
  });
});

describe('following complaints from a device', () => {
  const serveur = serveur_pour_la_suite();
  let admin: string;
  let etapes: EtapeLue[];
  let a: Recu;
  let b: Recu;

  // The tokens travel as JSON text in a single form field. The answers come back as a list in the
  // order of the tokens, which lets the tests read them by position.
  const etat = async (jetons: string[]) => {
    const r = await poster(serveur.api, '/etat_des_plaintes_suivies', { jetons: JSON.stringify(jetons) });
    assert.equal(r.http, 200, r.corps.message);
    return r.corps.data as Record<string, unknown>[];
  };
  // Each call gives a new token, even for a complaint already followed, so one complaint can have
  // several tokens at the same time.
  const suivre = async (recu: Recu) => {
    const r = await poster(serveur.api, '/suivre_plainte', recu_de(recu));
    assert.equal(r.http, 200, r.corps.message);
    return (r.corps.data as { jeton_de_suivi: string }).jeton_de_suivi;
  };

  before(async () => {
    admin = await jeton_de(serveur, 'administrateur');
    etapes = await etapes_de_traitement(serveur, admin);
    // The name and the text are distinctive on purpose: a later test searches the follow answers
    // for them to show that they do not appear.
    a = await deposer(serveur, { nom_poseur: 'Odile Suivie', contenu_plainte: 'Texte très personnel.' });
    b = await deposer(serveur);
  });

  it('hands out long random tokens and keeps only their hash', async () => {
    const [un, deux] = [await suivre(a), await suivre(a)];
    // 32 random bytes written in base64url without padding take 43 characters, which is the least
    // accepted here.
    for (const jeton of [un, deux]) assert.match(jeton, /^[A-Za-z0-9_-]{43,}$/);
    assert.notEqual(un, deux);
    const lignes = await serveur.base
      .selectFrom('jetons_de_suivi')
      .select('empreinte')
      .where('plainte_id', '=', await id_de(serveur, a))
      .execute();
    // Both sides are sorted because the query sets no order. The comparison covers all the tokens
    // of a, so this test has to run before another one follows that complaint.
    assert.deepEqual(lignes.map((l) => l.empreinte).sort(), [empreinte_sha256(un), empreinte_sha256(deux)].sort());
  });

  it('refuses a wrong password like the consultation, and counts it in the same limits', async () => {
    const avant = await serveur.base.selectFrom('jetons_de_suivi').select('id').execute();
    const c = await deposer(serveur);
    for (let i = 0; i < 5; i++) {
      const r = await poster_depuis('127.0.0.7', serveur.api, '/suivre_plainte', {
        code_plainte: c.code_plainte,
        mot_de_passe_plainte: 'mauvais-mot-de-passe',
      });
      assert.equal(r.http, 401);
      assert.equal(r.corps.message, 'Identifiant ou mot de passe de la plainte incorrect');
    }
    // The password is right this time, so the 429 can come only from the five failures counted on
    // the follow route. This shows that changing route does not give new attempts.
    const bloquee = await poster_depuis('127.0.0.7', serveur.api, '/consulter_plainte', recu_de(c));
    assert.equal(bloquee.http, 429);
    // Comparing the count with the one taken at the start shows that the refused requests left no
    // token behind.
    assert.equal((await serveur.base.selectFrom('jetons_de_suivi').select('id').execute()).length, avant.length);
  });

  it('tells in the order asked where each followed complaint stands, and nothing about its people', async () => {
    const [jeton_a, jeton_b] = [await suivre(a), await suivre(b)];
    const id_a = await id_de(serveur, a);
    await poster(serveur.api, `/ajouter_une_action/${id_a}`, une_action(etapes[1].id), admin);
    await poster(
      serveur.api,
      `/ajouter_une_action/${id_a}`,
      { ...une_action(etapes[2].id), type_action: 'privee' },
      admin,
    );
    const inconnu = 'A'.repeat(43);
    const etats = await etat([jeton_b, 'pas-un-jeton', jeton_a, inconnu, jeton_a]);
    assert.deepEqual(
      etats.map((e) => e.suivie),
      [true, false, true, false, true],
    );
    assert.deepEqual(etats[1], { suivie: false });
    assert.deepEqual(etats[3], { suivie: false });
    assert.equal(etats[0].code_plainte, b.code_plainte);
    assert.equal(etats[2].code_plainte, a.code_plainte);
    assert.deepEqual(etats[2], etats[4]);
    const suivie_a = etats[2];
    assert.deepEqual(Object.keys(suivie_a).sort(), [
      'code_plainte',
      'derniere_modification',
      'etape_actuelle',
      'nb_actions_publiques',
      'question_en_attente',
      'statut',
      'suivie',
    ]);
    assert.equal(suivie_a.statut, 'en traitement');
    assert.equal(suivie_a.nb_actions_publiques, 1);
    const etape = suivie_a.etape_actuelle as Record<string, unknown>;
    assert.deepEqual(Object.keys(etape).sort(), ['id', 'name', 'rang_traitement']);
    assert.equal(etape.id, etapes[2].id);
    assert.equal(etats[0].etape_actuelle, null);
    assert.equal(etats[0].nb_actions_publiques, 0);
    const texte = JSON.stringify(etats);
    for (const personnel of ['Odile Suivie', 'Texte très personnel', 'jeanne.essai@example.org', '+999 02 00 00 01']) {
      assert.equal(texte.includes(personnel), false, personnel);
    }
  });

  it('moves the last change with a new action', async () => {
    const jeton = await suivre(b);
    const [avant] = await etat([jeton]);
    serveur.horloge.avancer_de_minutes(5);
    admin = await jeton_de(serveur, 'administrateur');
    await poster(serveur.api, `/ajouter_une_action/${await id_de(serveur, b)}`, une_action(etapes[0].id), admin);
    const [apres] = await etat([jeton]);
    const ecart_ms =
      Date.parse(apres.derniere_modification as string) - Date.parse(avant.derniere_modification as string);
    // The previous change is older than the moment the clock was moved, so the gap is at least
    // 300,000 ms and need not be exactly that.
    assert.ok(ecart_ms >= 5 * 60_000, String(ecart_ms));
    assert.equal(apres.nb_actions_publiques, 1);
  });

  it('forgets a token, answers the same for one already forgotten, and needs one', async () => {
    const [garde, oublie] = [await suivre(a), await suivre(a)];
    // The second pass sends a token that is already gone and must get the same success, so a
    // device can repeat the request after a lost answer.
    for (let i = 0; i < 2; i++) {
      const r = await poster(serveur.api, '/oublier_suivi', { jeton: oublie });
      assert.equal(r.http, 200, r.corps.message);
      assert.equal(r.corps.statut, true);
    }
    // The other token of the same complaint goes on working: forgetting concerns one token and not
    // the complaint.
    assert.deepEqual(
      (await etat([oublie, garde])).map((e) => e.suivie),
      [false, true],
    );
    // A text made of spaces counts as missing, just like a field that was not sent.
    for (const champs of [{}, { jeton: '  ' }] as Record<string, string>[]) {
      assert.equal((await poster(serveur.api, '/oublier_suivi', champs)).http, 422);
    }
  });

  it('masks follow tokens wherever a log line carries them', () => {
    const options = options_du_journal('info') as { formatters: { log: (o: Record<string, unknown>) => unknown } };
    const ligne = options.formatters.log({
      corps: { jeton_de_suivi: 'secret-1', jetons: '["secret-2"]', jeton: 'secret-3', code_plainte: 'ABCD' },
    });
    const texte = JSON.stringify(ligne);
    for (const secret of ['secret-1', 'secret-2', 'secret-3']) assert.equal(texte.includes(secret), false, secret);
    // The code of the complaint has to stay readable, which shows that the masking picks fields
    // and does not blank the whole body.
    assert.ok(texte.includes('ABCD'));
  });

  it('takes 1 to 50 tokens as a JSON array of texts, and refuses anything else with a clear message', async () => {
    const jeton = await suivre(a);
    // One real token and 49 unknown ones make exactly 50, the largest list accepted. Unknown
    // tokens count towards the limit, and adding one more below makes the refused list of 51.
    const cinquante = [jeton, ...Array.from({ length: 49 }, (_, i) => `inconnu-${i}`)];
    const etats = await etat(cinquante);
    assert.equal(etats.length, 50);
    assert.equal(etats[0].suivie, true);
    const refus: [string, string | undefined, RegExp][] = [
      ['51 tokens', JSON.stringify([...cinquante, jeton]), /Au plus 50/],
      ['an empty array', '[]', /liste JSON/],
      ['an object', '{"jeton":"x"}', /liste JSON/],
      ['numbers', '[1,2]', /liste JSON/],
      ['not JSON', 'pas du json', /liste JSON/],
      ['nothing', undefined, /liste JSON/],
    ];
    for (const [nom, jetons, message] of refus) {
      // An undefined entry leaves the field out of the request altogether, which is a different
      // case from sending an empty array.
      const r = await poster(serveur.api, '/etat_des_plaintes_suivies', jetons === undefined ? {} : { jetons });
      assert.equal(r.http, 422, nom);
      assert.equal(r.corps.statut, false, nom);
      assert.match(r.corps.message, message, nom);
    }
  });
});

describe('rating and reopening a finished complaint', () => {
  const serveur = serveur_pour_la_suite();
  let etapes: EtapeLue[];
  // Minutes in a day, 1440, because the test clock moves forward in minutes.
  const jour_min = 24 * 60;

  // Signs in anew at each call, so the token is issued at the time the clock shows then. This
  // matters in a suite that moves the clock by weeks.
  const admin = () => jeton_de(serveur, 'administrateur');
  // Files a complaint and finishes it with one action on the step at the given index. The
  // complaint therefore starts with exactly one action, a number that later counts and the slice
  // of the list rely on.
  async function terminee(etape = 1): Promise<Recu> {
    const recu = await deposer(serveur);
    const r = await poster(
      serveur.api,
      `/ajouter_une_action/${await id_de(serveur, recu)}`,
      { ...une_action(etapes[etape].id), statut: 'terminer' },
      await admin(),
    );
    assert.equal(r.http, 200, r.corps.message);
    return recu;
  }
  const ligne = async (recu: Recu) =>
    serveur.base
      .selectFrom('plaintes')
      .selectAll()
      .where('code_plainte', '=', recu.code_plainte)
      .executeTakeFirstOrThrow();
  const nb_actions = async (recu: Recu) =>
    (
      await serveur.base
        .selectFrom('actions_plainte')
        .select('id')
        .where('plainte_id', '=', await id_de(serveur, recu))
        .execute()
    ).length;
  // The tested fields are added to valid credentials, so leaving out note sends a request in which
  // the rating alone is missing. The reopening helper works the same way.
  const noter = (recu: Recu, champs: Record<string, string>) =>
    poster(serveur.api, '/noter_plainte', { ...recu_de(recu), ...champs });
  const rouvrir = (recu: Recu, champs: Record<string, string>) =>
    poster(serveur.api, '/rouvrir_plainte', { ...recu_de(recu), ...champs });

  before(async () => {
    etapes = await etapes_de_traitement(serveur, await admin());
  });

  it('refuses what breaks a rule, says why, and stores nothing', async () => {
    const finie = await terminee();
    const en_cours = await deposer(serveur);
    const faux = { ...finie, mdp_plainte: 'pas-le-bon' };
    // Each request is wrapped in a function and sent in its turn by the loop. Calling them while
    // building the table would send them all together. The texts of 1001 characters are one over
    // the limit.
    const cas: [string, () => ReturnType<typeof poster>, number, RegExp][] = [
      ['a rating of 0', () => noter(finie, { note: '0' }), 422, /entier de 1 à 5/],
      ['a rating of 6', () => noter(finie, { note: '6' }), 422, /entier de 1 à 5/],
      ['a rating of 3.5', () => noter(finie, { note: '3.5' }), 422, /entier de 1 à 5/],
      ['a rating that is no number', () => noter(finie, { note: 'bien' }), 422, /entier de 1 à 5/],
      ['no rating', () => noter(finie, {}), 422, /entier de 1 à 5/],
      ['a comment too long', () => noter(finie, { note: '4', commentaire: 'x'.repeat(1001) }), 422, /1000 caractères/],
      ['rating one not finished', () => noter(en_cours, { note: '4' }), 409, /terminée/],
      ['rating with a wrong password', () => noter(faux, { note: '4' }), 401, /incorrect/],
      ['reopening without a reason', () => rouvrir(finie, { motif: ' ' }), 422, /pourquoi/],
      ['a reason too long', () => rouvrir(finie, { motif: 'x'.repeat(1001) }), 422, /1000 caractères/],
      ['reopening one not finished', () => rouvrir(en_cours, { motif: 'Rien ne bouge' }), 409, /terminée/],
      ['reopening with a wrong password', () => rouvrir(faux, { motif: 'Rien ne bouge' }), 401, /incorrect/],
    ];
    for (const [nom, faire, code, message] of cas) {
      const r = await faire();
      assert.equal(r.http, code, `${nom}: ${r.corps.message}`);
      assert.equal(r.corps.statut, false, nom);
      assert.match(r.corps.message, message, nom);
    }
    // The tables are read once after the whole series, so one refused request that stored
    // something is enough to fail the test.
    for (const recu of [finie, en_cours]) {
      const l = await ligne(recu);
      assert.deepEqual([l.note, l.commentaire_note, l.note_le, l.reouverte_le], [null, null, null, null]);
    }
    assert.equal((await ligne(finie)).statut, 'terminer');
    // Reopening adds an action when it succeeds, so the counts show that the refused ones added
    // none: one remains from finishing, and none for the complaint in progress.
    assert.equal(await nb_actions(finie), 1);
    assert.equal(await nb_actions(en_cours), 0);
  });

  it('takes one rating, then one reopening that resumes processing on the next step', async () => {
    const recu = await terminee(1);
    const avant = await vue_du_detenteur(serveur, recu);
    assert.equal(avant.suite.peut_noter, true);
    assert.equal(avant.suite.peut_rouvrir, true);
    assert.equal(avant.suite.note, null);

    // Read before each change, so that the list kept in memory is the one the change has to replace.
    const id = await id_de(serveur, recu);
    const jeton = await admin();
    const dans_la_liste = async () => (await plaintes_vues_par(serveur, jeton)).find((p) => p.id === id);
    // The strict comparison with null also fails when the complaint is missing from the list,
    // since the optional access would then give undefined.
    assert.equal((await dans_la_liste())?.evaluation, null);
    const note = await noter(recu, { note: '4', commentaire: 'Traitée vite, merci.' });
    assert.equal(note.http, 200, note.corps.message);
    assert.equal(note.corps.message, 'Merci : votre avis a été enregistré.');
    const encore = await noter(recu, { note: '1' });
    assert.equal(encore.http, 409);
    assert.match(encore.corps.message, /déjà noté/);
    // The second rating, a 1, must leave the first in place and not replace it.
    assert.equal((await ligne(recu)).note, 4);
    const notee = await vue_du_detenteur(serveur, recu);
    assert.deepEqual([notee.suite.peut_noter, notee.suite.peut_rouvrir, notee.suite.note], [false, true, 4]);
    // The comment is for the staff: the holder's view returns the rating but not the text, which
    // appears in the administrator's list below.
    assert.equal(JSON.stringify(notee).includes('Traitée vite'), false);

    const notee_dans_la_liste = await dans_la_liste();
    assert.deepEqual(notee_dans_la_liste?.evaluation, { note: 4, commentaire: 'Traitée vite, merci.' });
    assert.equal(notee_dans_la_liste?.reouverte, false);
    const r = await rouvrir(recu, { motif: 'Le problème est revenu.' });
    assert.equal(r.http, 200, r.corps.message);
    assert.equal(r.corps.message, 'Votre plainte a été rouverte : elle est de nouveau en traitement.');

    const rouverte = await vue_du_detenteur(serveur, recu);
    assert.equal(rouverte.statut, 'en traitement');
    assert.equal(rouverte.etape_actuelle?.id, etapes[2].id);
    assert.equal(rouverte.suite.reouverte, true);
    assert.equal(JSON.stringify(rouverte).includes('Le problème est revenu'), false);
    const actions = await serveur.base
      .selectFrom('actions_plainte')
      .selectAll()
      .where('plainte_id', '=', id)
      .orderBy('id')
      .execute();
    // The slice drops the action that finished the complaint. What remains must be the single
    // action written by the reopening: private, on the next step, with the filer's reason as its
    // description. Finishing was on index 1, so the next step is index 2.
    assert.deepEqual(
      actions
        .slice(1)
        .map((a) => [a.etape_traitement_id, a.type_action, a.intitule_de_laction, a.description_de_laction, a.date]),
      [
        [
          etapes[2].id,
          'privee',
          'Réouverture demandée par le plaignant',
          'Le problème est revenu.',
          date_du_jour(serveur.horloge.maintenant()),
        ],
      ],
    );

    const vue_admin = await dans_la_liste();
    assert.equal(vue_admin?.reouverte, true);
    assert.equal(vue_admin?.statut, 'en traitement');
    // Reopening keeps the earlier rating and its comment, as they were given for the first finish.
    assert.deepEqual(vue_admin?.evaluation, { note: 4, commentaire: 'Traitée vite, merci.' });
    const vue_observateur = (await plaintes_vues_par(serveur, await jeton_de(serveur, 'observateur'))).find(
      (p) => p.id === id,
    );
    assert.equal(vue_observateur?.reouverte, true);
    // The observer's list must lack the field entirely, not hold it as null. The line above has
    // already proved that the complaint was found, so the empty object used as a fallback cannot
    // make this pass.
    assert.equal('evaluation' in (vue_observateur ?? {}), false);
    // Another, unrated complaint serves as a contrast, so a list that marked everything as
    // reopened would fail.
    const jamais = (await plaintes_vues_par(serveur, jeton)).find(
      (p) => p.code_plainte !== recu.code_plainte && p.evaluation === null,
    );
    assert.equal(jamais?.reouverte, false);

    // Finished again: still never a second reopening, nor a second rating.
    await poster(serveur.api, `/ajouter_une_action/${id}`, { ...une_action(etapes[3].id), statut: 'terminer' }, jeton);
    const fin = await vue_du_detenteur(serveur, recu);
    assert.deepEqual([fin.suite.peut_noter, fin.suite.peut_rouvrir], [false, false]);
    const deuxieme = await rouvrir(recu, { motif: 'Encore.' });
    assert.equal(deuxieme.http, 409);
    assert.match(deuxieme.corps.message, /déjà été rouverte/);
    assert.equal((await ligne(recu)).statut, 'terminer');
    // Three actions: the first finish, the reopening and the second finish. The refused reopening
    // added nothing.
    assert.equal(await nb_actions(recu), 3);
  });

  it('reads the steps not acted on of a finished complaint as not handled, then restarts their clock at the reopening', async () => {
    const recu = await terminee(1);
    const id = await id_de(serveur, recu);
    const etat_par_etape = (v: Consultee) => new Map(v.echeances.map((e) => [e.etape_traitement_id, e]));
    const finie = etat_par_etape(await vue_du_detenteur(serveur, recu));
    assert.ok(finie.size >= 3);
    for (const [etape, e] of finie) assert.equal(e.etat, etape === etapes[1].id ? 'traitee' : 'non_traitee', e.name);

    serveur.horloge.avancer_de_minutes(10 * jour_min);
    const reouverte_le = serveur.horloge.maintenant();
    assert.equal((await rouvrir(recu, { motif: 'Rien ne bouge.' })).http, 200);
    const rouverte = etat_par_etape(await vue_du_detenteur(serveur, recu));
    // The resumed step has only the filer's note: running again, due its delay after the reopening.
    const reprise = rouverte.get(etapes[2].id) as Echeance;
    assert.equal(reprise.etat, 'dans_les_delais');
    const delai = await serveur.base
      .selectFrom('delais_phase')
      .innerJoin('plaintes', 'plaintes.categorie_id', 'delais_phase.categorie_id')
      .select('delais_phase.delai_en_jours')
      .where('plaintes.id', '=', id)
      .where('delais_phase.etape_traitement_id', '=', etapes[2].id)
      .executeTakeFirstOrThrow()
      .then((d) => Number(d.delai_en_jours));
    const echeance = new Date(reouverte_le.getTime() + delai * jour_min * 60_000);
    assert.equal(reprise.date_echeance, echeance.toISOString().slice(0, 10));
    assert.notEqual(reprise.date_echeance, finie.get(etapes[2].id)?.date_echeance);
    assert.equal(rouverte.get(etapes[1].id)?.etat, 'traitee');

    // Past the delay counted from the reopening, and only then, late.
    serveur.horloge.avancer_de_minutes((delai + 1) * jour_min - 1);
    assert.equal(etat_par_etape(await vue_du_detenteur(serveur, recu)).get(etapes[2].id)?.etat, 'dans_les_delais');
    serveur.horloge.avancer_de_minutes(2);
    assert.equal(etat_par_etape(await vue_du_detenteur(serveur, recu)).get(etapes[2].id)?.etat, 'en_retard');

    // Noted in the thread the staff read, and in the history.
    const jeton = await admin();
    const fil = (await plaintes_vues_par(serveur, jeton)).find((p) => p.id === id)?.liste_toutes_actions ?? [];
    assert.deepEqual(
      fil.map((a) => [a.intitule_de_laction, a.type_action]),
      [
        ['Appel du plaignant', 'public'],
        ['Réouverture demandée par le plaignant', 'privee'],
      ],
    );
    const historique = await lire(serveur.api, `/historique_plainte?plainte_id=${id}`, jeton);
    const genres = (historique.corps.data as { entrees: { genre: string }[] }).entrees.map((e) => e.genre);
    assert.ok(genres.includes('reouverture'), genres.join());
  });

  it('resumes on the step after the last one acted on, that one when it is the last, the first without any', async () => {
    const sans_action = await deposer(serveur);
    const maintenant = serveur.horloge.maintenant().toISOString();
    // The status is written directly because finishing through the route would add an action, and
    // this case needs a complaint without one. The date of the change is set too, since the
    // reopening window is counted from it.
    await serveur.base
      .updateTable('plaintes')
      .set({ statut: 'terminer', statut_change_le: maintenant })
      .where('code_plainte', '=', sans_action.code_plainte)
      .execute();
    const derniere = etapes.length - 1;
    // The number is the index of the expected step: no action gives 0, an action on index 0 gives
    // 1, and the last index stays where it is because nothing follows it.
    const cas: [string, Recu, number][] = [
      ['no action', sans_action, 0],
      ['the first step', await terminee(0), 1],
      ['the last step', await terminee(derniere), derniere],
    ];
    for (const [nom, recu, attendue] of cas) {
      assert.equal((await rouvrir(recu, { motif: 'À revoir' })).http, 200, nom);
      assert.equal((await ligne(recu)).etape_traitement_plainte_id, etapes[attendue].id, nom);
    }
  });

  it('keeps the window open REOUVERTURE_JOURS from the finish, which an action keeping the status does not move', async () => {
    const recu = await terminee();
    const fini_le = (await ligne(recu)).statut_change_le as string;
    const vue = await vue_du_detenteur(serveur, recu);
    assert.equal(vue.suite.statut_change_le, new Date(fini_le).toISOString());
    // 30 days of 1440 minutes of 60,000 ms make 2,592,000,000 ms after the finish.
    assert.equal(vue.suite.fin_de_la_fenetre, new Date(Date.parse(fini_le) + 30 * jour_min * 60_000).toISOString());

    serveur.horloge.avancer_de_minutes(20 * jour_min);
    const jeton = await admin();
    await poster(
      serveur.api,
      `/ajouter_une_action/${await id_de(serveur, recu)}`,
      { ...une_action(etapes[2].id), statut: 'terminer' },
      jeton,
    );
    // The action on day 20 sends the status the complaint already has, so the date must not move.
    // Were it to move, the window would last until day 50 and the refusals below would not come.
    assert.equal((await ligne(recu)).statut_change_le, fini_le);

    // 20 days plus 10 days less 2 minutes is 2 minutes before the end, where rating is still
    // allowed. The next 3 minutes lead to 1 minute past it.
    serveur.horloge.avancer_de_minutes(10 * jour_min - 2);
    assert.equal((await vue_du_detenteur(serveur, recu)).suite.peut_noter, true);
    serveur.horloge.avancer_de_minutes(3);
    const tard = await vue_du_detenteur(serveur, recu);
    assert.deepEqual([tard.suite.peut_noter, tard.suite.peut_rouvrir], [false, false]);
    for (const r of [await noter(recu, { note: '5' }), await rouvrir(recu, { motif: 'Trop tard ?' })]) {
      assert.equal(r.http, 409);
      assert.match(r.corps.message, /délai .* est passé : 30 jours/);
    }
    // The late requests must leave the row as it was: no rating, no reopening and still finished.
    const l = await ligne(recu);
    assert.deepEqual([l.note, l.reouverte_le, l.statut], [null, null, 'terminer']);
  });
});

describe('the statistics of the filers', () => {
  const serveur = serveur_pour_la_suite();

  it('count reopenings and average ratings per month as an independent count of the data does', async () => {
    const maintenant = serveur.horloge.maintenant();
    const il_y_a = (jours: number) => new Date(maintenant.getTime() - jours * 86_400_000).toISOString();
    const plaintes = await serveur.base.selectFrom('plaintes').select('id').orderBy('id').execute();
    // Seven complaints are changed below, so at least one keeps the values it already had.
    assert.ok(plaintes.length >= 8);
    // Spread over this month, the previous ones and one long before the six months shown.
    const semis: [number | null, string | null, string | null][] = [
      [5, il_y_a(1), il_y_a(1)],
      [2, il_y_a(2), null],
      [4, il_y_a(35), il_y_a(35)],
      [3, il_y_a(40), null],
      [null, null, il_y_a(70)],
      [1, il_y_a(100), il_y_a(100)],
      [4, il_y_a(400), il_y_a(400)],
    ];
    for (const [i, [note, note_le, reouverte_le]] of semis.entries()) {
      await serveur.base
        .updateTable('plaintes')
        .set({ note, note_le, reouverte_le })
        .where('id', '=', plaintes[i].id)
        .execute();
    }

    const mois = Array.from({ length: 6 }, (_, k) => {
      // JavaScript carries a negative month into the previous year: in February, month 1, the
      // first entry is month -4, which is September of the year before. Using day 1 avoids
      // spilling into the next month when a month is short.
      const d = new Date(maintenant.getFullYear(), maintenant.getMonth() - 5 + k, 1);
      return [d.getFullYear(), d.getMonth()] as const;
    });
    // Year and month are read in local time, as in the list of months, so a moment close to
    // midnight on the last day is counted by the same calendar.
    const dans = (iso: string, [annee, m]: readonly [number, number]) =>
      new Date(iso).getFullYear() === annee && new Date(iso).getMonth() === m;

    for (const role of ['administrateur', 'operateur'] as const) {
      const jeton = await jeton_de(serveur, role);
      // The expected numbers are limited to the complaints this role's list returns, so the
      // statistics have to follow the same visibility.
      const visibles = new Set((await plaintes_vues_par(serveur, jeton)).map((p) => p.id));
      const lignes = (await serveur.base.selectFrom('plaintes').selectAll().execute()).filter((p) =>
        visibles.has(p.id),
      );
      const reouvertes = mois.map(
        (m) => lignes.filter((p) => p.reouverte_le !== null && dans(p.reouverte_le, m)).length,
      );
      const moyennes = mois.map((m) => {
        const notes = lignes
          .filter((p) => p.note !== null && p.note_le !== null && dans(p.note_le, m))
          .map((p) => Number(p.note));
        // A month without ratings gives 0 and avoids dividing by zero. Otherwise the mean is
        // rounded to one decimal: ratings of 5, 2 and 4 give 3.666…, then 36.67 rounded to 37,
        // hence 3.7.
        return notes.length === 0 ? 0 : Math.round((notes.reduce((s, n) => s + n, 0) / notes.length) * 10) / 10;
      });
      const stats = (await lire(serveur.api, '/stats', jeton)).corps.data as { titre: string; valeur: string }[];
      // A series is one text of numbers separated by commas. A title that is not found gives
      // undefined, which fails the comparison instead of passing for an empty series.
      const valeurs = (titre: string) =>
        stats
          .find((s) => s.titre === titre)
          ?.valeur.split(',')
          .map(Number);
      assert.deepEqual(valeurs('Plaintes réouvertes'), reouvertes, role);
      assert.deepEqual(valeurs('Note moyenne des plaignants'), moyennes, role);
      // These minimums stop the test from passing on two series of zeros. Ratings dated 1 and 35
      // days back cannot be in the same month, so at least two months have a mean.
      if (role === 'administrateur') {
        assert.ok(reouvertes.reduce((s, n) => s + n, 0) >= 3, String(reouvertes));
        assert.ok(moyennes.filter((n) => n > 0).length >= 2, String(moyennes));
      }
    }
  });
});

describe('finished before the column existed', () => {
  const dossier = mkdtempSync(join(tmpdir(), 'migration-suite-'));
  after(() => rmSync(dossier, { recursive: true, force: true }));

  it('takes the moment of the last action, or the filing date without any', async () => {
    const { base } = ouvrir_base(
      source_de_la_base({
        ...(await nouvelle_base_des_essais(dossier)),
        taille_du_pool_pg: 2,
        delai_des_requetes_pg_ms: 10_000,
      }),
    );
    try {
      await migrer(base);
      await semer_donnees_de_demonstration(base, { mot_de_passe: 'mot-de-passe-essai', maintenant: new Date() });
      const [sans_action] = await base.selectFrom('plaintes').select('id').where('statut', '=', 'en attente').execute();
      // The status is changed in the table without adding an action, to reach the case where the
      // filing date has to be used.
      await base.updateTable('plaintes').set({ statut: 'terminer' }).where('id', '=', sans_action.id).execute();
      const migrateur = new Migrator({ db: base, provider: fournisseur_de_migrations });
      // Going back to this earlier migration undoes the later ones, and running migrer again
      // afterwards applies them to data that already holds finished complaints. Kysely returns a
      // failure in error and does not throw it, hence the check.
      const { error } = await migrateur.migrateTo('0004_sessions_par_compte');
      assert.equal(error, undefined);
      await migrer(base);

      const finies = await base.selectFrom('plaintes').selectAll().where('statut', '=', 'terminer').execute();
      assert.ok(finies.length >= 3);
      for (const p of finies) {
        // The latest action is the one with the greatest date; between actions of the same day,
        // the highest id decides.
        const derniere = await base
          .selectFrom('actions_plainte')
          .select('created_at')
          .where('plainte_id', '=', p.id)
          .orderBy('date', 'desc')
          .orderBy('id', 'desc')
          .executeTakeFirst();
        // The moment expected is the creation time of that action and not its date, which is a day
        // without a time. The filing date replaces it when there is no action.
        assert.equal(p.statut_change_le, derniere?.created_at ?? p.date_plainte, String(p.id));
      }
      const en_cours = await base
        .selectFrom('plaintes')
        .select('statut_change_le')
        .where('statut', '!=', 'terminer')
        .execute();
      // A complaint that is not finished must have no finish date after the migration.
      assert.ok(en_cours.every((p) => p.statut_change_le === null));
    } finally {
      // Closes the connections before the after hook deletes the folder, even when a check has
      // failed.
      await base.destroy();
    }
  });
});
