/*
 * Plays an outage and its recovery against a real local HTTP server rather than a mocked request
 * layer. An address with nobody listening is reserved first, the wizard is opened and retried
 * against it, then a server starts on that address and one more retry must bring the form up. The
 * order matters, since the same screen has to live through both states.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import { aller_a } from '../../PLATEFORME/navigation';
import { effacer_toutes_les_preferences } from '../../PLATEFORME/preferences';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches, surcouches } from '../../PLATEFORME/surcouches';
import { fausse_categorie, fausse_enveloppe, fausse_region } from '../../../test/fabriques';
import { rendre_la_pile } from '../../../test/rendu';
import { adresse_sans_serveur } from '../../../test/serveur_local';
import { PageDepotDePlainte } from './page_depot_de_plainte';

// The device is online, the server is not there: connections to its address are refused until it
// starts, on that same address.
let adresse: string;
/**
 * Stays undefined until demarrer_le_serveur runs, which is how the final cleanup knows whether
 * there is anything to close.
 */
let serveur: Server | undefined;

beforeAll(async () => {
  adresse = await adresse_sans_serveur();
  // Set before the test renders anything, so the wizard's first load already finds nobody
  // listening.
  process.env.EXPO_PUBLIC_URL_SERVEUR = adresse;
});

afterEach(async () => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  await effacer_toutes_les_preferences();
});

afterAll(async () => {
  // Without a server, fin is called directly; otherwise a test that failed before starting one
  // would leave this hook waiting forever.
  await new Promise<void>((fin) => (serveur ? serveur.close(() => fin()) : fin()));
});

function demarrer_le_serveur(): Promise<void> {
  // Keyed by path alone, with one category and one region: enough for the wizard to leave its
  // failure notice.
  const reponses: Record<string, unknown> = {
    '/api/liste_categorie_plainte': fausse_enveloppe([fausse_categorie({ id: 4, name: 'Corruption', type: 'Services', categories_enfants: [] })]),
    '/api/liste_region': fausse_enveloppe([fausse_region({ id: 1, name: 'Littoral' })]),
  };
  serveur = createServer((requete, reponse) => {
    // Drops the query string before the lookup: "/api/liste_region?a=1" is answered as
    // "/api/liste_region".
    const chemin = (requete.url ?? '').split('?')[0] ?? '';
    reponse.writeHead(200, { 'content-type': 'application/json' });
    // An unlisted path still gets HTTP 200; the refusal is carried by statut: false in the body.
    reponse.end(JSON.stringify(reponses[chemin] ?? { statut: false, message: 'inconnu' }));
  });
  // Listens on the port already given to the app, so the retry needs no new configuration.
  const port = Number(new URL(adresse).port);
  // Resolves only once the port accepts connections, so the press that follows cannot come too
  // early.
  return new Promise((fin) => serveur?.listen(port, '127.0.0.1', () => fin()));
}

describe('the filing wizard when the server cannot be reached', () => {
  it('says so instead of empty selectors, shows no dialog, and "Réessayer" loads once the server is back', async () => {
    await rendre_la_pile({ '/page_depot_de_plainte': PageDepotDePlainte });
    await act(async () => void aller_a('/page_depot_de_plainte'));
    expect(await screen.findByText('Le serveur ne répond pas')).toBeTruthy();
    expect(screen.getByText('Les listes n’ont pas pu être chargées. Réessayez dans un instant.')).toBeTruthy();
    // The notice takes the place of the first step; it is not shown above an empty form.
    expect(screen.queryByTestId('etape-1')).toBeNull();
    // Only "E-IMPORTANT :" failures open a dialog.
    expect(surcouches()).toHaveLength(0);

    // Still down: the retry answers with the same notice, not with nothing.
    await act(async () => fireEvent.press(screen.getByTestId('bouton-reessayer')));
    expect(await screen.findByText('Le serveur ne répond pas')).toBeTruthy();

    await demarrer_le_serveur();
    await act(async () => fireEvent.press(screen.getByTestId('bouton-reessayer')));
    // The answers come over a real socket and may arrive after act has returned, hence the
    // polling.
    await waitFor(() => expect(screen.getByTestId('etape-1')).toBeTruthy());
    expect(screen.queryByText('Le serveur ne répond pas')).toBeNull();
    // This name exists only in the served list, so seeing it shows that the loaded regions reached
    // the selector.
    expect(screen.getByText('Littoral')).toBeTruthy();
    // Paper's menus finish closing a moment after they mount.
    await act(() => new Promise((fin) => setTimeout(fin, 400)));
  });
});
