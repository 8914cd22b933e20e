/*
 * Exercises filing and consulting complaints over the HTTP API of a test server. The first suite
 * files forms built by `champs_de_depot`, with a few fields replaced, and reads back what was
 * stored or which errors were answered. The second consults complaints filed beforehand and checks
 * what the public sees and how guessing is limited. Within that suite the tests share one server,
 * its clock and its count of failed attempts, so their order matters, and they move the clock to
 * let a limit lapse.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { date_du_jour, decaler_jours } from '../src/domain/dates.ts';
import {
  champs_de_depot,
  consulter,
  deposer,
  poster,
  regions,
  serveur_pour_la_suite,
  type PlainteLue,
  type Recu,
} from './outils.ts';

describe('filing a complaint', () => {
  const serveur = serveur_pour_la_suite();

  it('answers a receipt whose code and password carry about 99 bits, the password in lower case', async () => {
    const r = await poster(serveur.api, '/enregistrer_plainte', await champs_de_depot(serveur));
    assert.equal(r.http, 200);
    assert.equal(r.corps.statut, true);
    const { code_plainte, mdp_plainte } = r.corps.data as { code_plainte: string; mdp_plainte: string };
    // The pattern leaves out I, L, O, 0 and 1, which are easily misread. That leaves 31
    // characters, so eight of them carry 8 × log2(31), about 39.6 bits; the twelve of the password
    // add about 60.
    assert.match(code_plainte, /^[A-HJKMNP-Z2-9]{8}$/);
    assert.match(mdp_plainte, /^[a-km-z2-9]{12}$/);
  });

  it('stores the choices in lower case, today as the filing date, and the filer as the victim when filed for oneself', async () => {
    // The choices are sent in capitals to show that they are normalised. `nom_plaignant` stands
    // for text left in a field the form has since hidden: as the filing is for oneself, it must be
    // dropped in favour of the filer's name.
    const recu = await deposer(serveur, {
      anonymat: 'OUI',
      civilite: 'HOMME',
      plainte_pour_autrui: 'NON',
      nom_plaignant: 'Reste du champ caché',
      date_plainte: '',
    });
    const r = await consulter(serveur, recu);
    const plainte = r.corps.data as PlainteLue;
    assert.equal(plainte.anonymat, 'oui');
    assert.equal(plainte.civilite, 'homme');
    assert.equal(plainte.statut, 'en attente');
    assert.equal(plainte.date_plainte, date_du_jour(new Date()));
    assert.equal(plainte.nom_plaignant, 'Jeanne Essai');
    assert.equal(plainte.nom_poseur, 'Jeanne Essai');
  });

  it('keeps the victim apart when filed for someone else', async () => {
    const recu = await deposer(serveur, { plainte_pour_autrui: 'oui', nom_plaignant: 'Paul Victime' });
    const r = await consulter(serveur, recu);
    assert.equal((r.corps.data as PlainteLue).nom_plaignant, 'Paul Victime');
  });

  it('says in one message everything that is wrong', async () => {
    const arbre = await regions(serveur);
    // Taken from the second region, so that its commune exists but lies outside the department the
    // form names. That tests the link between the two, not just whether the id is known.
    const autre_departement = arbre[1].localites_enfants[0];
    // Ten days back and five ahead stay clear of today, whatever the hour or time zone of the run.
    const hier_lointain = date_du_jour(decaler_jours(new Date(), -10));
    const demain_lointain = date_du_jour(decaler_jours(new Date(), 5));
    // Each case holds a label, the fields that replace valid ones, and a fragment the message must
    // contain. The rest of the form stays valid, so the fragment points to that one mistake.
    // `2024-02-30` has the right shape but is not a calendar day, and must be refused rather than
    // rolled over into March.
    const cas: [string, Record<string, string>, string][] = [
      ['commune of another department', { id_localite: String(autre_departement.localites_enfants[0].id) }, 'commune'],
      ['a region instead of a department', { id_region: String(arbre[0].id) }, 'département'],
      ['no category', { categorie_id: '' }, 'catégorie'],
      ['unknown category', { categorie_id: '99999' }, 'catégorie'],
      ['no incident date', { date_incident: '' }, "date de l'incident est obligatoire"],
      ['malformed incident date', { date_incident: '5 mars' }, "date de l'incident n'est pas valide"],
      ['impossible incident date', { date_incident: '2024-02-30' }, "date de l'incident n'est pas valide"],
      ['future incident date', { date_incident: demain_lointain }, 'futur'],
      ['backdated filing', { date_plainte: hier_lointain }, 'date de dépôt'],
      ['no name when not anonymous', { nom_poseur: '  ' }, 'nom et prénoms'],
      ['no victim name for someone else', { plainte_pour_autrui: 'oui', nom_plaignant: '' }, 'victime'],
      ['bad e-mail', { email_poseur: 'pas-une-adresse' }, 'e-mail'],
      ['bad telephone', { tel_poseur: 'abc' }, 'téléphone'],
      ['unknown sex', { civilite: 'autre' }, 'sexe'],
      ['unknown anonymity', { anonymat: 'PEUT-ETRE' }, 'anonyme'],
      ['no reason', { motif_reduit: '' }, 'motif'],
      ['description too long', { contenu_plainte: 'x'.repeat(10_001) }, 'description'],
    ];
    for (const [nom, champs, attendu] of cas) {
      const r = await poster(serveur.api, '/enregistrer_plainte', await champs_de_depot(serveur, champs));
      assert.equal(r.http, 422, nom);
      assert.equal(r.corps.statut, false, nom);
      assert.ok(r.corps.message.includes(attendu), `${nom}: ${r.corps.message}`);
    }
    // An empty form breaks many rules at once. Errors are joined with semicolons, so six parts
    // mean that checking went on after the first error.
    const vide = await poster(serveur.api, '/enregistrer_plainte', {});
    assert.equal(vide.http, 422);
    assert.ok(vide.corps.message.split(';').length >= 6, vide.corps.message);
  });

  it('takes "-" as an incident date the victim does not know, and gives it back as such', async () => {
    // The dash is a value of its own, unlike an empty date, which is refused as missing.
    const recu = await deposer(serveur, { date_incident: '-' });
    const plainte = (await consulter(serveur, recu)).corps.data as PlainteLue;
    assert.equal(plainte.date_incident, '-');
  });

  it('accepts an anonymous complaint without a name', async () => {
    // The same empty name is refused when the filer is not anonymous, so the rule depends on
    // `anonymat`.
    const r = await poster(
      serveur.api,
      '/enregistrer_plainte',
      await champs_de_depot(serveur, { anonymat: 'OUI', nom_poseur: '' }),
    );
    assert.equal(r.corps.statut, true, r.corps.message);
  });
});

describe('consulting a complaint', () => {
  const serveur = serveur_pour_la_suite();
  let recu: Recu;
  // Supplies a password that is valid, but for another complaint, and a neighbour that must stay
  // reachable while one code is blocked.
  let autre: Recu;
  before(async () => {
    recu = await deposer(serveur);
    autre = await deposer(serveur);
  });

  it('gives the public form of the complaint: nested records, public actions, no password, no staff list', async () => {
    const r = await consulter(serveur, recu);
    assert.equal(r.http, 200);
    const plainte = r.corps.data as PlainteLue;
    assert.equal(plainte.code_plainte, recu.code_plainte);
    assert.equal(plainte.mot_de_passe_plainte, null);
    assert.equal(plainte.admin_id, null);
    assert.ok(plainte.categorie && plainte.region && plainte.localite);
    assert.equal(plainte.region?.id, plainte.id_region);
    assert.equal(plainte.etape_actuelle, null);
    assert.deepEqual(plainte.liste_actions_public, []);
    // The staff list must be absent as a key: even a null would tell the public that it exists.
    assert.equal('liste_toutes_actions' in plainte, false);
  });

  it('reads the code leniently (case, spaces) but never the password of another complaint', async () => {
    // Both leniencies at once: the code is sent in lower case with a space on each side.
    const souple = await poster(serveur.api, '/consulter_plainte', {
      code_plainte: ` ${recu.code_plainte.toLowerCase()} `,
      mot_de_passe_plainte: recu.mdp_plainte,
    });
    assert.equal(souple.corps.statut, true);
    const croise = await poster(serveur.api, '/consulter_plainte', {
      code_plainte: recu.code_plainte,
      mot_de_passe_plainte: autre.mdp_plainte,
    });
    // Well formed but unknown. Were its answer different from that of a wrong password, it would
    // reveal which codes exist.
    const inconnu = await poster(serveur.api, '/consulter_plainte', {
      code_plainte: 'ZZZZZZZZ',
      mot_de_passe_plainte: autre.mdp_plainte,
    });
    assert.equal(croise.http, 401);
    assert.equal(croise.corps.statut, false);
    // The same answer as for a code that does not exist.
    assert.deepEqual(inconnu.corps, croise.corps);
    // Empty fields are a form error, 422, not a failed attempt, 401.
    const vide = await poster(serveur.api, '/consulter_plainte', { code_plainte: '', mot_de_passe_plainte: '' });
    assert.equal(vide.http, 422);
  });

  it('stops guessing on a code: over the limit even the right password waits for the window to pass', async () => {
    // A complaint of its own, so that blocking its code leaves `recu` and `autre` usable by the
    // other tests.
    const cible = await deposer(serveur);
    const essayer = (mot_de_passe_plainte: string) =>
      poster(serveur.api, '/consulter_plainte', { code_plainte: cible.code_plainte, mot_de_passe_plainte });
    // Five failures are each answered 401. The sixth attempt has the right password and still gets
    // 429, so an answer gives a guesser no hint while the code is blocked.
    for (let i = 0; i < 5; i++) assert.equal((await essayer('mauvais')).http, 401);
    const bloque = await essayer(cible.mdp_plainte);
    assert.equal(bloque.http, 429);
    assert.equal(bloque.corps.statut, false);
    assert.match(bloque.corps.message, /Réessayez dans \d+ minute/);
    // Other complaints stay reachable from the same address.
    const voisine = await consulter(serveur, autre);
    assert.equal(voisine.corps.statut, true);
    // Sixteen minutes on the test clock outlast the window without any real waiting.
    serveur.horloge.avancer_de_minutes(16);
    assert.equal((await essayer(cible.mdp_plainte)).corps.statut, true);
  });

  it('stops one address trying many codes', async () => {
    // Lets the failures of the earlier tests lapse, as they came from the same address and would
    // count here.
    serveur.horloge.avancer_de_minutes(60);
    // Twenty different codes, one attempt each: no code reaches its own limit, so the refusal that
    // follows can only come from the count per address.
    for (let i = 0; i < 20; i++) {
      await poster(serveur.api, '/consulter_plainte', { code_plainte: `CODE${i}`, mot_de_passe_plainte: 'x' });
    }
    const r = await consulter(serveur, recu);
    assert.equal(r.http, 429);
    // Leaves the address unblocked for a test that would come after.
    serveur.horloge.avancer_de_minutes(16);
  });
});
