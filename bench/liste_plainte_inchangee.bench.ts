import { runInAction } from 'mobx';
import { DashboardController } from '../app/src/CONTROLLERS/dashboard_controller';
import {
  connecter_au_serveur_de_reference,
  demarrer_serveur_de_reference,
  type ServeurDeReference,
} from '../app/test/serveur_de_reference';
import { mesurer } from './figure';

// An administrator's refresh of the staff list at 50,000 complaints, through the real reference server, the
// request manager and the HTTP client: with nothing new since the list held, against the whole list read.

const NOMBRE_DE_PLAINTES = 50_000;

let serveur: ServeurDeReference;

beforeAll(async () => {
  serveur = await demarrer_serveur_de_reference({ demo: true, env: { DEMO_COMPLAINTS: String(NOMBRE_DE_PLAINTES) } });
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
}, 300_000);

afterAll(async () => {
  await serveur?.arreter();
});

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
}, 600_000);
