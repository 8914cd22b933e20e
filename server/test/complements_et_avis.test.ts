/*
 * Runs staff questions and filers' answers against real test servers, with local receivers
 * catching the mails and webhooks that leave. The helpers file a complaint, look up its id,
 * subscribe an address and post the question, and the scenarios build on them in that order. One
 * scenario checks who is told and in which words, one moves the clock past a deadline with two
 * instances on one database, and one searches other outputs for the private texts. Each scenario
 * starts its own servers and closes them in a finally block, so a failed assertion leaves nothing
 * listening.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { oublier_qui_prevenir } from '../src/avis/evenements.ts';
import { lier_l_historique } from '../src/domain/historique.ts';
import {
  attendre,
  avis_rapides,
  demarrer_recepteur,
  demarrer_serveur_smtp,
  type ServeurSmtp,
} from './messagerie_de_test.ts';
import {
  champs_de_depot,
  consulter,
  deposer,
  emails,
  jeton_de,
  jetons_du_personnel,
  lire,
  plaintes_vues_par,
  poster,
  poster_depuis,
  regions,
  type NomDeRole,
  type Recu,
  type ServeurDeTest,
  demarrer_serveur_de_test,
} from './outils.ts';

const expediteur = 'Vireno <avis@example.org>';
/**
 * The test clock moves in minutes, so a day is 1440 of them.
 */
const jour_minutes = 24 * 60;

/**
 * The extra settings are spread last, so an avis key among them would replace the mail settings
 * built here.
 */
async function serveur_avec_courriel(smtp: ServeurSmtp, autres: Parameters<typeof demarrer_serveur_de_test>[0] = {}) {
  return demarrer_serveur_de_test({ avis: avis_rapides({ smtp_url: smtp.url, smtp_from: expediteur }), ...autres });
}

/** A complaint of gravity 1 in Littoral (the delegate's and the operator's region), with telling words in it. */
async function deposer_au_littoral(serveur: ServeurDeTest) {
  const littoral = (await regions(serveur)).find((r) => r.name === 'Littoral');
  assert.ok(littoral);
  const departement = littoral.localites_enfants[0];
  const categories = (await lire(serveur.api, '/liste_categorie_plainte')).corps.data as {
    id: number;
    gravite: string;
    name: string;
  }[];
  // Gravity comes back as a string, so it is compared with '1' and not with the number.
  const grave = categories.find((c) => c.gravite === '1');
  assert.ok(grave);
  const champs = await champs_de_depot(serveur, {
    nom_poseur: 'Honorine Vasseur',
    email_poseur: 'honorine.vasseur@example.net',
    motif_reduit: 'Fuite persistante rue des Tanneurs',
    id_region: String(departement.id),
    id_localite: String(departement.localites_enfants[0].id),
    categorie_id: String(grave.id),
  });
  const r = await poster(serveur.api, '/enregistrer_plainte', champs);
  assert.equal(r.corps.statut, true, r.corps.message);
  const recu = r.corps.data as Recu;
  // Everything a notice must not reveal, the complaint's password and place names included. The
  // complaint code is left out on purpose, since the mails do quote it.
  const personnels = [
    'Honorine Vasseur',
    'honorine.vasseur@example.net',
    'Fuite persistante rue des Tanneurs',
    departement.name,
    departement.localites_enfants[0].name,
    grave.name,
    recu.mdp_plainte,
  ];
  return { recu, personnels };
}

/**
 * Staff routes take the numeric id while these tests hold the receipt, so the id is found by
 * matching the code in the administrator's list, whatever the zone.
 */
async function id_de(serveur: ServeurDeTest, recu: Recu): Promise<number> {
  const p = (await plaintes_vues_par(serveur, await jeton_de(serveur, 'administrateur'))).find(
    (x) => x.code_plainte === recu.code_plainte,
  );
  assert.ok(p);
  return p.id;
}

async function demander(serveur: ServeurDeTest, role: NomDeRole, id: number, champs: Record<string, string>) {
  const r = await poster(serveur.api, `/demander_complement/${id}`, champs, await jeton_de(serveur, role));
  assert.equal(r.http, 200, r.corps.message);
}

/**
 * The receipt calls the password mdp_plainte but the filer's routes expect mot_de_passe_plainte;
 * spreading the receipt itself into a request would not log the filer in.
 */
const recu_de = (recu: Recu) => ({ code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte });

/**
 * A refusal is read from statut in the body, and its message becomes the text of the failed
 * assertion.
 */
