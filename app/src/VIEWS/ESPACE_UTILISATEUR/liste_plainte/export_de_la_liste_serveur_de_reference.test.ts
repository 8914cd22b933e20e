/*
 * Checks the CSV export against a reference server: the text built on the client must equal,
 * character for character, what the server's own export route returns for the same member and
 * criteria. One demo server serves the whole run, while the registry, preferences and language are
 * reset before each test. A case signs in, loads a list state, narrows it, then runs the exporter
 * with a delivery function that keeps the file in memory. The second test covers the English
 * headers and the sentence announced for each way a delivery can fail to get through.
 */
import { get } from 'node:http';
import { runInAction } from 'mobx';
import { effacer_toutes_les_preferences } from '../../../PLATEFORME/preferences';
import type { FichierARemettre } from '../../../PLATEFORME/remise_d_un_fichier';
import { vider_le_registre } from '../../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../../PLATEFORME/surcouches';
import { definir_locale, initialiser_traduction } from '../../../PLATEFORME/traduction';
import {
  connecter_au_serveur_de_reference,
  demarrer_serveur_de_reference,
  type ServeurDeReference,
} from '../../../../test/serveur_de_reference';
import { ListePlainteState } from '../liste_plainte_state';
import { ExportDeLaListe, type Remise } from './export_de_la_liste';

jest.mock('../../../PLATEFORME/locale_appareil', () => ({ locale_de_lappareil: () => 'fr_FR' }));

let serveur: ServeurDeReference;
/**
 * Kept outside the tests so that the clean-up can release the list even when an assertion throws
 * half-way.
 */
let ouverte: ListePlainteState | undefined;

beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true });
  // The address is known only once the server has started, and it must be in the environment
  // before a test signs in or builds a list state.
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
}, 90_000);

afterAll(async () => {
  await serveur?.arreter();
});

beforeEach(async () => {
  vider_le_registre();
  await effacer_toutes_les_preferences();
  await initialiser_traduction();
  // French is set again before each test, because the second one switches to English and the first
  // expects French sentences.
  await definir_locale('fr');
});

afterEach(() => {
  ouverte?.liberer();
  fermer_toutes_les_surcouches();
  vider_le_registre();
});

/** The list of everything, opened by `email`, and that member's token. */
async function liste_de(email: string): Promise<{ etat: ListePlainteState; token: string }> {
  const { token } = await connecter_au_serveur_de_reference(serveur, email);
  const etat = new ListePlainteState({ cle_route: 'essai-export' });
  await etat.controller.chargement_initial;
  // The filter and its list change in one action, so that no MobX reaction sees the new filter
  // beside the old list. The initial load is awaited first because the list assigned here comes
  // from it.
  runInAction(() => {
    etat.controller.filtre_actif = 'tout';
    etat.controller.liste_plaintes_du_filtre = etat.controller.liste_plaintes;
  });
  etat.demarrer();
  ouverte = etat;
  return { etat, token };
}

/** The server's own export of the same member and criteria (over node's http: jest's fetch is a stand-in). */
function export_du_serveur(token: string, criteres: string): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    get(
      `${serveur.url}/api/export_plaintes.csv?app_version=1.0.0${criteres}`,
      { headers: { authorization: `Bearer ${token}` } },
      (r) => {
        // Chunks are joined as bytes and decoded once: an accented letter takes two bytes in UTF-8
        // and could be split between two chunks.
        const morceaux: Buffer[] = [];
        r.on('data', (m: Buffer) => morceaux.push(m));
        r.on('end', () => {
          if (r.statusCode !== 200) rejeter(new Error(`HTTP ${r.statusCode}`));
          else resoudre(Buffer.concat(morceaux).toString('utf8'));
        });
      },
    ).on('error', rejeter);
  });
}

/**
 * The delivery ends as 'telecharge', one of the two results for which the exporter announces a
 * count. `remis` is the array it fills, so it can be read after the export.
 */
function remise_gardee(): { remise: Remise; remis: FichierARemettre[] } {
  const remis: FichierARemettre[] = [];
  return {
    remis,
    remise: (fichier) => {
      remis.push(fichier);
      return Promise.resolve('telecharge');
    },
  };
}

