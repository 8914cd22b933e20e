// The outbox's steps one by one, on a database of the suite's engine with no server running, so that no loop
// but the test's own takes the notices: claim, a mail to a real SMTP server, a webhook to a real receiver,
// the record of each outcome, and the sweep.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { balayer_les_avis } from '../src/avis/balayage_des_avis.ts';
import { ecrire_les_avis, type AvisAEcrire } from '../src/avis/ecriture_des_avis.ts';
import { empreinte_de_jeton, envoi_des_courriels } from '../src/avis/envoi_d_un_courriel.ts';
import { envoyer_un_webhook, recepteurs_de } from '../src/avis/envoi_d_un_webhook.ts';
import { etats } from '../src/avis/evenements.ts';
import { noter_les_issues, type Issue } from '../src/avis/issues_des_envois.ts';
import { reclamer, type Avis } from '../src/avis/reclamation_des_avis.ts';
import { config_par_defaut } from '../src/config.ts';
import { migrer, ouvrir_base, source_de_la_base, type Base } from '../src/db/base.ts';
import { semer_donnees_de_demonstration } from '../src/demo/semer.ts';
import { demarrer_recepteur, demarrer_serveur_smtp } from './messagerie_de_test.ts';
import { nouvelle_base_des_essais } from './outils.ts';

const minute_ms = 60_000;
const jour_ms = 24 * 60 * minute_ms;
/**
 * The lease each claim below is given. A claim moves a notice's due moment this far ahead, so the
 * expected due moments are written as `t + bail_ms`, and a claim made exactly that much later
 * finds the notice due again.
 */
const bail_ms = 10 * minute_ms;

