/*
 * Exercises the request manager against a local HTTP server, so that headers, redirects, forms and
 * retries are checked as they arrive and not through a mocked client. The path of a request picks
 * its answer, either from the `REPONSES` table or from the handler set up in `beforeAll`. Tests
 * then compare three traces: the envelope handed back, the requests the server recorded and the
 * lines the journal received. These traces, the preferences, the open dialogs and the generated
 * secrets are shared, so the hooks reset them around each test. Network state comes from a NetInfo
 * mock instead.
 */
import NetInfo from '@react-native-community/netinfo';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ObjetJson } from '../MODELS/lecture_json';
import { fausse_enveloppe, mot_de_passe_genere } from '../../test/fabriques';
import { adresse_sans_serveur, demarrer_serveur_local, type ReponseChoisie, type ServeurLocal } from '../../test/serveur_local';
import { ecouter_le_journal } from '../PLATEFORME/journal';
import { ecrire_preference, effacer_toutes_les_preferences, lire_preference } from '../PLATEFORME/preferences';
import { fermer_surcouche, surcouches } from '../PLATEFORME/surcouches';
import { version_installee } from '../PLATEFORME/version';
import {
  ATTENTE_MAXIMALE_AVANT_UN_NOUVEL_ESSAI_MS,
  GestionnaireDeRequete,
  MESSAGE_SERVEUR_OCCUPE,
  TAILLE_MAXIMALE_D_UN_CORPS_JOURNALISE,
} from './gestionnaire_de_requetes';

/**
 * The server handler and `gros_corps` read these fields when they run, so the object is changed in
 * place before each test and never replaced. An answer built once, ahead of the tests, would carry
 * an outdated secret.
 */
const secrets = { jeton_stocke: '', jeton_recu: '', mdp_plainte: '', mot_de_passe: '', mot_de_passe_plainte: '' };

/**
 * Fixed answers by path, for those that need no secret. `/statut_texte` holds the text 'true'
 * where a boolean is expected, and must be refused. `/profond` nests 100,000 arrays, so that any
 * step that walks the payload recursively would exhaust the call stack.
 */
const REPONSES: Record<string, ReponseChoisie> = {
  '/ok': { corps: fausse_enveloppe([{ id: 1 }], { message: 'Liste chargée' }) },
  '/sans_data': { corps: { statut: true, message: 'Rien à signaler' } },
  '/non_autorise': { statut: 401, corps: { statut: false, message: 'Non authentifié' } },
  '/invalide': { statut: 422, corps: { statut: false, message: 'Le champ email est requis', data: { email: ['requis'] } } },
  '/panne': { statut: 500, corps: { statut: false, message: 'Panne interne' } },
  '/indisponible': { statut: 503, corps: { statut: false, message: 'Indisponible' } },
  '/redirige_temporaire': { statut: 307, entetes: { location: '/ok' } },
  '/redirige': { statut: 302, entetes: { location: '/ok' } },
  '/liste': { corps: [{ statut: true }] },
  '/html': { corps_texte: '<html><body>Maintenance</body></html>' },
  '/sans_statut': { corps: { message: 'Pas de statut', data: [] } },
  '/statut_texte': { corps: { statut: 'true' } },
  '/profond': { corps_texte: `{"statut":true,"message":"profond","data":${'['.repeat(100_000)}${']'.repeat(100_000)}}` },
};

/** An answer well past what the log re-serialises, with a secret at its very end. */
function gros_corps(): ObjetJson {
  const plaintes = Array.from({ length: 200 }, (_, i) => ({ code_plainte: `PL-${i}`, motif_reduit: 'Racket au marché' }));
  return fausse_enveloppe({ plaintes, token: secrets.jeton_recu });
}

// Personal data of each kind the app receives, and fields that tell nothing of a person.
const PERSONNEL = {
  nom_plaignant: 'Awa Traoré',
  numero_plaignant: '+226 70 11 22 33',
  email_plaignant: 'awa.traore@example.org',
  nom_poseur: 'Issa Ouédraogo',
  tel_poseur: '+226 76 44 55 66',
  email_poseur: 'issa.o@example.org',
  contenu_plainte: 'Mon voisin Paul Kaboré a détourné ma parcelle',
  motif_reduit: 'Parcelle de Paul Kaboré',
  commentaire: 'Rappeler Mme Traoré au soir',
};
const PUBLIC = { code_plainte: 'PL-7', etape_actuelle: 'Réception', gravite: 2, anonymat: false };
/**
 * The key `name` occurs twice on purpose: under `categorie` it is harmless, under `user` it names
 * a person. A mask that looks at the key alone cannot treat both correctly. 'Litige foncier' is
 * therefore left out of the texts that must never be logged.
 */
