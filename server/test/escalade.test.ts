/*
 * Runs the escalation of late complaints from end to end: a test server and a second process share
 * one database and both scan it, while the test moves their clocks by hand. The first suite files
 * three complaints in zones with different staff, then follows them past the due moment, up the
 * levels and out through an action, checking notices, lists, history and signed webhooks. Its
 * tests share that server, and the clock only moves forward, so the order of the steps matters.
 * The second suite checks one scan over several late steps, then the settings, the counting of
 * durations and the wording of mails.
 */
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { creer_compte } from '../src/admin/comptes.ts';
import { config_par_defaut, lire_config } from '../src/config.ts';
import { balayer_les_escalades } from '../src/domain/escalade/balayage.ts';
import { duree_comptee, lire_la_duree } from '../src/domain/escalade/seuils.ts';
import { rediger } from '../src/avis/courriels.ts';
import { nouveau_secret, signature } from '../src/avis/webhooks.ts';
import { CalendrierOuvre, HEURES_PAR_DEFAUT } from '@vireno/partage/calendrier';
import { JOUR_MS, calendrier_civil, type Calendrier } from '@vireno/partage/echeances';
import { administrer, administrer_sans_faute, database_url } from './administration_commande.ts';
import type { MessageALInstance, MessageDeLInstance, ReglagesDeLInstance } from './instance_separee.ts';
import {
  consulter,
  demarrer_serveur_de_test,
  deposer,
  jeton_de,
  lire,
  poster,
  regions,
  une_action,
  type Recu,
  type ServeurDeTest,
} from './outils.ts';

interface AutreInstance {
  avancer_de_minutes(minutes: number): Promise<void>;
  arreter(): Promise<void>;
}

/** A second server, in a process of its own, on the same database, scanning on its own timer. */
async function demarrer_autre_instance(reglages: ReglagesDeLInstance): Promise<AutreInstance> {
  // The settings travel as one JSON argument. Giving `execArgv` replaces the options the child
  // would inherit from this process, so it loads TypeScript through tsx but does not receive the
  // test runner's own flags.
  const enfant = fork(fileURLToPath(new URL('./instance_separee.ts', import.meta.url)), [JSON.stringify(reglages)], {
    execArgv: ['--import', 'tsx'],
  });
  // Waits for the child's next message, and fails if the child exits first, so that a crash at
  // start ends the test with an exit code instead of a wait without end. Messages carry no
  // identifier: one request at a time may be pending.
  const reponse = () =>
    new Promise<MessageDeLInstance>((resoudre, rejeter) => {
      const sortie = (code: number | null) => rejeter(new Error(`the other server exited (${code})`));
      enfant.once('exit', sortie);
      enfant.once('message', (message: MessageDeLInstance) => {
        enfant.off('exit', sortie);
        resoudre(message);
      });
    });
  const envoyer = (message: MessageALInstance) => enfant.send(message);
  // The child's first message says that it is ready; nothing is sent to it before.
  await reponse();
  return {
    async avancer_de_minutes(minutes) {
      // The wait is set up before the request is sent, so the answer cannot arrive while nobody is
      // listening.
      const fait = reponse();
      envoyer({ avancer_de_minutes: minutes });
      await fait;
    },
    arreter: () =>
      new Promise((resoudre) => {
        // A child that has already exited will not emit `exit` again, and waiting for it would
        // hang the suite's cleanup.
        if (enfant.exitCode !== null) return resoudre();
        enfant.once('exit', () => resoudre());
        envoyer({ arreter: true });
      }),
  };
}

/**
 * Field names of a complaint that must appear nowhere in a webhook's payload.
 */
const prives = ['nom_plaignant', 'numero_plaignant', 'email_plaignant', 'motif_reduit', 'contenu_plainte', 'mdp'];

