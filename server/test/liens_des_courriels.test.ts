/*
 * Follows the stop links in outgoing mail from the message to their effect in the database. Each
 * suite starts a local mail server and an API server that sends to it, files a complaint, takes
 * the link from the `List-Unsubscribe` header of the mail received and requests it with GET, HEAD
 * and POST. Shared helpers check the two mail parts and the pages, and look for values that must
 * not appear there. One suite covers the filer's link, one the staff member's, and the last what
 * the log keeps. Within a suite the received mails pile up, so tests filter by address or count
 * totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { simpleParser, type ParsedMail } from 'mailparser';
import { entetes_de_securite } from '../../scripts/entetes_de_securite.mjs';
import {
  champs_de_depot,
  demarrer_serveur_de_test,
  emails,
  etapes_de_traitement,
  jeton_de,
  plaintes_vues_par,
  poster,
  une_action,
  type Recu,
  type ServeurDeTest,
} from './outils.ts';
import {
  attendre,
  avis_rapides,
  demarrer_serveur_smtp,
  type CourrielRecu,
  type ServeurSmtp,
} from './messagerie_de_test.ts';

// Names, phones, addresses and texts a filing holds, each unlike anything a mail or a page says by itself.
const depot_personnel = {
  nom_poseur: 'Séverine Quillardet',
  tel_poseur: '+999 06 41 27 38',
  email_poseur: 'severine.quillardet@example.net',
  nom_plaignant: 'Gaëtan Ombredane',
  numero_plaignant: '+999 07 52 18 93',
  email_plaignant: 'gaetan.ombredane@example.net',
  plainte_pour_autrui: 'oui',
  motif_reduit: 'Lampadaire arraché place Vauquelin',
  contenu_plainte: 'Les câbles pendent au-dessus du trottoir depuis jeudi.',
};
/**
 * Sent with an action whose type is public, so the action does cause a mail, yet neither text may
 * appear in it.
 */
const action_privee = { intitule: 'Intitulé réservé au service', description: 'Note réservée au service' };

/**
 * One mail in the forms the checks need: the source as received, for headers and encoding, the
 * decoded parts, and the link.
 */
interface Lu {
  courriel: CourrielRecu;
  analyse: ParsedMail;
  /** From the List-Unsubscribe header. */
  lien: string;
}

/** A header's value as sent, unfolded. */
function entete(analyse: ParsedMail, nom: string): string | undefined {
  // Works on the raw line, name included. For example `List-Unsubscribe-Post:`, a line break, a
  // space and `List-Unsubscribe=One-Click` is joined into one line, loses its name and comes out
  // as `List-Unsubscribe=One-Click`. A missing header gives undefined.
  const ligne = analyse.headerLines.find((l) => l.key === nom.toLowerCase())?.line;
  return ligne
    ?.replace(/\r?\n\s+/g, ' ')
    .replace(/^[^:]+:\s*/, '')
    .trim();
}

async function lire_le_courriel(courriel: CourrielRecu): Promise<Lu> {
  const analyse = await simpleParser(courriel.brut);
  const valeur = entete(analyse, 'List-Unsubscribe') ?? '';
  // The header must hold exactly one value in angle brackets: a second one after a comma, or no
  // header at all, fails the assertion below.
  const lien = /^<([^>]+)>$/.exec(valeur)?.[1];
  assert.ok(lien, `a List-Unsubscribe header: ${valeur}`);
  return { courriel, analyse, lien };
}