describe('the outbox, step by step', () => {
  const dossier = mkdtempSync(join(tmpdir(), 'envoi-piece-par-piece-'));
  let base: Base;
  let fermer: () => Promise<void>;
  // Each test writes its notices a day before the one before it: a claim never reaches a former test's notices,
  // all due later.
  let moment_ms = Date.UTC(2030, 0, 1);
  // Steps back first and then returns, so the first test gets 31 December 2029 and the next one 30
  // December. Going forward instead would make the unfinished notices of earlier tests due in
  // later ones, and the exact lists compared there would grow.
  const nouveau_moment = () => (moment_ms -= jour_ms);
  const ids_des_comptes = new Map<string, number>();

  before(async () => {
    const config = { ...config_par_defaut(), ...(await nouvelle_base_des_essais(dossier)) };
    const ouverte = ouvrir_base(source_de_la_base(config));
    base = ouverte.base;
    // The database handle is destroyed before the storage under it is closed, so no query can
    // still be running on storage that is gone.
    fermer = async () => {
      await base.destroy();
      await ouverte.disque.fermer();
    };
    await migrer(base);
    await semer_donnees_de_demonstration(base, { mot_de_passe: 'mot-de-passe-des-essais', maintenant: new Date() });
    for (const c of await base.selectFrom('utilisateurs').select(['id', 'email']).execute())
      ids_des_comptes.set(c.email, c.id);
  });
  after(async () => {
    await fermer();
    rmSync(dossier, { recursive: true, force: true });
  });

  // Reads the batch back by its creation moment, in insertion order, so callers can destructure
  // the rows in the order they wrote them. Two batches written at the same moment would come back
  // mixed: each batch within a test needs a moment of its own.
  const ecrire = async (avis: AvisAEcrire[], a_ms: number): Promise<Avis[]> => {
    await ecrire_les_avis(base, avis, a_ms, etats.a_envoyer);
    return base.selectFrom('boite_d_envoi').selectAll().where('cree_le_ms', '=', a_ms).orderBy('id').execute();
  };
  const relire = (id: number) =>
    base.selectFrom('boite_d_envoi').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The cast hides a missing entry: an address that the demonstration data lacks gives undefined
  // here, and shows up later as a recipient `compte:undefined`.
  const compte = (email: string) => ids_des_comptes.get(email) as number;

  it('claims the due notices of the kinds asked for, once, until their lease ends', async () => {
    const t = nouveau_moment();
    const membre = compte('operateur@example.org');
    const [webhook, mail] = await ecrire(
      [
        { genre: 'webhook', destinataire: 'recepteur:1', charge: '{}' },
        { genre: 'mail', destinataire: `compte:${membre}`, charge: '{}' },
      ],
      t,
    );
    // Due one millisecond after the claim at `t`, so that claim must leave it alone. It is due by
    // the time the lease ends, which is why the second claim's result is filtered on the first
    // notice's id.
    await ecrire([{ genre: 'webhook', destinataire: 'recepteur:1', charge: '{}' }], t + 1);

    // Claiming changes the row itself: the attempt count goes from 0 to 1, the claim moment
    // becomes `t`, and the due moment moves to the end of the lease.
    const pris = await reclamer(base, t, bail_ms, ['webhook']);
    assert.deepEqual(
      pris.map((a) => [a.id, Number(a.tentatives), Number(a.du_le_ms), Number(a.reclame_le_ms)]),
      [[webhook.id, 1, t + bail_ms, t]],
    );
    // The same claim made again finds nothing, as the first webhook is now due in ten minutes and
    // the other in one millisecond. An empty list of kinds takes nothing either, although the mail
    // is still due at `t`.
    assert.deepEqual(await reclamer(base, t, bail_ms, ['webhook']), []);
    assert.deepEqual(await reclamer(base, t, bail_ms, []), []);
    // Its process never reported: after the lease any process takes it again, as a new claim.
    const repris = await reclamer(base, t + bail_ms, bail_ms, ['webhook']);
    assert.deepEqual(
      repris.map((a) => [a.id, Number(a.tentatives)]).filter(([id]) => id === webhook.id),
      [[webhook.id, 2]],
    );

    // A staff mail taken starts its member's digest period, in the same claim.
    const mails = await reclamer(base, t, bail_ms, ['mail']);
    assert.deepEqual(
      mails.map((a) => a.id),
      [mail.id],
    );
    const resume = await base
      .selectFrom('resumes_du_personnel')
      .select('dernier_ms')
      .where('utilisateur_id', '=', membre)
      .executeTakeFirstOrThrow();
    assert.equal(Number(resume.dernier_ms), t);
  });

  it("records each outcome under the claim that sent it, and never over a later claim's", async () => {
    const t = nouveau_moment();
    // The delay doubles from 1000 ms: a first failure waits 1000, a second would wait 2000. With
    // the maximum at 1500, one retry is allowed and the second failure is final, so both cases fit
    // in a single round.
    const reglages = { premier_delai_ms: 1000, delai_max_ms: 1500 };
    const webhooks = (n: number, a_ms: number) =>
      ecrire(
        Array.from({ length: n }, (_, i) => ({
          genre: 'webhook' as const,
          destinataire: `recepteur:${i}`,
          charge: '{}',
        })),
        a_ms,
      );
    // Two notices were claimed once before, by a process that never reported: this round is their second claim.
    const [abandonne, repris_ailleurs] = await webhooks(2, t - bail_ms);
    // This claim sets the attempts of both to 1 and their due moment to `t`, so the claim made at
    // `t` takes them along with the three new ones.
    await reclamer(base, t - bail_ms, bail_ms, ['webhook']);
    const [envoye, annule, a_reessayer] = await webhooks(3, t);
    // The outcomes must be reported with the rows the claim returned, not with those read back
    // after writing: the attempt count they carry tells which claim is reporting.
    const pris = new Map((await reclamer(base, t, bail_ms, ['webhook'])).map((a) => [a.id, a]));
    const de = (avis: Avis) => pris.get(avis.id) as Avis;
    assert.deepEqual(
      [abandonne, repris_ailleurs, envoye].map((a) => Number(de(a).tentatives)),
      [2, 2, 1],
    );
    const fin_ms = t + 5;
    const issues: [Avis, Issue][] = [
      [de(envoye), { envoye: true }],
      [de(annule), { annule: 'récepteur retiré' }],
      [de(a_reessayer), { erreur: 'HTTP 503' }],
      [de(abandonne), { erreur: 'HTTP 500' }],
      // The first claim of this one reports late, once the second has taken it.
      [{ ...de(repris_ailleurs), tentatives: 1 }, { envoye: true }],
    ];
    // The clock is held at `t + 5`, apart from the claim's moment, so the expected rows show which
    // dates come from the end of the sending: the sent moment, and the retry at `t + 5 + 1000`.
    await noter_les_issues(base, issues, reglages, () => new Date(fin_ms));

    // Columns: state, last error, sent moment, due moment. Only a retry moves the due moment; the
    // other rows keep the lease's end. The last row stays as the second claim left it, because a
    // report carrying attempt 1 does not match a row at attempt 2.
    const attendus: [Avis, string, string | null, number | null, number][] = [
      [envoye, etats.envoye, null, fin_ms, t + bail_ms],
      [annule, etats.annule, 'récepteur retiré', null, t + bail_ms],
      // The first failure waits the first delay; the second would wait twice that, past the maximum.
      [a_reessayer, etats.a_envoyer, 'HTTP 503', null, fin_ms + 1000],
      [abandonne, etats.echoue, 'HTTP 500', null, t + bail_ms],
      [repris_ailleurs, etats.a_envoyer, null, null, t + bail_ms],
    ];
    for (const [avis, etat, erreur, envoye_le_ms, du_le_ms] of attendus) {
      const lu = await relire(avis.id);
      // The null is tested before the conversion because `Number(null)` is 0, which would pass a
      // missing sent moment off as a date.
      assert.deepEqual(
        [lu.etat, lu.derniere_erreur, lu.envoye_le_ms === null ? null : Number(lu.envoye_le_ms), Number(lu.du_le_ms)],
        [etat, erreur, envoye_le_ms, du_le_ms],
        `${avis.id}`,
      );
    }
  });

  it('mails a member or a subscriber with a stop link of their own, or says why not', async () => {
    const smtp = await demarrer_serveur_smtp();
    const t = nouveau_moment();
    // The fixed clock lets the stop link's creation date be checked exactly. The server's own
    // address differs from the public one on purpose: the links found below must start with the
    // configured public address.
    const courriels = envoi_des_courriels(base, {
      reglages: {
        smtp_url: smtp.url,
        smtp_from: 'Vireno <avis@example.org>',
        url_publique: 'https://plaintes.example.org',
      },
      horloge: () => new Date(t),
      adresse_du_serveur: () => 'http://127.0.0.1:1',
    });
    try {
      const prevenu = compte('operateur@example.org');
      const arrete = compte('delegue@example.org');
      // Both members are marked as notified, so the second one's refusal can come only from the
      // row added next. The observer in the cases is not marked, and gets the other reason, `plus
      // prévenu`.
      await base
        .updateTable('utilisateurs')
        .set({ must_be_notify: 'oui' })
        .where('id', 'in', [prevenu, arrete])
        .execute();
      await base.insertInto('personnel_sans_avis').values({ utilisateur_id: arrete, depuis_ms: t }).execute();
      // A complaint whose filer gave a name is needed: without one, the check that the mail leaves
      // the name out would prove nothing.
      const plainte = await base
        .selectFrom('plaintes')
        .select(['id', 'code_plainte', 'nom_plaignant'])
        .where('nom_plaignant', 'is not', null)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // A null address stands for a subscriber who has left: the row remains, and a notice still
      // waiting for it is cancelled instead of sent.
      const abonnement = async (email: string | null, langue: string) =>
        (
          await base
            .insertInto('abonnements_plainte')
            .values({ plainte_id: plainte.id, email, langue, cree_le_ms: t })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      const abonne = await abonnement('abonne@example.org', 'en');
      const desabonne = await abonnement(null, 'fr');
      const au_plaignant = JSON.stringify({ modele: 'plaignant', code_plainte: plainte.code_plainte });
      const au_personnel = JSON.stringify({ modele: 'personnel', gravite: '1' });
      // Recipient, payload, expected outcome, and the address that must receive the mail. An
      // undefined address means that no mail may reach the SMTP server.
      const cas: [string, string, Issue, string | undefined][] = [
        [`compte:${prevenu}`, au_personnel, { envoye: true }, 'operateur@example.org'],
        [`compte:${compte('observateur@example.org')}`, au_personnel, { annule: 'plus prévenu' }, undefined],
        [`compte:${arrete}`, au_personnel, { annule: 'arrêté par le membre' }, undefined],
        [`abonnement:${abonne}`, au_plaignant, { envoye: true }, 'abonne@example.org'],
        [`abonnement:${desabonne}`, au_plaignant, { annule: 'désabonné' }, undefined],
      ];
      const avis = await ecrire(
        cas.map(([destinataire, charge]) => ({ genre: 'mail', destinataire, charge })),
        t,
      );
      // The notices were read back in the order of the cases, so index `i` pairs them. Counting
      // the mails before and after each sending catches both a missing mail and an extra one.
      for (const [i, [destinataire, , issue, adresse]] of cas.entries()) {
        const avant = smtp.recus.length;
        assert.deepEqual(await courriels.envoyer(avis[i]), issue, destinataire);
        assert.equal(smtp.recus.length, avant + (adresse ? 1 : 0), destinataire);
        if (!adresse) continue;
        const recu = smtp.recus[avant];
        assert.deepEqual(recu.a, [adresse]);
        assert.equal(recu.message_id, `<${avis[i].message_id}@example.org>`);
        // Members and subscribers have separate stop pages and separate token tables, so the
        // recipient's prefix decides both the path looked for in the mail and the table searched
        // afterwards.
        const chemin = destinataire.startsWith('compte:') ? 'avis_du_personnel' : 'desabonnement';
        const lien = new RegExp(`https://plaintes\\.example\\.org/api/${chemin}\\?jeton=([A-Za-z0-9_-]+)`).exec(
          recu.texte,
        );
        assert.ok(lien, recu.texte);
        const table = chemin === 'desabonnement' ? 'jetons_de_desabonnement' : 'jetons_d_arret_des_avis';
        // The table is searched by the token's hash, as the link in the mail carries the token
        // itself. If no row matches, `Number(undefined)` is NaN and the comparison with `t` fails.
        const garde = await base
          .selectFrom(table)
          .select('cree_le_ms')
          .where('empreinte', '=', empreinte_de_jeton(lien[1]))
          .executeTakeFirst();
        assert.equal(Number(garde?.cree_le_ms), t, destinataire);
        // The mail names the code, never who filed it.
        assert.ok(!recu.texte.includes(String(plainte.nom_plaignant)));
        if (destinataire.startsWith('abonnement:')) assert.match(recu.texte, /&langue=en/);
      }
    } finally {
      courriels.fermer();
      await smtp.fermer();
    }
  });

  it("posts a webhook to its receiver, says when the receiver is gone, and throws the receiver's refusal", async () => {
    const recepteur = await demarrer_recepteur();
    // The answer depends on the rank of the request: 204 to the first, 500 from the second on. The
    // notice for the missing receiver sends no request, so the third notice is the second request
    // and is the one refused.
    recepteur.reagir = (rang) => (rang === 0 ? 204 : 500);
    try {
      const t = nouveau_moment();
      const { id } = await base
        .insertInto('recepteurs_webhook')
        .values({
          url: recepteur.url,
          evenements: 'action',
          secret: 'secret-du-recepteur',
          cree_le_ms: t,
          reseau_interne: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const charge = JSON.stringify({ type: 'action', code_plainte: 'ABCD1234' });
      const avis = await ecrire(
        [
          { genre: 'webhook', destinataire: `recepteur:${id}`, charge },
          { genre: 'webhook', destinataire: `recepteur:${id + 1000}`, charge },
          { genre: 'webhook', destinataire: `recepteur:${id}`, charge },
        ],
        t,
      );
      // One lookup serves the whole batch: two notices share a receiver and give a single entry,
      // while the id that does not exist gives none. That absence is what the sender reports as
      // `récepteur retiré`.
      const recepteurs = await recepteurs_de(base, avis);
      assert.deepEqual([...recepteurs.keys()], [id]);
      assert.deepEqual(await envoyer_un_webhook(avis[0], recepteurs, 1000), { envoye: true });
      assert.equal(recepteur.recues.length, 1);
      assert.equal(recepteur.recues[0].corps, charge);
      assert.equal(recepteur.recues[0].entetes['x-message-id'], avis[0].message_id);
      // The receiver's secret must not travel with the request, whichever header might carry it.
      assert.ok(!JSON.stringify(recepteur.recues[0].entetes).includes('secret-du-recepteur'));
      assert.deepEqual(await envoyer_un_webhook(avis[1], recepteurs, 1000), { annule: 'récepteur retiré' });
      // A refusal is thrown with its HTTP status in the message, unlike a removed receiver, which
      // is a returned outcome. The count after it shows that the cancelled notice made no request.
      await assert.rejects(envoyer_un_webhook(avis[2], recepteurs, 1000), /500/);
      assert.equal(recepteur.recues.length, 2);
    } finally {
      await recepteur.fermer();
    }
  });

  it('sweeps the addresses of long-finished complaints, old sent notices and old stop links, and nothing else', async () => {
    const maintenant = new Date(nouveau_moment());
    const il_y_a = (jours: number) => maintenant.getTime() - jours * jour_ms;
    const [ancienne, recente] = await base.selectFrom('plaintes').select('id').orderBy('id').limit(2).execute();
    // One day on either side of the 30 days given to the sweep: the complaint finished 31 days ago
    // loses its addresses, the one finished 29 days ago keeps them.
    for (const [plainte, jours] of [
      [ancienne, 31],
      [recente, 29],
    ] as const) {
      await base
        .updateTable('plaintes')
        .set({ statut: 'terminer', statut_change_le: new Date(il_y_a(jours)).toISOString() })
        .where('id', '=', plainte.id)
        .execute();
    }
    // Subscription and token are 40 days old for both complaints, so their own age cannot explain
    // a difference: what decides is how long ago the complaint was finished.
    const abonner = async (plainte_id: number) => {
      const { id } = await base
        .insertInto('abonnements_plainte')
        .values({ plainte_id, email: `balayage-${plainte_id}@example.org`, langue: 'fr', cree_le_ms: il_y_a(40) })
        .returning('id')
        .executeTakeFirstOrThrow();
      await base
        .insertInto('jetons_de_desabonnement')
        .values({ abonnement_id: id, empreinte: `balayage-${id}`, cree_le_ms: il_y_a(40) })
        .execute();
      return id;
    };
    const efface = await abonner(ancienne.id);
    const garde = await abonner(recente.id);
    const membre = compte('administrateur@example.org');
    // One day on either side of a year of 365 days, the age past which a member's stop link is
    // removed.
    for (const jours of [366, 364]) {
      await base
        .insertInto('jetons_d_arret_des_avis')
        .values({ utilisateur_id: membre, empreinte: `arret-${jours}`, cree_le_ms: il_y_a(jours) })
        .execute();
    }
    // All five are written at one moment so that `ecrire` can find them together, then each is
    // dated by the loop below. The payload is used as a label: `envoye 8` becomes state `envoye`,
    // 8 days old.
    const cree_ms = il_y_a(9);
    const avis = await ecrire(
      ['envoye 8', 'envoye 6', 'annule 8', 'echoue 8', 'a_envoyer 8'].map((d) => ({
        genre: 'webhook',
        destinataire: 'recepteur:1',
        charge: d,
      })),
      cree_ms,
    );
    for (const a of avis) {
      const [etat, jours] = a.charge.split(' ');
      await base
        .updateTable('boite_d_envoi')
        .set({
          etat,
          envoye_le_ms: etat === 'envoye' ? il_y_a(Number(jours)) : null,
          cree_le_ms: il_y_a(Number(jours)),
        })
        .where('id', '=', a.id)
        .execute();
    }

    await balayer_les_avis(base, maintenant, 30);

    const abonnements = await base
      .selectFrom('abonnements_plainte')
      .select(['id', 'email', 'efface_le_ms'])
      .where('id', 'in', [efface, garde])
      .orderBy('id')
      .execute();
    // The subscription's row outlives the sweep: its address is set to null and the moment of
    // erasure is noted, so notices that refer to it still find it.
    assert.deepEqual(
      abonnements.map((a) => [a.id, a.email, a.efface_le_ms === null ? null : Number(a.efface_le_ms)]),
      [
        [efface, null, maintenant.getTime()],
        [garde, `balayage-${recente.id}@example.org`, null],
      ],
    );
    const jetons = await base
      .selectFrom('jetons_de_desabonnement')
      .select('abonnement_id')
      .where('abonnement_id', 'in', [efface, garde])
      .execute();
    assert.deepEqual(
      jetons.map((j) => j.abonnement_id),
      [garde],
    );
    const arrets = await base
      .selectFrom('jetons_d_arret_des_avis')
      .select('empreinte')
      .where('empreinte', 'like', 'arret-%')
      .execute();
    assert.deepEqual(
      arrets.map((a) => a.empreinte),
      ['arret-364'],
    );
    const restes = await base
      .selectFrom('boite_d_envoi')
      .select('charge')
      .where(
        'id',
        'in',
        avis.map((a) => a.id),
      )
      .orderBy('id')
      .execute();
    // Sent and cancelled notices of 8 days are gone and the sent one of 6 days stays, so the limit
    // lies between the two. Failed and waiting notices stay whatever their age here: one is a
    // trace of a problem, the other is still to be sent.
    assert.deepEqual(
      restes.map((r) => r.charge),
      ['envoye 6', 'echoue 8', 'a_envoyer 8'],
    );
  });
});
