/*
 * Runs a complaint through its life on a server started for the suite: filed once, given actions,
 * edited, then read back. Most tests share that one complaint and build on the state the previous
 * ones left, so their order matters. Checks rely mainly on fresh reads through the list or the
 * holder's lookup, so they cover what was stored and not just the reply to the post.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { date_du_jour, decaler_jours } from '../src/domain/dates.ts';
import {
  champs_de_modification,
  consulter,
  deposer,
  etapes_de_traitement,
  jeton_de,
  plaintes_vues_par,
  poster,
  regions,
  serveur_pour_la_suite,
  type EtapeLue,
  type PlainteLue,
  type Recu,
  une_action,
} from './outils.ts';

describe('processing and editing a complaint', () => {
  const serveur = serveur_pour_la_suite();
  let admin: string;
  let etapes: EtapeLue[];
  let recu: Recu;
  let plainte: PlainteLue;

  // Finds the shared complaint by the code on its receipt, the link between the deposit and the
  // admin's list. The assertion stops the test if the complaint is not listed and narrows the type
  // for callers.
  const relire = async () => {
    const trouvee = (await plaintes_vues_par(serveur, admin)).find((p) => p.code_plainte === recu.code_plainte);
    assert.ok(trouvee);
    return trouvee;
  };

  // Order matters: the token is needed to fetch the steps and the list, and the receipt must exist
  // before relire can search for its code.
  before(async () => {
    admin = await jeton_de(serveur, 'administrateur');
    etapes = await etapes_de_traitement(serveur, admin);
    recu = await deposer(serveur);
    plainte = await relire();
  });

  it('records an action, sets the status and moves the current step to it', async () => {
    const r = await poster(
      serveur.api,
      `/ajouter_une_action/${plainte.id}`,
      { ...une_action(etapes[1].id), statut: 'EN TRAITEMENT' },
      admin,
    );
    assert.equal(r.http, 200, r.corps.message);
    assert.equal(r.corps.statut, true);
    const apres = await relire();
    // The status was posted in capitals and is expected back in lower case.
    assert.equal(apres.statut, 'en traitement');
    assert.equal(apres.etape_actuelle?.id, etapes[1].id);
    assert.equal(apres.etape_traitement_plainte_id, etapes[1].id);
    // Comparing the whole list also proves there is exactly one action, which holds only while no
    // earlier test has added one to this complaint.
    assert.deepEqual(
      apres.liste_toutes_actions?.map((a) => [a.etape_traitement_id, a.type_action, a.date]),
      [[etapes[1].id, 'public', date_du_jour(new Date())]],
    );
  });

  it('shows the holder public actions only, with the new step', async () => {
    await poster(
      serveur.api,
      `/ajouter_une_action/${plainte.id}`,
      { ...une_action(etapes[2].id), type_action: 'privee', intitule: 'Note interne', statut: 'terminer' },
      admin,
    );
    // This read uses the receipt instead of the admin token, so it gives the holder's view.
    const vue = (await consulter(serveur, recu)).corps.data as PlainteLue;
    assert.equal(vue.statut, 'terminer');
    assert.equal(vue.etape_actuelle?.id, etapes[2].id);
    // The one title expected comes from the previous test's action. The private action stays out
    // of the list even though its status and step are visible.
    assert.deepEqual(
      vue.liste_actions_public?.map((a) => a.intitule_de_laction),
      ['Appel du plaignant'],
    );
    // Searching the serialised reply catches the private title in any field, not just in the
    // public list.
    assert.equal(JSON.stringify(vue).includes('Note interne'), false);
  });

  it('refuses a malformed action and says why', async () => {
    // Five days ahead stays in the future even if the server's calendar day differs by one from
    // the test's.
    const demain_lointain = date_du_jour(decaler_jours(new Date(), 5));
    // Each row holds a label, the fields that spoil a valid action, and a fragment the refusal
    // message must contain.
    const cas: [string, Record<string, string>, string][] = [
      ['unknown step', { etape_traitement_id: '999' }, 'étape'],
      ['no step', { etape_traitement_id: '' }, 'étape'],
      ['unknown visibility', { type_action: 'secret' }, 'publique ou privée'],
      ['unknown status', { statut: 'perdu' }, 'statut'],
      ['no title', { intitule: ' ' }, 'intitulé'],
      ['future date', { date: demain_lointain }, 'futur'],
      ['before the filing', { date: '2000-01-01' }, 'précède'],
      ['not a date', { date: '05/03/2024' }, "n'est pas valide"],
    ];
    const avant = (await relire()).liste_toutes_actions?.length;
    for (const [nom, champs, attendu] of cas) {
      // The overrides are spread last, so each request differs from a valid action only in the
      // fields under test.
      const r = await poster(
        serveur.api,
        `/ajouter_une_action/${plainte.id}`,
        { ...une_action(etapes[0].id), ...champs },
        admin,
      );
      assert.equal(r.http, 422, nom);
      assert.ok(r.corps.message.includes(attendu), `${nom}: ${r.corps.message}`);
    }
    // One count after the loop covers all the refusals: a single stored action would raise it.
    assert.equal((await relire()).liste_toutes_actions?.length, avant);
  });

  it('saves an edition, keeping the filing date as filed', async () => {
    const arbre = await regions(serveur);
    // A second-level entry serves as the region and its first child as the locality, which is why
    // the parent checked below is the top-level entry.
    const departement = arbre[1].localites_enfants[1];
    const avant = await relire();
    // The current values come first so that the listed changes win. The filing date is sent with a
    // different value to show that the edit ignores it.
    const champs = {
      ...champs_de_modification(avant),
      anonymat: 'OUI',
      civilite: 'HOMME',
      plainte_pour_autrui: 'oui',
      nom_plaignant: 'Nouvelle Victime',
      id_region: String(departement.id),
      id_localite: String(departement.localites_enfants[0].id),
      motif_reduit: 'Motif corrigé',
      commentaire: 'Vu avec le plaignant',
      date_plainte: '2001-01-01',
    };
    const r = await poster(serveur.api, `/modifier_plainte/${avant.id}`, champs, admin);
    assert.equal(r.http, 200, r.corps.message);
    const apres = await relire();
    assert.equal(apres.anonymat, 'oui');
    assert.equal(apres.civilite, 'homme');
    assert.equal(apres.nom_plaignant, 'Nouvelle Victime');
    assert.equal(apres.id_region, departement.id);
    assert.equal(apres.region?.parent_id, arbre[1].id);
    assert.equal(apres.motif_reduit, 'Motif corrigé');
    assert.equal(apres.commentaire, 'Vu avec le plaignant');
    assert.equal(apres.date_plainte, avant.date_plainte);
    assert.equal(apres.statut, avant.statut);
  });

  it('refuses an edition with bad fields and changes nothing', async () => {
    const avant = await relire();
    // Two faults are sent together, an empty category and a 2001-character comment, and the
    // message must mention both, so validation cannot stop at the first.
    const r = await poster(
      serveur.api,
      `/modifier_plainte/${avant.id}`,
      { ...champs_de_modification(avant), categorie_id: '', commentaire: 'x'.repeat(2001) },
      admin,
    );
    assert.equal(r.http, 422);
    assert.ok(r.corps.message.includes('catégorie') && r.corps.message.includes('commentaire'), r.corps.message);
    assert.deepEqual(await relire(), avant);
  });

  it('lets a delegate act on a grave complaint of their zone', async () => {
    const delegue = await jeton_de(serveur, 'delegue');
    // This complaint comes from the delegate's own list, not from the shared deposit, so the
    // server must already hold one with gravity '1' visible to that account.
    const grave = (await plaintes_vues_par(serveur, delegue)).find((p) => p.categorie?.gravite === '1');
    assert.ok(grave);
    const r = await poster(serveur.api, `/ajouter_une_action/${grave.id}`, une_action(etapes[0].id), delegue);
    assert.equal(r.corps.statut, true, r.corps.message);
    const apres = (await plaintes_vues_par(serveur, delegue)).find((p) => p.id === grave.id);
    // A missing list counts as zero, so a complaint without actions must end with 0 + 1 = 1.
    assert.equal(apres?.liste_toutes_actions?.length, (grave.liste_toutes_actions?.length ?? 0) + 1);
  });
});
