/*
 * Runs a test server against a fake SMTP server and checks the mail a complaint's subscriber gets:
 * its content, its number, unsubscribing, erasure of the address, retries and takeover after a
 * killed sender. Each test files a complaint, subscribes an address with the code and password of
 * the receipt, then posts an action as administrator. Mail leaves in the background, so tests poll
 * with attendre for what must come and sleep briefly before asserting that nothing more came. The
 * first block shares one server and one SMTP inbox among its tests, while the later ones start
 * their own.
 */
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { ReglagesDesAvis } from '../src/config.ts';
import {
  champs_de_depot,
  demarrer_serveur_de_test,
  deposer,
  etapes_de_traitement,
  jeton_de,
  lire,
  plaintes_vues_par,
  poster,
  regions,
  une_action,
  type Recu,
  type ServeurDeTest,
} from './outils.ts';
import { attendre, avis_rapides, demarrer_serveur_smtp, type ServeurSmtp } from './messagerie_de_test.ts';

/**
 * The domain matters: the tests expect the part after the @ in each Message-ID to be example.org
 * too.
 */
const expediteur = 'Vireno <avis@example.org>';

/**
 * Extra settings are spread last, so a test can override one of them, such as delai_max_ms, and
 * keep the SMTP address and sender.
 */
async function serveur_avec_courriel(smtp: ServeurSmtp, autres: Partial<ReglagesDesAvis> = {}) {
  return demarrer_serveur_de_test({ avis: avis_rapides({ smtp_url: smtp.url, smtp_from: expediteur, ...autres }) });
}

/**
 * Returns the answer without checking it. A refused subscription therefore shows up later, as a
 * mail that never comes, unless the caller asserts on it.
 */
async function abonner(serveur: ServeurDeTest, recu: Recu, email: string, langue = 'fr') {
  return poster(serveur.api, '/abonner_plainte', {
    code_plainte: recu.code_plainte,
    mot_de_passe_plainte: recu.mdp_plainte,
    email,
    langue,
  });
}

/**
 * The receipt holds the public code but the action route wants the numeric id, so the complaint is
 * looked up first in the administrator's list. The fixed title and description are markers: the
 * first test searches the mail for them, so changing them here means changing them there.
 */
async function agir(serveur: ServeurDeTest, recu: Recu, type_action: 'public' | 'privee', statut = 'en traitement') {
  const jeton = await jeton_de(serveur, 'administrateur');
  const plainte = (await plaintes_vues_par(serveur, jeton)).find((p) => p.code_plainte === recu.code_plainte);
  assert.ok(plainte);
  const [etape] = await etapes_de_traitement(serveur, jeton);
  const r = await poster(
    serveur.api,
    `/ajouter_une_action/${plainte.id}`,
    { ...une_action(etape.id), type_action, statut, intitule: 'Intitulé interne', description: 'Détail interne' },
    jeton,
  );
  // The outcome is read from the flag in the body, and the server's own message becomes the
  // failure text.
  assert.equal(r.corps.statut, true, r.corps.message);
}

/**
 * Gives the whole unsubscribe link, with &langue=en when it is there, or undefined when the text
 * holds no such link.
 */
const lien_de = (texte: string) => /https?:\/\/\S+\/api\/desabonnement\?jeton=[\w-]+(&langue=en)?/.exec(texte)?.[0];

