/*
 * Sends the same requests under many identities and compares the HTTP status with the one
 * expected. The first suite runs staff routes through a matrix of cases by actors, then checks
 * what the answers contain: zones, private action texts, identities of anonymous filers. The
 * second covers public routes, where the receipt or a follow token in the form decides, and the
 * third covers mail subscriptions. Each suite asks for its own server, and its `before` fills a
 * map from identity to bearer token. Cases run one after another on shared complaints, so earlier
 * ones can shape later answers.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, describe, it } from 'node:test';
import {
  champs_de_modification,
  deposer,
  emails,
  etapes_de_traitement,
  jetons_du_personnel,
  lire,
  plaintes_vues_par,
  poster,
  regions,
  serveur_pour_la_suite,
  type NomDeRole,
  type PlainteLue,
  type Recu,
  une_action,
} from './outils.ts';

/**
 * Besides the staff roles: no token, the literal text 'null' sent as a token, and the password
 * from a filer's receipt sent as a token.
 */
type Acteur = NomDeRole | 'anonyme' | 'jeton null' | 'détenteur';
/**
 * The order counts in the matrix: the administrator acts before the delegate on the same
 * complaint, so the delegate meets the state the administrator left.
 */
const acteurs: Acteur[] = [
  'anonyme',
  'jeton null',
  'détenteur',
  'administrateur',
  'operateur',
  'observateur',
  'delegue',
];

