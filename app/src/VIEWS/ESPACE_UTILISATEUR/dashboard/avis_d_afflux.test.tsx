/*
 * Checks the surge notice against a real reference server rather than a mock. One server is
 * started for the whole suite with a surge rate of one filing per hour, so a single complaint is
 * enough to cross it. The test logs in, sees no surge, files a complaint over HTTP, and only then
 * renders the component, which asks for the state by itself on mount.
 */
import { request } from 'node:http';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { effacer_toutes_les_preferences } from '../../../PLATEFORME/preferences';
import {
  connecter_au_serveur_de_reference,
  demarrer_serveur_de_reference,
  type ServeurDeReference,
} from '../../../../test/serveur_de_reference';
import { afflux_en_cours } from '../../../CONTROLLERS/afflux_de_depots';
import { AvisDAfflux } from './avis_d_afflux';

let serveur: ServeurDeReference;

beforeAll(async () => {
  // The address goes into the environment once the server is up, so it must come before anything
  // that calls the server. The long timeout covers the start.
  serveur = await demarrer_serveur_de_reference({ demo: true, env: { FILING_SURGE_PER_HOUR: '1' } });
  process.env.EXPO_PUBLIC_URL_SERVEUR = serveur.url;
}, 90_000);

afterAll(async () => {
  // The optional call keeps a failed start from raising a second error here.
  await serveur?.arreter();
});

afterEach(() => effacer_toutes_les_preferences());

// Node's own client: the fetch of jest's environment is Expo's, made for the app's runtime.
function api(chemin: string, corps?: Record<string, string>): Promise<unknown> {
  // Without a body the text stays undefined, which makes the request a GET. The length is counted
  // in bytes, since an accented letter takes more than one in UTF-8.
  const texte = corps ? JSON.stringify(corps) : undefined;
  return new Promise((resoudre, rejeter) => {
    const envoi = request(
      `${serveur.url}/api${chemin}?app_version=1.0.0`,
      {
        method: texte ? 'POST' : 'GET',
        headers: texte ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(texte) } : {},
      },
      (r) => {
        let recu = '';
        r.on('data', (morceau: Buffer) => (recu += morceau.toString()));
        r.on('end', () => resoudre((JSON.parse(recu) as { data: unknown }).data));
      },
    );
    envoi.on('error', rejeter);
    envoi.end(texte);
  });
}

describe('the dashboard’s surge notice', () => {
  it('shows once the filings of the hour reach the surge rate', async () => {
    await connecter_au_serveur_de_reference(serveur, 'operateur@example.org');
    // Proves the starting point: without it, a surge already under way would let the test pass
    // without the filing.
    expect(await afflux_en_cours()).toBe(false);

    const [region] = (await api('/liste_region')) as { localites_enfants: { id: number; localites_enfants: { id: number }[] }[] }[];
    const [categorie] = (await api('/liste_categorie_plainte')) as { id: number }[];
    const departement = region.localites_enfants[0];
    const recu = (await api('/enregistrer_plainte', {
      anonymat: 'NON',
      civilite: 'femme',
      nom_poseur: 'Jeanne Essai',
      plainte_pour_autrui: 'non',
      id_region: String(departement.id),
      id_localite: String(departement.localites_enfants[0].id),
      categorie_id: String(categorie.id),
      date_incident: '2024-03-05',
      motif_reduit: 'Motif',
      contenu_plainte: 'Description.',
      date_plainte: '',
    })) as { code_plainte?: string };
    // A refused filing fails here, not later as a missing notice.
    expect(recu.code_plainte).toBeDefined();

    render(<AvisDAfflux />);
    // The notice renders nothing until its first reading resolves, so the query has to wait.
    const avis = await screen.findByTestId('avis-afflux');
    expect(avis.props.role).toBe('status');
    expect(
      screen.getByText('Afflux de dépôts en cours : les nouvelles plaintes passent par une vérification supplémentaire.'),
    ).toBeTruthy();
  });
});