/** A text part and an HTML part, in UTF-8, the same words, no image and nothing loaded from elsewhere. */
function verifier_les_deux_parties(lu: Lu, phrases: string[]) {
  const { analyse, courriel, lien } = lu;
  // Part types and charsets are matched in the raw source because the parser hands back text that
  // is already decoded.
  assert.match(courriel.brut, /^Content-Type: multipart\/alternative/im);
  assert.match(courriel.brut, /^Content-Type: text\/plain; charset=utf-8$/im);
  assert.match(courriel.brut, /^Content-Type: text\/html; charset=utf-8$/im);
  const html = typeof analyse.html === 'string' ? analyse.html : '';
  assert.ok(analyse.text && html, 'both parts');
  // Turns the HTML into plain words for the comparison with the text part. The title goes first,
  // since it has no counterpart there. `&amp;` is decoded last: done earlier, `&amp;lt;` would end
  // up as `<` instead of `&lt;`.
  const mots_du_html = html
    .replace(/<title>[\s\S]*<\/title>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  for (const phrase of [...phrases, lien]) {
    assert.ok(analyse.text.includes(phrase), `text part: ${phrase}`);
    assert.ok(mots_du_html.includes(phrase), `HTML part: ${phrase}`);
  }
  // Runs of white space are reduced to one space on both sides, as tags became spaces and the two
  // parts break their lines differently.
  assert.equal(
    mots_du_html.split(/\s+/).filter(Boolean).join(' '),
    analyse.text.split(/\s+/).filter(Boolean).join(' '),
  );
  assert.doesNotMatch(html, /<(img|script|link|iframe|object|embed|style)\b|\bsrc=|url\(/i);
  // An address inside HTML writes `&` as `&amp;`, so it is decoded before the comparison. The set
  // lets the link appear more than once but leaves no room for a second address.
  const adresses = [...html.matchAll(/https?:\/\/[^\s"'<>]+/g)].map((m) => m[0].replace(/&amp;/g, '&'));
  assert.deepEqual([...new Set(adresses)], [lien]);
  assert.equal(entete(analyse, 'List-Unsubscribe-Post'), 'List-Unsubscribe=One-Click');
  assert.equal(analyse.attachments.length, 0);
}

/**
 * Values must not be empty, as each text contains the empty string and the check would fail
 * whatever the text says.
 */
function sans_valeurs(texte: string, valeurs: string[], ou: string) {
  for (const valeur of valeurs) assert.ok(!texte.includes(valeur), `${ou} shows ${valeur}`);
}

const entetes_des_pages = entetes_de_securite();

/** A page of a link: HTML with the app's content policy, the words asked, and no secret of any kind. */
async function page(reponse: Response, attendu: RegExp, absents: string[]): Promise<string> {
  assert.equal(reponse.status, 200);
  assert.match(reponse.headers.get('content-type') ?? '', /^text\/html; charset=utf-8$/);
  // Each header the shared script defines must be there with the same value, so a header added to
  // the script is expected on these pages too.
  for (const [nom, valeur] of Object.entries(entetes_des_pages)) assert.equal(reponse.headers.get(nom), valeur, nom);
  assert.match(entetes_des_pages['content-security-policy'], /frame-ancestors 'none'/);
  const texte = await reponse.text();
  assert.match(texte, attendu);
  assert.doesNotMatch(texte, /<script\b|\bsrc=/i);
  sans_valeurs(texte, absents, 'the page');
  return texte;
}

/**
 * Posts the form body that RFC 8058 defines for one-click unsubscribing. `entetes` is spread last,
 * so a case can add a header or replace the content type.
 */
const un_clic = (lien: string, entetes: Record<string, string> = {}) =>
  fetch(lien, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...entetes },
    body: 'List-Unsubscribe=One-Click',
  });

// Served to the app at another address: the page's own form still posts back to the server.
const reglages = (smtp: ServeurSmtp) => ({
  origines_cors: ['https://app.example.org'],
  avis: avis_rapides({ smtp_url: smtp.url, smtp_from: 'Vireno <avis@example.org>' }),
});

describe('the link of a filer’s mail', () => {
  let smtp: ServeurSmtp;
  let serveur: ServeurDeTest;
  let jeton_admin: string;
  before(async () => {
    // The mail server comes first because its address goes into the API server's settings; closing
    // runs in the opposite order.
    smtp = await demarrer_serveur_smtp();
    serveur = await demarrer_serveur_de_test(reglages(smtp));
    jeton_admin = await jeton_de(serveur, 'administrateur');
  });
  after(async () => {
    await serveur.fermer();
    await smtp.fermer();
  });

  // Subscribes with the code and password from the filing's receipt. Tests pass an address of
  // their own, which lets them find their mails in the box they share.
  const deposer_et_abonner = async (email: string, langue = 'fr') => {
    const champs = await champs_de_depot(serveur, depot_personnel);
    const recu = (await poster(serveur.api, '/enregistrer_plainte', champs)).corps.data as Recu;
    const r = await poster(serveur.api, '/abonner_plainte', {
      code_plainte: recu.code_plainte,
      mot_de_passe_plainte: recu.mdp_plainte,
      email,
      langue,
    });
    assert.equal(r.corps.statut, true, r.corps.message);
    return { recu, champs };
  };

  /** A public action, then the mail it sends to `email`. */
  const mail_apres_action = async (recu: Recu, email: string): Promise<Lu> => {
    const plainte = (await plaintes_vues_par(serveur, jeton_admin)).find((p) => p.code_plainte === recu.code_plainte);
    assert.ok(plainte);
    const [etape] = await etapes_de_traitement(serveur, jeton_admin);
    // The address may already have mail, so the count taken before the action is also the index of
    // the next one: with one mail there, the wait is for a second, and index 1 is read.
    const avant = smtp.recus.filter((c) => c.a.includes(email)).length;
    // Later spreads win: the private texts, the public type and the status replace whatever
    // `une_action` set under the same names.
    const champs = { ...une_action(etape.id), ...action_privee, type_action: 'public', statut: 'en traitement' };
    const r = await poster(serveur.api, `/ajouter_une_action/${plainte.id}`, champs, jeton_admin);
    assert.equal(r.corps.statut, true, r.corps.message);
    await attendre(`a mail to ${email}`, () => smtp.recus.filter((c) => c.a.includes(email)).length > avant);
    return lire_le_courriel(smtp.recus.filter((c) => c.a.includes(email))[avant]);
  };

  const abonne = async (email: string) =>
    (await serveur.base.selectFrom('abonnements_plainte').select('id').where('email', '=', email).execute()).length ===
    1;

  it('carries the one-click headers, a text and an HTML part, and nothing the filer wrote', async () => {
    const { recu, champs } = await deposer_et_abonner('parties@example.org');
    const lu = await mail_apres_action(recu, 'parties@example.org');
    // A French subscription has no language in its link; the English one further down ends in
    // `&langue=en`.
    assert.match(lu.lien, /^http:\/\/127\.0\.0\.1:\d+\/api\/desabonnement\?jeton=[\w-]{32}$/);
    verifier_les_deux_parties(lu, [
      `Code de la plainte : ${recu.code_plainte}`,
      'Votre plainte a du nouveau : consultez-la avec votre code et votre mot de passe.',
      'Pour ne plus recevoir ces e-mails :',
    ]);
    const jeton_du_lien = new URL(lu.lien).searchParams.get('jeton') ?? '';
    // The length filter drops `oui`, a value too short and ordinary for its presence in a mail to
    // mean anything.
    const personnels = [
      ...Object.values(depot_personnel).filter((v) => v.length > 3),
      champs.date_incident,
      recu.mdp_plainte,
      jeton_admin,
      serveur.mot_de_passe,
      ...Object.values(action_privee),
    ];
    // The link's token is cut out first, since a match inside it would say nothing about the
    // filer. The raw source covers the headers; the decoded parts checked next cover accented
    // words that the transfer encoding would disguise.
    sans_valeurs(lu.courriel.brut.replaceAll(jeton_du_lien, ''), personnels, 'the raw mail');
    sans_valeurs(lu.analyse.text ?? '', personnels, 'the text part');
    sans_valeurs(String(lu.analyse.html), personnels, 'the HTML part');
  });

  it('a GET or a HEAD of the link, as a scanner sends, shows a button and unsubscribes no one', async () => {
    const { recu } = await deposer_et_abonner('scanne@example.org');
    const { lien } = await mail_apres_action(recu, 'scanne@example.org');
    const jeton = new URL(lien).searchParams.get('jeton') ?? '';
    const absents = [jeton, recu.code_plainte, 'scanne@example.org', ...Object.values(depot_personnel)];
    const apercu = { 'user-agent': 'Mozilla/5.0 (compatible; LinkPreview/1.0)', accept: 'text/html' };
    const texte = await page(await fetch(lien, { headers: apercu }), /Me désabonner/, absents);
    // The form has no `action`, so a browser posts it back to the page's own address, query
    // included. That is how the button works although the token must not appear in the page.
    assert.match(texte, /<form method="post">[\s\S]*<button type="submit">Me désabonner<\/button><\/form>/);
    assert.match(texte, /<html lang="fr">/);
    const tete = await fetch(lien, { method: 'HEAD' });
    assert.equal(tete.status, 200);
    assert.equal(tete.headers.get('content-security-policy'), entetes_des_pages['content-security-policy']);
    await fetch(lien, { redirect: 'follow' });
    // Read after two GETs and a HEAD, so none of them may have removed the subscription.
    assert.equal(await abonne('scanne@example.org'), true);
    // And the next public action still mails.
    await mail_apres_action(recu, 'scanne@example.org');
  });

  it('a POST to the link unsubscribes, from a mail client or from the page’s own button', async () => {
    const cas: [string, (lien: string) => Promise<Response>][] = [
      ['the one-click POST of RFC 8058', (lien) => un_clic(lien)],
      // What Chromium sends for the page's form, under the page's no-referrer policy: its origin is not one of
      // CORS_ORIGINS, and not even named.
      ['the page’s button', (lien) => un_clic(lien, { origin: 'null', 'sec-fetch-site': 'same-origin' })],
      ['the page’s button, its origin named', (lien) => un_clic(lien, { origin: new URL(lien).origin })],
      [
        'a one-click POST as multipart',
        (lien) => {
          // No content type is given here: `fetch` writes the multipart one itself, with the
          // boundary the server needs to split the body.
          const formulaire = new FormData();
          formulaire.append('List-Unsubscribe', 'One-Click');
          return fetch(lien, { method: 'POST', body: formulaire });
        },
      ],
    ];
    for (const [nom, poster_le_lien] of cas) {
      // One address per case, `clic.0` to `clic.3`, so the check below looks at the subscription
      // of this case alone.
      const email = `clic.${cas.findIndex((c) => c[0] === nom)}@example.org`;
      const { recu } = await deposer_et_abonner(email);
      const { lien } = await mail_apres_action(recu, email);
      const absents = [new URL(lien).searchParams.get('jeton') ?? '', recu.code_plainte, email];
      await page(await poster_le_lien(lien), /Vous ne recevrez plus d’e-mail pour cette plainte\./, absents);
      assert.equal(await abonne(email), false, nom);
    }
  });

  it('another site’s page cannot post the link, and any other token changes nothing, with the same page', async () => {
    const { recu } = await deposer_et_abonner('garde@example.org', 'en');
    const { lien } = await mail_apres_action(recu, 'garde@example.org');
    assert.match(lien, /&langue=en$/);
    // The last pair differs from the accepted button click only in `sec-fetch-site`: an origin of
    // `null` passes as `same-origin` and is refused as `cross-site`.
    const ailleurs_possibles: Record<string, string>[] = [
      { origin: 'https://ailleurs.example' },
      { origin: 'https://ailleurs.example', 'sec-fetch-site': 'cross-site' },
      // A sandboxed frame on another site.
      { origin: 'null', 'sec-fetch-site': 'cross-site' },
    ];
    for (const ailleurs of ailleurs_possibles) {
      assert.equal((await un_clic(lien, ailleurs)).status, 403, JSON.stringify(ailleurs));
    }
    const base_du_lien = lien.split('?')[0];
    // Collects whole pages. A size of 1 at the end means that a missing, empty, unknown or array
    // token all get the same text, so the answer does not tell these cases apart.
    const pages = new Set<string>();
    for (const autre of [
      '?langue=en',
      '?jeton=&langue=en',
      `?jeton=${'A'.repeat(32)}&langue=en`,
      '?jeton[]=x&langue=en',
    ]) {
      pages.add(await page(await un_clic(base_du_lien + autre), /You will receive no more e-mail/, []));
    }
    assert.equal(pages.size, 1);
    // Covers both loops: neither the refused posts nor those with another token removed the
    // subscription.
    assert.equal(await abonne('garde@example.org'), true);
    const question = await page(await fetch(lien), /Unsubscribe/, []);
    assert.match(question, /<html lang="en">/);
  });
});

describe('the link of a staff member’s mail', () => {
  let smtp: ServeurSmtp;
  let serveur: ServeurDeTest;
  before(async () => {
    smtp = await demarrer_serveur_smtp();
    serveur = await demarrer_serveur_de_test(reglages(smtp));
    // Before any filing: who is told is then read afresh.
    await serveur.base.updateTable('utilisateurs').set({ must_be_notify: 'non' }).execute();
    await serveur.base
      .updateTable('utilisateurs')
      .set({ must_be_notify: 'oui' })
      .where('email', '=', emails.administrateur)
      .execute();
  });
  after(async () => {
    await serveur.fermer();
    await smtp.fermer();
  });

  // `mails_attendus` is the total since the suite began, not the number of new mails, because the
  // box is not emptied between calls.
  const deposer_et_attendre = async (mails_attendus: number) => {
    const champs = await champs_de_depot(serveur, depot_personnel);
    const r = await poster(serveur.api, '/enregistrer_plainte', champs);
    assert.equal(r.corps.statut, true, r.corps.message);
    const recu = r.corps.data as Recu;
    await attendre('the notices handled', async () => {
      const avis = await serveur.base.selectFrom('boite_d_envoi').select('etat').execute();
      return avis.every((a) => a.etat !== 'a_envoyer');
    });
    // Leaves time for a surplus mail to arrive. Without the pause, the exact count could pass just
    // before one came in.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(smtp.recus.length, mails_attendus);
    return { recu, champs };
  };
  const arrete = async () =>
    (await serveur.base.selectFrom('personnel_sans_avis').select('utilisateur_id').execute()).length;

  it('says how to stop them; a GET asks, a POST stops them and another turns them back on', async () => {
    const { recu, champs } = await deposer_et_attendre(1);
    const lu = await lire_le_courriel(smtp.recus[0]);
    assert.deepEqual(lu.courriel.a, [emails.administrateur]);
    assert.match(lu.lien, /^http:\/\/127\.0\.0\.1:\d+\/api\/avis_du_personnel\?jeton=[\w-]{32}$/);
    // The severity number depends on the filing, so the sentence is taken as the text part words
    // it and then looked for in the HTML part as well.
    const phrase =
      /Une nouvelle plainte de gravité \d+ a été déposée dans votre zone\. Connectez-vous pour la traiter\./;
    const [premiere] = phrase.exec(lu.analyse.text ?? '') ?? [''];
    verifier_les_deux_parties(lu, [premiere, 'Pour ne plus recevoir ces e-mails :']);
    const jeton = new URL(lu.lien).searchParams.get('jeton') ?? '';
    const jeton_admin = await jeton_de(serveur, 'administrateur');
    const personnels = [
      ...Object.values(depot_personnel).filter((v) => v.length > 3),
      champs.date_incident,
      recu.code_plainte,
      recu.mdp_plainte,
      'Administrateur',
      emails.administrateur,
      serveur.mot_de_passe,
      jeton_admin,
    ];
    // Only what follows the first blank line is searched: the headers name the recipient, whose
    // address is one of the values that must be absent.
    const corps = lu.courriel.brut.slice(lu.courriel.brut.search(/\r?\n\r?\n/));
    sans_valeurs(corps.replaceAll(jeton, ''), personnels, 'the staff mail');
    const absents = [jeton, ...personnels];

    await page(await fetch(lu.lien), /Ne plus les recevoir/, absents);
    assert.equal((await fetch(lu.lien, { method: 'HEAD' })).status, 200);
    // No row yet: the GET and the HEAD above only asked the question.
    assert.equal(await arrete(), 0);

    const stop = await page(await un_clic(lu.lien), /Vous ne recevrez plus d’e-mail de nouvelles plaintes\./, absents);
    assert.match(stop, /name="choix" value="reprendre"[\s\S]*Les recevoir de nouveau/);
    assert.equal(await arrete(), 1);
    serveur.horloge.avancer_de_minutes(16);
    // The expected total stays at 1, the mail of the first filing, so this filing must send none.
    await deposer_et_attendre(1);
    // An administrator telling the account to be notified does not undo the member's own choice.
    await serveur.base
      .updateTable('utilisateurs')
      .set({ must_be_notify: 'oui' })
      .where('email', '=', emails.administrateur)
      .execute();
    serveur.horloge.avancer_de_minutes(16);
    await deposer_et_attendre(1);

    const origine = { origin: 'null', 'sec-fetch-site': 'same-origin' };
    // The same link serves both ways; the `choix` field in the body is what turns the notices back
    // on instead of stopping them.
    const reprise = await fetch(lu.lien, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...origine },
      body: 'choix=reprendre',
    });
    await page(reprise, /Vous recevrez de nouveau un e-mail/, absents);
    assert.equal(await arrete(), 0);
    serveur.horloge.avancer_de_minutes(16);
    // The total of 2 is the first filing's mail and this one. The two filings made during the stop
    // are not mailed afterwards.
    await deposer_et_attendre(2);
    assert.deepEqual(smtp.recus[1].a, [emails.administrateur]);
  });

  it('a stop link of another token, or none, stops no one', async () => {
    // Compared with the count found on entry, not with 0, so the result does not depend on how the
    // previous test left the table.
    const avant = await arrete();
    const adresse = `${serveur.api}/avis_du_personnel`;
    for (const requete of ['', '?jeton=', `?jeton=${'B'.repeat(32)}`]) {
      await page(await un_clic(adresse + requete), /Vous ne recevrez plus d’e-mail de nouvelles plaintes\./, []);
    }
    assert.equal(await arrete(), avant);
  });
});

describe('the links in the log', () => {
  it('a token of a link is never written, even at the trace level', async () => {
    const smtp = await demarrer_serveur_smtp();
    const journal: string[] = [];
    // The original function is kept, bound to its stream, so that it still works when it is put
    // back at the end.
    const ecrire = process.stderr.write.bind(process.stderr);
    // In place before the server starts, so that its log lines are collected from the first one.
    // Returning true tells the writer that it need not wait for a drain.
    process.stderr.write = ((morceau: string | Uint8Array) => {
      journal.push(String(morceau));
      return true;
    }) as typeof process.stderr.write;
    let serveur: ServeurDeTest | undefined;
    try {
      serveur = await demarrer_serveur_de_test({ ...reglages(smtp), niveau_journal: 'trace' });
      const recu = (await poster(serveur.api, '/enregistrer_plainte', await champs_de_depot(serveur))).corps
        .data as Recu;
      await poster(serveur.api, '/abonner_plainte', {
        code_plainte: recu.code_plainte,
        mot_de_passe_plainte: recu.mdp_plainte,
        email: 'journal@example.org',
        langue: 'fr',
      });
      const jeton_admin = await jeton_de(serveur, 'administrateur');
      const [plainte] = (await plaintes_vues_par(serveur, jeton_admin)).filter(
        (p) => p.code_plainte === recu.code_plainte,
      );
      const [etape] = await etapes_de_traitement(serveur, jeton_admin);
      await poster(
        serveur.api,
        `/ajouter_une_action/${plainte.id}`,
        { ...une_action(etape.id), type_action: 'public' },
        jeton_admin,
      );
      await attendre('the mail', () => smtp.recus.length === 1);
      const { lien } = await lire_le_courriel(smtp.recus[0]);
      await fetch(lien);
      await fetch(lien, { method: 'HEAD' });
      await un_clic(lien);
      // Puts the filer's token on the staff route as well, so that its address goes through the
      // log there too.
      await un_clic(`${serveur.api}/avis_du_personnel?jeton=${new URL(lien).searchParams.get('jeton')}`);
    } finally {
      // The server is closed while the capture is still on, which keeps its last lines in the
      // journal. It may be undefined if the start itself failed.
      await serveur?.fermer();
      process.stderr.write = ecrire;
      await smtp.fermer();
    }
    // Joined with nothing in between, so a token split across two writes would still be found.
    const texte = journal.join('');
    const { lien } = await lire_le_courriel(smtp.recus[0]);
    // Logged indeed, with the address masked.
    assert.match(texte, /"url":"\/api\/desabonnement\?jeton=\[masqué\]"/);
    assert.ok(!texte.includes(new URL(lien).searchParams.get('jeton') ?? ''), 'the token is in the log');
  });
});
