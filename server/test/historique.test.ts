/*
 * Checks the history of complaint changes, a chain of numbered and hashed entries, through the
 * HTTP API, the domain functions, direct SQL and the administration command. An entry waits in
 * `historique_en_attente` until it is linked into `historique`, and the tests look at both states.
 * The first suite shares one server and one complaint: its tests count on the entries left by
 * those before them, so their order matters. The second suite sends changes through two server
 * processes on one database. The last one times a slowed PostgreSQL commit to see when the chain's
 * lock is given up.
 */
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { tmpdir } from 'node:os';
import { setTimeout as attendre } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { migrer, ouvrir_base } from '../src/db/base.ts';
import {
  inscrire,
  lier_l_historique,
  plaignant,
  prendre_l_historique,
  textes_deposes,
  verifier_la_chaine,
  type EntreeLue,
} from '../src/domain/historique.ts';
import { numero_du_verrou, verrouiller } from '../src/domain/verrous.ts';
import { administrer, database_url } from './administration_commande.ts';
import type { MessageDeLInstance, ReglagesDeLInstance } from './instance_separee.ts';
import {
  champs_de_modification,
  consulter,
  demarrer_serveur_de_test,
  deposer,
  etapes_de_traitement,
  jeton_de,
  lire,
  moteur_des_essais,
  nouvelle_base_des_essais,
  plaintes_vues_par,
  poster,
  serveur_pour_la_suite,
  une_action,
  type PlainteLue,
  type ServeurDeTest,
} from './outils.ts';

/**
 * Takes the raw query string, so that a test can send a malformed or empty one, and asserts
 * nothing itself: the caller checks `http`.
 */
async function historique(serveur: ServeurDeTest, jeton: string, requete: string) {
  return lire(serveur.api, `/historique_plainte?${requete}`, jeton);
}

/**
 * The cast checks nothing at run time, so a caller that wants a readable failure asserts the HTTP
 * status first.
 */
const entrees_de = (r: { corps: { data: unknown } }) => (r.corps.data as { entrees: EntreeLue[] }).entrees;

/** Where the chain breaks, or undefined while it holds. */
async function rupture(serveur: ServeurDeTest): Promise<number | undefined> {
  // An entry still waiting to be linked is no break: the chain can be `intacte` while `en_attente`
  // is above 0.
  const v = await verifier_la_chaine(serveur.base, 2);
  return v.intacte ? undefined : v.rupture.sequence;
}