describe('mail to a subscribed filer', () => {
  let smtp: ServeurSmtp;
  let serveur: ServeurDeTest;
  before(async () => {
    smtp = await demarrer_serveur_smtp();
    serveur = await serveur_avec_courriel(smtp);
  });
  // The sender stops before the SMTP server it talks to, so no delivery meets a closed port.
  after(async () => {
    await serveur.fermer();
    await smtp.fermer();
  });

  it('a public action mails each subscriber once, with the code and nothing the filer wrote', async () => {
    // The values are distinctive on purpose: each is searched for literally in the mail, and an
    // ordinary word could match the template by chance.
    const champs = await champs_de_depot(serveur, {
      nom_poseur: 'Honorine Vasseur',
      tel_poseur: '+999 07 77 66 55',
      email_poseur: 'honorine.vasseur@example.net',
      motif_reduit: 'Fuite persistante rue des Tanneurs',
      contenu_plainte: 'Le compteur déborde depuis mardi dernier.',
      date_incident: '2024-02-29',
    });
    const r = await poster(serveur.api, '/enregistrer_plainte', champs);
    const recu = r.corps.data as Recu;
    assert.equal((await abonner(serveur, recu, 'suivi.plaignant@example.org')).corps.statut, true);
    await agir(serveur, recu, 'public');
    await attendre('one mail', () => smtp.recus.length >= 1);
    // A round more: a second mail for the same action would show now.
    await new Promise((r) => setTimeout(r, 300));
    // An absolute count works only because this is the first test of the block and the shared
    // inbox starts empty. Later tests count from where they begin.
    assert.equal(smtp.recus.length, 1);
    const [courriel] = smtp.recus;
    assert.deepEqual(courriel.a, ['suivi.plaignant@example.org']);
    assert.match(courriel.texte, new RegExp(recu.code_plainte));
    assert.match(courriel.texte, /Votre plainte a du nouveau : consultez-la avec votre code et votre mot de passe\./);
    assert.match(courriel.texte, /^Message-ID: <[0-9a-f-]{36}@example\.org>/im);
    // Every field of the filing, and what its ids name.
    const [region] = await regions(serveur);
    const departement = region.localites_enfants[0];
    const categories = (await lire(serveur.api, '/liste_categorie_plainte')).corps.data as {
      id: number;
      name: string;
    }[];
    const categorie = categories.find((c) => String(c.id) === champs.categorie_id);
    // Short values, yes/no style fields and bare numbers are dropped, since they could occur in a
    // mail by accident. The phone number stays because its plus sign and spaces make it more than
    // digits, and so does the date 2024-02-29 with its dashes. Ids are dropped as digits, which is
    // why the names they stand for are added by hand.
    const personnels = [
      ...Object.entries(champs)
        .filter(([nom, v]) => v.length >= 4 && !['anonymat', 'civilite', 'plainte_pour_autrui'].includes(nom))
        .map(([, v]) => v),
      departement.name,
      departement.localites_enfants[0].name,
      categorie?.name ?? '',
      recu.mdp_plainte,
      'Intitulé interne',
      'Détail interne',
    ].filter((v) => !/^\d+$/.test(v) && v !== '');
    // Without this floor, a filter that removed too much would leave the loop below with nothing
    // to check, and it would pass.
    assert.ok(personnels.length >= 8);
    for (const valeur of personnels) assert.ok(!courriel.texte.includes(valeur), `the mail shows ${valeur}`);
  });

  it('no mail for a private action, none once unsubscribed; the link’s POST works without login, twice alike', async () => {
    const recu = await deposer(serveur);
    await abonner(serveur, recu, 'reste@example.org');
    await abonner(serveur, recu, 'part@example.org', 'en');
    const avant = smtp.recus.length;
    await agir(serveur, recu, 'public');
    await attendre('two mails', () => smtp.recus.length >= avant + 2);
    const pour_part = smtp.recus.slice(avant).find((c) => c.a.includes('part@example.org'));
    assert.ok(pour_part);
    assert.match(pour_part.texte, /There is news about your complaint: consult it with your code and password\./);
    const lien = lien_de(pour_part.texte);
    assert.ok(lien, 'an unsubscribe link');
    const pages = [];
    // The same link twice, then an unknown token, then no token. Cutting at the first = keeps the
    // address up to ?jeton, and cutting at ? drops the query. langue=en is put back both times
    // because the pages are compared whole, language included.
    for (const adresse of [lien, lien, `${lien.split('=')[0]}=inconnu&langue=en`, `${lien.split('?')[0]}?langue=en`]) {
      const page = await fetch(adresse, { method: 'POST' });
      pages.push({ http: page.status, texte: await page.text() });
    }
    // Identical status and text mean the answer does not reveal whether a token exists or was
    // already used.
    for (const page of pages) assert.deepEqual(page, pages[0]);
    assert.match(pages[0].texte, /You will receive no more e-mail about this complaint\./);

    // The private action goes first, so a mail wrongly sent for it would add to the count.
    // Expected in all: two mails from the first public action and one from the last, to the
    // remaining subscriber.
    await agir(serveur, recu, 'privee');
    await agir(serveur, recu, 'public', 'en attente');
    await attendre('a third mail', () => smtp.recus.length >= avant + 3);
    await new Promise((r) => setTimeout(r, 300));
    const apres = smtp.recus.slice(avant);
    assert.deepEqual(apres.map((c) => c.a[0]).sort(), ['part@example.org', 'reste@example.org', 'reste@example.org']);
    // The outbox is shared with the previous test, so its rows are checked too. A notice may end
    // sent or cancelled, but none may stay waiting.
    await attendre('every notice recorded', async () => {
      const envois = await serveur.base.selectFrom('boite_d_envoi').select('etat').execute();
      return envois.every((e) => e.etat === 'envoye' || e.etat === 'annule');
    });
  });

  it('the address is erased 30 days after the complaint is finished', async () => {
    const recu = await deposer(serveur);
    await abonner(serveur, recu, 'efface@example.org');
    await agir(serveur, recu, 'public', 'terminer');
    const adresses = () =>
      serveur.base
        .selectFrom('abonnements_plainte')
        .select('email')
        .where('email', '=', 'efface@example.org')
        .execute();
    // The server's clock is moved, not real time: 29 days first, when the address must still be
    // there, then 2 more, which makes 31 and passes the limit of 30. The short real sleep gives a
    // premature erasure the time to happen.
    serveur.horloge.avancer_de_minutes(29 * 24 * 60);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal((await adresses()).length, 1);
    serveur.horloge.avancer_de_minutes(2 * 24 * 60);
    await attendre('the address erased', async () => (await adresses()).length === 0);
  });
});

