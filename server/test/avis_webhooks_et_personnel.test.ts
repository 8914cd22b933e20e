/*
 * Checks the notices that leave by signed webhook and by mail to the staff, and the admin commands
 * that manage them. Receivers are added through the command line, events are caused through the
 * HTTP API, and results are read from a local receiver, a fake SMTP server or the outbox table
 * boite_d_envoi. Sending happens in the background, so tests poll for the expected deliveries,
 * then often wait a little longer to catch a surplus one. The last test runs a second server
 * process on the same database to show that the two do not deliver the same notice twice.
 */
import assert from 'node:assert/strict';
import { fork, type ChildProcess } from 'node:child_process';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { ReglagesDesAvis } from '../src/config.ts';
import { administrer, administrer_sans_faute, database_url } from './administration_commande.ts';
import type { MessageDeLInstance } from './instance_separee.ts';
import {
  demarrer_serveur_de_test,
  deposer,
  emails,
  etapes_de_traitement,
  jeton_de,
  plaintes_vues_par,
  poster,
  une_action,
  type ServeurDeTest,
} from './outils.ts';
import {
  attendre,
  avis_rapides,
  demarrer_recepteur,
  demarrer_serveur_smtp,
  type Recepteur,
  type RequeteRecue,
} from './messagerie_de_test.ts';

/** What a receiver does with a request: recompute the signature over the timestamp and the raw body. */
function signature_valide(requete: RequeteRecue, secret: string): boolean {
  // A missing header becomes an empty string, so an unsigned request yields false instead of an
  // exception.
  const horodatage = String(requete.entetes['x-timestamp'] ?? '');
  // The signed text is the timestamp, a dot and the body exactly as received. Parsing the JSON and
  // writing it again could change a byte and break the match.
  const attendue = `sha256=${createHmac('sha256', secret).update(`${horodatage}.${requete.corps}`).digest('hex')}`;
  const recue = String(requete.entetes['x-signature'] ?? '');
  // Lengths are compared first because timingSafeEqual throws on buffers of different lengths.
  return recue.length === attendue.length && timingSafeEqual(Buffer.from(recue), Buffer.from(attendue));
}

/**
 * Adds a receiver through the admin command and returns its signing secret, which has to be picked
 * out of the output here because later listings mask it. The events are one comma-separated
 * string.
 */
async function ajouter_recepteur(serveur: ServeurDeTest, url: string, evenements: string): Promise<string> {
  // The test receivers listen on this machine.
  const sortie = await administrer_sans_faute(database_url(serveur.reglages_de_la_base), [
    'webhooks',
    'ajouter',
    url,
    '--evenements',
    evenements,
    '--reseau-interne',
  ]);
  const secret = /Secret de signature \(affiché cette seule fois\) : (\S+)/.exec(sortie)?.[1];
  // If the wording of the command changes, the match fails and the whole output is shown.
  assert.ok(secret, sortie);
  return secret;
}

async function premiere_etape(serveur: ServeurDeTest, jeton: string) {
  return (await etapes_de_traitement(serveur, jeton))[0].id;
}

/**
 * Posts an action as administrator on the complaint with this code. The given fields are spread
 * last and so win over the defaults of une_action, which lets a test choose the type, status and
 * texts.
 */
async function agir(serveur: ServeurDeTest, code: string, champs: Record<string, string>) {
  const jeton = await jeton_de(serveur, 'administrateur');
  const plainte = (await plaintes_vues_par(serveur, jeton)).find((p) => p.code_plainte === code);
  assert.ok(plainte);
  const r = await poster(
    serveur.api,
    `/ajouter_une_action/${plainte.id}`,
    { ...une_action(await premiere_etape(serveur, jeton)), ...champs },
    jeton,
  );
  assert.equal(r.corps.statut, true, r.corps.message);
}