async function abonner(serveur: ServeurDeTest, recu: Recu, email: string, langue = 'fr') {
  const r = await poster(serveur.api, '/abonner_plainte', { ...recu_de(recu), email, langue });
  assert.equal(r.corps.statut, true, r.corps.message);
}

const question = 'Le voisin du troisième étage a-t-il vu la scène ?';
/**
 * Both texts hold rare words, such as the surname here, which are also searched alone: a notice
 * quoting only a fragment would still be caught.
 */
const reponse = 'Oui, Mme Carmignac était à sa fenêtre.';

describe('notices of a question and of its answer', () => {
  it('the filer gets a mail with the code only; the asker and the zone’s members hear of the answer; webhooks carry no text', async () => {
    const smtp = await demarrer_serveur_smtp();
    const recepteur = await demarrer_recepteur();
    const serveur = await serveur_avec_courriel(smtp);
    try {
      // The subscription is written straight to the table and lists both events, so this one
      // receiver must get exactly one call for the question and one for the answer.
      await serveur.base
        .insertInto('recepteurs_webhook')
        .values({
          url: recepteur.url,
          evenements: 'complement.demande,complement.repondu',
          secret: 'whsec_essai',
          cree_le_ms: Date.now(),
          reseau_interne: 1,
        })
        .execute();
      const { recu, personnels } = await deposer_au_littoral(serveur);
      // After the filing, whose own mail to the member would start their digest's period.
      await serveur.base
        .updateTable('utilisateurs')
        .set({ must_be_notify: 'oui' })
        .where('email', '=', emails.operateur)
        .execute();
      // The member's setting was changed directly in the table, so this has to come after that
      // update and before the question is asked.
      oublier_qui_prevenir(serveur.base);
      // Two addresses follow the same complaint in different languages, so a single question must
      // produce two mails.
      await abonner(serveur, recu, 'suivi.plaignant@example.org');
      await abonner(serveur, recu, 'follow@example.org', 'en');
      await demander(serveur, 'delegue', await id_de(serveur, recu), { question });
      // Notices leave after the request has been answered, so the test polls for them and does not
      // assert at once.
      await attendre('two mails to the filer', () => smtp.recus.length >= 2);
      await attendre('the webhook of the question', () => recepteur.recues.length >= 1);
      // Mails are picked by recipient because nothing here fixes which of the two arrives first.
      const fr = smtp.recus.find((c) => c.a.includes('suivi.plaignant@example.org'));
      const en = smtp.recus.find((c) => c.a.includes('follow@example.org'));
      assert.ok(fr && en);
      assert.match(fr.texte, new RegExp(`Code de la plainte : ${recu.code_plainte}`));
      assert.match(
        fr.texte,
        /Le service a une question sur votre plainte : consultez-la avec votre code et votre mot de passe/,
      );
      assert.match(en.texte, /The service has a question about your complaint: consult it with your code and password/);
      const demande = JSON.parse(recepteur.recues[0].corps) as Record<string, unknown>;
      assert.equal(demande.type, 'complement.demande');
      // The exact set of keys is compared: a field added to the payload, for example one with the
      // question's text, fails here.
      assert.deepEqual(Object.keys(demande).sort(), ['code_plainte', 'etape', 'statut', 'survenu_le', 'type']);

      const r = await poster_depuis(
        '127.0.0.1',
        serveur.api,
        '/repondre_complement',
        { ...recu_de(recu), reponse },
        {
          'idempotency-key': 'une-fois',
        },
      );
      assert.equal(r.http, 200, r.corps.message);
      // Two mails for the question plus two for the answer make four in all.
      await attendre('mails to the asker and the zone’s member', () => smtp.recus.length >= 4);
      await attendre('the webhook of the answer', () => recepteur.recues.length >= 2);
      // The waits above return as soon as the threshold is met. This pause leaves time for a
      // surplus mail or webhook to arrive, without which the exact counts below would prove
      // little.
      await new Promise((fin) => setTimeout(fin, 300));
      // The first two mails went to the filer's addresses. What remains must be one mail to the
      // delegate, who asked, and one to the operator, whose notification setting was switched on
      // above.
      const au_personnel = smtp.recus.slice(2);
      assert.deepEqual(au_personnel.map((c) => c.a[0]).sort(), [emails.delegue, emails.operateur]);
      for (const c of au_personnel) {
        assert.match(
          c.texte,
          /Un plaignant a répondu à une question sur une plainte de votre zone\. Connectez-vous pour la lire\./,
        );
      }
      assert.equal(smtp.recus.length, 4, 'no second mail');
      assert.equal(recepteur.recues.length, 2);
      assert.equal((JSON.parse(recepteur.recues[1].corps) as { type: string }).type, 'complement.repondu');

      // The stored payloads of the outbox are searched along with what was received, so a private
      // text kept in the table counts as a leak even if it was never sent.
      const sorties = [
        ...smtp.recus.map((c) => c.texte),
        ...recepteur.recues.map((q) => q.corps),
        ...(await serveur.base.selectFrom('boite_d_envoi').select('charge').execute()).map((a) => a.charge),
      ];
      for (const sortie of sorties) {
        for (const prive of [question, reponse, 'Carmignac', 'voisin', 'Dimitri Laval', ...personnels]) {
          assert.ok(!sortie.includes(prive), `a notice shows ${prive}`);
        }
      }
    } finally {
      // The server closes before the receivers it sends to, so no delivery is attempted towards a
      // closed port.
      await serveur.fermer();
      await recepteur.fermer();
      await smtp.fermer();
    }
  });
});