describe('history of the changes to a complaint', () => {
  const serveur = serveur_pour_la_suite();
  let admin: string;
  let plainte: PlainteLue;
  let etape_id: number;
  const motif_depose = 'Lampadaire éteint rue des Forges';
  // Begins with `=` and holds quotes so that the export test below can also see how such a text is
  // written into a CSV cell.
  const motif_corrige = '=HYPERLINK("http://127.0.0.1/x";"Lampadaire")';

  // Leaves the complaint with five entries: one for the filing, three for the action (the action
  // itself, the status, the step) and one for the edit. Later tests count on these five, so a
  // change here moves their expected values too.
  before(async () => {
    admin = await jeton_de(serveur, 'administrateur');
    const recu = await deposer(serveur, { motif_reduit: motif_depose });
    const etapes = await etapes_de_traitement(serveur, admin);
    etape_id = etapes[0].id;
    const trouvee = (await plaintes_vues_par(serveur, admin)).find((p) => p.code_plainte === recu.code_plainte);
    assert.ok(trouvee);
    const action = await poster(serveur.api, `/ajouter_une_action/${trouvee.id}`, une_action(etapes[0].id), admin);
    assert.equal(action.http, 200, action.corps.message);
    // The whole form is sent with one value replaced, so one field differs from what is stored and
    // a single `modification` entry results.
    const edition = await poster(
      serveur.api,
      `/modifier_plainte/${trouvee.id}`,
      { ...champs_de_modification(trouvee), motif_reduit: motif_corrige },
      admin,
    );
    assert.equal(edition.http, 200, edition.corps.message);
    // Read again after the edit: a form built from `trouvee` would carry the old motif, and
    // sending it would be a second change instead of a repeat.
    const apres = (await plaintes_vues_par(serveur, admin)).find((p) => p.id === trouvee.id);
    assert.ok(apres);
    plainte = apres;
    // The same form again changes no field: it adds nothing.
    const encore = await poster(serveur.api, `/modifier_plainte/${trouvee.id}`, champs_de_modification(apres), admin);
    assert.equal(encore.http, 200, encore.corps.message);
    Object.assign(recu_du_depot, recu);
  });
  // Declared below the hook that fills it, which works because the hook runs after the `describe`
  // body has finished. It is filled in place, so the tests share this one object.
  const recu_du_depot = { code_plainte: '', mdp_plainte: '' };

  it('holds the filing, the action and the edit, newest first, with what each changed', async () => {
    const r = await historique(serveur, admin, `plainte_id=${plainte.id}`);
    assert.equal(r.http, 200, r.corps.message);
    const entrees = entrees_de(r);
    // The reverse of the order of writing: the one action posted gave `action`, then `statut`,
    // then `etape`, each listed here above the one before it.
    assert.deepEqual(
      entrees.map((e) => [e.genre, e.champ, e.auteur]),
      [
        ['modification', 'motif_reduit', 'Alix Marchal <administrateur@example.org>'],
        ['etape', 'etape_traitement_plainte_id', 'Alix Marchal <administrateur@example.org>'],
        ['statut', 'statut', 'Alix Marchal <administrateur@example.org>'],
        ['action', null, 'Alix Marchal <administrateur@example.org>'],
        ['depot', null, 'plaignant'],
      ],
    );
    const [modification, etape, statut, action, depot] = entrees;
    assert.deepEqual([modification.ancienne, modification.nouvelle], [motif_depose, motif_corrige]);
    assert.deepEqual([statut.ancienne, statut.nouvelle], ['en attente', 'en traitement']);
    // The complaint had no treatment step before its first action, so there is no former value to
    // show.
    assert.equal(etape.ancienne, null);
    assert.equal((etape.nouvelle as { id: number }).id, etape_id);
    assert.equal((action.nouvelle as { intitule: string }).intitule, une_action(1).intitule);
    assert.equal((depot.nouvelle as { motif_reduit: string }).motif_reduit, motif_depose);
    // Sequences must fall strictly from one entry to the next; the first has no predecessor and is
    // let through. Gaps are allowed, since other complaints share the same numbering.
    assert.ok(entrees.every((e, i) => i === 0 || e.sequence < entrees[i - 1].sequence));

    // The code is sent in lower case and must find the same entries, so the lookup does not depend
    // on case.
    const par_code = await historique(serveur, admin, `code=${plainte.code_plainte.toLowerCase()}`);
    assert.deepEqual(entrees_de(par_code), entrees);
  });

  it('shows other roles only the public action and what it changed, and refuses what is not theirs', async () => {
    const observateur = await jeton_de(serveur, 'observateur');
    // Of the five entries, the filing and the edit of the filer's words are held back from this
    // role.
    const vues = entrees_de(await historique(serveur, observateur, `plainte_id=${plainte.id}`));
    assert.deepEqual(
      vues.map((e) => e.genre),
      ['etape', 'statut', 'action'],
    );
    // Asked as administrator, so that the 404 comes from the request and not from the role: an
    // unknown id, an id that is not a number, an unknown code, and no criterion at all.
    for (const requete of ['plainte_id=999999', 'plainte_id=abc', 'code=INCONNU', '']) {
      assert.equal((await historique(serveur, admin, requete)).http, 404, requete);
    }
  });

  it('shows the filer the words as filed, with when the administration corrected them', async () => {
    const r = await consulter(serveur, recu_du_depot);
    const data = r.corps.data as { motif_reduit: string; corrections: { champ: string; corrige_le: string }[] };
    assert.equal(data.motif_reduit, motif_depose);
    assert.deepEqual(
      data.corrections.map((c) => c.champ),
      ['motif_reduit'],
    );
    // The edit is still the newest entry because no test has touched this complaint since
    // `before`. Its moment must be the very one the filer is shown.
    const [modification] = entrees_de(await historique(serveur, admin, `plainte_id=${plainte.id}`));
    assert.equal(data.corrections[0].corrige_le, modification.moment);
    assert.equal(plainte.motif_reduit, motif_corrige);
  });

  // Works on a complaint of its own, which keeps the shared one at its five entries.
  it("writes the filer's rating and reopening, and what the reopening moved", async () => {
    const recu = await deposer(serveur, { motif_reduit: 'Route coupée' });
    const etapes = await etapes_de_traitement(serveur, admin);
    const trouvee = (await plaintes_vues_par(serveur, admin)).find((p) => p.code_plainte === recu.code_plainte);
    assert.ok(trouvee);
    const fin = { ...une_action(etapes[0].id), statut: 'terminer' };
    assert.equal((await poster(serveur.api, `/ajouter_une_action/${trouvee.id}`, fin, admin)).http, 200);
    const paire = { code_plainte: recu.code_plainte, mot_de_passe_plainte: recu.mdp_plainte };
    // The rating goes out as the string '2' and is expected in the history as the number 2, with a
    // null comment since none was sent.
    assert.equal((await poster(serveur.api, '/noter_plainte', { ...paire, note: '2' })).http, 200);
    assert.equal((await poster(serveur.api, '/rouvrir_plainte', { ...paire, motif: 'Toujours coupée' })).http, 200);
    const entrees = entrees_de(await historique(serveur, admin, `plainte_id=${trouvee.id}`));
    // The four newest entries are those of the filer; the closing action and the filing lie below
    // them. Reopening moves the status back from `terminer` and the step from the first to the
    // second.
    assert.deepEqual(
      entrees.slice(0, 4).map((e) => [e.genre, e.auteur, e.ancienne, e.nouvelle]),
      [
        ['etape', 'plaignant', { id: etapes[0].id, nom: etapes[0].name }, { id: etapes[1].id, nom: etapes[1].name }],
        ['statut', 'plaignant', 'terminer', 'en traitement'],
        ['reouverture', 'plaignant', null, { motif: 'Toujours coupée' }],
        ['note', 'plaignant', null, { note: 2, commentaire: null }],
      ],
    );
  });

  // Holds the chain's lock in an open transaction while a complaint is filed. The complaint must
  // be committed and readable meanwhile, its entry must wait, and the filer's answer must come
  // only after the entry is linked.
  it(
    'files while another holds the chain: the change is committed and read before its entry is linked',
    {
      skip: moteur_des_essais === 'postgres' ? false : "SQLite's one writer orders every transaction",
    },
    async () => {
      // Two signals steer the transaction: `pris` tells the test that the lock is held, `liberer`
      // lets the transaction end. A promise runs its executor at once, so both empty functions are
      // replaced before anyone calls them.
      let liberer = () => {};
      const tenu = new Promise<void>((r) => (liberer = r));
      let pris = () => {};
      const verrou_pris = new Promise<void>((r) => (pris = r));
      // Not awaited here: it ends only after `liberer()`, so waiting for it now would block the
      // test for good.
      const verrou = serveur.base.transaction().execute(async (trx) => {
        await verrouiller(trx, ['historique'], Date.now());
        pris();
        await tenu;
      });
      try {
        await verrou_pris;
        const motif = 'Déposée pendant un chaînage';
        // Kept as a promise for the same reason: the answer does not come while the lock is held.
        const depot = deposer(serveur, { motif_reduit: motif });
        let deposee: { id: number } | undefined;
        // Looks again about every 20 ms for up to 5 s. The read runs outside the filing's
        // transaction, so finding the row proves that the filing has committed.
        for (const fin = Date.now() + 5000; !deposee && Date.now() < fin;) {
          await new Promise((r) => setTimeout(r, 20));
          deposee = await serveur.base
            .selectFrom('plaintes')
            .select('id')
            .where('motif_reduit', '=', motif)
            .executeTakeFirst();
        }
        assert.ok(deposee, 'the filing waited for the chain');
        // The number of linked entries, which cannot grow while the lock is held. With 12 linked,
        // the waiting entry must be shown as number 13.
        const { nombre } = await verifier_la_chaine(serveur.base).then((v) => (v.intacte ? v : { nombre: -1 }));
        // Not linked yet, read all the same: numbered on from the head, and the filer's words as filed.
        const vues = entrees_de(await historique(serveur, admin, `plainte_id=${deposee.id}`));
        assert.deepEqual(
          vues.map((e) => [e.genre, e.sequence]),
          [['depot', nombre + 1]],
        );
        assert.equal((await textes_deposes(serveur.base, Number(deposee.id))).textes.motif_reduit, motif);
        const pendant = await verifier_la_chaine(serveur.base);
        assert.ok(pendant.intacte && pendant.en_attente === 1, JSON.stringify(pendant));
        // The command counts the waiting entry apart from the linked ones and still exits with 0:
        // waiting is not an error.
        const commande = await administrer(database_url(serveur.reglages_de_la_base), ['historique', 'verifier']);
        assert.equal(commande.code, 0, commande.erreurs);
        assert.match(commande.sortie, new RegExp(`intact : ${nombre} entrée\\(s\\).* ; 1 entrée\\(s\\) en attente`));
        // A flag set when the filing answers. It must still be false after another 100 ms with the
        // lock held.
        let repondu = false;
        void depot.then(() => (repondu = true));
        await new Promise((r) => setTimeout(r, 100));
        assert.equal(repondu, false, 'answered before its entry was in the chain');
        liberer();
        await verrou;
        await depot;
        const apres = await verifier_la_chaine(serveur.base);
        assert.ok(apres.intacte && apres.en_attente === 0 && apres.nombre === nombre + 1, JSON.stringify(apres));
        // Linking must change nothing a reader has already seen: the number given while waiting is
        // the final one.
        assert.deepEqual(entrees_de(await historique(serveur, admin, `plainte_id=${deposee.id}`)), vues);
      } finally {
        // Also reached when an assertion fails, so that the transaction ends and gives its
        // connection back. On the normal path this is a second call, and resolving a promise twice
        // does nothing.
        liberer();
        await verrou;
      }
    },
  );

  it('links, soon after, an entry a stopped process left unlinked', async () => {
    const recu = await deposer(serveur, { motif_reduit: 'Laissée sans lien' });
    const { id } = await serveur.base
      .selectFrom('plaintes')
      .select('id')
      .where('code_plainte', '=', recu.code_plainte)
      .executeTakeFirstOrThrow();
    // Written straight into the waiting table, past `inscrire`, so `nouvelle` has to be JSON text
    // already. The `instance` value is the mark by which the loop below finds the entry once
    // linked.
    const sans_lien = {
      plainte_id: Number(id),
      code_plainte: recu.code_plainte,
      genre: 'note',
      champ: null,
      ancienne: null,
      nouvelle: '{"note":3}',
      visibilite: 'privee',
      auteur_id: null,
      auteur: 'plaignant',
      moment: new Date().toISOString(),
      instance: 'instance-arretee',
    };
    await serveur.base.insertInto('historique_en_attente').values(sans_lien).execute();
    let liee: { sequence: number } | undefined;
    // The test itself asks for no linking: it waits up to 4 s for the running server to pick the
    // entry up.
    for (const fin = Date.now() + 4000; !liee && Date.now() < fin;) {
      await new Promise((r) => setTimeout(r, 50));
      liee = await serveur.base
        .selectFrom('historique')
        .select('sequence')
        .where('instance', '=', 'instance-arretee')
        .executeTakeFirst();
    }
    assert.ok(liee, 'still unlinked');
    const v = await verifier_la_chaine(serveur.base);
    // The new entry is the last of the chain, and its number equals the count, which holds as long
    // as numbers run from 1 without a gap.
    assert.ok(v.intacte && v.en_attente === 0 && v.nombre === Number(liee.sequence), JSON.stringify(v));
    const [derniere] = entrees_de(await historique(serveur, admin, `plainte_id=${id}`));
    assert.deepEqual([derniere.genre, derniere.sequence, derniere.nouvelle], ['note', v.nombre, { note: 3 }]);
  });

  it('tells a changed column, a removed entry and two swapped entries, naming the entry', async () => {
    assert.equal(await rupture(serveur), undefined);
    // The complaint is part of the filter because other complaints have status entries too. This
    // entry also has a successor, the step change, which the swap below needs at `k + 1`.
    const milieu = await serveur.base
      .selectFrom('historique')
      .selectAll()
      .where('genre', '=', 'statut')
      .where('plainte_id', '=', plainte.id)
      .executeTakeFirstOrThrow();
    const k = Number(milieu.sequence);
    // One value per column, each meant to differ from the stored one. `ancienne` and `nouvelle`
    // hold JSON text, hence the inner quotes, and `Number()` keeps `+ 1` an addition even if the
    // driver returns a string.
    const colonnes: [string, unknown][] = [
      ['sequence', k + 1000],
      ['plainte_id', Number(milieu.plainte_id) + 1],
      ['code_plainte', `${milieu.code_plainte}X`],
      ['genre', 'etape'],
      ['champ', 'etape_traitement_plainte_id'],
      ['ancienne', '"terminer"'],
      ['nouvelle', '"terminer"'],
      ['visibilite', 'privee'],
      ['auteur_id', Number(milieu.auteur_id) + 1],
      ['auteur', 'plaignant'],
      ['moment', '2020-01-01T00:00:00.000Z'],
      ['instance', 'ailleurs'],
      ['hash_precedent', '0'.repeat(64)],
      ['hash', 'f'.repeat(64)],
    ];
    const par_sequence = (s: number) => sql`sequence = ${s}`;
    for (const [colonne, valeur] of colonnes) {
      // The column name goes in as an identifier and the value as a parameter. One column is
      // changed at a time and put back before the next, so a break can be laid to that column
      // alone.
      await sql`update historique set ${sql.ref(colonne)} = ${valeur} where ${par_sequence(k)}`.execute(serveur.base);
      assert.equal(await rupture(serveur), k, colonne);
      // When the number itself was changed, the row has to be found under its new one: with k = 3
      // it now sits at 1003, while the break is still reported at 3, where the entry is missing.
      const ou = colonne === 'sequence' ? par_sequence(k + 1000) : par_sequence(k);
      const origine = milieu[colonne as keyof typeof milieu];
      await sql`update historique set ${sql.ref(colonne)} = ${origine} where ${ou}`.execute(serveur.base);
      assert.equal(await rupture(serveur), undefined, `${colonne} put back`);
    }

    await serveur.base.deleteFrom('historique').where('sequence', '=', k).execute();
    assert.equal(await rupture(serveur), k, 'delete');
    // The row was read with all its columns, hashes included, so inserting it again restores the
    // chain exactly.
    await serveur.base.insertInto('historique').values(milieu).execute();
    assert.equal(await rupture(serveur), undefined);

    // Swapped through a number no entry holds.
    const echanger = async () => {
      // Without this detour both rows would carry the number k after the first step, and the next
      // update could not tell them apart.
      await serveur.base.updateTable('historique').set({ sequence: -1 }).where('sequence', '=', k).execute();
      await serveur.base
        .updateTable('historique')
        .set({ sequence: k })
        .where('sequence', '=', k + 1)
        .execute();
      await serveur.base
        .updateTable('historique')
        .set({ sequence: k + 1 })
        .where('sequence', '=', -1)
        .execute();
    };
    await echanger();
    assert.equal(await rupture(serveur), k, 'swap');
    // The swap is its own inverse, so a second call restores the order.
    await echanger();
    assert.equal(await rupture(serveur), undefined);
  });

  it('verifies and exports through the administration command', async () => {
    const base = database_url(serveur.reglages_de_la_base);
    const intact = await administrer(base, ['historique', 'verifier']);
    assert.equal(intact.code, 0, intact.erreurs);
    // The head's hash is kept from the intact chain; further down it is what reveals a removed
    // last entry.
    const tete = /tête ([0-9a-f]{64})/.exec(intact.sortie)?.[1];
    assert.ok(tete, intact.sortie);

    const exporte = await administrer(base, ['historique', 'exporter', '--plainte', plainte.code_plainte]);
    assert.equal(exporte.code, 0, exporte.erreurs);
    const lignes = exporte.sortie.trimEnd().split('\r\n');
    assert.match(lignes[0], /^sequence,moment,code_plainte,genre,champ,ancienne,nouvelle,/);
    // A header, the five entries of this complaint and the closing line with the head.
    assert.equal(lignes.length, 1 + 5 + 1);
    const moments = await serveur.base.selectFrom('historique').select('moment').orderBy('sequence').execute();
    // The head and count of the whole chain, whichever complaint is exported.
    assert.equal(lignes.at(-1), `# tete de la chaine : ${tete} (${moments.length} entrees)`);
    const edition = lignes.find((l) => l.includes(',modification,motif_reduit,'));
    // The export puts an apostrophe before a leading `=`, so that a spreadsheet reads the cell as
    // text and not as a formula. Then the usual CSV quoting applies: the field is quoted and each
    // inner quote doubled.
    assert.ok(edition?.includes(`,"'=HYPERLINK(""http://127.0.0.1/x"";""Lampadaire"")",`), edition);

    // The first ten characters of an ISO moment are its day. Both bounds are inclusive, so the
    // range from the first day to the last must return the whole chain, even when the run passes
    // midnight.
    const [du, au] = [moments[0].moment.slice(0, 10), moments[moments.length - 1].moment.slice(0, 10)];
    const du_jour = await administrer(base, ['historique', 'exporter', '--du', du, '--au', au]);
    assert.equal(du_jour.sortie.trimEnd().split('\r\n').length, 1 + moments.length + 1);
    // A range with a start and no end is refused rather than taken as open.
    const refuse = await administrer(base, ['historique', 'exporter', '--du', du]);
    assert.equal(refuse.code, 1);

    // The last entry removed: the shorter chain holds, only the head noted before tells.
    const derniere = await serveur.base
      .selectFrom('historique')
      .selectAll()
      .orderBy('sequence', 'desc')
      .executeTakeFirstOrThrow();
    await serveur.base.deleteFrom('historique').where('sequence', '=', derniere.sequence).execute();
    assert.equal((await administrer(base, ['historique', 'verifier'])).code, 0);
    // With `--tete` the command also requires the given hash to be in the chain, which the plain
    // check, passed just before, does not look at.
    const tronquee = await administrer(base, ['historique', 'verifier', '--tete', tete]);
    assert.equal(tronquee.code, 1);
    assert.match(tronquee.erreurs, /n’est plus dans l’historique/);
    await serveur.base.insertInto('historique').values(derniere).execute();
    assert.equal((await administrer(base, ['historique', 'verifier', '--tete', tete])).code, 0);

    // This alteration is not undone, so a test that needs an intact chain has to come before this
    // one.
    await sql`update historique set auteur = 'quelqu''un' where sequence = 2`.execute(serveur.base);
    const rompu = await administrer(base, ['historique', 'verifier']);
    assert.equal(rompu.code, 1);
    assert.match(rompu.erreurs, /entrée n° 2 : modifiée/);
  });
});

