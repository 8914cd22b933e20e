import { runInAction } from 'mobx';
import { DashboardController } from '../app/src/CONTROLLERS/dashboard_controller';
import type { ObjetJson } from '../app/src/MODELS/lecture_json';
import { ModelCategorieDePlainteFromArray } from '../app/src/MODELS/model_categorie_de_plainte';
import {
  fausse_action,
  fausse_categorie,
  fausse_enveloppe,
  fausse_etape,
  fausse_plainte,
  faux_delai,
} from '../app/test/fabriques';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mesurer } from './figure';

// The staff list as a big office sees it: the whole answer through the real request manager and HTTP
// client, every record read, then the pending and late subsets, against a bare parse of the same text.

const NOMBRE_DE_PLAINTES = 10_000;

const etapes = [1, 2, 3].map((rang) => fausse_etape({ id: 900 + rang, name: `ETAPE ${rang}`, rang_traitement: rang }));

const categories = [1, 2, 3, 4, 5].map((n) =>
  fausse_categorie({
    id: 800 + n,
    name: `Catégorie ${n}`,
    type: n % 2 === 0 ? 'Gouvernance' : 'Atteintes aux personnes',
    liste_delai_phase: etapes.map((phase, i) =>
      faux_delai({ categorie_id: 800 + n, etape_traitement_id: phase.id, delai_en_jours: 5 * (i + 1) * n, phase }),
    ),
  }),
);

/** Filed over the last two years; some already acted upon, so that both sides of the rule run. */
function plainte(indice: number): ObjetJson {
  const categorie = categories[indice % categories.length]!;
  const depot = new Date(Date.now() - (indice % 730) * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  const {
    departement: _copie,
    liste_actions_public: _publiques,
    ...telle_que_le_serveur_l_envoie
  } = fausse_plainte({
    id: indice + 1,
    statut: indice % 3 === 0 ? 'en attente' : 'en traitement',
    date_plainte: depot,
    categorie_id: categorie.id,
    // As the reference server sends it: the nested category without its delays, which the rule reads
    // from the category list; no copy of the department and no public-action list in the staff list.
    categorie: {
      id: categorie.id,
      name: categorie.name,
      status: categorie.status,
      parent_id: null,
      type: categorie.type,
      gravite: categorie.gravite,
    },
    liste_toutes_actions:
      indice % 4 === 0 ? [fausse_action({ plainte_id: indice + 1, etape_traitement_id: etapes[0]!.id })] : [],
  });
  void _copie;
  void _publiques;
  return telle_que_le_serveur_l_envoie;
}

const corps = JSON.stringify(
  fausse_enveloppe({
    liste_etapes_de_traitement: etapes,
    liste_plaintes: Array.from({ length: NOMBRE_DE_PLAINTES }, (_, i) => plainte(i)),
  }),
);

// The answer is encoded once: the server runs in this same process, and its work is not the app's.
const reponse = Buffer.from(corps);
let requetes_servies = 0;
let serveur: Server;

beforeAll(async () => {
  serveur = createServer((requete, sortie) => {
    const trouvee = requete.url?.startsWith('/api/liste_plainte?') === true;
    requetes_servies += trouvee ? 1 : 0;
    sortie.writeHead(trouvee ? 200 : 404, {
      'content-type': 'application/json',
      'content-length': trouvee ? reponse.length : 0,
    });
    sortie.end(trouvee ? reponse : undefined);
  });
  await new Promise<void>((pret) => serveur.listen(0, '127.0.0.1', pret));
  // Read by the app on its first request.
  process.env.EXPO_PUBLIC_URL_SERVEUR = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((fin) => serveur.close(fin));
});

it(`liste_plainte ${NOMBRE_DE_PLAINTES}`, async () => {
  const controller = new DashboardController();
  // The lateness rule looks delays up in the categories, which the staff load brings in first.
  runInAction(() => {
    controller.liste_toutes_categories = ModelCategorieDePlainteFromArray(categories);
  });

  await mesurer({
    nom: `liste_plainte ${NOMBRE_DE_PLAINTES}`,
    mesuree: { libelle: 'lecture + retards', executer: () => controller.recuperer_liste_plaintes() },
    reference: { libelle: 'JSON.parse', executer: () => JSON.parse(corps) },
    objectif: 1.5,
  });

  // What was timed did the whole work.
  expect(requetes_servies).toBeGreaterThan(3);
  expect(controller.liste_plaintes).toHaveLength(NOMBRE_DE_PLAINTES);
  expect(controller.liste_plaintes_en_attente.length).toBe(Math.ceil(NOMBRE_DE_PLAINTES / 3));
  expect(controller.liste_plaintes_en_retard.length).toBeGreaterThan(0);
  expect(controller.liste_plaintes_en_retard.length).toBeLessThan(NOMBRE_DE_PLAINTES);
});