describe('the export of the list on screen', () => {
  it('writes the cards a criterion and a search leave, as the server writes the same criteria', async () => {
    for (const [email, statut] of [
      ['administrateur@example.org', 'en attente'],
      ['delegue@example.org', 'en traitement'],
    ] as const) {
      const { etat, token } = await liste_de(email);
      const toutes = etat.controller.liste_plaintes;
      etat.choisir_le_statut(statut);
      const gardees = etat.controller.liste_plaintes_affichees;
      // The status must keep some complaints and drop others; otherwise the comparison below could
      // pass with the criterion ignored.
      expect(gardees.length).toBeGreaterThan(0);
      expect(gardees.length).toBeLessThan(toutes.length);
      // A search that keeps one of the criterion's cards, by its category: one late on several steps if any.
      const modele = gardees.find((p) => etat.controller.etape_en_retard_sur_plainte(p).length >= 2) ?? gardees[0]!;
      const recherche = modele.categorie!.name!.slice(0, 5);
      runInAction(() => {
        etat.champ_recherche.text = recherche;
      });
      const affichees = etat.controller.liste_plaintes_affichees;
      expect(affichees.length).toBeGreaterThan(0);

      const { remise, remis } = remise_gardee();
      // Months count from 0, so this fixed clock means 5 January and the file name must pad both
      // month and day to two digits.
      const exporteur = new ExportDeLaListe(etat.controller, remise, () => new Date(2026, 0, 5));
      await exporteur.exporter();
      expect(remis).toHaveLength(1);
      const fichier = remis[0]!;
      expect(fichier.nom_du_fichier).toBe('plaintes-2026-01-05.csv');
      expect(fichier.type).toBe('text/csv;charset=utf-8');
      const n = affichees.length;
      expect(exporteur.annonce).toBe(n === 1 ? 'Export de 1 plainte prêt' : `Export de ${n} plaintes prêt`);
      const criteres = `&statut=${encodeURIComponent(statut)}&recherche=${encodeURIComponent(recherche)}`;
      // This single equality covers the header, the columns of the role, the order of the rows and
      // the quoting of cells.
      expect(fichier.texte).toBe(await export_du_serveur(token, criteres));
      // For the administrator the comparison covers the late steps: a card of the search has several.
      if (email.startsWith('administrateur')) expect(fichier.texte).toMatch(/,[^,\r\n]+ ; [^,\r\n]+/);
      const contact = fichier.texte.split('\r\n')[0]!.includes('Nom du plaignant');
      expect(contact).toBe(email.startsWith('administrateur'));
      // The clean-up after the test runs once, not once per member, so the loop releases this list
      // before opening the next.
      ouverte?.liberer();
      vider_le_registre();
    }
  });

  it('writes English headers in English and says why a file did not get through', async () => {
    const { etat } = await liste_de('administrateur@example.org');
    // The language changes after the list is loaded: the headers must follow it, since they are
    // translated at each export.
    await definir_locale('en');
    const { remise, remis } = remise_gardee();
    const exporteur = new ExportDeLaListe(etat.controller, remise);
    await exporteur.exporter();
    expect(remis[0]!.texte.split('\r\n')[0]).toBe(
      '\uFEFFCode,Filing date,Last change,Status,Current step,Category,Severity,Region,Department,Municipality,Late steps,' +
        "Complainant's name,Complainant's phone,Complainant's e-mail,Filed by (name),Filed by (phone),Filed by (e-mail)",
    );
    expect(exporteur.annonce).toBe(`Export of ${etat.controller.liste_plaintes_affichees.length} complaints ready`);
    // A delivery that rejects must read like one that answers 'echec', because the exporter turns
    // a thrown error into that result.
    const cas: [string, Remise, string][] = [
      ['dismissed', () => Promise.resolve('annule'), 'Export cancelled.'],
      ['refused', () => Promise.resolve('echec'), 'The export failed: try again.'],
      ['thrown', () => Promise.reject(new Error('plus de place')), 'The export failed: try again.'],
      [
        'too long for the phone',
        () => Promise.resolve('trop_long'),
        'List too long for the phone’s share sheet: narrow it, or export it from the web.',
      ],
    ];
    for (const [nom, autre, attendue] of cas) {
      const echoue = new ExportDeLaListe(etat.controller, autre);
      await echoue.exporter();
      // `en_cours` must be false again after a failure, or the next call to exporter() would
      // return at once. The case's name sits in both arrays so that a failed comparison shows it.
      expect([nom, echoue.annonce, echoue.en_cours]).toEqual([nom, attendue, false]);
    }
  });
});