describe('escalation up the zone tree, two instances scanning', () => {
  let a: ServeurDeTest;
  let b: AutreInstance;
  const mot_de_passe = 'escalade-essai';
  const ids: Record<'dep' | 'reg' | 'autre' | 'admin', number> = { dep: 0, reg: 0, autre: 0, admin: 0 };
  const recus: Record<'p1' | 'p2' | 'p3', Recu & { id: number }> = {} as never;
  let etape_due = 0;
  const secret = nouveau_secret();
  // Keyed by message id, so a notice delivered twice counts once. The body is kept as the raw text
  // received, because the signature is computed over that text and not over the parsed object.
  const recus_par_le_recepteur = new Map<string, { corps: string; horodatage: string; signature: string }>();
  const recepteur = createServer((requete, reponse) => {
    let corps = '';
    requete.on('data', (m: Buffer) => (corps += m.toString()));
    requete.on('end', () => {
      recus_par_le_recepteur.set(String(requete.headers['x-message-id']), {
        corps,
        horodatage: String(requete.headers['x-timestamp']),
        signature: String(requete.headers['x-signature']),
      });
      reponse.writeHead(204).end();
    });
  });

  // A function and not a constant, because `a` is assigned in `before`, after this line has run.
  const reglages = () => ({ ...config_par_defaut(), horloge: () => a.horloge.maintenant() });
  // Both clocks must move by the same amount before any scan is judged. The other process confirms
  // its move, so a scan that follows cannot be compared with one still running an hour behind.
  const avancer = async (minutes: number) => {
    a.horloge.avancer_de_minutes(minutes);
    await b.avancer_de_minutes(minutes);
  };
  /** Three scans of this instance at once while the other scans on its timer. */
  const balayer = async () => {
    // Three scans racing in this process, then 700 ms of real time, enough for two turns of the
    // other process's 300 ms timer. A step told twice by competing scans would show up in the
    // counts.
    await Promise.all([1, 2, 3].map(() => balayer_les_escalades(a.base, reglages(), a.horloge.maintenant())));
    await attendre(700);
  };
  const jeton_du_compte = async (email: string) =>
    ((await poster(a.api, '/connexion', { identifiant: email, mot_de_passe })).corps.data as { token: string }).token;
  /** Escalation notices each member got, a digest counting each one. */
  const avis_de = async (id: number) => {
    // Adds up `nombre` instead of counting rows, since several escalations can be gathered in one
    // waiting mail. The sum over no rows is null in SQL, hence the fallback to 0.
    const r = await a.base
      .selectFrom('boite_d_envoi')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('nombre'), sql<number>`0`).as('n'))
      .where('destinataire', '=', `compte:${id}`)
      .where('charge', 'like', '%"escalade"%')
      .executeTakeFirstOrThrow();
    return Number(r.n);
  };
  const escaladees_pour = async (jeton: string) => {
    const r = await lire(a.api, '/plaintes_escaladees', jeton);
    assert.equal(r.http, 200);
    return r.corps.data as { id: number; code_plainte: string; escalade: { niveau: string; depuis: string } }[];
  };

  before(async () => {
    // This instance's own timer is set to an hour, so its scans are those the test asks for; the
    // other one scans by itself every 300 ms.
    a = await demarrer_serveur_de_test({ escalade_ms: 3_600_000 });
    b = await demarrer_autre_instance({ ...a.reglages_de_la_base, escalade_ms: 300 });
    // Only this suite's complaints are open.
    await a.base.updateTable('plaintes').set({ statut: 'terminer' }).execute();
    const [r1, , r3] = await regions(a);
    const maintenant = a.horloge.maintenant();
    const creer = async (email: string, zones: number[]) => {
      await creer_compte(a.base, { email, nom: email, role: 'Operateur', zones }, mot_de_passe, maintenant);
      const { id } = await a.base
        .selectFrom('utilisateurs')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      return id;
    };
    // One member in the first département of the first région, one in that région itself, and one
    // in the second département of the third région, a neighbour of p3's place who must hear
    // nothing.
    ids.dep = await creer('dep@example.org', [r1.localites_enfants[0].id]);
    ids.reg = await creer('reg@example.org', [r1.id]);
    ids.autre = await creer('autre@example.org', [r3.localites_enfants[1].id]);
    ids.admin = (
      await a.base
        .selectFrom('utilisateurs')
        .select('id')
        .where('email', '=', 'administrateur@example.org')
        .executeTakeFirstOrThrow()
    ).id;
    // Everyone is marked as notified, so a member without a notice is one the escalation did not
    // choose, not one whose mails are off.
    await a.base.updateTable('utilisateurs').set({ must_be_notify: 'oui' }).execute();
    // Nobody in the first département of the third région, nor in that région.
    const d3 = r3.localites_enfants[0];
    // The communes are cleared as well as the département and the région. With nobody left at any
    // of these levels, p3 has to reach the administrators.
    await a.base
      .deleteFrom('zones_intervention')
      .where('localite_id', 'in', [r3.id, d3.id, ...d3.localites_enfants.map((c) => c.id)])
      .execute();
    await new Promise<void>((resoudre) => recepteur.listen(0, '127.0.0.1', resoudre));
    const port = (recepteur.address() as AddressInfo).port;
    await a.base
      .insertInto('recepteurs_webhook')
      .values({
        url: `http://127.0.0.1:${port}/`,
        evenements: 'plainte.escaladee',
        secret,
        cree_le_ms: 0,
        reseau_interne: 1,
      })
      .execute();
    // Picks an active subcategory of gravity 1 by the shortest of its steps' delays. The suite's
    // timeline rests on that delay being one day, so it is asserted before anything is filed.
    const categorie = await a.base
      .selectFrom('categories as c')
      .innerJoin('delais_phase as d', 'd.categorie_id', 'c.id')
      .select(['c.id', (eb) => eb.fn.min<number>('d.delai_en_jours').as('delai')])
      .where('c.gravite', '=', '1')
      .where('c.status', '=', 'actif')
      .where('c.parent_id', 'is not', null)
      .groupBy('c.id')
      .executeTakeFirstOrThrow();
    assert.equal(Number(categorie.delai), 1);
    etape_due = (
      await a.base
        .selectFrom('delais_phase')
        .select('etape_traitement_id')
        .where('categorie_id', '=', categorie.id)
        .where('delai_en_jours', '=', 1)
        .executeTakeFirstOrThrow()
    ).etape_traitement_id;
    // p1 has staff in its département, p2 only in its région, p3 nowhere: one complaint for each
    // way up.
    const lieux = {
      p1: r1.localites_enfants[0],
      p2: r1.localites_enfants[1],
      p3: d3,
    };
    for (const [nom, d] of Object.entries(lieux) as [keyof typeof recus, (typeof lieux)['p1']][]) {
      const recu = await deposer(a, {
        id_region: String(d.id),
        id_localite: String(d.localites_enfants[0].id),
        categorie_id: String(categorie.id),
      });
      const { id } = await a.base
        .selectFrom('plaintes')
        .select('id')
        .where('code_plainte', '=', recu.code_plainte)
        .executeTakeFirstOrThrow();
      recus[nom] = { ...recu, id };
    }
    // Filed at this very moment, so that the due moment is one day from now to the millisecond.
    await a.base
      .updateTable('plaintes')
      .set({ date_plainte: maintenant.toISOString() })
      .where('statut', '!=', 'terminer')
      .execute();
  });
  after(async () => {
    // The optional calls cover a `before` that failed halfway, where one or both servers were not
    // started; without them the cleanup's error would hide the first one.
    await b?.arreter();
    await a?.fermer();
    recepteur.close();
  });

  it('reads the thresholds it is given and refuses others', () => {
    // The unit is read in either case, and a bare `0` needs none. Any other number without a unit
    // is refused, as are a negative one, an unknown unit and a span as long as 400 days.
    assert.deepEqual(lire_la_duree('8h'), { nombre: 8, unite: 'h' });
    assert.deepEqual(lire_la_duree('3J'), { nombre: 3, unite: 'j' });
    assert.deepEqual(lire_la_duree('0'), { nombre: 0, unite: 'h' });
    for (const faux of ['', '8', '-1h', '2x', '400j', 'jamais']) assert.equal(lire_la_duree(faux), undefined, faux);
  });

  it('tells each level once, passes an empty level up, and leaves on an action', async () => {
    // 23 hours after filing, one hour short of the one-day delay: nothing is late yet.
    await avancer(23 * 60);
    await balayer();
    assert.deepEqual(await Promise.all([ids.dep, ids.reg, ids.admin].map(avis_de)), [0, 0, 0]);

    // Past the due moment: gravity 1 goes to the département at once.
    await avancer(2 * 60);
    await balayer();
    await balayer();
    assert.equal(await avis_de(ids.dep), 1, 'the département of p1');
    assert.equal(await avis_de(ids.reg), 1, 'p2: its département had nobody, its région has someone');
    // p3: nobody anywhere, to the administrators.
    assert.equal(await avis_de(ids.admin), 1);
    assert.equal(await avis_de(ids.autre), 0);

    // The tokens are taken after the clock has moved, here and again after the later moves.
    const admin = await jeton_de(a, 'administrateur');
    const [dep, reg, autre] = await Promise.all(
      ['dep@example.org', 'reg@example.org', 'autre@example.org'].map(jeton_du_compte),
    );
    const codes = async (jeton: string) => (await escaladees_pour(jeton)).map((e) => e.code_plainte).sort();
    const tri = (...r: Recu[]) => r.map((x) => x.code_plainte).sort();
    // Who sees what: the level's zone's members, and the administrators.
    assert.deepEqual(await codes(dep), tri(recus.p1));
    assert.deepEqual(await codes(reg), tri(recus.p2));
    assert.deepEqual(await codes(autre), []);
    assert.deepEqual(await codes(admin), tri(recus.p1, recus.p2, recus.p3));
    assert.equal((await lire(a.api, '/plaintes_escaladees')).http, 401);
    for (const e of await escaladees_pour(admin)) {
      // The exact key lists are compared, so a field added to this answer by mistake, such as the
      // filer's name, fails the test.
      assert.deepEqual(Object.keys(e).sort(), ['code_plainte', 'escalade', 'id']);
      assert.deepEqual(Object.keys(e.escalade).sort(), ['depuis', 'niveau']);
    }
    const rapport = await lire(a.api, '/rapport?du=2020-01-01&au=2035-12-31', admin);
    // The one complaint counted is p3, which found nobody in its zones.
    assert.equal((rapport.corps.data as { escaladees_sans_destinataire: number }).escaladees_sans_destinataire, 1);

    // 8 hours later, p1 rises to the région; p2 and p3 were there already.
    await avancer(8 * 60);
    await balayer();
    assert.deepEqual(await Promise.all([ids.dep, ids.reg, ids.admin].map(avis_de)), [1, 2, 1]);
    const [dep2, reg2] = await Promise.all(['dep@example.org', 'reg@example.org'].map(jeton_du_compte));
    // A complaint is listed at its current level only: p1 leaves the département's list as it
    // enters the région's.
    assert.deepEqual(await codes(dep2), []);
    assert.deepEqual(await codes(reg2), tri(recus.p1, recus.p2));
    const vue = (await consulter(a, recus.p1)).corps.data as { escalade: { niveau: string; depuis: string } | null };
    assert.equal(vue.escalade?.niveau, 'region');

    // The webhook: one per complaint, step and level reached, none of the filer's words.
    const webhooks = await a.base.selectFrom('boite_d_envoi').select('charge').where('genre', '=', 'webhook').execute();
    // Two for p1, département then région, and one each for p2 and p3. The levels passed over
    // because nobody was there do not give a webhook of their own.
    assert.equal(webhooks.length, 4);
    for (const w of webhooks) {
      const corps = JSON.parse(w.charge) as Record<string, unknown>;
      assert.equal(corps.type, 'plainte.escaladee');
      assert.deepEqual(Object.keys(corps).sort(), [
        'code_plainte',
        'etape',
        'niveau',
        'statut',
        'survenu_le',
        'transmise_a',
        'type',
      ]);
      for (const champ of prives) assert.ok(!w.charge.includes(champ));
    }

    // Delivered by the dispatchers, signed with the receiver's secret.
    for (let i = 0; i < 100 && recus_par_le_recepteur.size < 4; i++) await attendre(100);
    assert.equal(recus_par_le_recepteur.size, 4);
    for (const r of recus_par_le_recepteur.values()) {
      // Recomputed from the secret, the received timestamp and the received text: changing any of
      // them, even the spacing of the JSON, would give another signature.
      assert.equal(r.signature, signature(secret, r.horodatage, r.corps));
      assert.equal((JSON.parse(r.corps) as { type: string }).type, 'plainte.escaladee');
    }

    // Acted on: p1 leaves every escalation, once, and nobody hears of it again.
    const admin2 = await jeton_de(a, 'administrateur');
    // The action is recorded on the very step that is late; acting on it is what ends the
    // escalation.
    const action = await poster(a.api, `/ajouter_une_action/${recus.p1.id}`, une_action(etape_due), admin2);
    assert.equal(action.corps.statut, true, action.corps.message);
    await balayer();
    await balayer();
    assert.deepEqual(await codes(await jeton_du_compte('reg@example.org')), tri(recus.p2));
    assert.equal(((await consulter(a, recus.p1)).corps.data as { escalade: unknown }).escalade, null);
    // An entry may still be in the waiting table or already in the history, depending on how far
    // the server has got, so both are read. `unionAll` keeps duplicates, which lets an entry
    // written twice show up.
    const retours = await a.base
      .selectFrom('historique_en_attente')
      .select('nouvelle')
      .where('plainte_id', '=', recus.p1.id)
      .where('genre', '=', 'escalade')
      .unionAll(
        a.base
          .selectFrom('historique')
          .select('nouvelle')
          .where('plainte_id', '=', recus.p1.id)
          .where('genre', '=', 'escalade'),
      )
      .execute();
    // The values are stored as JSON text: two levels reached, then `0` for the way out. One of
    // each proves that several scans recorded the exit once.
    assert.deepEqual(retours.map((r) => r.nouvelle).sort(), ['"departement"', '"region"', '0']);
    await avancer(60);
    await balayer();
    assert.deepEqual(await Promise.all([ids.dep, ids.reg, ids.admin].map(avis_de)), [1, 2, 1]);
  });

  it('changes a gravity’s thresholds by the command, with a history entry, and refuses nonsense', async () => {
    const url = database_url(a.reglages_de_la_base);
    // Gravity 2's thresholds before any change, which the history entry below must give as its old
    // value.
    assert.match(await administrer_sans_faute(url, ['escalade', 'lister']), /gravité 2\tdépartement 1j, région 3j/);
    await administrer_sans_faute(url, ['escalade', 'gravite', '2', '--departement', '4h', '--region', 'jamais']);
    const liste = await administrer_sans_faute(url, ['escalade', 'lister']);
    assert.match(liste, /gravité 1\tdépartement 0h, région 8h/);
    assert.match(liste, /gravité 2\tdépartement 4h, région jamais/);
    // A change of thresholds belongs to no complaint: its entry carries complaint id 0, and the
    // word `escalade` in place of a code.
    const entree = await a.base
      .selectFrom('historique')
      .select(['genre', 'champ', 'ancienne', 'nouvelle', 'code_plainte'])
      .where('genre', '=', 'escalade')
      .where('plainte_id', '=', 0)
      .executeTakeFirstOrThrow();
    assert.deepEqual(entree, {
      genre: 'escalade',
      champ: 'gravite 2',
      ancienne: '"département 1j, région 3j"',
      nouvelle: '"département 4h, région jamais"',
      code_plainte: 'escalade',
    });
    // In turn: a gravity that does not exist, an unreadable duration for each of the two levels,
    // and a missing région. Each must end with exit code 1, and the list read afterwards shows
    // that none was applied in part.
    for (const args of [
      ['9', '--departement', '1j', '--region', '2j'],
      ['2', '--departement', 'bientôt', '--region', '2j'],
      ['2', '--departement', '1j', '--region', 'demain'],
      ['2', '--departement', '1j'],
    ]) {
      const issue = await administrer(url, ['escalade', 'gravite', ...args]);
      assert.equal(issue.code, 1, `${args.join(' ')}: ${issue.erreurs}`);
    }
    assert.match(await administrer_sans_faute(url, ['escalade', 'lister']), /gravité 2\tdépartement 4h, région jamais/);
  });
});