describe('who may do what', () => {
  const serveur = serveur_pour_la_suite();
  const jetons = new Map<Acteur, string | undefined>();
  let toutes: PlainteLue[];
  // Looks a seeded complaint up by its `motif_reduit` and stops the test with that text when there
  // is none, instead of failing later on undefined.
  const plainte = (motif: string) => {
    const trouvee = toutes.find((p) => p.motif_reduit === motif);
    assert.ok(trouvee, motif);
    return trouvee;
  };

  before(async () => {
    for (const [role, jeton] of await jetons_du_personnel(serveur)) jetons.set(role, jeton);
    jetons.set('anonyme', undefined);
    jetons.set('jeton null', 'null');
    // Filed before the list is read, so `toutes` includes this complaint and can be compared with
    // what the members see later.
    jetons.set('détenteur', (await deposer(serveur)).mdp_plainte);
    toutes = await plaintes_vues_par(serveur, jetons.get('administrateur') as string);
  });

  // Returns just the HTTP status for one actor. On a GET, an undefined token takes a bare fetch
  // without an authorization header and a CSV path takes a fetch of its own, since its body is no
  // JSON envelope; a POST goes through `poster` whatever the token.
  async function en_tant_que(
    acteur: Acteur,
    methode: 'GET' | 'POST',
    chemin: string,
    champs: Record<string, string> = {},
  ) {
    const jeton = jetons.get(acteur);
    if (methode === 'GET') {
      // A path that already has a query, such as '/historique_plainte?plainte_id=7', needs '&'
      // here; '/stats' needs '?'.
      const suite = chemin.includes('?') ? '&' : '?';
      if (jeton === undefined) return (await fetch(`${serveur.api}${chemin}${suite}app_version=1`)).status;
      // Not an envelope: a file.
      if (chemin.endsWith('.csv')) {
        const r = await fetch(`${serveur.api}${chemin}?app_version=1`, { headers: { authorization: `Bearer ${jeton}` } });
        // The body is read to its end though unused, which frees the connection.
        await r.arrayBuffer();
        return r.status;
      }
      return (await lire(serveur.api, chemin, jeton)).http;
    }
    return (await poster(serveur.api, chemin, champs, jeton)).http;
  }

  it('keeps every staff endpoint to the roles allowed, whoever asks', async () => {
    // One complaint for each way a delegate can be treated: gravity 1 in the zone, gravity 3 in
    // the zone, and gravity 1 outside it.
    const grave_du_littoral = plainte('Agression au marché');
    const benigne_du_littoral = plainte('Guichet fermé sans avis');
    const grave_hors_littoral = plainte('Contrôle routier payant');
    const etapes = await etapes_de_traitement(serveur, jetons.get('administrateur') as string);
    const action = une_action(etapes[0].id);
    // Name, method, path, fields, then the status per actor. A refusal by role or gravity is 403,
    // while a complaint outside the delegate's zones is 404, the same answer as for an id that
    // does not exist. The rows share one database: in the question row the administrator's 200
    // leaves a question open, so the delegate gets 409; in the withdrawal row the administrator
    // has already withdrawn it, so the delegate gets 409 again.
    const cas: [string, 'GET' | 'POST', string, Record<string, string>, Record<Acteur, number>][] = [
      ['profile', 'GET', '/info_user', {}, ligne(200, 200, 200, 200)],
      ['list', 'GET', '/liste_plainte', {}, ligne(200, 200, 200, 200)],
      ['statistics', 'GET', '/stats', {}, ligne(200, 200, 200, 200)],
      ['dashboard counts', 'GET', '/compteurs_plaintes', {}, ligne(200, 200, 200, 200)],
      // What follows # is not sent: the helper's own query stays out of the report's dates.
      ['report', 'GET', '/rapport?du=2026-01-01&au=2026-12-31#', {}, ligne(200, 200, 403, 403)],
      ['CSV export', 'GET', '/export_plaintes.csv', {}, ligne(200, 200, 200, 200)],
      [
        'action, gravity 1, delegate zone',
        'POST',
        `/ajouter_une_action/${grave_du_littoral.id}`,
        action,
        ligne(200, 403, 403, 200),
      ],
      [
        'action, gravity 3, delegate zone',
        'POST',
        `/ajouter_une_action/${benigne_du_littoral.id}`,
        action,
        ligne(200, 403, 403, 403),
      ],
      [
        'action, gravity 1, outside delegate zone',
        'POST',
        `/ajouter_une_action/${grave_hors_littoral.id}`,
        action,
        ligne(200, 403, 403, 404),
      ],
      ['assignment, delegate zone', 'POST', `/assigner_plainte/${benigne_du_littoral.id}`, { assigne_id: '' }, ligne(200, 403, 403, 200)],
      ['assignment, outside delegate zone', 'POST', `/assigner_plainte/${grave_hors_littoral.id}`, { assigne_id: '' }, ligne(200, 403, 403, 404)],
      [
        'bulk assignment, delegate zone',
        'POST',
        '/actions_groupees',
        { ids: String(benigne_du_littoral.id), operation: 'assigner', assigne_id: '' },
        ligne(200, 403, 403, 200),
      ],
      [
        'bulk action, gravity 1, outside delegate zone',
        'POST',
        '/actions_groupees',
        { ids: String(grave_hors_littoral.id), operation: 'action', ...action },
        ligne(200, 403, 403, 404),
      ],
      ['saved views', 'GET', '/vues', {}, ligne(200, 200, 200, 200)],
      ['save a view', 'POST', '/enregistrer_vue', { nom: 'v', contenu: '{}' }, ligne(200, 200, 200, 200)],
      [
        'share a view with a zone',
        'POST',
        '/enregistrer_vue',
        { nom: 'v', contenu: '{}', zone_id: String(grave_hors_littoral.id_region) },
        ligne(200, 403, 403, 403),
      ],
      ['delete a view that is nobody’s', 'POST', '/supprimer_vue/999999', {}, ligne(404, 404, 404, 404)],
      [
        'history, delegate zone',
        'GET',
        `/historique_plainte?plainte_id=${grave_du_littoral.id}`,
        {},
        ligne(200, 200, 200, 200),
      ],
      [
        'history, outside delegate zone',
        'GET',
        `/historique_plainte?code=${grave_hors_littoral.code_plainte}`,
        {},
        ligne(200, 200, 200, 404),
      ],
      // The delegate passes the rule and meets the administrator's question, still open: 409, not 403.
      [
        'question, gravity 1, delegate zone',
        'POST',
        `/demander_complement/${grave_du_littoral.id}`,
        { question: 'Une question pour la matrice.' },
        ligne(200, 403, 403, 409),
      ],
      [
        'withdrawal, gravity 1, delegate zone',
        'POST',
        `/retirer_complement/${grave_du_littoral.id}`,
        {},
        ligne(200, 403, 403, 409),
      ],
      [
        'question, gravity 3, delegate zone',
        'POST',
        `/demander_complement/${benigne_du_littoral.id}`,
        { question: 'Une question pour la matrice.' },
        ligne(200, 403, 403, 403),
      ],
      [
        'question, gravity 1, outside delegate zone',
        'POST',
        `/demander_complement/${grave_hors_littoral.id}`,
        { question: 'Une question pour la matrice.' },
        ligne(200, 403, 403, 404),
      ],
      [
        'thread, delegate zone',
        'GET',
        `/fil_de_la_plainte?plainte_id=${grave_du_littoral.id}`,
        {},
        ligne(200, 200, 403, 200),
      ],
      [
        'thread, outside delegate zone',
        'GET',
        `/fil_de_la_plainte?plainte_id=${grave_hors_littoral.id}`,
        {},
        ligne(200, 200, 403, 404),
      ],
      [
        'edition',
        'POST',
        `/modifier_plainte/${benigne_du_littoral.id}`,
        champs_de_modification(benigne_du_littoral),
        ligne(200, 403, 403, 403),
      ],
    ];
    for (const [nom, methode, chemin, champs, attendus] of cas) {
      // Run in sequence, awaiting each answer; sending the actors in parallel would make the 409
      // rows depend on timing.
      for (const acteur of acteurs) {
        assert.equal(await en_tant_que(acteur, methode, chemin, champs), attendus[acteur], `${nom} as ${acteur}`);
      }
    }
  });

  it('shows each member only the complaints of their zones', async () => {
    const arbre = await regions(serveur);
    // The complaint's `region` is a place one level down, so the zone name is that of its parent.
    // No match gives undefined, later replaced by '' so that it belongs to no zone.
    const region_de = (p: PlainteLue) => arbre.find((r) => r.id === p.region?.parent_id)?.name;
    const cas: [NomDeRole, string[] | 'toutes'][] = [
      ['administrateur', 'toutes'],
      ['observateur', 'toutes'],
      ['operateur', ['Hautes-Terres', 'Littoral']],
      ['delegue', ['Littoral']],
    ];
    for (const [role, zones] of cas) {
      const vues = await plaintes_vues_par(serveur, jetons.get(role) as string);
      if (zones === 'toutes') assert.equal(vues.length, toutes.length, role);
      else {
        // Seeing some but not all complaints rules out both an empty view and an unfiltered one.
        assert.ok(vues.length > 0 && vues.length < toutes.length, role);
        assert.ok(
          vues.every((p) => zones.includes(region_de(p) ?? '')),
          role,
        );
        // Belonging to the zones is checked above; equal counts then show that nothing from them
        // is missing.
        const attendues = toutes.filter((p) => zones.includes(region_de(p) ?? ''));
        assert.equal(vues.length, attendues.length, role);
      }
    }
  });

  it('gives private action descriptions and the identity of anonymous filers to administrators only', async () => {
    const par_role = async (role: NomDeRole) => plaintes_vues_par(serveur, jetons.get(role) as string);
    const [admin, operateur] = [await par_role('administrateur'), await par_role('operateur')];
    const privees = (liste: PlainteLue[]) =>
      liste.flatMap((p) => p.liste_toutes_actions ?? []).filter((a) => a.type_action === 'privee');
    // `every` is true on an empty list, so the length is checked first, here and in the lines
    // below.
    assert.ok(privees(admin).length > 0 && privees(admin).every((a) => a.description_de_laction !== null));
    // The operator still learns that a private action exists: the row is there with its
    // description set to null.
    assert.ok(privees(operateur).length > 0 && privees(operateur).every((a) => a.description_de_laction === null));
    const publiques = operateur.flatMap((p) => p.liste_toutes_actions ?? []).filter((a) => a.type_action === 'public');
    assert.ok(publiques.length > 0 && publiques.every((a) => a.description_de_laction !== null));

    const anonymes_admin = admin.filter((p) => p.anonymat === 'oui');
    const anonymes_observateur = (await par_role('observateur')).filter((p) => p.anonymat === 'oui');
    assert.ok(anonymes_admin.length > 0 && anonymes_admin.every((p) => p.nom_poseur !== null));
    assert.ok(anonymes_observateur.length > 0);
    for (const p of anonymes_observateur) {
      assert.deepEqual(
        [p.nom_poseur, p.tel_poseur, p.email_poseur, p.nom_plaignant, p.numero_plaignant, p.email_plaignant],
        [null, null, null, null, null, null],
      );
    }
    // Even the administrator gets null here, so the list does not hand the password to staff.
    assert.ok([...admin, ...operateur].every((p) => p.mot_de_passe_plainte === null));
  });

  it('answers an unknown or malformed complaint id as not found', async () => {
    const admin = jetons.get('administrateur') as string;
    // An id that no complaint has, one that is no number, and zero; the three get the same 404
    // rather than a server error.
    for (const id of ['999999', 'abc', '0']) {
      const r = await poster(serveur.api, `/ajouter_une_action/${id}`, une_action(1), admin);
      assert.equal(r.http, 404, id);
      assert.equal(r.corps.statut, false);
    }
  });
});