/** A second server process on the same database, named by its own INSTANCE_ID. */
async function autre_instance(reglages: ReglagesDeLInstance): Promise<{ api: string; arreter(): Promise<void> }> {
  // The child is a TypeScript file, so it needs the `tsx` loader. Its settings travel as one JSON
  // argument, and `fork` opens the message channel used for the port and for stopping.
  const enfant = fork(fileURLToPath(new URL('./instance_separee.ts', import.meta.url)), [JSON.stringify(reglages)], {
    execArgv: ['--import', 'tsx'],
  });
  // Whichever comes first settles the promise: a message means the server is up, an exit that it
  // failed to start. Without the exit listener, a failed start would leave the suite waiting.
  const prete = await new Promise<MessageDeLInstance>((resoudre, rejeter) => {
    enfant.once('exit', (code) => rejeter(new Error(`the other server exited (${code})`)));
    enfant.once('message', resoudre);
  });
  if (!('port' in prete)) throw new Error('the other server did not say its port');
  enfant.removeAllListeners('exit');
  return {
    api: `http://127.0.0.1:${prete.port}/api`,
    arreter: () =>
      new Promise((resoudre) => {
        // An exited process emits no second `exit`, so waiting for one would never end. Otherwise
        // the listener is set before the stop message is sent, so the exit cannot be missed.
        if (enfant.exitCode !== null) return resoudre();
        enfant.once('exit', () => resoudre());
        enfant.send({ arreter: true });
      }),
  };
}