describe('a question left unanswered', () => {
  it('one reminder 3 days before the deadline, one end at the deadline, with two instances and a moved clock', async () => {
    const smtp = await demarrer_serveur_smtp();
    const premier = await serveur_avec_courriel(smtp);
    // The second instance takes the first one's database settings, so both see the same question
    // and either could send the reminder or close the wait.
    const second = await serveur_avec_courriel(smtp, { ...premier.reglages_de_la_base });
    // Each instance has its own clock; moving only one would leave them disagreeing about the
    // deadline.
    const avancer = (minutes: number) => {
      for (const s of [premier, second]) s.horloge.avancer_de_minutes(minutes);
    };
    try {
      const recu = await deposer(premier);
      const id = await id_de(premier, recu);
      await abonner(premier, recu, 'oublieux@example.org');
      // With 10 days allowed, the deadline falls on day 10 and the reminder is due from day 7.
      await demander(premier, 'administrateur', id, { question, jours: '10' });
      await attendre('the question’s mail', () => smtp.recus.length >= 1);
      // Kept as a function so that each call filters the mails received up to that moment.
      const rappels = () => smtp.recus.filter((c) => /attend toujours votre réponse/.test(c.texte));

      avancer(6 * jour_minutes);
      await new Promise((fin) => setTimeout(fin, 300));
      assert.equal(rappels().length, 0, 'no reminder 4 days before');
      // Six days, one day and one minute: the clock is now just past the point where 3 days
      // remain.
      avancer(jour_minutes + 1);
      await attendre('the reminder', () => rappels().length >= 1);
      // Another hour and a real pause give both instances the chance to send a second reminder;
      // the count must stay at one.
      avancer(60);
      await new Promise((fin) => setTimeout(fin, 400));
      assert.equal(rappels().length, 1);
      assert.match(rappels()[0].texte, new RegExp(recu.code_plainte));
      assert.ok(!rappels()[0].texte.includes(question));

      // The row is read afresh on each call, so it can be polled. withTables only adds the type of
      // this table to the query builder.
      const ligne = () =>
        premier.base
          .withTables<{
            complements: { etat: string; echeance_le_ms: number; fin_le_ms: number | null; plainte_id: number };
          }>()
          .selectFrom('complements')
          .select(['etat', 'echeance_le_ms', 'fin_le_ms'])
          .where('plainte_id', '=', id)
          .executeTakeFirstOrThrow();
      assert.equal((await ligne()).etat, 'ouverte');
      // The clock goes from 7 days and 61 minutes to 10 days and 61 minutes, about an hour past
      // the deadline.
      avancer(3 * jour_minutes);
      await attendre('the end of the wait', async () => (await ligne()).etat === 'sans_reponse');
      avancer(jour_minutes);
      await new Promise((fin) => setTimeout(fin, 400));
      const fin = await ligne();
      // The wait was closed about an hour late by the clock, so equality shows that the deadline
      // is recorded and not the moment of closing. Number() evens out drivers that return large
      // integers as strings.
      assert.equal(Number(fin.fin_le_ms), Number(fin.echeance_le_ms), 'the wait ends at the deadline itself');
      await lier_l_historique(premier.base);
      const fins = await premier.base
        .selectFrom('historique')
        .select(['champ', 'auteur'])
        .where('code_plainte', '=', recu.code_plainte)
        .where('genre', '=', 'complement')
        .orderBy('sequence')
        .execute();
      // The whole list is compared, so a second sans_reponse entry written by the other instance
      // would fail. The end is signed by the deadline, not by a member of staff.
      assert.deepEqual(
        fins.map((e) => [e.champ, e.auteur]),
        [
          ['question', 'Alix Marchal <administrateur@example.org>'],
          ['sans_reponse', 'échéance'],
        ],
      );
      // An answer after the end is refused with 409, and the thread read next must still show the
      // question as unanswered.
      const tardive = await poster_depuis(
        '127.0.0.1',
        premier.api,
        '/repondre_complement',
        { ...recu_de(recu), reponse },
        {
          'idempotency-key': 'trop-tard',
        },
      );
      assert.equal(tardive.http, 409);
      const fil = await poster(premier.api, '/fil_de_ma_plainte', recu_de(recu));
      const [q] = (fil.corps.data as { fil: { etat: string }[] }).fil;
      assert.equal(q.etat, 'sans_reponse');
      assert.equal(rappels().length, 1);
    } finally {
      // The second instance goes first because it runs on the database settings borrowed from the
      // first.
      await second.fermer();
      await premier.fermer();
      await smtp.fermer();
    }
  });
});