/**
 * Builds a row of the matrix from the four staff statuses. The three identities without a staff
 * token are fixed at 401, so no case can expect them to get in: ligne(200, 403, 403, 404) reads
 * administrator 200, operator and observer 403, delegate 404, the rest 401.
 */
function ligne(
  administrateur: number,
  operateur: number,
  observateur: number,
  delegue: number,
): Record<Acteur, number> {
  return { anonyme: 401, 'jeton null': 401, détenteur: 401, administrateur, operateur, observateur, delegue };
}

describe('who may follow, rate or reopen a complaint', () => {
  // Every identity below guesses wrong on the same codes: the limits are not what this suite looks at.
  const large = { par_cle_et_adresse: 1000, par_adresse: 1000, fenetre_minutes: 15, par_cle_par_heure: 1000 };
  // The 401 cases of the first test number six, sent by nine identities: 54 failures on one code
  // from one address, which limits of 1000 leave room for. Under tighter ones, a refusal for
  // excess could replace the expected status.
  const serveur = serveur_pour_la_suite({ limite_consultation: large });
  // Adds to the staff roles a token nobody issued and two follow tokens, one live and one revoked.
  type Identite = NomDeRole | 'anonyme' | 'jeton null' | 'jeton inconnu' | 'suivi valide' | 'suivi révoqué';
  const identites: Identite[] = [
    'anonyme',
    'jeton null',
    'jeton inconnu',
    'suivi valide',
    'suivi révoqué',
    'administrateur',
    'operateur',
    'observateur',
    'delegue',
  ];
  const jetons = new Map<Identite, string | undefined>();
  let en_cours: Recu;
  let suivi_valide: string;
  let suivi_revoque: string;

  // Trades a receipt for a follow token; two calls on one receipt give two tokens that can be
  // revoked apart.
  const suivre = async (recu: Recu) => {
    const r = await poster(serveur.api, '/suivre_plainte', {
      code_plainte: recu.code_plainte,
      mot_de_passe_plainte: recu.mdp_plainte,
    });
    assert.equal(r.http, 200, r.corps.message);
    return (r.corps.data as { jeton_de_suivi: string }).jeton_de_suivi;
  };

  before(async () => {
    for (const [role, jeton] of await jetons_du_personnel(serveur)) jetons.set(role, jeton);
    en_cours = await deposer(serveur);
    suivi_valide = await suivre(en_cours);
    // Both tokens come from the same complaint, so revocation is the one thing that tells them
    // apart.
    suivi_revoque = await suivre(en_cours);
    assert.equal((await poster(serveur.api, '/oublier_suivi', { jeton: suivi_revoque })).http, 200);
    jetons.set('anonyme', undefined);
    jetons.set('jeton null', 'null');
    // 32 random bytes, 43 characters once encoded: a token the server has not issued.
    jetons.set('jeton inconnu', randomBytes(32).toString('base64url'));
    jetons.set('suivi valide', suivi_valide);
    jetons.set('suivi révoqué', suivi_revoque);
  });

  it('answers the public routes by the receipt or the follow token in the form, whatever else is sent', async () => {
    const recu = { code_plainte: en_cours.code_plainte, mot_de_passe_plainte: en_cours.mdp_plainte };
    const faux = { ...recu, mot_de_passe_plainte: 'pas-le-bon-mot' };
    // A live follow token put where the password goes: it lets its holder read a state, but must
    // not follow, rate or reopen.
    const par_le_suivi = { ...recu, mot_de_passe_plainte: suivi_valide };
    // The status depends on the form alone. A wrong secret is 401, a missing or empty input 422,
    // and the right receipt on a complaint still waiting gives 409 for rating and reopening.
    const cas: [string, string, Record<string, string>, number][] = [
      ['follow with the receipt', '/suivre_plainte', recu, 200],
      ['follow with a wrong password', '/suivre_plainte', faux, 401],
      ['follow with a follow token for password', '/suivre_plainte', par_le_suivi, 401],
      ['state of followed complaints', '/etat_des_plaintes_suivies', { jetons: '[]' }, 422],
      ['forget without a token', '/oublier_suivi', {}, 422],
      ['rate with a wrong password', '/noter_plainte', { ...faux, note: '5' }, 401],
      ['rate with a follow token for password', '/noter_plainte', { ...par_le_suivi, note: '5' }, 401],
      ['rate one not finished', '/noter_plainte', { ...recu, note: '5' }, 409],
      ['reopen with a wrong password', '/rouvrir_plainte', { ...faux, motif: 'Encore' }, 401],
      ['reopen with a follow token for password', '/rouvrir_plainte', { ...par_le_suivi, motif: 'Encore' }, 401],
      ['reopen one not finished', '/rouvrir_plainte', { ...recu, motif: 'Encore' }, 409],
    ];
    // The bearer token varies while the form stays put: an administrator's token must not rescue a
    // wrong password, nor a 'null' one spoil a right receipt.
    for (const [nom, chemin, champs, attendu] of cas) {
      for (const identite of identites) {
        const r = await poster(serveur.api, chemin, champs, jetons.get(identite));
        assert.equal(r.http, attendu, `${nom} as ${identite}: ${r.corps.message}`);
      }
    }
    // The answer follows the order of the tokens sent: live, revoked, unknown give true, false,
    // false.
    const etat = JSON.stringify([suivi_valide, suivi_revoque, jetons.get('jeton inconnu')]);
    for (const identite of identites) {
      const r = await poster(serveur.api, '/etat_des_plaintes_suivies', { jetons: etat }, jetons.get(identite));
      assert.equal(r.http, 200, identite);
      assert.deepEqual(
        (r.corps.data as { suivie: boolean }[]).map((e) => e.suivie),
        [true, false, false],
        identite,
      );
    }
    // Read straight from the table to see that the refused ratings and reopenings wrote nothing.
    const l = await serveur.base
      .selectFrom('plaintes')
      .selectAll()
      .where('code_plainte', '=', en_cours.code_plainte)
      .executeTakeFirstOrThrow();
    assert.deepEqual([l.note, l.reouverte_le, l.statut], [null, null, 'en attente']);
  });

  it('opens no staff route with a follow token, live or revoked', async () => {
    for (const chemin of ['/info_user', '/liste_plainte', '/stats', '/compteurs_plaintes']) {
      for (const identite of identites) {
        // `emails` is keyed by staff role, so membership in it separates the 200s from the 401s.
        const attendu = identite in emails ? 200 : 401;
        const jeton = jetons.get(identite);
        const http =
          jeton === undefined
            ? (await fetch(`${serveur.api}${chemin}?app_version=1`)).status
            : (await lire(serveur.api, chemin, jeton)).http;
        assert.equal(http, attendu, `${chemin} as ${identite}`);
      }
    }
  });
});

