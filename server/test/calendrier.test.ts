/*
 * Checks how a delay becomes a due moment, from the shared calendar rule to its settings, its
 * storage and its administration commands. The first two blocks need no server; the last one
 * starts a server and changes the calendar by command, then computes due moments from what was
 * stored. Its tests share one database and one adjustable clock and must run in order: the
 * Martinique setting made early serves the later ones, and the last test reads the history they
 * all left. A change shows only once the clock has moved on, hence the two-minute steps.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { calendrier_civil, JOUR_MS, moment_apres } from '@vireno/partage/echeances';
import { config_par_defaut, lire_config, type Config } from '../src/config.ts';
import { calendrier_de_la_plainte, calendriers_des_plaintes } from '../src/domain/calendrier/calendriers.ts';
import {
  heure_locale,
  ecarts_des_cas,
  ecarts_des_proprietes,
  lire_les_cas,
} from '../../partage/test/calendrier_verifie.ts';
import { administrer, administrer_sans_faute, database_url } from './administration_commande.ts';
import { demarrer_serveur_de_test, moteur_des_essais, type ServeurDeTest } from './outils.ts';

// The same table and properties as the app's jest (app/test/calendrier_ouvre_partage.test.ts).
describe('the working-time calendar', () => {
  const cas = lire_les_cas(fileURLToPath(new URL('../../partage/cas', import.meta.url)));

  it('gives each case of the shared table its due moment, local and UTC', () => {
    // Without a minimum, an empty case folder would produce no differences and the test would pass
    // having checked nothing.
    assert.ok(cas.length >= 7);
    assert.deepEqual(ecarts_des_cas(cas), []);
  });

  it('keeps its properties over 1,000 random cases', () => {
    assert.deepEqual(ecarts_des_proprietes(31, 1000), []);
  });
});

describe('CALENDRIER, CALENDRIER_FERIES, CALENDRIER_FUSEAU', () => {
  it('count calendar days in Paris by default, and read what they are given', () => {
    const defaut = lire_config({});
    assert.ok(defaut.ok);
    assert.deepEqual(defaut.config.calendrier, { mode: 'jours', feries: 'FR', fuseau: 'Europe/Paris' });
    // The holiday set is given in lower case and expected back in upper case, so later comparisons
    // can rely on one spelling.
    const lu = lire_config({
      CALENDRIER: 'ouvre',
      CALENDRIER_FERIES: 'fr-mq',
      CALENDRIER_FUSEAU: 'America/Martinique',
    });
    assert.ok(lu.ok);
    assert.deepEqual(lu.config.calendrier, { mode: 'ouvre', feries: 'FR-MQ', fuseau: 'America/Martinique' });
  });

  it('refuse what they cannot mean, naming the setting', () => {
    for (const [env, nom] of [
      [{ CALENDRIER: 'ouvres' }, 'CALENDRIER'],
      [{ CALENDRIER_FERIES: 'France' }, 'CALENDRIER_FERIES'],
      [{ CALENDRIER_FUSEAU: 'Europe/Pariss' }, 'CALENDRIER_FUSEAU'],
    ] as const) {
      const lu = lire_config(env);
      // Testing `ok` first is also what lets the type checker reach `message`, which belongs to
      // the refused result.
      assert.ok(!lu.ok && lu.message.startsWith(nom), JSON.stringify(env));
    }
  });
});

describe(`the calendar's storage and admin commands (${moteur_des_essais})`, () => {
  let serveur: ServeurDeTest;
  let url: string;
  let commune_mq: number;
  let commune_paris: number;
  // Good Friday 2027 at 16:00 in Martinique: a closed day there under FR-MQ and a worked one under
  // FR, which is what tells the two calendars apart.
  const paques_2027 = Date.parse('2027-03-26T16:00:00-04:00');

  before(async () => {
    serveur = await demarrer_serveur_de_test();
    url = database_url(serveur.reglages_de_la_base);
    const b = serveur.base;
    const lieu = async (type: string, name: string, parent_id: number | null) =>
      (await b.insertInto('localites').values({ type, name, parent_id }).returning('id').executeTakeFirstOrThrow()).id;
    // Both départements hang from one region and each has one commune. Only the first gets its own
    // setting, so the second shows what a place inherits from the organisation.
    const region = await lieu('region', 'Région du calendrier', null);
    const departement = await lieu('departement', 'Martinique du calendrier', region);
    commune_mq = await lieu('commune', 'Commune de Martinique', departement);
    commune_paris = await lieu('commune', 'Commune de la région', await lieu('departement', 'Autre', region));
  });
  after(() => serveur.fermer());

  const reglages = (mode: 'jours' | 'ouvre'): Pick<Config, 'calendrier' | 'horloge'> => ({
    calendrier: { ...config_par_defaut().calendrier, mode },
    // The clock is the server's own, so advancing it also ages the calendar settings kept in
    // memory by these direct calls. It is read at call time because `serveur` is only set in the
    // before hook.
    horloge: () => serveur.horloge.maintenant(),
  });
  const du = async (commune: number, depuis: number, duree: number) =>
    moment_apres(depuis, duree, {
      calendrier: await calendrier_de_la_plainte(serveur.base, reglages('ouvre'), commune),
    });

  it('with CALENDRIER=jours, gives the civil calendar itself: the rule as it was', async () => {
    // On objects this compares identity: the very same calendar must come back, not an equal copy.
    assert.equal(await calendrier_de_la_plainte(serveur.base, reglages('jours'), commune_mq), calendrier_civil);
  });

  it('counts a département named with its own holidays and zone, its communes with it, the others with the organisation', async () => {
    await administrer_sans_faute(url, [
      'calendrier',
      'zone',
      'Martinique du calendrier',
      '--feries',
      'FR-MQ',
      '--fuseau',
      'America/Martinique',
    ]);
    serveur.horloge.avancer_de_minutes(2);
    // Friday is closed, then the weekend and Easter Monday. Counting starts on Tuesday 30 March
    // and two whole days end on Wednesday 31 at closing time, 18:00.
    assert.equal(
      heure_locale(await du(commune_mq, paques_2027, 2 * JOUR_MS), 'America/Martinique'),
      '2027-03-31T18:00:00-04:00',
    );
    // Paris: no Good Friday, Easter Monday off.
    const paris = Date.parse('2027-03-26T16:00:00+01:00');
    // Two hours are left on Friday after 16:00, Tuesday brings the total to ten, and the six still
    // due run to 16:00 on Wednesday, lunch hour excluded. The offset changes because summer time
    // began in between.
    assert.equal(
      heure_locale(await du(commune_paris, paris, 2 * JOUR_MS), 'Europe/Paris'),
      '2027-03-31T16:00:00+02:00',
    );
  });

  it('gives a list one lookup: the communes of one setting share one calendar, each zone its own', async () => {
    const lieu = async (name: string, parent_id: number) =>
      (
        await serveur.base
          .insertInto('localites')
          .values({ type: 'commune', name, parent_id })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The new commune goes under the same département as the first, since that is where the
    // Martinique setting is held.
    const departement = await serveur.base
      .selectFrom('localites')
      .select('parent_id')
      .where('id', '=', commune_mq)
      .executeTakeFirstOrThrow();
    const voisine = await lieu('Voisine de Martinique', Number(departement.parent_id));
    // A place added is known from the next read, within a minute.
    serveur.horloge.avancer_de_minutes(2);
    // Loading is awaited once and the function returned is then called without waiting, so a long
    // list does not query the database for each row.
    const calendrier_de = await calendriers_des_plaintes(serveur.base, reglages('ouvre'));
    assert.equal(calendrier_de(voisine), calendrier_de(commune_mq));
    assert.notEqual(calendrier_de(commune_paris), calendrier_de(commune_mq));
    // A complaint with no commune follows the organisation. `Autre` shares that same object only
    // while it has no setting of its own, so this must run before the next test gives it a closed
    // day.
    assert.equal(calendrier_de(commune_paris), calendrier_de(null));
    assert.equal((await calendriers_des_plaintes(serveur.base, reglages('jours')))(commune_mq), calendrier_civil);
  });

  it('takes a holiday worked, an extra closed day and other hours, the next read after a minute', async () => {
    const samedi = Date.parse('2027-05-15T10:00:00+02:00');
    const une_heure = JOUR_MS / 8;
    // Saturday and Pentecôte Monday are closed, so the hour runs on Tuesday from 09:00 to 10:00. A
    // day's delay counts as eight working hours, which makes JOUR_MS / 8 one hour.
    assert.equal(heure_locale(await du(commune_paris, samedi, une_heure), 'Europe/Paris'), '2027-05-18T10:00:00+02:00');
    await administrer_sans_faute(url, ['calendrier', 'ouvre', '2027-05-17']);
    await administrer_sans_faute(url, ['calendrier', 'ferie', '2027-04-07', 'Fête de la commune', '--zone', 'Autre']);
    await administrer_sans_faute(url, ['calendrier', 'heures', 'lun-ven', '08:00-12:00,13:00-17:00']);
    // Kept a minute, then read again.
    assert.equal(heure_locale(await du(commune_paris, samedi, une_heure), 'Europe/Paris'), '2027-05-18T10:00:00+02:00');
    serveur.horloge.avancer_de_minutes(2);
    // The Monday is now worked and opens at 08:00, so the same hour ends at 09:00 that day.
    assert.equal(heure_locale(await du(commune_paris, samedi, une_heure), 'Europe/Paris'), '2027-05-17T09:00:00+02:00');
    const mardi = Date.parse('2027-04-06T16:00:00+02:00');
    // One hour remains on Tuesday before 17:00 and Wednesday is closed. The other seven fall on
    // Thursday: four before noon, then three from 13:00 to 16:00.
    assert.equal(heure_locale(await du(commune_paris, mardi, JOUR_MS), 'Europe/Paris'), '2027-04-08T16:00:00+02:00');
    // The closed day is the département's: Martinique works it.
    const mq = Date.parse('2027-04-06T16:00:00-04:00');
    assert.equal(heure_locale(await du(commune_mq, mq, JOUR_MS), 'America/Martinique'), '2027-04-07T16:00:00-04:00');
  });

  it('lists the year per zone, refuses what it cannot mean, and writes each change to the history', async () => {
    const liste = await administrer_sans_faute(url, ['calendrier', 'lister', '--annee', '2027']);
    // Splits before each line that starts without a space, so the indented lines stay with the
    // zone heading above them.
    const blocs = liste.split(/\n(?=\S)/);
    const organisation = blocs.find((b) => b.startsWith('organisation (FR, Europe/Paris, 2027)'));
    assert.ok(organisation, liste);
    assert.ok(organisation.includes('2027-03-29\tLundi de Pâques'));
    assert.ok(!organisation.includes('2027-05-17'), 'Pentecôte is worked');
    assert.ok(organisation.includes('lun 08:00-12:00,13:00-17:00'));
    const mq = blocs.find((b) => b.startsWith('Martinique du calendrier (FR-MQ, America/Martinique, 2027)'));
    assert.ok(mq?.includes('2027-05-22\tAbolition'), liste);
    assert.ok(blocs.find((b) => b.startsWith('Autre '))?.includes('2027-04-07\tFête de la commune'), liste);

    // An unknown place, holiday set or time zone, a date that does not exist, hours that end
    // before they start, and a week closed on all seven days, which would leave no working time to
    // count.
    for (const args of [
      ['calendrier', 'zone', 'Nulle part', '--feries', 'FR'],
      ['calendrier', 'zone', 'Autre', '--feries', 'FR-99'],
      ['calendrier', 'zone', 'Autre', '--fuseau', 'Mars/Olympus'],
      ['calendrier', 'ouvre', '2027-02-30'],
      ['calendrier', 'heures', 'lun-ven', '12:00-09:00'],
      ['calendrier', 'heures', 'lun-dim', 'ferme'],
    ]) {
      const issue = await administrer(url, args);
      assert.equal(issue.code, 1, args.join(' '));
      assert.match(issue.erreurs, /^Refusé : /, args.join(' '));
    }

    const entrees = await serveur.base
      .selectFrom('historique')
      .select(['plainte_id', 'genre', 'champ', 'ancienne', 'nouvelle', 'auteur'])
      .where('genre', '=', 'calendrier')
      .orderBy('sequence')
      .execute();
    // Entries that concern no complaint carry 0 as their complaint id. The exact list also shows
    // that the refused commands above wrote nothing.
    assert.deepEqual(
      entrees.map((e) => [Number(e.plainte_id), e.champ, e.auteur]),
      [
        [0, 'zone Martinique du calendrier', 'administration'],
        [0, 'jour 2027-05-17 organisation', 'administration'],
        [0, 'jour 2027-04-07 Autre', 'administration'],
        [0, 'heures organisation', 'administration'],
      ],
    );
    assert.deepEqual(JSON.parse(entrees[0]!.nouvelle!), { feries: 'FR-MQ', fuseau: 'America/Martinique' });
    assert.deepEqual(JSON.parse(entrees[2]!.nouvelle!), { ouvre: false, nom: 'Fête de la commune' });
    // The check runs after the calendar entries were written, so they are part of the history
    // found intact.
    const verification = await administrer_sans_faute(url, ['historique', 'verifier']);
    assert.match(verification, /^Historique intact : \d+ entrée\(s\), tête [0-9a-f]{64}/);
  });
});
