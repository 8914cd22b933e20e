/*
 * Drives the login screen through a real navigation stack and a local server. The tests type into
 * the fields, submit, and check the requests received, the stored token and the current route.
 * Others set the controller's flags directly to bring up the loading and offline views.
 * Navigation, registry, preferences and locale are shared state, so they are reset after each
 * test; the set of translated texts is kept for the last one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import en from '../../../assets/translations/en.json';
import { AcceuilController } from '../../CONTROLLERS/acceuil_controller';
import { aller_a, route_courante } from '../../PLATEFORME/navigation';
import { effacer_toutes_les_preferences, lire_preference } from '../../PLATEFORME/preferences';
import { controleur_enregistre, vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches } from '../../PLATEFORME/surcouches';
import * as traduction from '../../PLATEFORME/traduction';
import { fausse_enveloppe, faux_utilisateur, mot_de_passe_genere } from '../../../test/fabriques';
import { rendre_la_pile } from '../../../test/rendu';
import { REPONSE_INCONNUE, serveur_local_du_fichier } from '../../../test/serveur_local';
import { relever_les_textes_traduits } from '../../../test/textes_traduits';
import { PageConnexion } from './connexion';

/**
 * Read by the server's handler when a request arrives, so the value drawn before each test is the
 * one that test's login receives.
 */
let jeton = '';

const serveur = serveur_local_du_fichier((requete) => {
  if (requete.chemin === '/api/connexion') return { corps: fausse_enveloppe({ user: faux_utilisateur(), token: jeton }) };
  if (requete.chemin === '/api/liste_region' || requete.chemin === '/api/liste_categorie_plainte') {
    return { corps: fausse_enveloppe([]) };
  }
  return REPONSE_INCONNUE;
});
/**
 * Fills up while the tests render. The last test opens no screen itself and relies on what the
 * earlier ones gathered.
 */
const traduits = relever_les_textes_traduits();

beforeEach(() => {
  jeton = mot_de_passe_genere();
  // The tests count requests or read them by index, so those of the previous test must be gone.
  serveur.requetes.length = 0;
});

afterEach(async () => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
  await effacer_toutes_les_preferences();
  // The first test switches to English, while the later ones look for French texts.
  await traduction.definir_locale('fr');
});

async function ouvrir_la_connexion(): Promise<AcceuilController> {
  // Only the login page is supplied as a real screen. The dashboard is recognised by the test id
  // "ecran /page_dashboard", so no dashboard code is exercised here.
  await rendre_la_pile({ '/page_connexion': PageConnexion });
  await act(async () => void aller_a('/page_connexion'));
  // Read after the navigation, since the `!` counts on the opened screen having registered its
  // controller. Tests use this very instance to change what the screen shows.
  return controleur_enregistre(AcceuilController)!;
}