describe('signed webhooks', () => {
  it('every event asked for, signed, without personal data; a failure retried once; a hanging receiver cut', async () => {
    const recepteur = await demarrer_recepteur();
    // The 300 ms timeout keeps the test short, as one attempt below is left hanging until it is
    // cut.
    const serveur = await demarrer_serveur_de_test({ avis: avis_rapides({ delai_webhook_ms: 300 }) });
    try {
      const secret = await ajouter_recepteur(
        serveur,
        recepteur.url,
        'plainte.deposee,action.publique,statut.change,etape.change,plainte.rouverte,plainte.notee',
      );
      // The first delivery fails; the second attempt hangs past the timeout; the third succeeds.
      recepteur.reagir = (rang) => (rang === 0 ? 500 : rang === 1 ? 'bloquer' : 204);
      const recu = await deposer(serveur, { nom_poseur: 'Octave Lemarchand', motif_reduit: 'Panne générale' });
      // One filing makes three requests here: the failure, the hanging one and the success.
      await attendre('the filing delivered', () => recepteur.recues.length >= 3);
      const [echec, bloque, livre] = recepteur.recues;
      // The id stays the same across attempts, so a receiver can recognise a repeat. The second
      // comparison crosses two header names on purpose: it shows that both carry that id.
      assert.equal(echec.entetes['x-message-id'], livre.entetes['x-message-id']);
      assert.equal(bloque.entetes['x-vireno-delivery'], livre.entetes['x-message-id']);
      assert.equal(echec.corps, livre.corps);
      const corps = JSON.parse(livre.corps) as Record<string, unknown>;
      // The exact set of keys is compared, so a field added to the payload fails here until
      // someone decides it may leave the server.
      assert.deepEqual(Object.keys(corps).sort(), ['code_plainte', 'etape', 'statut', 'survenu_le', 'type']);
      assert.equal(corps.type, 'plainte.deposee');
      assert.equal(corps.code_plainte, recu.code_plainte);
      const lire_les_avis = () =>
        serveur.base.selectFrom('boite_d_envoi').selectAll().where('genre', '=', 'webhook').execute();
      // The outcome is written once the receiver has answered.
      await attendre('the delivery recorded', async () => (await lire_les_avis())[0]?.etat === 'envoye');
      const avis = await lire_les_avis();
      // Attempts are counted on one row; a retry does not add another.
      assert.equal(avis.length, 1);
      assert.equal(Number(avis[0].tentatives), 3);

      recepteur.reagir = () => 200;
      // A private action that moves the status tells that, and nothing of the action.
      await agir(serveur, recu.code_plainte, {
        type_action: 'privee',
        intitule: 'Note interne',
        description: 'Secret',
        statut: 'en traitement',
      });
      // Both actions name the same step and the same status, so each change is told once. Only
      // this one adds action.publique, which makes three new requests after the first three.
      await agir(serveur, recu.code_plainte, { type_action: 'public', statut: 'en traitement' });
      await attendre('the actions delivered', () => recepteur.recues.length >= 6);
      await new Promise((r) => setTimeout(r, 200));
      // The first three requests belong to the filing and are skipped. Types are sorted below
      // because the order of arrival is not part of what is checked.
      const types = recepteur.recues.slice(3).map((r) => (JSON.parse(r.corps) as { type: string }).type);
      assert.deepEqual(types.sort(), ['action.publique', 'etape.change', 'statut.change']);
      // Failed and hanging attempts are included: each request must carry a valid signature, not
      // just the one that succeeded.
      for (const requete of recepteur.recues) {
        assert.ok(signature_valide(requete, secret), 'signature');
        // A secret longer by one letter must be rejected, which shows that the checker can say no.
        assert.ok(!signature_valide(requete, `${secret}x`));
        // Secret is the description of the private action above, not the signing key.
        assert.ok(!/Octave|Panne|Note interne|Secret/.test(requete.corps));
      }
    } finally {
      await serveur.fermer();
      await recepteur.fermer();
    }
  });

  it('a rating and a reopening are told, each once, with the state they leave', async () => {
    const recepteur = await demarrer_recepteur();
    const serveur = await demarrer_serveur_de_test({ avis: avis_rapides() });
    try {
      // Only these two events are asked for, so the filing and the action that finishes the
      // complaint deliver nothing and the count starts from zero.
      await ajouter_recepteur(serveur, recepteur.url, 'plainte.notee,plainte.rouverte');
      const recu = await deposer(serveur);
      await agir(serveur, recu.code_plainte, { type_action: 'public', statut: 'terminer' });
      const par_le_recu = { code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte };
      // The order matters: the rating must find the complaint finished and tell the status
      // terminer, while the reopening moves it back to en traitement.
      const suites: [string, Record<string, string>][] = [
        ['/noter_plainte', { ...par_le_recu, note: '4', commentaire: 'Avis personnel' }],
        // A second rating is refused: it tells nothing.
        ['/noter_plainte', { ...par_le_recu, note: '2' }],
        ['/rouvrir_plainte', { ...par_le_recu, motif: 'Motif personnel' }],
      ];
      // Awaited one by one to keep that order. Answers are not checked, since one of the three is
      // expected to be a refusal.
      for (const [chemin, champs] of suites) await poster(serveur.api, chemin, champs);
      await attendre('two deliveries', () => recepteur.recues.length >= 2);
      // Leaves time for a third delivery, which the refused rating would cause if it were told.
      await new Promise((r) => setTimeout(r, 200));
      const corps = recepteur.recues.map((r) => JSON.parse(r.corps) as { type: string; statut: string });
      assert.deepEqual(
        // Sent in parallel when they fall in one round: compared in a fixed order.
        corps.map((c) => [c.type, c.statut]).sort(),
        [
          ['plainte.notee', 'terminer'],
          ['plainte.rouverte', 'en traitement'],
        ],
      );
      // The comment and the reason both contain this word, so one pattern covers the two free
      // texts.
      assert.ok(recepteur.recues.every((r) => !/personnel/.test(r.corps)));
    } finally {
      await serveur.fermer();
      await recepteur.fermer();
    }
  });

  it('the admin verbs: https or loopback only, the secret shown once and masked after, removal', async () => {
    const serveur = await demarrer_serveur_de_test({ avis: avis_rapides() });
    try {
      const base = database_url(serveur.reglages_de_la_base);
      // Plain http to a remote host, an event name that does not exist, and a scheme that is
      // neither http nor https.
      const refus = [
        ['http://example.org/crochet', 'plainte.deposee'],
        ['https://example.org/crochet', 'plainte.inventee'],
        ['ftp://127.0.0.1/', 'plainte.deposee'],
      ];
      for (const [url, evenements] of refus) {
        // This variant hands back the exit code, where administrer_sans_faute is for commands that
        // must succeed.
        const issue = await administrer(base, ['webhooks', 'ajouter', url, '--evenements', evenements]);
        assert.equal(issue.code, 1, url);
      }
      const secret = await ajouter_recepteur(serveur, 'https://recepteur.example.org/crochet?cle=1', 'plainte.notee');
      const liste = await administrer_sans_faute(base, ['webhooks', 'lister']);
      // Columns are separated by tabs. The prefix of the secret may be shown, but the next line
      // makes sure the full secret is not.
      assert.match(liste, /https:\/\/recepteur\.example\.org\/crochet\?cle=1\tplainte\.notee\twhsec_/);
      assert.ok(!liste.includes(secret));
      // The refused addresses left no row, so the first cell of the whole output is the id of the
      // one receiver added.
      const id = liste.split('\t')[0];
      assert.match(await administrer_sans_faute(base, ['webhooks', 'retirer', id]), /retiré/);
      assert.match(await administrer_sans_faute(base, ['webhooks', 'lister']), /Aucun récepteur/);
    } finally {
      await serveur.fermer();
    }
  });
});