describe('who may subscribe to a complaint’s mail, and unsubscribe', () => {
  const large = { par_cle_et_adresse: 1000, par_adresse: 1000, fenetre_minutes: 15, par_cle_par_heure: 1000 };
  const serveur = serveur_pour_la_suite({ limite_consultation: large });
  const identites = ['anonyme', 'jeton inconnu', 'administrateur', 'operateur', 'observateur', 'delegue'] as const;
  // 'anonyme' gets no entry: looking it up gives undefined, which is what sends a request without
  // a token.
  const jetons = new Map<string, string | undefined>();
  let recu: Recu;
  const adresse = 'abonne.droits@example.org';

  before(async () => {
    for (const [role, jeton] of await jetons_du_personnel(serveur)) jetons.set(role, jeton);
    jetons.set('jeton inconnu', randomBytes(32).toString('base64url'));
    recu = await deposer(serveur);
  });

  // Reads the table without a filter, so the comparisons below also catch an extra row.
  const abonnements = () => serveur.base.selectFrom('abonnements_plainte').select(['email', 'efface_le_ms']).execute();

  it('subscribes by the receipt alone, whoever asks, once per address; staff routes never show the address', async () => {
    const bon = { code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte, email: adresse };
    const cas: [string, Record<string, string>, number][] = [
      ['the receipt', bon, 200],
      ['a wrong password', { ...bon, mot_de_passe_plainte: 'pas-le-bon-mot' }, 401],
      ['an unknown code', { ...bon, code_plainte: 'ZZZZZZZZ' }, 401],
      ['no password', { ...bon, mot_de_passe_plainte: '' }, 422],
      ['no address', { ...bon, email: '' }, 422],
      ['an address that is none', { ...bon, email: 'pas une adresse' }, 422],
    ];
    for (const [nom, champs, attendu] of cas) {
      for (const identite of identites) {
        const r = await poster(serveur.api, '/abonner_plainte', champs, jetons.get(identite));
        assert.equal(r.http, attendu, `${nom} as ${identite}: ${r.corps.message}`);
      }
    }
    // Six accepted requests for one address, one per identity, leave a single row, and the refused
    // ones leave none.
    assert.deepEqual(await abonnements(), [{ email: adresse, efface_le_ms: null }]);
    for (const chemin of ['/liste_plainte', '/stats', '/info_user']) {
      const r = await lire(serveur.api, chemin, jetons.get('administrateur') as string);
      assert.equal(r.http, 200);
      assert.ok(!JSON.stringify(r.corps).includes(adresse), chemin);
    }
  });

  it('unsubscribes by no token but the mailed one: any other answers the same and changes nothing', async () => {
    // Collects the page texts: four queries by six identities give 24 answers, and identical ones
    // collapse into a single entry.
    const pages = new Set<string>();
    // No parameter, an empty one, a random token that was not mailed, and a parameter in list
    // form.
    for (const requete of ['', '?jeton=', `?jeton=${randomBytes(24).toString('base64url')}`, '?jeton[]=x']) {
      for (const identite of identites) {
        const jeton = jetons.get(identite);
        const r = await fetch(`${serveur.api}/desabonnement${requete}`, {
          headers: jeton === undefined ? {} : { authorization: `Bearer ${jeton}` },
        });
        assert.equal(r.status, 200, `${requete} as ${identite}`);
        pages.add(await r.text());
      }
    }
    assert.equal(pages.size, 1);
    // The subscription left by the previous test must still be in place, so this test relies on
    // that one having run.
    assert.deepEqual(await abonnements(), [{ email: adresse, efface_le_ms: null }]);
  });
});