describe('the login screen', () => {
  it('in English: translated title, back link and button; the field labels stay as they are', async () => {
    // Set before the screen opens, so its first rendering is already in English.
    await traduction.definir_locale('en');
    await ouvrir_la_connexion();
    expect(screen.getByText('LOG IN TO CONTINUE')).toBeTruthy();
    expect(screen.getByText('Back to home')).toBeTruthy();
    expect(screen.getByText('LOG IN')).toBeTruthy();
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.getByText('Mot de passe')).toBeTruthy();
    // Finding the same element by label and by test id proves that the label is attached to the
    // input, not merely drawn near it.
    expect(screen.getByLabelText('Email')).toBe(screen.getByTestId('champ-identifiant'));
    expect(screen.getByLabelText('Mot de passe')).toBe(screen.getByTestId('champ-mot-de-passe'));
    expect(screen.getByTestId('champ-mot-de-passe').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('champ-identifiant').props.secureTextEntry).toBe(false);
  });

  it('what is typed is sent by the button, and the dashboard replaces the screen', async () => {
    await ouvrir_la_connexion();
    fireEvent.changeText(screen.getByTestId('champ-identifiant'), 'Operateur@example.org');
    fireEvent.changeText(screen.getByTestId('champ-mot-de-passe'), 'SecretTapé');
    await act(async () => fireEvent.press(screen.getByTestId('bouton-se-connecter')));
    // Waits for the dashboard, because the login answer and the navigation come after the press
    // has returned.
    await screen.findByTestId('ecran /page_dashboard');
    expect(serveur.requetes[0].champs).toEqual({ identifiant: 'Operateur@example.org', mot_de_passe: 'secrettapé' });
    expect(await lire_preference('token')).toBe(jeton);
    expect(route_courante()).toBe('/page_dashboard');
  });

  it('Enter in the password field logs in; Enter and the button again before the answer send nothing more', async () => {
    await ouvrir_la_connexion();
    const mot_de_passe = screen.getByTestId('champ-mot-de-passe');
    fireEvent.changeText(screen.getByTestId('champ-identifiant'), 'operateur@example.org');
    fireEvent.changeText(mot_de_passe, mot_de_passe_genere());
    // The identifier moves on to the password; the password sends.
    expect([screen.getByTestId('champ-identifiant').props.returnKeyType, mot_de_passe.props.returnKeyType]).toEqual([
      'next',
      'go',
    ]);
    // The three triggers fire in one synchronous run, before any answer can arrive. The second and
    // third therefore meet a login still in progress, and the count below must stay at 1.
    await act(async () => {
      fireEvent(mot_de_passe, 'submitEditing');
      fireEvent(mot_de_passe, 'submitEditing');
      fireEvent.press(screen.getByTestId('bouton-se-connecter'));
    });
    await screen.findByTestId('ecran /page_dashboard');
    expect(serveur.requetes.filter((requete) => requete.chemin === '/api/connexion')).toHaveLength(1);
    expect(await lire_preference('token')).toBe(jeton);
  });

  it('shows the loading view while the controller loads, and the offline view whose retry probes again', async () => {
    const controller = await ouvrir_la_connexion();
    act(() =>
      runInAction(() => {
        // Written straight to the controller, so the view is tested without a slow request.
        // `runInAction` groups the MobX change and `act` lets React draw it.
        controller.chargement_en_cours = true;
      }),
    );
    expect(await screen.findByText('Operation en cours')).toBeTruthy();
    // The loading view takes the place of the form, so nothing can be submitted meanwhile.
    expect(screen.queryByTestId('bouton-se-connecter')).toBeNull();

    act(() =>
      runInAction(() => {
        // Both flags change in one action, so the screen never renders the state between them.
        controller.chargement_en_cours = false;
        controller.connexion_internet_disponible = false;
      }),
    );
    expect(await screen.findByText('Connexion Internet indisponible')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('bouton-reessayer')));
    expect(await screen.findByTestId('bouton-se-connecter')).toBeTruthy();
    // The exact list shows that both requests came from the retry, in this order, and that opening
    // the screen sent none.
    expect(serveur.requetes.map((r) => r.chemin)).toEqual(['/api/liste_categorie_plainte', '/api/liste_region']);
  });

  it('"Réessayer" with a store that cannot be read leaves no unhandled rejection', async () => {
    const controller = await ouvrir_la_connexion();
    act(() => runInAction(() => (controller.connexion_internet_disponible = false)));
    await screen.findByTestId('bouton-reessayer');
    const rejets: unknown[] = [];
    const noter = (raison: unknown) => rejets.push(raison);
    process.on('unhandledRejection', noter);
    // Installed only once the offline view is up, so that the failure strikes the retry and not
    // the opening of the screen.
    const lecture = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('stockage illisible'));
    try {
      await act(async () => fireEvent.press(screen.getByTestId('bouton-reessayer')));
      // Gives the failed read real time to surface: a rejection is reported after the press has
      // returned, and an immediate check would pass too early.
      await act(() => new Promise((fin) => setTimeout(fin, 50)));
      expect(rejets).toEqual([]);
    } finally {
      // Undone even when the assertion fails, before `afterEach` clears the preferences and later
      // tests read the store.
      lecture.mockRestore();
      process.off('unhandledRejection', noter);
    }
  });

  it('every text that went through the catalogue has an English entry', () => {
    // Guards the next check, which would pass on an empty set without having compared anything.
    expect(traduits.size).toBeGreaterThan(5);
    // The source text is itself the catalogue key, so a missing translation shows up here by its
    // wording.
    expect([...traduits].filter((texte) => !(texte in en))).toEqual([]);
  });
});