describe('webhooks to the internal network', () => {
  it('are refused when added, unless allowed, whatever form the address takes', async () => {
    const serveur = await demarrer_serveur_de_test({ avis: avis_rapides() });
    try {
      const base = database_url(serveur.reglages_de_la_base);
      const internes = [
        'https://10.0.0.1/crochet',
        'https://169.254.169.254/latest/meta-data/',
        'https://172.20.1.2/',
        'https://192.168.0.10/',
        'https://100.64.3.4/',
        'https://0x7f.1/',
        'https://[::ffff:10.0.0.1]/',
        'https://[fd00:ec2::254]/',
        'https://[fe80::1]/',
        'http://127.0.0.1:9/crochet',
        'http://[::1]:9/',
        'https://localhost/crochet',
      ];
      for (const url of internes) {
        const issue = await administrer(base, ['webhooks', 'ajouter', url, '--evenements', 'plainte.deposee']);
        assert.equal(issue.code, 1, url);
        // The reason is matched too, so an address refused for something else, such as plain http,
        // would not count as caught.
        assert.match(issue.erreurs, /mène à une adresse interne .*--reseau-interne/, url);
      }
      // A refusal must also leave nothing stored.
      assert.match(await administrer_sans_faute(base, ['webhooks', 'lister']), /Aucun récepteur/);
      // A public address and an ordinary host name both go through without the flag, which shows
      // that the check does not simply refuse everything.
      for (const url of ['https://93.184.216.34/crochet', 'https://recepteur.example.org/crochet']) {
        await administrer_sans_faute(base, ['webhooks', 'ajouter', url, '--evenements', 'plainte.deposee']);
      }
      await administrer_sans_faute(base, [
        'webhooks',
        'ajouter',
        'https://10.0.0.1/crochet',
        '--evenements',
        'plainte.deposee',
        '--reseau-interne',
      ]);
      // Sorted by id to get the order of insertion. The flag is stored with each receiver, so that
      // a later send can tell an allowed internal address from one that is not.
      const lignes = await serveur.base
        .selectFrom('recepteurs_webhook')
        .select(['url', 'reseau_interne'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        lignes.map((l) => [l.url, Number(l.reseau_interne)]),
        [
          ['https://93.184.216.34/crochet', 0],
          ['https://recepteur.example.org/crochet', 0],
          ['https://10.0.0.1/crochet', 1],
        ],
      );
    } finally {
      await serveur.fermer();
    }
  });

  it('are refused at send time when the name now leads inside, and sent when allowed', async () => {
    const recepteur = await demarrer_recepteur();
    const serveur = await demarrer_serveur_de_test({ avis: avis_rapides() });
    try {
      // The four addresses below reach the same local receiver under different host names; only
      // the path tells them apart.
      const port = new URL(recepteur.url).port;
      // As left by an earlier check that saw these names lead elsewhere, or by a version that checked nothing.
      const recepteurs = [
        { url: `http://localhost:${port}/par-nom`, reseau_interne: 0 },
        { url: `http://127.0.0.1:${port}/litteral`, reseau_interne: 0 },
        { url: `http://[::ffff:127.0.0.1]:${port}/mappee`, reseau_interne: 0 },
        { url: `http://localhost:${port}/permis`, reseau_interne: 1 },
      ];
      const ids = [];
      for (const r of recepteurs) {
        // Written straight to the table, because the command would refuse the first three.
        const { id } = await serveur.base
          .insertInto('recepteurs_webhook')
          .values({ ...r, evenements: 'plainte.deposee', secret: 'whsec_essai', cree_le_ms: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Ids are kept in the order of recepteurs, so a rank in one list is valid in the other.
        ids.push(id);
      }
      await deposer(serveur);
      const avis = () =>
        serveur.base.selectFrom('boite_d_envoi').select(['destinataire', 'etat', 'derniere_erreur']).execute();
      // One filing gives four notices, one per receiver. A refused one may still be waiting for
      // another try, so a recorded error is enough here and a final state is not required.
      await attendre('every webhook tried', async () => {
        const lus = await avis();
        return lus.length === 4 && lus.every((a) => a.etat === 'envoye' || a.derniere_erreur !== null);
      });
      const par_recepteur = new Map((await avis()).map((a) => [a.destinataire, a]));
      // The first three lack the permission. They must not be marked sent, and the error must say
      // that the address is internal, not just that the connection failed.
      for (const [rang, id] of ids.slice(0, 3).entries()) {
        const issue = par_recepteur.get(`recepteur:${id}`);
        assert.notEqual(issue?.etat, 'envoye', recepteurs[rang].url);
        assert.match(issue?.derniere_erreur ?? '', /interne/, recepteurs[rang].url);
      }
      assert.equal(par_recepteur.get(`recepteur:${ids[3]}`)?.etat, 'envoye');
      // Comparing with a list of one element checks two things: a single request arrived, and it
      // carries a message id. The three refused ones never reached the receiver.
      assert.deepEqual(
        recepteur.recues.map((r) => r.entetes['x-message-id'] !== undefined),
        [true],
      );
    } finally {
      await serveur.fermer();
      await recepteur.fermer();
    }
  });
});

describe('notices listed and requeued', () => {
  it('lists waiting and failed notices with masked addresses, and requeues the failed ones', async () => {
    // No SMTP: mail waits in the outbox.
    const serveur = await demarrer_serveur_de_test({ avis: avis_rapides() });
    try {
      const base = database_url(serveur.reglages_de_la_base);
      const recu = await deposer(serveur, { nom_poseur: 'Clémence Artaud' });
      await poster(serveur.api, '/abonner_plainte', {
        code_plainte: recu.code_plainte,
        mot_de_passe_plainte: recu.mdp_plainte,
        email: 'clemence.artaud@example.org',
        langue: 'fr',
      });
      await agir(serveur, recu.code_plainte, { type_action: 'public' });
      // There is no where clause: the mail is the only notice in this database. It is marked
      // failed by hand because without SMTP nothing tries to send it, so nothing overwrites this
      // state either.
      await serveur.base.updateTable('boite_d_envoi').set({ etat: 'echoue', derniere_erreur: 'refusé' }).execute();
      const liste = await administrer_sans_faute(base, ['notices', 'lister']);
      // Only the first letter of the address and its domain are kept.
      assert.match(liste, /\techoue\tmail\tc\*\*\*@example\.org\t/);
      assert.ok(!/clemence|Artaud|Clémence/.test(liste));
      // The complaint code is half of what the filer needs to open the complaint, so it stays out
      // of the list as well.
      assert.ok(!liste.includes(recu.code_plainte));
      // The count must be 1, and the row read next must be waiting again.
      assert.match(await administrer_sans_faute(base, ['notices', 'relancer']), /^1 avis remis en attente/);
      const [avis] = await serveur.base.selectFrom('boite_d_envoi').selectAll().execute();
      assert.equal(avis.etat, 'a_envoyer');
    } finally {
      await serveur.fermer();
    }
  });
});

describe('mail to the staff', () => {
  it('one mail per new complaint in their zones, at most one per 15 minutes, a digest counting the rest', async () => {
    const smtp = await demarrer_serveur_smtp();
    const serveur = await demarrer_serveur_de_test({
      avis: avis_rapides({ smtp_url: smtp.url, smtp_from: 'avis@example.org' }),
    });
    try {
      const base = database_url(serveur.reglages_de_la_base);
      // One account opts in and the other opts out. Both choices are set explicitly, so the test
      // does not depend on a default.
      for (const [email, choix] of [
        [emails.administrateur, '--oui'],
        [emails.observateur, '--non'],
      ]) {
        await administrer_sans_faute(base, ['compte', 'notifier', '--email', email, choix]);
      }
      const recu = await deposer(serveur, { nom_poseur: 'Anatole Brisson', motif_reduit: 'Route effondrée' });
      await attendre('the first mail', () => smtp.recus.length === 1);
      // Only the account that opted in is written to.
      assert.deepEqual(smtp.recus[0].a, [emails.administrateur]);
      assert.match(
        smtp.recus[0].texte,
        /Une nouvelle plainte de gravité \d+ a été déposée dans votre zone\. Connectez-vous pour la traiter\./,
      );
      // The staff mail says that there is something to handle, without the filer's name, the
      // reason or the code.
      assert.ok(!/Anatole|Brisson|Route effondrée/.test(smtp.recus[0].texte));
      assert.ok(!smtp.recus[0].texte.includes(recu.code_plainte));
      await deposer(serveur);
      await deposer(serveur);
      // The server's clock has not moved, so both new complaints fall within the 15 minutes opened
      // by the first mail and must be held back.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(smtp.recus.length, 1);
      serveur.horloge.avancer_de_minutes(15);
      await attendre('the digest', () => smtp.recus.length === 2);
      // Two, not three: the first complaint was already told by its own mail.
      assert.match(smtp.recus[1].texte, /2 nouvelles plaintes ont été déposées dans votre zone/);
    } finally {
      await serveur.fermer();
      await smtp.fermer();
    }
  });
});

/**
 * The base address for API calls and the process handle, which the caller needs to stop it.
 */
interface Instance {
  api: string;
  enfant: ChildProcess;
}

/**
 * Starts a server in its own process and resolves once it has told its port. Whoever calls this
 * must kill the child; nothing here does.
 */
async function autre_instance(reglages: object): Promise<Instance> {
  const enfant = fork(fileURLToPath(new URL('./instance_separee.ts', import.meta.url)), [JSON.stringify(reglages)], {
    execArgv: ['--import', 'tsx'],
  });
  const message = await new Promise<MessageDeLInstance>((resoudre, rejeter) => {
    // If the child dies before it speaks, the promise is rejected at once instead of hanging. An
    // exit after the message changes nothing, since the promise is already settled.
    enfant.once('exit', (code) => rejeter(new Error(`exited ${code}`)));
    enfant.once('message', resoudre);
  });
  // The first message must be the one with the port; anything else stops the test here.
  if (!('port' in message)) throw new Error('no port');
  return { api: `http://127.0.0.1:${message.port}/api`, enfant };
}

describe('two server processes sending from one outbox', () => {
  it('200 events, each notice delivered exactly once', async () => {
    const recepteur: Recepteur = await demarrer_recepteur();
    // Timeouts and leases far beyond a busy machine's delays: a delivery cut by its timeout is sent again by
    // design, and what this checks is that two processes never take one notice.
    const avis: ReglagesDesAvis = avis_rapides({ intervalle_ms: 10, delai_webhook_ms: 10_000, bail_ms: 30_000 });
    const serveur = await demarrer_serveur_de_test({ avis });
    // Same database settings and same notice settings, so both processes draw from one outbox.
    const autre = await autre_instance({ ...serveur.reglages_de_la_base, avis });
    try {
      await ajouter_recepteur(serveur, recepteur.url, 'action.publique');
      // Obtained from one process, this token is then used with both.
      const jeton = await jeton_de(serveur, 'administrateur');
      const [plainte] = await plaintes_vues_par(serveur, jeton);
      const action = une_action(await premiere_etape(serveur, jeton));
      const apis = [serveur.api, autre.api];
      // Twenty rounds of ten parallel posts. As i is even, (i + k) % 2 sends even k to the first
      // process and odd k to the second: five each per round, a hundred each in total.
      for (let i = 0; i < 200; i += 10) {
        await Promise.all(
          Array.from({ length: 10 }, (_, k) =>
            poster(apis[(i + k) % 2], `/ajouter_une_action/${plainte.id}`, action, jeton).then((r) =>
              assert.equal(r.corps.statut, true, r.corps.message),
            ),
          ),
        );
      }
      await attendre('200 deliveries', () => recepteur.recues.length >= 200, 30_000);
      // A duplicate could arrive after the 200th request, so it gets a moment to show.
      await new Promise((r) => setTimeout(r, 300));
      // Deliveries are counted per id because the total alone can mislead: one notice sent twice
      // and another lost would still make 200. 200 distinct ids show that none is missing, and the
      // single count 1 that none came twice.
      const par_id = new Map<string, number>();
      for (const r of recepteur.recues) {
        const id = String(r.entetes['x-message-id']);
        par_id.set(id, (par_id.get(id) ?? 0) + 1);
      }
      assert.equal(par_id.size, 200);
      assert.deepEqual([...new Set(par_id.values())], [1]);
    } finally {
      // The second process is told to stop before the server whose database it uses is closed.
      autre.enfant.kill('SIGTERM');
      await serveur.fermer();
      await recepteur.fermer();
    }
  });
});