describe('history written by two server processes at once', () => {
  let a: ServeurDeTest;
  let b: { api: string; arreter(): Promise<void> };
  before(async () => {
    // Must come first: the second process is started with this server's database settings.
    a = await demarrer_serveur_de_test({ identifiant_d_instance: 'instance-a', depots_par_heure: 1000 });
    b = await autre_instance({ ...a.reglages_de_la_base, identifiant_d_instance: 'instance-b' });
  });
  after(async () => {
    // `?.` covers a `before` that failed halfway. The second process stops first, since it works
    // on the database of the first server.
    await b?.arreter();
    await a?.fermer();
  });

  it('keeps one valid chain through 200 changes split over both', async () => {
    const jeton = await jeton_de(a, 'administrateur');
    const etapes = await etapes_de_traitement(a, jeton);
    const codes = await Promise.all(Array.from({ length: 4 }, async () => (await deposer(a)).code_plainte));
    const ids = (await plaintes_vues_par(a, jeton)).filter((p) => codes.includes(p.code_plainte)).map((p) => p.id);
    assert.equal(ids.length, 4);
    const statuts = ['en attente', 'en traitement'];
    // Even indexes go to `a` and odd ones to `b`, 98 each. The status switches every eight
    // requests, so each complaint gets the same one twice before it changes: request 13 goes to
    // `b`, for `ids[1]`, with 'en traitement', since floor(13 / 8) is 1.
    const reponses = await Promise.all(
      Array.from({ length: 196 }, (_, i) =>
        poster(
          i % 2 === 0 ? a.api : b.api,
          `/ajouter_une_action/${ids[i % ids.length]}`,
          { ...une_action(etapes[i % etapes.length].id), statut: statuts[Math.floor(i / 8) % 2] },
          jeton,
        ),
      ),
    );
    assert.deepEqual(new Set(reponses.map((r) => r.http)), new Set([200]));
    const v = await verifier_la_chaine(a.base);
    assert.ok(v.intacte, JSON.stringify(v));
    // Limited to filings and actions, whose numbers are known in advance: 4 and 196. How many
    // status and step entries arise depends on the order in which the requests are handled.
    const par_genre = await a.base
      .selectFrom('historique')
      .select(['genre', 'instance', (eb) => eb.fn.countAll<number>().as('nombre')])
      .where('genre', 'in', ['depot', 'action'])
      .groupBy(['genre', 'instance'])
      .orderBy('genre')
      .orderBy('instance')
      .execute();
    assert.deepEqual(
      par_genre.map((l) => [l.genre, l.instance, Number(l.nombre)]),
      [
        ['action', 'instance-a', 98],
        ['action', 'instance-b', 98],
        ['depot', 'instance-a', 4],
      ],
    );
    // Linked in the order each complaint's changes were made: every status change starts where the last one ended.
    const statuts_lus = await a.base
      .selectFrom('historique')
      .select(['plainte_id', 'ancienne', 'nouvelle'])
      .where('genre', '=', 'statut')
      .where('plainte_id', 'in', ids)
      .orderBy('sequence')
      .execute();
    // Holds the last status seen for each complaint. Its first entry has nothing to be compared
    // with; after one ending in 'en traitement', the next must start from 'en traitement'.
    const dernier = new Map<number, unknown>();
    for (const l of statuts_lus) {
      const id = Number(l.plainte_id);
      if (dernier.has(id)) assert.equal(JSON.parse(l.ancienne ?? 'null'), dernier.get(id), `complaint ${id}`);
      dernier.set(id, JSON.parse(l.nouvelle ?? 'null'));
    }
    // Guards against a loop that compared nothing: eight entries over four complaints leave at
    // least four comparisons.
    assert.ok(statuts_lus.length >= 8, String(statuts_lus.length));
  });

  it('keeps the chain whole when appends race with nothing else to wait for', async () => {
    // No complaint row written: only the history's own lock orders these.
    const ajouts = Array.from({ length: 30 }, (_, i) =>
      a.base.transaction().execute(async (trx) => {
        // Taken before the entry is written, in the same transaction. The numbered codes make the
        // 30 entries recognisable afterwards.
        await prendre_l_historique(trx, new Date());
        await inscrire(trx, a.base, { id: 1, code_plainte: `COURSE${i}` }, plaignant, [{ genre: 'note' }], new Date());
      }),
    );
    await Promise.all(ajouts);
    // Linked by several at once, and by the other process's own round, into one chain.
    const liees = await Promise.all([lier_l_historique(a.base), lier_l_historique(a.base), lier_l_historique(a.base)]);
    const v = await verifier_la_chaine(a.base);
    assert.ok(v.intacte && v.en_attente === 0, JSON.stringify(v));
    // Each call returns how many entries it linked. The other process may have linked some, so the
    // sum can fall below 30; above 30, an entry would have been counted twice.
    assert.ok(liees.reduce((n, k) => n + k, 0) <= 30, String(liees));
    const courses = await a.base
      .selectFrom('historique')
      .select('code_plainte')
      .where('code_plainte', 'like', 'COURSE%')
      .orderBy('sequence')
      .execute();
    // Thirty distinct codes mean that none was lost, and thirty rows that none was linked twice.
    assert.equal(new Set(courses.map((c) => c.code_plainte)).size, 30);
    assert.equal(courses.length, 30);
  });
});