const PLAINTE_D_UNE_PERSONNE: ObjetJson = {
  plainte: { ...PERSONNEL, ...PUBLIC, categorie: { id: 3, name: 'Litige foncier' } },
  user: { name: 'Fatou Sawadogo', email: 'fatou@example.org', telephone: '+226 70 99 88 77', user_type: 'Administrateur' },
};
const TEXTES_PERSONNELS = [...Object.values(PERSONNEL), 'Fatou Sawadogo', 'fatou@example.org', '+226 70 99 88 77'];

let serveur: ServeurLocal;
let refuse: string;
let version: string;
let journal: string[];
let arreter_l_ecoute: () => void;

beforeAll(async () => {
  serveur = await demarrer_serveur_local((requete) => {
    if (requete.chemin === '/secret') {
      return {
        corps: fausse_enveloppe({ token: secrets.jeton_recu, user: { name: 'Admin' }, plaintes: [{ code_plainte: 'PL-1', mdp_plainte: secrets.mdp_plainte }] }),
      };
    }
    if (requete.chemin === '/gros') return { corps: gros_corps() };
    if (requete.chemin === '/personnes') return { corps: fausse_enveloppe(PLAINTE_D_UNE_PERSONNE) };
    // The trailing HTML comment makes the whole body invalid JSON while the same fields stay in
    // it, so masking has to work on plain text.
    if (requete.chemin === '/personnes_en_texte') return { statut: 200, corps_texte: `${JSON.stringify(PLAINTE_D_UNE_PERSONNE)}<!-- tronqué` };
    // Busy for the first request of a test, or for all of them, as the server says when its database is.
    const occupe = { statut: 503, entetes: { 'retry-after': requete.query.attente ?? '1' }, corps: { statut: false, message: 'Occupé' } };
    if (requete.chemin === '/occupe_une_fois') {
      // The request being answered is already in the list, so the first one counts 1 and gets the
      // 503, and the resend counts 2 and gets the normal answer. This relies on the list being
      // emptied before each test.
      return serveur.requetes.filter((r) => r.chemin === requete.chemin).length === 1 ? occupe : REPONSES['/ok'];
    }
    if (requete.chemin === '/toujours_occupe') return occupe;
    if (requete.chemin === '/panne_secrete') {
      return { statut: 503, corps: { statut: false, token: secrets.jeton_recu } };
    }
    // Reached only when no special path matched; an unknown path gives a 404 envelope, so a
    // mistyped path shows up as a failed status.
    return REPONSES[requete.chemin] ?? { statut: 404, corps: { statut: false, message: 'Inconnu' } };
  });
  refuse = await adresse_sans_serveur();
  version = await version_installee();
});

afterAll(() => serveur.fermer());

beforeEach(() => {
  // Emptied in place, not replaced, because the server keeps adding to this same array.
  serveur.requetes.length = 0;
  journal = [];
  arreter_l_ecoute = ecouter_le_journal((ligne) => journal.push(ligne));
  for (const cle of Object.keys(secrets) as (keyof typeof secrets)[]) secrets[cle] = mot_de_passe_genere();
});

afterEach(async () => {
  arreter_l_ecoute();
  // A failed POST leaves its dialog open. Without this, the next test that counts `surcouches()`
  // would find it.
  for (const surcouche of surcouches()) fermer_surcouche(surcouche.id);
  await effacer_toutes_les_preferences();
});

async function attendre(condition: () => Promise<boolean>, delai_ms = 2000): Promise<boolean> {
  const fin = Date.now() + delai_ms;
  while (Date.now() < fin) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // One last look after the deadline, so a condition that came true during the final 10 ms sleep
  // still counts.
  return condition();
}

/**
 * Serves as the sign that a logout has gone through, to be polled with `attendre`.
 */
const jeton_efface = async () => (await lire_preference('token')) === null;