describe('mail retried', () => {
  it('an SMTP server refusing three times then accepting gives one mail, with one message id', async () => {
    const smtp = await demarrer_serveur_smtp();
    // Ranks start at 0, so 0, 1 and 2 are refused and 3 is accepted: four attempts in all.
    smtp.reagir = (rang) => (rang < 3 ? 'refuser' : 'accepter');
    const serveur = await serveur_avec_courriel(smtp);
    try {
      const recu = await deposer(serveur);
      await abonner(serveur, recu, 'patient@example.org');
      await agir(serveur, recu, 'public');
      await attendre('the mail accepted', () => smtp.recus.length === 1);
      assert.equal(smtp.tentatives.length, 4);
      // tentatives holds the message id of each attempt, refused ones included. A set of size one
      // means the retries kept the id.
      assert.equal(new Set(smtp.tentatives).size, 1);
      const lire_l_avis = () =>
        serveur.base.selectFrom('boite_d_envoi').selectAll().where('genre', '=', 'mail').executeTakeFirstOrThrow();
      // The outcome is written once the SMTP server has answered.
      await attendre('the mail recorded as sent', async () => (await lire_l_avis()).etat === 'envoye');
      const avis = await lire_l_avis();
      assert.equal(Number(avis.tentatives), 4);
    } finally {
      await serveur.fermer();
      await smtp.fermer();
    }
  });

  it('a notice failing past the longest wait is marked failed', async () => {
    const smtp = await demarrer_serveur_smtp();
    smtp.reagir = () => 'refuser';
    // 40, 80, 160 ms, then 320 would pass the longest wait.
    const serveur = await serveur_avec_courriel(smtp, { delai_max_ms: 200 });
    try {
      const recu = await deposer(serveur);
      await abonner(serveur, recu, 'jamais@example.org');
      await agir(serveur, recu, 'public');
      // The row may not exist yet on the first polls, so this reads undefined instead of throwing.
      const etat = async () =>
        await serveur.base.selectFrom('boite_d_envoi').selectAll().where('genre', '=', 'mail').executeTakeFirst();
      await attendre('given up', async () => (await etat())?.etat === 'echoue');
      // The first attempt plus one after each of the three waits that fit under 200 ms.
      assert.equal(Number((await etat())?.tentatives), 4);
      assert.equal(smtp.recus.length, 0);
    } finally {
      await serveur.fermer();
      await smtp.fermer();
    }
  });
});

describe('a dispatcher killed while sending', () => {
  it('the mail is sent again after the lease, with the same message id', async () => {
    const smtp = await demarrer_serveur_smtp();
    // The first send never gets its answer: the process sending it dies meanwhile.
    smtp.reagir = (rang) => (rang === 0 ? 'bloquer' : 'accepter');
    // This one files and acts, and sends no mail.
    const serveur = await demarrer_serveur_de_test({ avis: avis_rapides() });
    const instance = fileURLToPath(new URL('./instance_separee.ts', import.meta.url));
    const reglages = {
      ...serveur.reglages_de_la_base,
      avis: avis_rapides({ smtp_url: smtp.url, smtp_from: expediteur, bail_ms: 1_000 }),
    };
    // The child loads TypeScript directly, hence the tsx import. Its settings travel as one JSON
    // argument.
    const lancer = () => fork(instance, [JSON.stringify(reglages)], { execArgv: ['--import', 'tsx'] });
    const premier = lancer();
    let second: ReturnType<typeof lancer> | undefined;
    try {
      const recu = await deposer(serveur);
      await abonner(serveur, recu, 'tenace@example.org');
      await agir(serveur, recu, 'public');
      await attendre('the first attempt', () => smtp.tentatives.length === 1, 30_000);
      // SIGKILL cannot be caught, so the process has no chance to release the notice or record an
      // outcome.
      premier.kill('SIGKILL');
      second = lancer();
      await attendre('the mail sent again', () => smtp.recus.length === 1, 30_000);
      // The blocked attempt was noted with its id even though it got no answer, so the two sends
      // can be compared.
      assert.equal(smtp.recus[0].message_id, smtp.tentatives[0]);
      assert.match(smtp.recus[0].message_id, /^<[0-9a-f-]{36}@example\.org>$/);
    } finally {
      // Repeated for the case where a step failed before the kill above; on a process already dead
      // it does nothing. The second process may never have been started.
      premier.kill('SIGKILL');
      second?.kill('SIGTERM');
      await serveur.fermer();
      await smtp.fermer();
    }
  });
});