describe("the chain's lock and the disk", () => {
  it(
    "is given up before a batch's commit is on disk, and the linking resolves only once it is",
    { skip: moteur_des_essais === 'postgres' ? false : 'commits waiting for the disk: PostgreSQL only' },
    async () => {
      const { url_postgres } = await nouvelle_base_des_essais(tmpdir(), 'postgres');
      assert.ok(url_postgres);
      // A pool of one matters: the `set` commands below apply to a single connection, and the
      // linking has to run on that same one to be slowed.
      const source = {
        moteur: 'postgres',
        url: url_postgres,
        taille_du_pool: 1,
        delai_des_requetes_ms: 10_000,
      } as const;
      // `lente` does the linking with slowed commits, while `autre` prepares the database and
      // watches from outside.
      const { base: lente } = ouvrir_base(source);
      const { base: autre } = ouvrir_base(source);
      try {
        await migrer(autre);
        // Each commit of this one connection that waits for the disk waits a tenth of a second more first.
        await sql`set commit_delay = 100000`.execute(lente);
        // By default PostgreSQL applies the delay only when enough other transactions are open; 0
        // makes it apply without any. The delay is in microseconds, so 100000 is 100 ms.
        await sql`set commit_siblings = 0`.execute(lente);
        // Leaves one entry waiting and unlinked, so that the linking measured below has exactly
        // one to do.
        await autre.transaction().execute(async (trx) => {
          await verrouiller(trx, ['historique'], Date.now());
          await inscrire(trx, autre, { id: 1, code_plainte: 'DISQUE' }, plaignant, [{ genre: 'note' }], new Date());
        });
        const debut = performance.now();
        let fin: number | undefined;
        // Started without waiting, so that the loop can watch it. `finally` sets `fin` on failure
        // too: the loop then ends, and the error surfaces at the later `await liaison`.
        const liaison = lier_l_historique(lente).finally(() => (fin = performance.now()));
        // Moments the batch was seen in the chain, its lock free, the linking not ended.
        const libre: number[] = [];
        while (fin === undefined) {
          const liee = await autre.selectFrom('historique').select('sequence').executeTakeFirst();
          // Its own commit need not wait for the disk: it would wait behind the slow one's.
          const prise = await autre
            .transaction()
            .execute(async (trx) => {
              await sql`set local synchronous_commit = off`.execute(trx);
              // `nowait` turns a held lock into an immediate error, read below as false. Waiting
              // for the lock instead would hide how long it was held.
              await sql`select numero from verrous where numero = ${numero_du_verrou('historique')}
                for update nowait`.execute(trx);
            })
            .then(
              () => true,
              () => false,
            );
          // `fin` is tested again because the linking may have ended during the two queries; such
          // a moment would prove nothing.
          if (liee && prise && fin === undefined) libre.push(performance.now());
          await attendre(5);
        }
        assert.equal(await liaison, 1);
        // Slightly under the 100 ms of the delay, to leave room for timer precision.
        assert.ok(fin - debut >= 95, `ended after ${fin - debut} ms, before a commit on disk`);
        // The time between the first and last sighting: sightings at 20 and 95 ms give 75. None or
        // a single one gives 0, which fails the next check.
        const tenu = libre.length ? libre[libre.length - 1] - libre[0] : 0;
        assert.ok(tenu >= 40, `the chain free for ${tenu} ms of its disk write`);
        const v = await verifier_la_chaine(autre);
        assert.ok(v.intacte && v.nombre === 1 && v.en_attente === 0, JSON.stringify(v));
      } finally {
        // Both pools are closed even after a failed assertion, so that no connection to this
        // database stays open.
        await lente.destroy();
        await autre.destroy();
      }
    },
  );
});