describe('GET', () => {
  it.each([
    ['/ok', true, 'Liste chargée'],
    ['/sans_data', true, 'Rien à signaler'],
    ['/redirige', true, 'Liste chargée'],
    ['/non_autorise', false, 'Deconnectez puis reconnectez vous'],
    ['/invalide', false, /^une erreur est survenue : .*422/],
    ['/panne', false, /^une erreur est survenue : .*500/],
    ['/liste', false, /^Erreur : .*objet JSON/],
    ['/html', false, /^Erreur : .*pas du JSON/],
    ['/sans_statut', false, /^Erreur : .*« statut »/],
    ['/statut_texte', false, /^Erreur : .*« statut »/],
    ['/profond', true, 'profond'],
  ])('%s gives statut %p and %p', async (chemin, statut, message) => {
    // A 401, 422 or 500 yields a message made by the app, not the one the server sent: 'Non
    // authentifié' comes back as 'Deconnectez puis reconnectez vous'. Bodies that are not a JSON
    // object with a boolean `statut` become a failed envelope too; the call does not throw.
    const reponse = await GestionnaireDeRequete.get_request(`${serveur.url}${chemin}`);
    expect(reponse.statut).toBe(statut);
    if (typeof message === 'string') expect(reponse.message).toBe(message);
    else expect(reponse.message).toMatch(message);
    // A failed GET carries no data, even for `/invalide`, whose body has some. The POST tests
    // expect the opposite for that same answer.
    if (!statut) expect(reponse.data).toBeUndefined();
  });

  it('hands back the payload, and an empty list when the answer has none', async () => {
    expect((await GestionnaireDeRequete.get_request(`${serveur.url}/ok`)).data).toEqual([{ id: 1 }]);
    expect((await GestionnaireDeRequete.get_request(`${serveur.url}/sans_data`)).data).toEqual([]);
  });

  it('a refused connection asks to check the internet connection', async () => {
    const reponse = await GestionnaireDeRequete.get_request(`${refuse}/api/liste_region`);
    expect([reponse.statut, reponse.message]).toEqual([false, 'Verifiez votre connexion internet']);
  });

  it('adds the version with "?" or "&", and sends "Bearer null" when no token is stored', async () => {
    await GestionnaireDeRequete.get_request(`${serveur.url}/ok`);
    await GestionnaireDeRequete.get_request(`${serveur.url}/ok?page=2`);
    const [simple, avec_query] = serveur.requetes;
    expect(simple.query).toEqual({ app_version: version });
    expect(avec_query.query).toEqual({ page: '2', app_version: version });
    // With no token stored, the header is still sent and holds the literal word null; a change
    // that drops it would alter what the server receives.
    expect(simple.entetes.authorization).toBe('Bearer null');
    expect(simple.entetes.accept).toBe('application/json');
  });

  it('sends the stored token', async () => {
    await ecrire_preference('token', secrets.jeton_stocke);
    await GestionnaireDeRequete.get_request(`${serveur.url}/ok`);
    expect(serveur.requetes[0].entetes.authorization).toBe(`Bearer ${secrets.jeton_stocke}`);
  });

  it('a 401 logs the user out, and the caller still gets its envelope', async () => {
    await ecrire_preference('token', secrets.jeton_stocke);
    await ecrire_preference('nom_utilisateur', 'Admin');
    const reponse = await GestionnaireDeRequete.get_request(`${serveur.url}/non_autorise`);
    expect(reponse.message).toBe('Deconnectez puis reconnectez vous');
    // The envelope can reach the caller while the logout is still under way, so the token is
    // polled for and not read once.
    expect(await attendre(jeton_efface)).toBe(true);
    expect(await lire_preference('nom_utilisateur')).toBeNull();
  });

  it('logs the address before sending and the answer after, without the token', async () => {
    await ecrire_preference('token', secrets.jeton_stocke);
    await GestionnaireDeRequete.get_request(`${serveur.url}/secret`);
    const url = `${serveur.url}/secret?app_version=${version}`;
    // The trailing space belongs to the expected line. The address is logged without any header,
    // which is why the stored token must appear nowhere in the journal.
    expect(journal[0]).toBe(`GET-request-result | ${url} `);
    expect(journal[1].startsWith(`GET-request-result | ${url} |= {`)).toBe(true);
    expect(journal[1]).toContain('"token":"***"');
    expect(journal[1]).toContain('"mdp_plainte":"***"');
    expect(journal[1]).toContain('"code_plainte":"PL-1"');
    const tout = journal.join('\n');
    for (const secret of [secrets.jeton_stocke, secrets.jeton_recu, secrets.mdp_plainte]) expect(tout).not.toContain(secret);
  });

  // Without JSON to read, the log cannot tell a category's name from a person's and masks both.
  it.each([
    ['a JSON answer', '/personnes', true],
    ['an answer that is not JSON', '/personnes_en_texte', false],
  ])('masks the personal data of %s and keeps the other fields', async (_, chemin, nom_de_categorie_garde) => {
    await GestionnaireDeRequete.get_request(`${serveur.url}${chemin}`);
    const tout = journal.join('\n');
    for (const texte of TEXTES_PERSONNELS) expect(tout).not.toContain(texte);
    // Looks for each key with its mask as well, since the check above would also pass if the
    // fields had simply been dropped from the log.
    for (const cle of [...Object.keys(PERSONNEL), 'name', 'email', 'telephone']) expect(tout).toContain(`"${cle}":"***"`);
    expect(tout).toContain('"code_plainte":"PL-7"');
    expect(tout).toContain('"etape_actuelle":"Réception"');
    expect(tout).toContain('"gravite":2');
    expect(tout).toContain('"user_type":"Administrateur"');
    // This is the one point where the two rows differ: the category's name survives in the parsed
    // answer and is masked in the unparsed text.
    expect(tout.includes('"name":"Litige foncier"')).toBe(nom_de_categorie_garde);
  });

  it('a 500 opens no dialog', async () => {
    await GestionnaireDeRequete.get_request(`${serveur.url}/panne`);
    expect(surcouches()).toHaveLength(0);
  });
});