describe('escalation of several late steps at once', () => {
  it('tells a member once per step and level in one scan, on either engine', async () => {
    const s = await demarrer_serveur_de_test({ escalade_ms: 3_600_000 });
    try {
      await s.base.updateTable('plaintes').set({ statut: 'terminer' }).execute();
      const [r1] = await regions(s);
      const d1 = r1.localites_enfants[0];
      const maintenant = s.horloge.maintenant();
      await creer_compte(
        s.base,
        { email: 'd@example.org', nom: 'd', role: 'Operateur', zones: [d1.id] },
        'x'.repeat(12),
        maintenant,
      );
      await s.base
        .updateTable('utilisateurs')
        .set({ must_be_notify: 'oui' })
        .where('email', '=', 'd@example.org')
        .execute();
      const recu = await deposer(s, { id_region: String(d1.id), id_localite: String(d1.localites_enfants[0].id) });
      // Ten days back, so that a single scan finds several steps late together, where the first
      // suite had one step per complaint.
      const depot = new Date(maintenant.getTime() - 10 * 24 * 3_600_000);
      const plainte = await s.base
        .updateTable('plaintes')
        .set({ date_plainte: depot.toISOString() })
        .where('code_plainte', '=', recu.code_plainte)
        .returning(['id', 'categorie_id'])
        .executeTakeFirstOrThrow();
      const { gravite } = await s.base
        .selectFrom('categories')
        .select('gravite')
        .where('id', '=', plainte.categorie_id)
        .executeTakeFirstOrThrow();
      const delais = await s.base
        .selectFrom('delais_phase')
        .select('delai_en_jours')
        .where('categorie_id', '=', plainte.categorie_id)
        .where('delai_en_jours', 'is not', null)
        .execute();
      // Days of lateness before the département is told, by gravity; any other gravity gives
      // Infinity and so expects nothing. For gravity 2, a step due after 3 days is told from day 4
      // and counts at day 10; for gravity 3, a step due after 7 days waits until day 12 and does
      // not.
      const seuil = { '1': 0, '2': 1, '3': 5 }[gravite] ?? Infinity;
      const attendus = delais.filter((d) => Number(d.delai_en_jours) + seuil <= 10).length;
      assert.ok(attendus >= 2, 'several steps late at once');
      const config = { ...config_par_defaut(), horloge: () => s.horloge.maintenant() };
      const bilan = await balayer_les_escalades(s.base, config, s.horloge.maintenant());
      assert.ok(bilan.escaladees >= attendus);
      // A second scan at the same moment must add nothing, or the sum below would exceed the
      // number of steps expected.
      await balayer_les_escalades(s.base, config, s.horloge.maintenant());
      const { id } = await s.base
        .selectFrom('utilisateurs')
        .select('id')
        .where('email', '=', 'd@example.org')
        .executeTakeFirstOrThrow();
      const avis = await s.base
        .selectFrom('boite_d_envoi')
        .select(['nombre', 'charge'])
        .where('destinataire', '=', `compte:${id}`)
        .where('charge', 'like', '%"escalade"%')
        .execute();
      assert.equal(
        avis.reduce((n, a) => n + Number(a.nombre), 0),
        attendus,
      );
      // The payload holds the template and the level and nothing of the complaint. The `{}`
      // fallback turns a missing notice into a readable difference instead of a parsing error.
      assert.deepEqual(JSON.parse(avis[0]?.charge ?? '{}'), { modele: 'escalade', niveau: 'departement' });
    } finally {
      await s.fermer();
    }
  });

  it('reads ESCALADE_SECONDES, 300 by default', () => {
    // The variable is in seconds and the setting in milliseconds: `2` gives 2000. Zero is refused
    // along with negative numbers and words.
    const lu = lire_config({ ESCALADE_SECONDES: '2' });
    assert.ok(lu.ok);
    assert.equal(lu.config.escalade_ms, 2000);
    const defaut = lire_config({});
    assert.ok(defaut.ok);
    assert.equal(defaut.config.escalade_ms, 300_000);
    for (const faux of ['0', 'bientôt', '-5']) assert.equal(lire_config({ ESCALADE_SECONDES: faux }).ok, false, faux);
  });

  it('counts working hours as the share of the open day, calendar hours otherwise', () => {
    const ouvre = new CalendrierOuvre({
      fuseau: 'Europe/Paris',
      heures: HEURES_PAR_DEFAUT,
      jours_fermes: () => new Set(),
    });
    // On the working calendar one open day counts as a full `JOUR_MS`, so 8 hours, the length of
    // the default open day, make a whole day and 4 hours half of one. On the civil calendar the
    // same 8 hours stay 28,800,000 ms.
    const cas: [string, Calendrier, number][] = [
      ['8h', ouvre, JOUR_MS],
      ['4h', ouvre, JOUR_MS / 2],
      ['3j', ouvre, 3 * JOUR_MS],
      ['8h', calendrier_civil, 8 * 3_600_000],
      ['1j', calendrier_civil, JOUR_MS],
      ['0', ouvre, 0],
    ];
    for (const [texte, calendrier, attendu] of cas) {
      const duree = lire_la_duree(texte);
      assert.ok(duree, texte);
      assert.equal(duree_comptee(duree, calendrier), attendu, texte);
    }
  });

  it('words the staff mail without any of the complaint, in both languages', () => {
    // The last argument is the number of escalations the mail stands for: 1 gives the singular
    // sentence, 3 puts the number in the text.
    const fr = rediger({ modele: 'escalade', niveau: 'region' }, 'fr', 1);
    assert.match(fr.texte, /Une plainte en retard a été transmise au niveau régional\./);
    assert.match(rediger({ modele: 'escalade', niveau: 'departement' }, 'en', 3).texte, /3 late complaints/);
    assert.match(rediger({ modele: 'escalade', niveau: 'administrateurs' }, 'en', 1).sujet, /Late complaint/);
  });
});
