import { createServer, connect, type Server } from 'node:net';
import { runInAction } from 'mobx';
import { DashboardController } from '../app/src/CONTROLLERS/dashboard_controller';
import {
  connecter_au_serveur_de_reference,
  demarrer_serveur_de_reference,
  type ServeurDeReference,
} from '../app/test/serveur_de_reference';
import { GestionnaireDeRequete } from '../app/src/UTILITAIRES/gestionnaire_de_requetes';
import { UrlRoutesExternes } from '../app/src/UTILITAIRES/routes_externes';
import { mediane, mesurer, noter_la_figure } from './figure';

// An administrator's refresh of the staff list at 50,000 complaints, through the real reference server, the
// request manager and the HTTP client: with nothing new since the list held, and after one action, against the
// whole list read.

const NOMBRE_DE_PLAINTES = 50_000;
const OCTETS_MAX_APRES_UNE_ACTION = 20 * 1024;

let serveur: ServeurDeReference;
let relais: Server;
/** What the server sent the app, headers included, counted between it and the app. */
let octets_recus = 0;

beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true, env: { DEMO_COMPLAINTS: String(NOMBRE_DE_PLAINTES) } });
  const cible = new URL(serveur.url);
  relais = createServer((entree) => {
    const amont = connect(Number(cible.port), cible.hostname);
    entree.pipe(amont);
    amont.on('data', (morceau: Buffer) => (octets_recus += morceau.length));
    amont.pipe(entree);
    entree.on('error', () => amont.destroy());
    amont.on('error', () => entree.destroy());
  });
  await new Promise<void>((pret) => relais.listen(0, '127.0.0.1', pret));
  const adresse = relais.address();
  if (typeof adresse !== 'object' || adresse === null) throw new Error('no relay address');
  process.env.EXPO_PUBLIC_URL_SERVEUR = `http://127.0.0.1:${adresse.port}`;
}, 300_000);

afterAll(async () => {
  relais?.close();
  await serveur?.arreter();
});

/** One public action on a complaint, as another member's app would send it. */
async function agir_sur(plainte_id: number, etape: number): Promise<void> {
  const reponse = await GestionnaireDeRequete.post_request(
    `${UrlRoutesExternes.url_ajouter_une_action_a_la_plainte}/${plainte_id}`,
    {
      date: '-',
      etape_traitement_id: String(etape),
      type_action: 'public',
      intitule: 'Appel',
      description: 'Entretien.',
      statut: 'en traitement',
    },
    true,
  );
  if (!reponse.statut) throw new Error(reponse.message);
}

it(`liste_plainte inchangée ${NOMBRE_DE_PLAINTES}`, async () => {
  await connecter_au_serveur_de_reference(serveur, 'administrateur@example.org');
  const tenu = new DashboardController();
  await tenu.verif_is_logged();
  expect(tenu.liste_plaintes.length).toBeGreaterThanOrEqual(NOMBRE_DE_PLAINTES);
  const liste = tenu.liste_plaintes;

  let complete: DashboardController | undefined;
  await mesurer(
    {
      nom: `liste_plainte ${NOMBRE_DE_PLAINTES} administrateur`,
      mesuree: { libelle: 'actualisation sans nouveauté', executer: () => tenu.recuperer_liste_plaintes() },
      reference: {
        libelle: 'actualisation complète',
        executer: () => {
          // A controller that holds no list: the whole answer is read, as at the first load.
          complete = new DashboardController();
          runInAction(() => {
            complete!.liste_toutes_categories = tenu.liste_toutes_categories;
          });
          return complete.recuperer_liste_plaintes();
        },
      },
      objectif: 0.02,
    },
    { echauffement: 1, tours_minimum: 3, tours_maximum: 5, budget_ms: 60_000 },
  );

  // The refreshes timed kept the very list; the full ones read all of it, lateness included.
  expect(tenu.liste_plaintes).toBe(liste);
  expect(complete?.liste_plaintes).toHaveLength(liste.length);
  expect(complete?.liste_plaintes_en_retard).toHaveLength(tenu.liste_plaintes_en_retard.length);

  // After one action by someone else: the refresh asks for what changed since the list held, and merges it.
  const etape = tenu.liste_etapes_de_traitement[0]?.id ?? 1;
  const apres_une_action: number[] = [];
  const completes: number[] = [];
  let octets_max = 0;
  for (let tour = 0; tour < 5; tour += 1) {
    const id = tenu.liste_plaintes[tour]!.id!;
    await agir_sur(id, etape);
    octets_recus = 0;
    const debut = process.hrtime.bigint();
    await tenu.recuperer_liste_plaintes();
    apres_une_action.push(Number(process.hrtime.bigint() - debut) / 1e6);
    octets_max = Math.max(octets_max, octets_recus);
    expect(
      tenu.liste_plaintes
        .find((p) => p.id === id)
        ?.liste_toutes_actions?.some((a) => a.intitule_de_laction === 'Appel'),
    ).toBe(true);
    const neuf = new DashboardController();
    runInAction(() => {
      neuf.liste_toutes_categories = tenu.liste_toutes_categories;
    });
    const debut_complet = process.hrtime.bigint();
    await neuf.recuperer_liste_plaintes();
    completes.push(Number(process.hrtime.bigint() - debut_complet) / 1e6);
  }
  const ratio = mediane(apres_une_action) / mediane(completes);
  const atteint = ratio <= 0.05 && octets_max <= OCTETS_MAX_APRES_UNE_ACTION;
  noter_la_figure(
    `liste_plainte ${NOMBRE_DE_PLAINTES} administrateur, une action: actualisation après une action = ${ratio.toFixed(2)} × actualisation complète (≤ 0.05, ≤ 20 KB)${atteint ? '' : ' MISSED'}  [${mediane(apres_une_action).toFixed(1)} ms / ${mediane(completes).toFixed(1)} ms, at most ${octets_max} bytes on the wire for the refresh, median of ${apres_une_action.length} rounds]`,
  );
}, 900_000);