describe('POST', () => {
  it.each([
    ['/ok', true, 'Liste chargée'],
    ['/invalide', false, 'Le champ email est requis'],
    ['/non_autorise', false, 'Non authentifié'],
    ['/redirige_temporaire', true, 'Liste chargée'],
    ['/redirige', true, 'Liste chargée'],
    ['/panne', false, 'Request failed with status code 500'],
    ['/liste', false, /^Erreur : .*objet JSON/],
    ['/html', false, /^Erreur : .*pas du JSON/],
    ['/sans_statut', false, /^Erreur : .*« statut »/],
  ])('%s gives statut %p and %p', async (chemin, statut, message) => {
    // Unlike GET, a POST keeps the server's own message for 401 and 422. A 500 is not read as an
    // envelope: its message comes from the status code, and 'Panne interne' goes only to the log.
    const reponse = await GestionnaireDeRequete.post_request(`${serveur.url}${chemin}`, { email: 'a@example.org' });
    expect(reponse.statut).toBe(statut);
    if (typeof message === 'string') expect(reponse.message).toBe(message);
    else expect(reponse.message).toMatch(message);
  });

  it('an answer below 500 is read as an envelope, with its own data', async () => {
    const reponse = await GestionnaireDeRequete.post_request(`${serveur.url}/invalide`, {});
    expect(reponse.data).toEqual({ email: ['requis'] });
  });

  it('a 401 answer is read like any other and does not log out', async () => {
    await ecrire_preference('token', secrets.jeton_stocke);
    await GestionnaireDeRequete.post_request(`${serveur.url}/non_autorise`, {}, true);
    // Gives a wrongly started logout 50 ms to erase the token before it is read; an immediate
    // check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await lire_preference('token')).toBe(secrets.jeton_stocke);
  });

  it('a 500 opens the failure dialog without waiting for it, and logs the answer', async () => {
    const reponse = await GestionnaireDeRequete.post_request(`${serveur.url}/panne`, {});
    expect(reponse.statut).toBe(false);
    // The dialog is still open when the POST has returned, which proves that the call did not wait
    // for someone to close it.
    const [dialogue] = surcouches();
    expect(dialogue).toMatchObject({ genre: 'dialogue', titre: '', rayon_coins: 20, fermable_par_la_barriere: true });
    const vue = render(dialogue.construire() as ReactElement);
    const texte = 'Request failed with status code 500 \n\n AxiosError [ERR_BAD_RESPONSE]: Request failed with status code 500';
    // By default the text query trims and collapses white space, which would lose the blank line
    // between the two parts. The identity normalizer compares the text exactly as it was built.
    expect(vue.getByText(texte, { normalizer: (brut) => brut })).toBeTruthy();
    expect(journal).toContain('e.response!.data: AxiosError [ERR_BAD_RESPONSE]: Request failed with status code 500');
    expect(journal).toContain('{"statut":false,"message":"Panne interne"}');
  });

  it('follows a redirect with the same method and fields', async () => {
    await GestionnaireDeRequete.post_request(`${serveur.url}/redirige_temporaire`, { code: 'PL-1' });
    // A 307 requires the method and body to be kept, so the same POST with the same field must
    // show up at both addresses.
    expect(serveur.requetes.map((r) => [r.methode, r.chemin, r.champs.code])).toEqual([
      ['POST', '/redirige_temporaire', 'PL-1'],
      ['POST', '/ok', 'PL-1'],
    ]);
  });

  it('a refused connection gives the description between braces', async () => {
    const reponse = await GestionnaireDeRequete.post_request(`${refuse}/api/connexion`, {});
    expect(reponse.statut).toBe(false);
    expect(reponse.message).toMatch(/^Verifiez votre connexion internet: \{.*ECONNREFUSED.*\}$/);
  });

  it('always appends "?app_version="', async () => {
    await GestionnaireDeRequete.post_request(`${serveur.url}/ok`, {});
    await GestionnaireDeRequete.post_request(`${serveur.url}/ok?x=1`, {});
    expect(serveur.requetes.map((r) => r.query)).toEqual([{ app_version: version }, { x: `1?app_version=${version}` }]);
  });

  it.each([
    ['without with_token, even when a token is stored', true, false, undefined],
    ['with with_token', true, true, 'stocke'],
    ['with with_token and no stored token', false, true, 'Bearer null'],
  ])('authorization header %s', async (_cas, stocker, with_token, attendu) => {
    if (stocker) await ecrire_preference('token', secrets.jeton_stocke);
    await GestionnaireDeRequete.post_request(`${serveur.url}/ok`, {}, with_token);
    const entete = serveur.requetes[0].entetes.authorization;
    // The table is built before any test runs, when the token has not been generated yet. It
    // therefore holds the marker 'stocke', which is swapped for the real header here.
    expect(entete).toBe(attendu === 'stocke' ? `Bearer ${secrets.jeton_stocke}` : attendu);
  });

  it('sends a multipart form of text fields that a standard parser reads back field for field', async () => {
    await GestionnaireDeRequete.post_request(`${serveur.url}/ok`, {
      nom_poseur: 'Awa Njoya',
      id_region: 12,
      commentaire: null,
      email_poseur: undefined,
      contenu_plainte: 'Guillemets " et accents é, ligne\nsuivante',
      vide: '',
    });
    // Multipart encoding turns every line break into CR LF, as browsers do.
    const [requete] = serveur.requetes;
    expect(requete.entetes['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(requete.entetes.accept).toBe('application/json');
    // Numbers are sent as text, while null and undefined become empty fields instead of being left
    // out. The ordered list also catches a field that is sent twice or moved, which a lookup by
    // name would miss.
    expect(requete.champs_en_ordre).toEqual([
      ['nom_poseur', 'Awa Njoya'],
      ['id_region', '12'],
      ['commentaire', ''],
      ['email_poseur', ''],
      ['contenu_plainte', 'Guillemets " et accents é, ligne\r\nsuivante'],
      ['vide', ''],
    ]);
    expect(requete.fichiers).toEqual([]);
  });

  it('logs the form, the body and the result, with every secret and personal field masked', async () => {
    await ecrire_preference('token', secrets.jeton_stocke);
    const url = `${serveur.url}/secret?app_version=${version}`;
    await GestionnaireDeRequete.post_request(
      `${serveur.url}/secret`,
      { email: 'admin@example.org', mot_de_passe: secrets.mot_de_passe, mot_de_passe_plainte: secrets.mot_de_passe_plainte },
      true,
    );
    // The answer is a 503 without Retry-After, so it takes the failure path at once. Its body
    // carries a token, which checks that the masking covers failed answers as well as successful
    // ones.
    await GestionnaireDeRequete.post_request(`${serveur.url}/panne_secrete`, { mot_de_passe: secrets.mot_de_passe });
    expect(journal[0]).toBe(`post-envoyer | ${url} | {"email":"***","mot_de_passe":"***","mot_de_passe_plainte":"***"}`);
    expect(journal[1]).toContain('"token":"***"');
    // The result line repeats the body exactly as it was masked in the line before it.
    expect(journal[2]).toBe(`post-request-result | ${url} |= ${journal[1]}`);
    const tout = journal.join('\n');
    for (const secret of Object.values(secrets)) expect(tout).not.toContain(secret);
    // Masking must touch only the log: the server still receives the real password.
    expect(serveur.requetes[0].champs.mot_de_passe).toBe(secrets.mot_de_passe);
  });
});

describe('a server too busy for a moment (503 with Retry-After)', () => {
  const envois = {
    GET: (url: string) => GestionnaireDeRequete.get_request(url),
    POST: (url: string) => GestionnaireDeRequete.post_request(url, { code: 'PL-1' }, true),
  };
  const moments = () => serveur.requetes.map((r) => r.moment_ms);

  it.each([
    ['GET', '/occupe_une_fois', true, 'Liste chargée'],
    ['POST', '/occupe_une_fois', true, 'Liste chargée'],
    ['GET', '/toujours_occupe', false, MESSAGE_SERVEUR_OCCUPE],
    ['POST', '/toujours_occupe', false, MESSAGE_SERVEUR_OCCUPE],
  ] as const)('%s %s: sent again once after the wait asked, giving statut %p', async (methode, chemin, statut, message) => {
    await ecrire_preference('token', secrets.jeton_stocke);
    const reponse = await envois[methode](`${serveur.url}${chemin}`);
    expect([reponse.statut, reponse.message]).toEqual([statut, message]);
    // The resend must be the same request in full, with its method, path, field and token. A GET
    // has no form, hence undefined in its place.
    expect(serveur.requetes.map((r) => [r.methode, r.chemin, r.champs.code, r.entetes.authorization])).toEqual(
      Array(2).fill([methode, chemin, methode === 'POST' ? 'PL-1' : undefined, `Bearer ${secrets.jeton_stocke}`]),
    );
    const [premier, second] = moments();
    // The server asks for 1 second. The test accepts 950 ms, which leaves 50 ms for timers and
    // clocks that do not agree exactly.
    expect(second - premier).toBeGreaterThanOrEqual(950);
    // A busy server is no fault of the app's: no technical dialog.
    expect(surcouches()).toHaveLength(0);
    expect(journal.join('\n')).not.toContain(secrets.jeton_stocke);
  });

  it('waits no longer than a few seconds, whatever the server asks', async () => {
    const debut = Date.now();
    // The `attente` parameter comes back as the Retry-After header, here an hour. The wait must be
    // cut to the app's maximum, with 1500 ms allowed for the two exchanges themselves. The test
    // has its own 10-second limit, because Jest's default of 5 could be too short for that.
    const reponse = await GestionnaireDeRequete.get_request(`${serveur.url}/toujours_occupe?attente=3600`);
    expect(reponse.message).toBe(MESSAGE_SERVEUR_OCCUPE);
    expect(serveur.requetes).toHaveLength(2);
    expect(Date.now() - debut).toBeLessThan(ATTENTE_MAXIMALE_AVANT_UN_NOUVEL_ESSAI_MS + 1500);
  }, 10_000);

  it.each(['/panne', '/indisponible'])('%s, a failure without Retry-After, is not sent again', async (chemin) => {
    await GestionnaireDeRequete.get_request(`${serveur.url}${chemin}`);
    const post = await GestionnaireDeRequete.post_request(`${serveur.url}${chemin}`, {});
    // One GET and one POST in all: a status of 503 is not enough for a resend, the header has to
    // be there.
    expect(serveur.requetes.map((r) => r.methode)).toEqual(['GET', 'POST']);
    expect(post.message).toMatch(/^Request failed with status code 50[03]$/);
  });
});

describe('what the log costs', () => {
  // Computed on call, because the body includes the token generated for the current test.
  const taille = () => JSON.stringify(gros_corps()).length;

  it('a big answer is logged by its size and still read in full', async () => {
    // Guards the premise: if the limit were raised above this body's size, the test would stop
    // here instead of failing on puzzling log lines.
    expect(taille()).toBeGreaterThan(TAILLE_MAXIMALE_D_UN_CORPS_JOURNALISE);
    const get = await GestionnaireDeRequete.get_request(`${serveur.url}/gros`);
    const post = await GestionnaireDeRequete.post_request(`${serveur.url}/gros`, { code: 'PL-1' });
    const url = `${serveur.url}/gros?app_version=${version}`;
    expect(journal).toEqual([
      `GET-request-result | ${url} `,
      `GET-request-result | ${url} |= [corps de ${taille()} caractères]`,
      `post-envoyer | ${url} | {"code":"PL-1"}`,
      `[corps de ${taille()} caractères]`,
      `post-request-result | ${url} |= [corps de ${taille()} caractères]`,
    ]);
    // Only the log is shortened; the caller gets every one of the 200 complaints.
    for (const reponse of [get, post]) expect(reponse.data).toEqual(gros_corps().data);
  });

  it('a release build logs no body at all, not even a small one', async () => {
    // React Native's `__DEV__` is a global, so it can be switched while the tests run, provided
    // the manager reads it at the time of each request and not once on loading.
    const global_de_dev = globalThis as { __DEV__?: boolean };
    const avant = global_de_dev.__DEV__;
    global_de_dev.__DEV__ = false;
    try {
      await GestionnaireDeRequete.get_request(`${serveur.url}/ok`);
      await GestionnaireDeRequete.post_request(`${serveur.url}/secret`, { email: 'a@example.org', mot_de_passe: secrets.mot_de_passe });
    } finally {
      // Put back even when a request throws, since the other log tests need the bodies of a
      // development build.
      global_de_dev.__DEV__ = avant;
    }
    const ok = `${serveur.url}/ok?app_version=${version}`;
    const secret = `${serveur.url}/secret?app_version=${version}`;
    // The form is reduced to its number of fields, so not even the key names are logged. A body is
    // given by its length alone, however short it is.
    expect(journal.slice(0, 3)).toEqual([
      `GET-request-result | ${ok} `,
      `GET-request-result | ${ok} |= [corps de ${JSON.stringify(REPONSES['/ok'].corps).length} caractères]`,
      `post-envoyer | ${secret} | [formulaire de 2 champs]`,
    ]);
    expect(journal.slice(3).every((ligne) => /\[corps de \d+ caractères\]$/.test(ligne))).toBe(true);
    expect(journal.join('\n')).not.toContain('a@example.org');
  });
});

describe('safe addresses', () => {
  it.each([
    ['http://192.168.1.10:3000/api/liste_region'],
    ['http://serveur.example.org/api/liste_region'],
    ['ftp://127.0.0.1/api'],
    ['pas une adresse'],
  ])('%s is refused without sending anything', async (url) => {
    // Both calls finish before the loop starts, so GET and POST are held to the same refusal and
    // the same message.
    for (const reponse of [await GestionnaireDeRequete.get_request(url), await GestionnaireDeRequete.post_request(url, {})]) {
      expect(reponse.statut).toBe(false);
      expect(reponse.message).toBe('Adresse du serveur refusée : une connexion sécurisée (https) est exigée');
    }
  });

  it('a refused address does not reach a server listening on this machine', async () => {
    const port = new URL(serveur.url).port;
    await GestionnaireDeRequete.get_request(`http://0.0.0.0:${port}/ok`);
    expect(serveur.requetes).toHaveLength(0);
  });
});

describe('isConnected', () => {
  const fetch = NetInfo.fetch as jest.Mock;

  it.each([
    ['wifi', true],
    ['cellular', true],
    ['ethernet', false],
    ['vpn', false],
    ['bluetooth', false],
    ['other', false],
    ['none', false],
    ['unknown', false],
  ])('%s gives %p', async (type, attendu) => {
    // `isConnected` is true for every type but 'none', yet ethernet and vpn must give false. The
    // result therefore has to follow the type and not this flag. The answer is queued for one call
    // only, so no row affects the next.
    fetch.mockResolvedValueOnce({ type, isConnected: type !== 'none' });
    expect(await GestionnaireDeRequete.isConnected()).toBe(attendu);
  });

  it('a failing probe reads as no connection', async () => {
    // The rejection must be caught inside the method: callers get false and have no error to
    // handle.
    fetch.mockRejectedValueOnce(new Error('module absent'));
    expect(await GestionnaireDeRequete.isConnected()).toBe(false);
  });
});