describe('where the thread never shows', () => {
  it('not in any role’s list, another complaint’s consultation, the export, the history or the logs', async () => {
    const lignes: string[] = [];
    // The bound original keeps its stream as receiver. It is needed twice: to pass the output on,
    // and to restore the method at the end.
    const ecrire = process.stderr.write.bind(process.stderr);
    // Installed before the server starts so that its first log lines are captured too. Chunks may
    // be strings or bytes, and both are kept as text.
    process.stderr.write = ((morceau: string | Uint8Array, ...reste: never[]) => {
      lignes.push(typeof morceau === 'string' ? morceau : Buffer.from(morceau).toString('utf8'));
      return ecrire(morceau, ...reste);
    }) as typeof process.stderr.write;
    const serveur = await demarrer_serveur_de_test({ niveau_journal: 'trace' });
    try {
      const { recu } = await deposer_au_littoral(serveur);
      const autre = await deposer(serveur);
      const id = await id_de(serveur, recu);
      await demander(serveur, 'delegue', id, { question });
      const r = await poster_depuis(
        '127.0.0.1',
        serveur.api,
        '/repondre_complement',
        { ...recu_de(recu), reponse },
        {
          'idempotency-key': 'journal',
        },
      );
      assert.equal(r.http, 200, r.corps.message);
      // A third private text, added by the filer outside any question, must stay as hidden as the
      // question and the answer.
      const precision = 'Le portail bleu était entrouvert.';
      assert.equal((await poster(serveur.api, '/ajouter_precision', { ...recu_de(recu), precision })).http, 200);

      const sorties: [string, string][] = [];
      // Each role adds three outputs, labelled so that a failure tells which role saw the text and
      // where. Whatever the role gets back is searched, a refusal included.
      for (const [role, jeton] of await jetons_du_personnel(serveur)) {
        sorties.push([`list as ${role}`, JSON.stringify((await lire(serveur.api, '/liste_plainte', jeton)).corps)]);
        sorties.push([
          `history as ${role}`,
          JSON.stringify((await lire(serveur.api, `/historique_plainte?plainte_id=${id}`, jeton)).corps),
        ]);
        // Fetched directly because the body is CSV text, not the JSON envelope that the other
        // calls read.
        const csv = await fetch(`${serveur.api}/export_plaintes.csv?app_version=1`, {
          headers: { authorization: `Bearer ${jeton}` },
        });
        sorties.push([`export as ${role}`, await csv.text()]);
      }
      // Even the complaint's own consultation must not carry the exchange; the filer reads it
      // through /fil_de_ma_plainte.
      sorties.push(['the consultation', JSON.stringify((await consulter(serveur, recu)).corps)]);
      sorties.push(['another complaint’s consultation', JSON.stringify((await consulter(serveur, autre)).corps)]);
      const fil_de_l_autre = await poster(serveur.api, '/fil_de_ma_plainte', recu_de(autre));
      // Without this check a refused request would pass the search simply by containing nothing.
      assert.equal(fil_de_l_autre.http, 200);
      sorties.push(['another complaint’s thread', JSON.stringify(fil_de_l_autre.corps)]);
      sorties.push(['the logs', lignes.join('')]);
      // Guards against an empty capture, in which the search of the logs would succeed without
      // reading anything.
      assert.ok(lignes.length > 10, 'the logs were read');
      for (const [ou, texte] of sorties) {
        for (const prive of [question, reponse, precision, 'Carmignac', 'portail bleu']) {
          assert.ok(!texte.includes(prive), `${ou} shows ${prive}`);
        }
      }
    } finally {
      // Restored first, and even after a failure, because the replacement acts on the whole
      // process and not just on this test.
      process.stderr.write = ecrire;
      await serveur.fermer();
    }
  });
});
